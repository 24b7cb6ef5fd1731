/*
 * Runs the tool window through its codes on a simulated phone: titles and closing, the framed
 * pages and the calendar, then the lookups from typed text to the lines shown. A typed lookup goes
 * from `lookUp` through a request to `/apiUtils` to the results area, which `area` and `lines`
 * read. Tests of ordinary answers use the phone's own sandbox backend; those of odd or late
 * answers replace the transport. Each test sets the shared `t` before the helpers may use it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { injectTransport, phone, type ScreenTest } from '../tests/screen'
import { TOOL_TITLES } from './tool-kinds'

let t: ScreenTest
afterEach(() => t?.close())

const area = () => t.h.find('#gsd_cont')!
/** The results area's lines, each label and value as one text. */
const lines = () => t.h.all('#gsd_cont p').map((p) => p.textContent)

/** A phone whose `/apiUtils` answers with `data` of the inner record that `answer` gives. */
async function answering(answer: (form: Record<string, string>) => unknown) {
  t = await phone({
    transport: async (req: HttpRequest): Promise<HttpResponse> => {
      if (!req.url.includes('/apiUtils')) return { status: 404, body: '' }
      const inner = answer(req.form ?? {})
      // `readAnswer` expects `data` to be JSON text inside the JSON reply, so a record is encoded
      // twice; a string goes in as it is, which lets a test send text that does not parse.
      return {
        status: 200,
        body: JSON.stringify({
          success: true,
          data: typeof inner === 'string' ? inner : JSON.stringify(inner),
        }),
      }
    },
  })
}

async function lookUp(code: string, typed: string) {
  await t.h.open('tools', { val: code })
  await t.h.fill('.lookup-box', typed)
  await t.h.tap('查询')
}

describe('the tool window frame', () => {
  it('puts up the title of every code, and "该功能未实现！" for an unknown or empty one', async () => {
    t = await phone()
    // This also keeps `wea`, `date`, `clc` and `wei`, which are no entries of `LOOKUPS`; of the 17
    // codes only the three map ones drop out.
    const lookups = Object.entries(TOOL_TITLES).filter(([c]) => !['map', 'smap', 'nearmap'].includes(c))
    for (const [code, title] of lookups) {
      await t.h.open('tools', { val: code })
      expect(t.h.find('.page-header .title')?.textContent, code).toBe(title)
    }
    expect(t.h.toasts).toEqual([])
    // `weather` and `maps` merely begin with known codes, so they show that a code has to match
    // whole.
    for (const code of ['', 'weather', 'maps']) {
      await t.h.open('tools', { val: code })
      expect(t.h.find('.page-header .title')?.textContent, code).toBe('')
      expect(t.h.toasts.pop(), code).toBe('该功能未实现！')
      expect(t.h.find('.page-header')!.nextElementSibling, code).toBeNull()
    }
  })

  it('closes with the back key and the back control; smap forgets its hand-off', async () => {
    t = await phone({ storage: { sname: '修理厂', sinfo: '地址', other: 1 } })
    await t.h.open('tools', { val: 'smap&coord=116.4,39.9' })
    await t.h.back()
    expect(t.h.windows().map((w) => w.name)).not.toContain('tools')
    expect(t.h.storageKeys()).toEqual(['other'])
    await t.h.open('tools', { val: 'nao' })
    // the pull-to-refresh reloads nothing
    await t.h.pullRefresh()
    await t.h.advance(1000)
    // `nao` sends its request on opening; a reload by the pull would make it two.
    expect(t.h.sent('apiUtils')).toHaveLength(1)
    await t.h.tap('.page-header .back')
    expect(t.h.windows().map((w) => w.name)).not.toContain('tools')
  })

  it('frames the calculator and the violation page as screens of the window', async () => {
    t = await phone()
    await t.h.open('tools', { val: 'clc' })
    expect(t.h.page('tools', '1-sjdianpu-quanbu').address).toContain('1-sjdianpu-quanbu.html')
    await t.h.open('tools', { val: 'wei' })
    const frame = t.h.find<HTMLIFrameElement>('iframe', { win: 'tools', frame: 'weizhang' })!
    expect(frame.getAttribute('src')).toMatch(/\/tools\/page\/violation$/)
    // Without `allow-same-origin` the framed page runs in an opaque origin and cannot reach the
    // app's storage or document; the exact match fails as soon as a permission is added.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('shows the weather widget under a transparent layer from 80 px down', async () => {
    t = await phone()
    await t.h.open('tools', { val: 'wea' })
    const frame = t.h.find<HTMLIFrameElement>('.wea-frame')!
    expect(frame.getAttribute('src')).toMatch(/\/tools\/page\/weather$/)
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(t.h.find('.wea-cover')).not.toBeNull()
  })

  it('starts the date line at today and fills it with each date the calendar reports', async () => {
    t = await phone()
    await t.h.open('tools', { val: 'date' })
    const now = new Date()
    const line = () =>
      [t.h.find('.date-year'), t.h.find('.date-month'), t.h.find('.date-day')].map((e) => e?.textContent)
    // `getMonth` counts from 0, hence the + 1; neither month nor day is padded, so March is "3".
    expect(line()).toEqual([String(now.getFullYear()), String(now.getMonth() + 1), String(now.getDate())])
    const cells = [...document.querySelectorAll<HTMLElement>('.pf-calendar-date')]
    cells[0].click()
    await t.h.settle()
    expect(line()).toEqual([String(now.getFullYear()), String(now.getMonth() + 1), '1'])
    await t.h.back()
    expect(document.querySelector('.pf-calendar')).toBeNull()
  })
})

