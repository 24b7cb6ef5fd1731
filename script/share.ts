import { sendEvent } from '../platform/events'
import { qq } from '../platform/modules/qq'
import { wechat } from '../platform/modules/wechat'
import type { PageContext } from '../platform/page'
import { toast } from '../platform/ui/feedback'
import { openShareSheet } from '../platform/ui/share-sheet'
import { outsideServices } from '../config/services'
import { webUrl } from './server'

/** What a screen shares: filled right before the share sheet opens, the scene set by the sheet. */
export interface ShareDescriptor {
  share_scene: string
  share_title: string
  share_description: string
  share_thumbUrl: string
  share_contentType: string
  share_contentUrl: string
}

export const MERCHANT_TEXT = '我在Tarvex发现了一个不错的商家，大家快来瞅瞅'
export const PRODUCT_TEXT = '我在Tarvex发现了一个不错的产品，大家快来瞅瞅'

/** The share page and text of each screen that shares. */
export const ShareText: Record<string, { page: string; description: string }> = {
  '1-findPJ-cpxq': { page: 'getGoodsById_web', description: '我在Tarvex发现了一个不错的商品，大家快来瞅瞅' },
  '1-sjdianpu': { page: 'getDianPById_web', description: '我在Tarvex发现了一个不错的商铺，大家快来瞅瞅' },
  '6-gonggu-shangjia': { page: 'getGongGuById_web', description: MERCHANT_TEXT },
  '6-gonggu-shangjia-chanpin': { page: 'getXiuLiSById_web', description: PRODUCT_TEXT },
  '7-xiuli-shangjia': { page: 'getXiuLiById_web', description: MERCHANT_TEXT },
  '8-youqi-shangjia': { page: 'getYouQiById_web', description: MERCHANT_TEXT },
  '13-youqi-xi': {
    page: 'getYouQiSById_web',
    description: '我在Tarvex发现了一个不错的优惠活动，大家快来瞅瞅',
  },
  '9-service-shangjia': { page: 'getServiceByID_web', description: MERCHANT_TEXT },
  '11-baoxian-shangjia': { page: 'getBaoXianById_web', description: MERCHANT_TEXT },
  '13-baoxian-xi': { page: 'getBaoXianSById_web', description: PRODUCT_TEXT },
  '12-jinrong-shangjia': { page: 'getJinRongById_web', description: MERCHANT_TEXT },
  '13-jinrong-xi': { page: 'getJinRongSById_web', description: PRODUCT_TEXT },
  '13-qimao-shangjia': { page: 'getQiMaoById_web', description: MERCHANT_TEXT },
  '13-qimao-xiangqing': { page: 'getQiMaoSById_web', description: PRODUCT_TEXT },
  '14-jiuche-shangjia': { page: 'getJiuCheById_web', description: MERCHANT_TEXT },
  '14-jiuche-xaingqing': {
    page: 'getJiuCheSById_web',
    description: '我在Tarvex发现了一辆不错的车，大家快来瞅瞅',
  },
}

const descriptors = new WeakMap<PageContext, ShareDescriptor>()

/** The screen's share record: every field the empty text until the screen fills it. */
export function shareDescriptor(page: PageContext): ShareDescriptor {
  let d = descriptors.get(page)
  if (!d) {
    d = {
      share_scene: '',
      share_title: '',
      share_description: '',
      share_thumbUrl: '',
      share_contentType: '',
      share_contentUrl: '',
    }
    descriptors.set(page, d)
  }
  return d
}

/**
 * Fills the share record of a screen from the item it shows (name, one of its pictures, its id) and
 * the screen's entry of `ShareText`.
 */
export function fillShare(
  page: PageContext,
  screen: string,
  item: { name: string; img: string; id: string | number },
): ShareDescriptor {
  const text = ShareText[screen]
  if (!text) throw new Error(`no share text for ${screen}`)
  return Object.assign(shareDescriptor(page), {
    share_title: '【Tarvex】' + item.name,
    share_description: text.description,
    share_thumbUrl: item.img,
    share_contentType: 'web_page',
    share_contentUrl: `${webUrl()}/${text.page}?id=${item.id}`,
  })
}

const SHEET = [
  { title: '微信好友', icon: 'image/share/wechat-friend.svg', scene: 'session' },
  { title: '微信朋友圈', icon: 'image/share/wechat-moments.svg', scene: 'timeline' },
  { title: 'QQ好友', icon: 'image/share/qq-friend.svg', scene: 'QFriend' },
  { title: 'QQ空间', icon: 'image/share/qq-zone.svg', scene: 'QZone' },
] as const

export interface ShareWayOptions {
  /** A screen's own step after WeChat registration, in place of the share's authorisation. */
  wxlogin?: (page: PageContext) => void
}

/** The share sheet: the WeChat chain for the first two items, the QQ chain for the other two. */
export function shareWay(page: PageContext, opts: ShareWayOptions = {}): void {
  void openShareSheet({ items: [...SHEET], columns: 4, itemHeight: 150, cancelTitle: '取消' }).then((i) => {
    if (i < 0 || page.unloaded) return
    shareDescriptor(page).share_scene = SHEET[i].scene
    if (i < 2) weiXinShare(page, opts.wxlogin)
    else qqShare(page)
  })
}

function shareOver(): void {
  sendEvent('shareOver')
}

/** WeChat installed and the app registered with it; a failure is told and ends the share flow. */
async function wechatRegistered(): Promise<boolean> {
  if (!(await wechat.isInstalled())) {
    toast('当前设备未安装微信客户端')
    shareOver()
    return false
  }
  if (!(await wechat.registerApp(outsideServices.wechat.appId))) {
    toast('注册微信应用失败')
    shareOver()
    return false
  }
  return true
}

/** The user's authorisation of the app; a refusal is told and ends the share flow. */
async function wechatAuthorised(): Promise<boolean> {
  if (await wechat.auth()) return true
  toast('授权失败')
  shareOver()
  return false
}

/** The whole WeChat check before a payment: installed, registered, authorised. */
export async function wechatReady(): Promise<boolean> {
  return (await wechatRegistered()) && (await wechatAuthorised())
}

/** The WeChat chain: installed, registered, then `next` (the share's authorisation by default). */
export function weiXinShare(page: PageContext, next: (page: PageContext) => void = wxlogin): void {
  void wechatRegistered().then((ok) => ok && next(page))
}

/** The user's authorisation, then the share request. */
export function wxlogin(page: PageContext): void {
  void wechatAuthorised().then((ok) => ok && fxDate(page))
}

/** The share request with the screen's record; its outcome is told by a toast. */
export function fxDate(page: PageContext): void {
  const d = shareDescriptor(page)
  void wechat
    .shareWebpage({
      scene: d.share_scene,
      contentType: d.share_contentType,
      title: d.share_title,
      description: d.share_description,
      thumbUrl: d.share_thumbUrl,
      contentUrl: d.share_contentUrl,
    })
    .then((sent) => {
      toast(sent ? '发表成功' : '用户取消发送或网络异常')
      shareOver()
    })
}

/** The QQ chain: installed, then the news share. */
export function qqShare(page: PageContext): void {
  void qq.installed().then((ok) => {
    if (!ok) {
      toast('请先安装QQ客户端')
      return shareOver()
    }
    qqShareNews(page)
  })
}

/** The news share with the screen's record; its outcome is not shown. */
export function qqShareNews(page: PageContext): void {
  const d = shareDescriptor(page)
  void qq.shareNews({
    type: d.share_scene,
    url: d.share_contentUrl,
    title: d.share_title,
    description: d.share_description,
    imgUrl: d.share_thumbUrl,
  })
}
