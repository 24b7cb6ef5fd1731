/*
 * Builds made-up lookup answers that can be repeated exactly. `sandboxAnswer` picks the builder
 * for the lookup's method and returns its object as JSON text. Variety comes from `seed`, a hash
 * of the input, the day or both, which `pick` and the remainder sums turn into list entries and
 * figures. No state is kept and no clock is read here: the caller passes the day, so the same
 * lookup on the same day gives the same text.
 */
import { areaList } from '@vant/area-data'
import type { Lookup, MethodName } from './methods'

/**
 * The stand-in for the outside information services, for development and tests: deterministic
 * answers, from the input and the day, in the inner shapes the app reads.
 */

/** A number from a text: the same text gives the same number. */
function seed(text: string): number {
  let h = 2166136261
  // `Math.imul` keeps the product within 32 bits, and `>>> 0` makes it unsigned; a negative number
  // would give negative remainders and so list indexes that find nothing.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

/**
 * Needs a list with entries and a whole `n` of zero or more: with four entries, 7 picks index 3.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]
const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The first digits of mobile numbers by carrier. */
const CARRIERS: readonly [string, RegExp][] = [
  ['中国移动', /^1(3[4-9]|4[78]|5[0-27-9]|78|8[2-478])/],
  ['中国联通', /^1(3[0-2]|4[56]|5[56]|7[56]|8[56])/],
  ['中国电信', /^1(33|49|53|7[37]|8[019])/],
]

const provinces = Object.entries(areaList.province_list)
const cities = Object.entries(areaList.city_list)

/**
 * Only the first seven digits choose the city, so numbers that share them share a place.
 * "013800138000" loses its leading zero and gives the `suit` "1380013".
 */
function gsd(phone: string): object {
  const n = phone.replace(/^0/, '')
  const supplier = CARRIERS.find(([, p]) => p.test(n))?.[0] ?? '虚拟运营商'
  const [cityCode, city] = pick(cities, seed(n.slice(0, 7)))
  // A city code starts with its province's two digits: 440300 leads to 440000.
  const province = areaList.province_list[cityCode.slice(0, 2) + '0000'] ?? ''
  return { retMsg: 'success', retData: { suit: n.slice(0, 7), supplier, province, city } }
}

/**
 * Reads both id lengths. With 18 characters the birth date is at 6 to 13 and the sex digit at 16;
 * with 15 the date has six digits, gets "19" in front, and the sex digit is the last one.
 */
function shenfen(id: string): object {
  const long = id.length === 18
  const birth = long ? id.slice(6, 14) : '19' + id.slice(6, 12)
  const sexDigit = Number(long ? id[16] : id[14])
  const code = id.slice(0, 6)
  // Goes from the narrowest area to the widest: a county code that is not listed falls back to its
  // city, then its province, then to an empty address.
  const address =
    areaList.county_list[code] ??
    areaList.city_list[code.slice(0, 4) + '00'] ??
    areaList.province_list[code.slice(0, 2) + '0000'] ??
    ''
  // An odd digit gives "M" and an even one "F", but only for a known area; otherwise the sex is
  // "N".
  return {
    retMsg: 'success',
    retData: {
      sex: address ? (sexDigit % 2 ? 'M' : 'F') : 'N',
      birthday: `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`,
      address,
    },
  }
}

const STOCK_NAMES = ['华光科技', '东江电力', '长河制造', '云海银行', '青山医药', '北辰物流', '南岭矿业']

/**
 * `closingPrice` hangs on the code alone and stays the same from day to day, while `s` mixes in
 * the day and moves the rest.
 */
function gupiao(code: string, day: string): object {
  const s = seed(code + day)
  // From 5.00 to 94.99.
  const close = 5 + (seed(code) % 9000) / 100
  // From -1.00 to 0.99: a remainder of 150 gives 0.50.
  const growth = ((s % 200) - 100) / 100
  const current = Math.max(0.01, close + growth)
  const price = (v: number): string => v.toFixed(2)
  // The opening price is a third of the way from the close to the current price, so it stays
  // between `lPrice` and `hPrice`. `turnover` repeats the sum behind `dealnumber`; change both
  // together or they stop agreeing.
  return {
    errMsg: 'success',
    retData: {
      stockinfo: {
        name: pick(STOCK_NAMES, seed(code)),
        code,
        date: day,
        openningPrice: price(close + growth / 3),
        closingPrice: price(close),
        hPrice: price(Math.max(close, current) + 0.12),
        lPrice: price(Math.max(0.01, Math.min(close, current) - 0.1)),
        currentPrice: price(current),
        growth: price(growth),
        growthPercent: ((growth / close) * 100).toFixed(2),
        dealnumber: String(100000 + (s % 9000000)),
        turnover: String(Math.round(current * (100000 + (s % 9000000)))),
        '52lPrice': price(close * 0.7),
        '52hPrice': price(close * 1.3),
      },
    },
  }
}

/** Each lottery's draw: how many numbers of which range, then the extra ones after a "+". */
const DRAWS: Record<string, { main: [number, number]; extra?: [number, number]; digits?: boolean }> = {
  dlt: { main: [5, 35], extra: [2, 12] },
  ssq: { main: [6, 33], extra: [1, 16] },
  qxc: { main: [7, 9], digits: true },
  qlc: { main: [7, 30], extra: [1, 30] },
  pl3: { main: [3, 9], digits: true },
  pl5: { main: [5, 9], digits: true },
}

/**
 * With `digits`, each place is drawn by itself from 0 to `top`, so repeats can occur. Otherwise
 * the numbers are distinct, from 1 to `top`, in ascending order and padded to two digits.
 */
function numbers(count: number, top: number, s: number, digits: boolean): string[] {
  if (digits) return Array.from({ length: count }, (_, i) => String(seed(`${s}:${i}`) % (top + 1)))
  // Shuffles by sorting on each number's hash, which is fixed for a given `s`; a random comparator
  // would lose the repeatable result.
  const all = Array.from({ length: top }, (_, i) => i + 1).sort(
    (a, b) => seed(`${s}:${a}`) - seed(`${s}:${b}`),
  )
  return all
    .slice(0, count)
    .sort((a, b) => a - b)
    .map(pad2)
}

/**
 * `kind` has to be a key of `DRAWS`.
 */
function lottery(kind: string, day: string): object {
  const d = DRAWS[kind]
  const s = seed(kind + day)
  const main = numbers(d.main[0], d.main[1], s, !!d.digits)
  // `s + 1` gives the extra numbers an order of their own instead of the one behind the main
  // numbers.
  const extra = d.extra ? numbers(d.extra[0], d.extra[1], s + 1, false) : []
  // `expect` is the year followed by a number from 001 to 150: a remainder of 6 gives "007".
  return {
    retMsg: 'success',
    retData: {
      data: [
        {
          expect: day.replace(/-/g, '').slice(0, 4) + String(1 + (seed(day) % 150)).padStart(3, '0'),
          openCode: main.join(',') + (extra.length ? '+' + extra.join(',') : ''),
          openTime: `${day} 20:30:00`,
        },
      ],
    },
  }
}

/** A province as typed: its full name, or the name without its last word ("北京", "广西"). */
function province(text: string): string | null {
  const t = text.trim()
  for (const [, name] of provinces) {
    // The leftmost match wins, not the first alternative: "广西壮族自治区" is cut at "壮族自治区" and leaves
    // "广西", although "自治区" is listed earlier.
    const short = name.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区|特别行政区)$/, '')
    if (t === name || t === short) return name
  }
  return null
}

