import { appInstalled } from '../device/profile'
import { dialogBox } from '../ui/feedback'

/** The QQ SDK stand-in: installed check from the device profile and the news share. */
export interface QqNews {
  /** "QFriend" or "QZone". */
  type: string
  url: string
  title: string
  description: string
  imgUrl: string
}

/** Every news share made since start, newest last (tests read it). */
export const qqShareRequests: QqNews[] = []

export const qq = {
  installed(): Promise<boolean> {
    return Promise.resolve(appInstalled('qq'))
  },

  /** Resolves true when the user sent it in the sandbox sheet, false when cancelled. */
  async shareNews(news: QqNews): Promise<boolean> {
    qqShareRequests.push({ ...news })
    const button = await dialogBox({
      title: news.type === 'QZone' ? '分享到QQ空间' : '分享给QQ好友',
      text: `${news.title}\n${news.description}`,
      buttons: ['取消', '发送'],
      width: 300,
    })
    return button === 2
  },
}
