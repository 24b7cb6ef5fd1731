/*
 * Runs the lookup relay and the framed tool pages through a real test app. The first group asks
 * the sandbox, whose answers follow from the input and the day; the http group starts a small
 * local service that records what reaches it and echoes the value back. Replies are wrapped twice:
 * the relay's JSON holds the inner answer as text in `data`, so the tests parse it a second time.
 * Groups that need other settings start an app of their own and close it again.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { loadSettings } from '../settings'
import { securityHeaders } from '../http/headers'

type Inner = Record<string, unknown>
const nonEmpty = (v: unknown) => typeof v === 'string' && v !== ''
/**
 * Success codes come as a number in some answers (`errNum: 0`) and as text in others (`resultcode:
 * '200'`), so both forms count.
 */
const is = (v: unknown, n: number) => v === n || v === String(n)

/** Each method: a valid request, whether its answer holds the method's success mark, a refused one. */
const CASES: [
  method: string,
  valid: Record<string, string>,
  mark: (d: Inner) => boolean,
  refused: Record<string, string>,
][] = [
  ['nao', { ming: 'nao' }, (d) => nonEmpty(d.msg), { ming: 'ming' }],
  ['ming', { ming: 'ming' }, (d) => nonEmpty(d.msg), { ming: 'nao' }],
  ['zucai', { baiyin: '' }, (d) => is(d.errNum, 0), { baiyin: 'x' }],
  ['gsd', { phone: '013800138000' }, (d) => nonEmpty(d.retMsg), { phone: '12800138000' }],
  ['shenfen', { id: '11010519491231002X' }, (d) => nonEmpty(d.retMsg), { id: '11010519491231002x' }],
  ['gupiao', { id: '600519' }, (d) => nonEmpty(d.errMsg), { id: '60a519' }],
  ['lottery', { lotteryType: 'ssq' }, (d) => nonEmpty(d.retMsg), { lotteryType: '' }],
  ['you', { you: encodeURI('北京') }, (d) => is(d.showapi_res_code, 0), { you: 'beijing' }],
  ['xingz', { xingz: encodeURI('白羊座') }, (d) => is(d.resultcode, 200), { xingz: '%E7%99%BD%E7' }],
  ['meng', { meng: encodeURI('梦见蛇') }, (d) => nonEmpty(d.msg), { meng: 'snake' }],
]

let t: TestApp
let ip = 0
const ask = (fields: Record<string, string>) =>
  t.post('apiUtils', fields, { ip: `10.0.${Math.floor(++ip / 250)}.${ip % 250}` })