function you(text: string, day: string): object {
  const prov = province(text)
  if (!prov) return { showapi_res_code: -1, showapi_res_error: '没有该省份的油价' }
  // Only the year and month of the day count, so a province's prices hold for a month. The base is
  // 700 to 759 fen; 700 gives "7.00" for `p90` and "7.65" for `p97`.
  const base = 700 + (seed(prov + day.slice(0, 7)) % 60)
  const yuan = (fen: number): string => (fen / 100).toFixed(2)
  return {
    showapi_res_code: 0,
    showapi_res_body: {
      list: [{ prov, p0: yuan(base + 20), p90: yuan(base), p97: yuan(base + 65), p93: yuan(base + 12) }],
    },
  }
}

const SIGNS = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
]
const SUMMARIES = [
  '今天适合把手头的事一件件做完，不必急于开新头。',
  '出门前多看一眼路况，行程会比预想的顺。',
  '与朋友的一次闲谈会带来好主意，记得写下来。',
  '花钱前想一想，今天的小节省日后看得见。',
]
const COLORS = ['红色', '蓝色', '绿色', '白色', '金色', '紫色']

function xingz(text: string, day: string): object {
  const t = text.trim()
  const name = SIGNS.find((s) => s === t || s.replace(/座$/, '') === t)
  if (!name) return { resultcode: '205', reason: '没有该星座' }
  const s = seed(name + day)
  // From 40% to 100%, with `k` setting the four figures apart.
  const index = (k: number): string => `${40 + (seed(`${s}:${k}`) % 61)}%`
  // The summary depends on the lowest two bits of `s`; the shift drops these, so the colour does
  // not simply follow the summary.
  return {
    resultcode: '200',
    name,
    datetime: day,
    summary: pick(SUMMARIES, s),
    color: pick(COLORS, s >>> 3),
    money: index(1),
    love: index(2),
    health: index(3),
    all: index(4),
  }
}

