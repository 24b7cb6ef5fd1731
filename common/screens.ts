import { pageUrlScreen } from './page-url'

/**
 * The screens of the app's screen folders (every screen but the root pages), by name. The server
 * accepts only these as push targets; a test keeps the list equal to the screen files.
 */
export const APP_SCREENS: ReadonlySet<string> = new Set([
  '1-findPJ',
  '1-findPJ-cpxq',
  '1-findPJ-cpxq-pingjia',
  '1-findPJ-cpxq-pingjia1',
  '1-findPJ-cpxq-pingjia2',
  '1-sjdianpu',
  '1-sjdianpu-fenlei',
  '1-sjdpxq',
  '15-luntan',
  '15-luntan-fenlei',
  '15-luntan-list',
  '15-luntan-list-con',
  '15-luntan-list-fatie',
  '15-luntan-tianjia',
  '15-luntans',
  '16-my-tiezi',
  '16-my-tiezi-huifu',
  '1-zhifudd',
  '1-zhifudd-xzdz',
  '1-zhifudd-fangshi',
  '1-zhifudd-fangshiGG',
  '1-zhifudd-fangshi-hwhc',
  '1-zhifudd-fangshi2',
  '16-my',
  '16-my-chongzhi1',
  '16-my-chongzhi2',
  '16-my-denglumima',
  '16-my-huiyuan',
  '16-my-hy-dingdan',
  '16-my-otherpingjia',
  '16-my-pingjia',
  '16-my-pingjias',
  '16-my-shdizhi',
  '16-my-shensu',
  '16-my-shezhi',
  '16-my-shezhi-guanyu',
  '16-my-shezhi-yijian',
  '16-my-tiezi',
  '16-my-tiezi-huifu',
  '16-my-tixian',
  '16-my-wdzh',
  '16-my-xinzengdizhi',
  '16-my-xiugai',
  '16-my-xiugaiphone',
  '16-my-xydj',
  '16-my-zhifumima',
  '16-myimagess',
  '2-findGoods',
  '2-findLT',
  '3-findJY',
  '4-findCX',
  '19-gouwuche',
  'index',
  'login',
  'password',
  'register',
  'wanshanziliao',
  'who',
])

/** Whether a push target names one of the app's own screens with a plain query. */
export function isPushTarget(pageUrl: string): boolean {
  const screen = pageUrlScreen(pageUrl)
  return screen !== null && APP_SCREENS.has(screen)
}
