import { LOOKUPS, type LookupCode } from './lookups'

/** What the tool window shows for each code it is opened with, and the title it puts up. */
export const TOOL_TITLES: Record<string, string> = {
  map: '地图',
  smap: '地图',
  nearmap: '地图',
  wea: '天气',
  date: '日历',
  clc: '计算器',
  wei: '违章查询',
  guishu: '手机归属地查询',
  shenfen: '身份证查询',
  gupiao: '股票查询',
  dalet: '彩票查询',
  you: '油价查询',
  xingz: '今日星座运势查询',
  meng: '周公解梦',
  nao: '脑筋急转弯',
  ming: '名言警句',
  zucai: '足彩分析',
}

export type ToolKind = keyof typeof TOOL_TITLES

export const isLookup = (code: string): code is LookupCode => Object.hasOwn(LOOKUPS, code)