const DREAMS: Record<string, [type: string, result: string]> = {
  水: ['自然', '梦见清水，主近来心境平和，做事顺遂。'],
  蛇: ['动物', '梦见蛇，多是心里有件未了的事，宜早些办妥。'],
  车: ['物品', '梦见开车，表示想把生活握在自己手里。'],
  考试: ['生活', '梦见考试，常是白天压力的回声，放松些就好。'],
  飞: ['活动', '梦见飞翔，表示心里有一个想去实现的愿望。'],
  牙: ['人体', '梦见掉牙，多是对身边人事的牵挂。'],
}

function meng(text: string): object {
  const t = text.trim()
  // The first key in the order of `DREAMS` wins: a text with both "水" and "蛇" is answered as
  // water.
  const key = Object.keys(DREAMS).find((k) => t.includes(k))
  if (!key) return { code: 250, msg: '' }
  const [type, result] = DREAMS[key]
  return { code: 200, msg: 'success', newslist: [{ type, title: `梦见${key}`, result }] }
}

const TEASERS: readonly [string, string][] = [
  ['什么东西越洗越脏？', '水'],
  ['什么路最窄？', '冤家路窄'],
  ['什么车寸步难行？', '风车'],
  ['哪种油不能加进油箱？', '加油的油——给人打气的话'],
]
const SAYINGS: readonly [string, string][] = [
  ['路要一步一步走，车要一公里一公里开。', '老司机'],
  ['出门多看一眼，到家少悔一分。', '修车铺的墙'],
  ['好车靠保养，好事靠坚持。', '车友会'],
  ['慢一点，是为了远一点。', '驾校教练'],
]

function zucai(day: string): object {
  return {
    errNum: 0,
    retMsg: 'success',
    retData: [{ title: `${day} 足彩赛事分析：主场球队近五场四胜`, date: day }],
  }
}

/** The inner reply of one lookup on `day` ("YYYY-MM-DD"), as the outside service's text. */
export function sandboxAnswer(l: Lookup, day: string): string {
  const s = seed(day)
  // Functions rather than ready answers, so only the method asked is worked out. The `Record` type
  // makes a method without an entry a compile error.
  const answers: Record<MethodName, () => object> = {
    nao: () => {
      const [quest, result] = pick(TEASERS, s)
      return { code: 200, msg: 'success', newslist: [{ quest, result }] }
    },
    ming: () => {
      const [content, mrname] = pick(SAYINGS, s)
      return { code: 200, msg: 'success', newslist: [{ content, mrname }] }
    },
    zucai: () => zucai(day),
    gsd: () => gsd(l.value),
    shenfen: () => shenfen(l.value),
    gupiao: () => gupiao(l.value, day),
    lottery: () => lottery(l.value, day),
    you: () => you(l.value, day),
    xingz: () => xingz(l.value, day),
    meng: () => meng(l.value),
  }
  return JSON.stringify(answers[l.method]())
}