describe('the lookups', () => {
  // The pairs mark the edges of the checks: a phone number may carry a leading 0 but no blank, an
  // identity number takes 18 places with a capital X or 15 digits, and 110105491331003 fails where
  // 110105491231003 passes because its month reads 13. For the last three lookups one Chinese
  // character anywhere in the text is enough.
  it.each([
    ['guishu', '13800138000', true],
    ['guishu', '013800138000', true],
    ['guishu', '12800138000', false],
    ['guishu', '1380013800', false],
    ['guishu', ' 13800138000', false],
    ['shenfen', '11010519491231002X', true],
    ['shenfen', '11010519491231002x', false],
    ['shenfen', '11010519491231002', false],
    ['shenfen', '110105491331003', false],
    ['shenfen', '110105491231003', true],
    ['gupiao', '', false],
    ['gupiao', '60a519', false],
    ['gupiao', '600519', true],
    ['you', 'beijing', false],
    ['you', 'bei京jing', true],
    ['xingz', 'aries', false],
    ['xingz', '白羊', true],
    ['meng', 'snake', false],
    ['meng', 'a蛇', true],
  ])('%s takes "%s": %s', async (code, typed, passes) => {
    t = await phone()
    await lookUp(code, typed)
    const refusals: Record<string, string> = {
      guishu: '手机号格式有误',
      shenfen: '身份证号格式有误',
      gupiao: '股票代码号格式有误',
      you: '请输入省份',
      xingz: '请输入星座',
      meng: '请输入您梦到的事物',
    }
    expect(t.h.sent('apiUtils')).toHaveLength(passes ? 1 : 0)
    // a passing input may still find nothing in the sandbox ("bei京jing" is no province)
    expect(t.h.toasts.filter((m) => m !== '查询失败，请稍后重试')).toEqual(passes ? [] : [refusals[code]])
    if (passes && ['you', 'xingz', 'meng'].includes(code))
      expect(Object.values(t.h.sent('apiUtils')[0].fields)).toContain(encodeURI(typed))
  })

  it('shows each method lines in order through the sandbox', async () => {
    t = await phone()
    await lookUp('guishu', '13800138000')
    expect(lines()[0]).toBe('号段：1380013')
    expect(lines()[1]).toBe('运营商：中国移动')
    // Province and city share one line with a blank between; `\S+` on both sides demands that
    // neither is empty.
    expect(lines()[2]).toMatch(/^所在地：\S+ \S+$/)
    await lookUp('you', '北京')
    // Labels, units and order are compared, not prices: the number after the colon becomes N, so
    // `p0：7.5元/升` would read `p0：N元/升`.
    expect(lines().map((l) => l!.replace(/：[\d.]+/, '：N'))).toEqual([
      '省份：北京市',
      'p0：N元/升',
      'p90：N元/升',
      'p97：N元/升',
      'p93：N元/升',
    ])
    await lookUp('gupiao', '600519')
    expect(lines().map((l) => l!.split('：')[0])).toEqual([
      '股票名称',
      '股票代码',
      '日期',
      '开盘价',
      '昨日收盘价',
      '今日最高价',
      '今日最低价',
      '当前价',
      '价格涨幅',
      '价格涨幅比例，单位%',
      '成交量股',
      '成交金额，单位港币',
      '52周最低价',
      '52周最高价',
    ])
    await lookUp('xingz', '白羊座')
    expect(lines().map((l) => l!.split('：')[0])).toEqual([
      '星座',
      '日期',
      '运势',
      '幸运色',
      '财运指数',
      '爱情指数',
      '健康指数',
      '综合指数',
    ])
    for (const [code, labels] of [
      ['nao', ['问题', '答案']],
      ['ming', ['警句', '出自']],
      ['zucai', ['标题', '时间']],
    ] as const) {
      await t.h.open('tools', { val: code })
      expect(
        lines().map((l) => l!.split('：')[0]),
        code,
      ).toEqual(labels)
    }
    expect(t.h.toasts).toEqual([])
  })

  it('shows the lottery draw of each chosen kind and refuses the first entry', async () => {
    t = await phone()
    await t.h.open('tools', { val: 'dalet' })
    const choice = t.h.find<HTMLSelectElement>('.lookup-choice')!
    choice.value = 'ssq'
    // Setting `value` from a script fires no change event, so the test sends one itself.
    choice.dispatchEvent(new Event('change'))
    await t.h.settle()
    expect(lines()[1]).toMatch(/^中奖号码：(\d\d,){5}\d\d\+\d\d$/)
    choice.value = ''
    choice.dispatchEvent(new Event('change'))
    await t.h.settle()
    expect(t.h.toasts).toEqual(['请选择彩票类型'])
    expect(t.h.sent('apiUtils')).toHaveLength(1)
    // The refused choice leaves the three lines of the earlier draw in place.
    expect(lines()).toHaveLength(3)
  })

  it('shows the sex as 男, 女, 未知, or nothing, and values as text', async () => {
    const sexes = ['M', 'F', 'N', 'X']
    let i = 0
    // Takes the next sex at each request, so the loop below relies on one request per lookup. `X`
    // is not in `SEX` and gives an empty value.
    await answering(() => ({
      retMsg: 'ok',
      retData: { sex: sexes[i++], birthday: '<b>1990</b>', address: 7 },
    }))
    for (const want of ['性别：男', '性别：女', '性别：未知', '性别：']) {
      await lookUp('shenfen', '11010519491231002X')
      expect(lines()[0]).toBe(want)
    }
    expect(lines()[1]).toBe('出生日期：<b>1990</b>')
    expect(t.h.find('#gsd_cont b')).toBeNull()
    expect(lines()[2]).toBe('身份证归属地 市/县：7')
  })

  it('empties the area with "查询失败，请稍后重试" for no mark, no JSON and a failed request', async () => {
    let data: unknown = { retMsg: '' }
    // The function reads `data` anew at each request, so assigning the variable changes the next
    // answer.
    await answering(() => data)
    // `readAnswer` gives null for each by a different route: the mark is missing, parsing throws,
    // the value is an array, the value is null.
    for (const inner of [{ retMsg: '' }, 'not json', '[1]', 'null']) {
      await lookUp('gupiao', '600519')
      data = { errMsg: 'ok', retData: { stockinfo: { name: 'x' } } }
      await t.h.tap('查询')
      // `STOCK` yields its 14 lines even though the answer holds only a name; filling the area
      // first is what makes the later emptying visible.
      expect(lines()).toHaveLength(14)
      data = inner
      await t.h.tap('查询')
      expect(area().textContent, JSON.stringify(inner)).toBe('')
      expect(t.h.toasts.pop()).toBe('查询失败，请稍后重试')
    }
    t.h.fail('apiUtils', 502)
    await t.h.tap('查询')
    expect(area().innerHTML).not.toContain('img')
    expect(t.h.toasts.pop()).toBe('查询失败，请稍后重试')
  })

  it('lets only the newest request fill the area, whatever order the replies come in', async () => {
    const held: (() => void)[] = []
    let backend: ReturnType<typeof injectTransport> | null = null
    t = await phone({
      settleMs: 50,
      // Keeps each reply back until its entry in `held` is called. `backend` can be set only after
      // `phone` returns, which works because it is read at the release, not at the request.
      transport: (req) =>
        new Promise<HttpResponse>((resolve) => held.push(() => void backend!(req).then(resolve))),
    })
    backend = injectTransport(t.backend)
    await t.h.open('tools', { val: 'guishu' })
    await t.h.fill('.lookup-box', '13800138000')
    await t.h.tap('查询')
    await t.h.fill('.lookup-box', '18912345678')
    await t.h.tap('查询')
    expect(held).toHaveLength(2)
    held[1]()
    await t.h.settle()
    expect(lines()[0]).toBe('号段：1891234')
    // The first request's reply arrives last; its 1380013 must not replace 1891234.
    held[0]()
    await t.h.settle()
    expect(lines()[0]).toBe('号段：1891234')
    expect(lines()[1]).toBe('运营商：中国电信')
  })
})