describe('the lookup relay over the sandbox', () => {
  beforeAll(async () => void (t = await testApp()))
  afterAll(() => t.close())

  it.each(CASES)(
    '%s answers a valid input with its mark and refuses a bad one',
    async (method, valid, mark, refused) => {
      const ok = await ask({ method, ...valid })
      expect(ok.statusCode).toBe(200)
      const reply = ok.json() as { success: boolean; data: string }
      expect(reply.success).toBe(true)
      expect(mark(JSON.parse(reply.data))).toBe(true)
      // A bad value is still answered with the relay's ordinary reply, marked as failed and with
      // empty `data`; only a method off the list gets an error status.
      const no = (await ask({ method, ...refused })).json() as { success: boolean; data: string }
      expect(no).toEqual({ success: false, data: '' })
    },
  )

  it('takes only the fields of the method asked', async () => {
    // The phone alone would be valid; the `id`, a field of another method, makes the lookup fail.
    // The second request lacks the field its method needs.
    expect((await ask({ method: 'gsd', phone: '13800138000', id: '600519' })).json()).toEqual({
      success: false,
      data: '',
    })
    expect((await ask({ method: 'nao' })).json()).toEqual({ success: false, data: '' })
  })

  it('holds each client address to its own limit', async () => {
    const from = (ip: string) => t.post('apiUtils', { method: 'nao', ming: 'nao' }, { ip })
    const codes = []
    // 31 requests from one address: indexes 0 to 29 are within the limit and index 30 is the first
    // one over it. The neighbouring address then still gets its 200.
    for (let i = 0; i < 31; i++) codes.push((await from('10.9.9.9')).statusCode)
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(codes[30]).toBe(429)
    expect((await from('10.9.9.10')).statusCode).toBe(200)
  })

  it('refuses a method off its list', async () => {
    expect((await ask({ method: 'weather' })).statusCode).toBe(400)
    // Method names are matched by case, so "NAO" is as unknown as "weather".
    expect((await ask({ method: 'NAO', ming: 'nao' })).statusCode).toBe(400)
  })

  it('answers from the input: carrier, identity, draws, and fails an unknown province, sign or subject', async () => {
    // Unwraps both layers: the relay's reply, then the JSON text inside its `data`.
    const data = async (f: Record<string, string>) =>
      JSON.parse(((await ask(f)).json() as { data: string }).data)
    expect((await data({ method: 'gsd', phone: '13800138000' })).retData).toMatchObject({
      suit: '1380013',
      supplier: '中国移动',
    })
    expect((await data({ method: 'gsd', phone: '18912345678' })).retData.supplier).toBe('中国电信')
    // The 17th character of this id is 2, an even digit, which gives "F"; the first six, 110105,
    // name the district.
    expect((await data({ method: 'shenfen', id: '11010519491231002X' })).retData).toEqual({
      sex: 'F',
      birthday: '1949-12-31',
      address: '朝阳区',
    })
    // The 15-digit form has a two-digit year, so 491231 is read as 1949-12-31. No area starts with
    // 99, and without an address the sex is "N" whatever the digit says.
    expect((await data({ method: 'shenfen', id: '990105491231003' })).retData).toMatchObject({
      sex: 'N',
      birthday: '1949-12-31',
    })
    // The form of each draw: "dlt" is five two-digit numbers, a plus sign and two more, while
    // "pl3" is three single digits with no extra part.
    const counts: [string, RegExp][] = [
      ['dlt', /^(\d\d,){4}\d\d\+\d\d,\d\d$/],
      ['ssq', /^(\d\d,){5}\d\d\+\d\d$/],
      ['qxc', /^(\d,){6}\d$/],
      ['qlc', /^(\d\d,){6}\d\d\+\d\d$/],
      ['pl3', /^\d,\d,\d$/],
      ['pl5', /^(\d,){4}\d$/],
    ]
    for (const [kind, form] of counts)
      expect((await data({ method: 'lottery', lotteryType: kind })).retData.data[0].openCode, kind).toMatch(
        form,
      )
    expect((await data({ method: 'you', you: encodeURI('火星') })).showapi_res_code).not.toBe(0)
    expect((await data({ method: 'xingz', xingz: encodeURI('猫座') })).resultcode).not.toBe('200')
    // None of the sandbox's dream subjects occurs in this text, and an empty `msg` is how that
    // answer shows a failure.
    expect((await data({ method: 'meng', meng: encodeURI('天空之城') })).msg).toBe('')
    const stock = (await data({ method: 'gupiao', id: '600519' })).retData.stockinfo
    expect(Object.keys(stock)).toHaveLength(14)
    // The same code asked twice on one day gives the same figures, since nothing in them is
    // random.
    expect(await data({ method: 'gupiao', id: '600519' })).toEqual(
      await data({ method: 'gupiao', id: '600519' }),
    )
  })
})

describe('the relay without a named service', () => {
  it('fails every lookup in production unless the sandbox is asked for by name', async () => {
    for (const [env, success] of [
      [{ NODE_ENV: 'production', LOG_LEVEL: 'silent' }, false],
      [{ NODE_ENV: 'production', LOG_LEVEL: 'silent', LOOKUP_PROVIDER: 'sandbox' }, true],
    ] as const) {
      // Settings are read when the app starts, so each environment needs its own app, closed
      // before the next one.
      const app = await testApp({ env })
      const r = await app.post('apiUtils', { method: 'nao', ming: 'nao' })
      expect((r.json() as { success: boolean }).success, JSON.stringify(env)).toBe(success)
      await app.close()
    }
  })

  it('refuses a provider it does not know and an http one without its address', () => {
    // Both faults surface while the settings load, before an app exists to take requests.
    expect(() => loadSettings({ LOOKUP_PROVIDER: 'ftp' })).toThrow()
    expect(() => loadSettings({ LOOKUP_PROVIDER: 'http' })).toThrow()
  })
})

