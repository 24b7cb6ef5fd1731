import { appInstalled } from '../device/profile'
import { dialogBox } from '../ui/feedback'

/**
 * The WeChat SDK stand-in: installed check from the device profile, app registration, the user's
 * authorisation and the share request, which a small sandbox sheet lets the user send or cancel.
 */
export interface WxShareRequest {
  /** "session" (a friend) or "timeline" (moments). */
  scene: string
  contentType: string
  title: string
  description: string
  thumbUrl: string
  contentUrl: string
}

/** Every share request made since start, newest last (tests read it). */
export const wxShareRequests: WxShareRequest[] = []

const APP_ID = /^wx[0-9a-f]{16}$/

export const wechat = {
  isInstalled(): Promise<boolean> {
    return Promise.resolve(appInstalled('wechat'))
  },

  registerApp(appId: string): Promise<boolean> {
    return Promise.resolve(appInstalled('wechat') && APP_ID.test(appId))
  },

  /** The user's authorisation of the app (the sandbox grants it while WeChat is there). */
  auth(): Promise<boolean> {
    return Promise.resolve(appInstalled('wechat'))
  },

  /** Resolves true when the user sent the share, false when cancelled. */
  async shareWebpage(req: WxShareRequest): Promise<boolean> {
    wxShareRequests.push({ ...req })
    const where = req.scene === 'timeline' ? '朋友圈' : '微信好友'
    const button = await dialogBox({
      title: `分享到${where}`,
      text: `${req.title}\n${req.description}`,
      buttons: ['取消', '发送'],
      width: 300,
    })
    return button === 2
  },
}
