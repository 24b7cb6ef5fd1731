import { hasCjk, isIdentity, isMobile, isStockCode } from '../common/lookup-checks'

/**
 * The lookups of the tool window, one definition each: what the tool asks for, how it checks it,
 * what it sends to `/apiUtils`, the mark of a good answer and the lines it shows.
 */

type Inner = Record<string, unknown>
export type Line = [label: string, value: string]

/** A value of the answer as text: numbers and texts as they are, anything else (or nothing) empty. */
function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** The value at a path of the answer, or undefined where the path leads nowhere. */
function at(d: unknown, ...path: (string | number)[]): unknown {
  let v = d
  for (const p of path) {
    if (!v || typeof v !== 'object') return undefined
    v = (v as Record<string | number, unknown>)[p]
  }
  return v
}

const nonEmpty = (v: unknown): boolean => typeof v === 'string' && v !== ''
const equals = (v: unknown, n: number): boolean => v === n || v === String(n)
const linesAt =
  (base: (string | number)[], pairs: [string, string][]) =>
  (d: Inner): Line[] =>
    pairs.map(([label, field]) => [label, textOf(at(d, ...base, field))])

export interface TextInput {
  placeholder: string
  check: (v: string) => boolean
  refusal: string
  /** The field the typed text travels in. */
  field: 'phone' | 'id' | 'you' | 'xingz' | 'meng'
  /** URI-encoded before it travels (the server decodes it once more). */
  encoded?: boolean
}

export interface LookupDef {
  method: 'nao' | 'ming' | 'zucai' | 'gsd' | 'shenfen' | 'gupiao' | 'lottery' | 'you' | 'xingz' | 'meng'
  /** A text box and "查询"; a choice of lottery kinds; or nothing, sent when the tool opens. */
  input: TextInput | 'lottery' | 'none'
  /** Fields sent along, always the same. */
  fixed?: Record<string, string>
  mark: (d: Inner) => boolean
  lines: (d: Inner) => Line[]
  /** The results area stays empty while the request is out, instead of showing the loading picture. */
  quietWhileOut?: boolean
}

const SEX: Record<string, string> = { M: '男', F: '女', N: '未知' }

const STOCK: [string, string][] = [
  ['股票名称：', 'name'],
  ['股票代码：', 'code'],
  ['日期：', 'date'],
  ['开盘价：', 'openningPrice'],
  ['昨日收盘价：', 'closingPrice'],
  ['今日最高价：', 'hPrice'],
  ['今日最低价：', 'lPrice'],
  ['当前价：', 'currentPrice'],
  ['价格涨幅：', 'growth'],
  ['价格涨幅比例，单位%：', 'growthPercent'],
  ['成交量股：', 'dealnumber'],
  ['成交金额，单位港币：', 'turnover'],
  ['52周最低价：', '52lPrice'],
  ['52周最高价：', '52hPrice'],
]