describe('the relay over an http service', () => {
  let service: Server
  // What the local service received, in order; tests empty it in place with `length = 0`, as the
  // service's handler pushes to this same array.
  let heard: { url: string; key: string | undefined }[]
  let app: TestApp
  const lines: string[] = []

  beforeAll(async () => {
    heard = []
    service = createServer((req: IncomingMessage, res) => {
      heard.push({ url: req.url ?? '', key: req.headers['x-api-key'] as string | undefined })
      res.setHeader('content-type', 'application/json')
      // `getAll` echoes a list, so a value that was lost, doubled or cut in two would show in the
      // reply.
      res.end(
        JSON.stringify({
          showapi_res_code: 0,
          echo: new URL(req.url ?? '', 'http://x').searchParams.getAll('value'),
        }),
      )
    })
    // Port 0 lets the system choose a free port, known only once the server listens; the app comes
    // after it because its settings hold that port.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    const { port } = service.address() as AddressInfo
    app = await testApp({
      env: {
        LOG_LEVEL: 'info',
        LOOKUP_PROVIDER: 'http',
        LOOKUP_HTTP_URL: `http://127.0.0.1:${port}/info`,
        LOOKUP_HTTP_KEY: 'k-secret-123',
      },
      logStream: { write: (l) => void lines.push(l) },
    })
  })
  afterAll(async () => {
    await app.close()
    await new Promise((r) => service.close(r))
  })

  it('sends the checked text as one parameter, whatever it holds', async () => {
    // An unescaped "&" would start a second parameter, and decoding once too often would turn
    // "%2526" into "%26". Both texts must arrive exactly as typed.
    for (const typed of ['北京&x=1', '北%2526']) {
      heard.length = 0
      const r = await app.post('apiUtils', { method: 'you', you: encodeURI(typed) })
      const reply = r.json() as { success: boolean; data: string }
      expect(reply.success).toBe(true)
      expect(JSON.parse(reply.data).echo).toEqual([typed])
      expect(heard).toHaveLength(1)
      const sent = new URL(heard[0].url, 'http://x')
      // The path of the configured address, `/info`, is kept and the method is added behind it.
      expect(sent.pathname).toBe('/info/you')
      expect([...sent.searchParams.keys()]).toEqual(['value'])
    }
  })

  it('gives the key to the service alone and logs no phone or identity number', async () => {
    heard.length = 0
    // The number is in the query as well as the body, so the log check below also covers the
    // request's address.
    const phone = await app.post(
      'apiUtils',
      { method: 'gsd', phone: '13912345678' },
      { query: { phone: '13912345678' } },
    )
    const idn = await app.post('apiUtils', { method: 'shenfen', id: '11010519491231002X' })
    expect(heard.map((h) => h.key)).toEqual(['k-secret-123', 'k-secret-123'])
    expect(heard.every((h) => !h.url.includes('k-secret-123'))).toBe(true)
    for (const r of [phone, idn]) expect(r.body).not.toContain('k-secret-123')
    const log = lines.join('')
    // Shows that the requests were logged at all; on an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('apiUtils')
    expect(log).not.toMatch(/13912345678|11010519491231002X|k-secret-123/)
  })

  it('frames only the configured outside pages', () => {
    const s = loadSettings({
      TOOL_WEATHER_URL: 'https://widget.example.com/w?id=1',
      TOOL_VIOLATION_URL: 'javascript:alert(1)',
    })
    const csp = securityHeaders(s).contentSecurityPolicy as { directives: Record<string, string[]> }
    // The weather address is cut down to its origin, and the `javascript:` one adds no entry.
    expect(csp.directives.frameSrc).toEqual(["'self'", 'https://widget.example.com'])
  })
})

describe('the pages the tool window frames', () => {
  it('are sandbox pages of the server, or send the phone on to the configured ones', async () => {
    const own = await testApp()
    const weather = await own.app.inject('/tools/page/weather')
    expect(weather.body).toContain('沙箱')
    expect((await own.app.inject('/tools/page/tianqi/2')).body).toContain('沙箱')
    expect((await own.app.inject('/tools/page/tianqi/3')).statusCode).toBe(404)
    // The plate is "<b>" in encoded form; the page must report a result without repeating it.
    const query = await own.app.inject('/tools/page/violation?plate=%3Cb%3E')
    expect(query.body).toContain('未查询到违章记录')
    expect(query.body).not.toContain('<b>')
    await own.close()
    const outside = await testApp({
      env: {
        TOOL_WEATHER_URL: 'https://w.example.com/a?b=1',
        TOOL_TIANQI_URLS: 'https://t.example.com/1,https://t.example.com/2',
      },
    })
    // Reads where a reply redirects to; undefined means the server answered with a page of its
    // own.
    const to = async (url: string) => (await outside.app.inject(url)).headers.location
    expect(await to('/tools/page/weather')).toBe('https://w.example.com/a?b=1')
    expect(await to('/tools/page/tianqi/1')).toBe('https://t.example.com/2')
    // Two addresses are configured, so index 2 has none and gets the server's own page.
    expect(await to('/tools/page/tianqi/2')).toBeUndefined()
    await outside.close()
  })
})