export const LOOKUPS = {
  nao: {
    method: 'nao',
    input: 'none',
    fixed: { ming: 'nao' },
    mark: (d) => nonEmpty(d.msg),
    lines: linesAt(
      ['newslist', 0],
      [
        ['问题：', 'quest'],
        ['答案：', 'result'],
      ],
    ),
  },
  ming: {
    method: 'ming',
    input: 'none',
    fixed: { ming: 'ming' },
    mark: (d) => nonEmpty(d.msg),
    lines: linesAt(
      ['newslist', 0],
      [
        ['警句：', 'content'],
        ['出自：', 'mrname'],
      ],
    ),
  },
  zucai: {
    method: 'zucai',
    input: 'none',
    fixed: { baiyin: '' },
    mark: (d) => equals(d.errNum, 0),
    lines: linesAt(
      ['retData', 0],
      [
        ['标题：', 'title'],
        ['时间：', 'date'],
      ],
    ),
  },
  guishu: {
    method: 'gsd',
    input: { placeholder: '请输入手机号', check: isMobile, refusal: '手机号格式有误', field: 'phone' },
    quietWhileOut: true,
    mark: (d) => nonEmpty(d.retMsg),
    lines: (d) => [
      ['号段：', textOf(at(d, 'retData', 'suit'))],
      ['运营商：', textOf(at(d, 'retData', 'supplier'))],
      ['所在地：', `${textOf(at(d, 'retData', 'province'))} ${textOf(at(d, 'retData', 'city'))}`],
    ],
  },
  shenfen: {
    method: 'shenfen',
    input: { placeholder: '请输入身份证号', check: isIdentity, refusal: '身份证号格式有误', field: 'id' },
    quietWhileOut: true,
    mark: (d) => nonEmpty(d.retMsg),
    lines: (d) => [
      ['性别：', SEX[textOf(at(d, 'retData', 'sex'))] ?? ''],
      ['出生日期：', textOf(at(d, 'retData', 'birthday'))],
      ['身份证归属地 市/县：', textOf(at(d, 'retData', 'address'))],
    ],
  },
  gupiao: {
    method: 'gupiao',
    input: {
      placeholder: '请输入股票代码号',
      check: isStockCode,
      refusal: '股票代码号格式有误',
      field: 'id',
    },
    mark: (d) => nonEmpty(d.errMsg),
    lines: linesAt(['retData', 'stockinfo'], STOCK),
  },
  dalet: {
    method: 'lottery',
    input: 'lottery',
    mark: (d) => nonEmpty(d.retMsg),
    lines: linesAt(
      ['retData', 'data', 0],
      [
        ['期号：', 'expect'],
        ['中奖号码：', 'openCode'],
        ['开奖时间：', 'openTime'],
      ],
    ),
  },
  you: {
    method: 'you',
    input: { placeholder: '请输入省份', check: hasCjk, refusal: '请输入省份', field: 'you', encoded: true },
    mark: (d) => equals(d.showapi_res_code, 0),
    lines: (d) => {
      const row = (f: string) => textOf(at(d, 'showapi_res_body', 'list', 0, f))
      const price = (f: string): Line => [`${f}：`, `${row(f)}元/升`]
      return [['省份：', row('prov')], price('p0'), price('p90'), price('p97'), price('p93')]
    },
  },
  xingz: {
    method: 'xingz',
    input: {
      placeholder: '请输入您的星座',
      check: hasCjk,
      refusal: '请输入星座',
      field: 'xingz',
      encoded: true,
    },
    mark: (d) => equals(d.resultcode, 200),
    lines: linesAt(
      [],
      [
        ['星座：', 'name'],
        ['日期：', 'datetime'],
        ['运势：', 'summary'],
        ['幸运色：', 'color'],
        ['财运指数：', 'money'],
        ['爱情指数：', 'love'],
        ['健康指数：', 'health'],
        ['综合指数：', 'all'],
      ],
    ),
  },
  meng: {
    method: 'meng',
    input: {
      placeholder: '请输入您梦到的事物',
      check: hasCjk,
      refusal: '请输入您梦到的事物',
      field: 'meng',
      encoded: true,
    },
    mark: (d) => nonEmpty(d.msg),
    lines: linesAt(
      ['newslist', 0],
      [
        ['类型：', 'type'],
        ['标题：', 'title'],
        ['解梦信息：', 'result'],
      ],
    ),
  },
} as const satisfies Record<string, LookupDef>

export type LookupCode = keyof typeof LOOKUPS

/** The lottery kinds of the choice list, the first of which asks for a choice. */
export const LOTTERY_CHOICES: [label: string, value: string][] = [
  ['请选择彩票类型', ''],
  ['大乐透', 'dlt'],
  ['双色球', 'ssq'],
  ['七星彩', 'qxc'],
  ['七乐彩', 'qlc'],
  ['排列3', 'pl3'],
  ['排列5', 'pl5'],
]

/**
 * The lines of an answer's `data`, or null when it is no JSON record or lacks the method's mark.
 */
export function readAnswer(def: LookupDef, data: unknown): Line[] | null {
  if (typeof data !== 'string') return null
  let inner: unknown
  try {
    inner = JSON.parse(data)
  } catch {
    return null
  }
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null
  return def.mark(inner as Inner) ? def.lines(inner as Inner) : null
}
