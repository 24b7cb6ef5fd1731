// Checks that walk the operation registry itself: every operation declared now or later is covered
// without being named here, except the public ones, which are named once on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Field, FieldMap } from './http/fields'
import { hostileValues } from './http/hostile'
import { createSession } from './http/session'
import { modules } from './modules'
import { addUpload, addUser, dumpTables, testApp, type FixtureUser, type TestApp } from './testing'

/** Operations anyone may call without a session. Adding one here is a decision, not a formality. */
const PUBLIC = [
  'getXiuLiXD',
  'getYouqiXD',
  'token',
  'checkNamePhone',
  'login',
  'checkPhone',
  'validatorPhone',
  'smsCode',
  'register',
  'updatePwd',
  'appInstalled',
  'getHomeCarousel',
  'get_CXv',
  'updateApp',
  'updateApps',
  'companySession',
  'wanshanziliao',
  'getTypes',
  'getGoodDun',
  // the public freight lists and a listing's detail
  'getHCHY',
  'getHCHYById',
  'getPostTypes',
  'getPosts',
  'getPostById',
  'checkBankNo',
  // the catalogue's reads: goods, shops and their reviews (and a product page's view count)
  'geGoods_PJ',
  'geGoods_LT',
  'geGoods_JY',
  'getStore_PJ',
  'getStore_LT',
  'getStore_JY',
  'getType',
  'getTypePJ',
  'searchGoods',
  'getStore_All',
  'goodsClickNum',
  'getGoodsById',
  'getStroeInfo',
  'getGoodsByStoreId',
  'getRxiao',
  'getCxiao',
  'getTjian',
  'getSGoodsOrder',
  'getFirstCom',
  'getFirstStore',
  'getCommsByGid',
  'getFirstStore2',
  'getCommsByGid2',
  'getFenShu',
  'queryGoods',
  'checkAddr',
  'getCommsByUid2s',
  'getCommsUserid',
  // the tool window's lookups: carriers, quotes, draws and the like, for anyone
  'apiUtils',
  // the service merchants' and the car trade's lists
  'getGG',
  'getXL',
  'getXLJS',
  'getJYJQ',
  'getFW',
  'getBXZ',
  'getBXX',
  'getXDJR',
  'getQM',
  'getES',
  'getqimao_SPALL',
  'getjiuche_SPALL',
  // a service product, a member of staff and a car for sale
  'getChanP',
  'ggerDetails',
  'getXCPZ',
  // a merchant's page: its record, newest review, staff, offer and cars
  'getServiceById',
  'getServiceById_J',
  'getServiceById_XD',
  'getWareById',
  'getqimao_SP',
  'getershou_SP',
  'getqimaoAllSP',
  'getFirstCom_FW',
  'getFirstCom_FW_J',
  'getFirstGG',
  'getAllGG',
  'getFirstJS',
  'getAllJS',
  'getGGYU',
  'getGGYUAll',
  'getBaoJ',
  'getOtherBao',
  'getBXYT_J',
  'getBXZL_J',
  'getBXYT',
  'getBXZL',
  'getLCai',
  'getLCaiAll',
  // the merchant maps' positions
  'getAllXLJYJQ',
]

const declared = modules.flatMap((m) => m.declared)
type Declared = (typeof declared)[number]

const allFields = (d: Declared): FieldMap => ({ ...d.spec.query, ...d.spec.body, ...d.spec.fields })

/** Whether an operation names a member or a member's record: it needs a session, or takes a record id. */
const namesAMember = (d: Declared) =>
  d.spec.session === 'required' || Object.values(allFields(d)).some((f) => f.kind === 'id')

let t: TestApp
let victim: FixtureUser
let stranger: FixtureUser
let superseded: string
/** What must never reach anyone but the victim. */
let secrets: string[]
let ip = 0
/** A client address of its own for each request, so that the per-address limits stay out of the way. */
const nextIp = () => `10.${(++ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}`

beforeAll(async () => {
  t = await testApp({ env: { MEMBER_RATE_LIMIT: '1000000' } })
  victim = await addUser(t.db, { username: 'victim-7f3a', phone: '13912340987', utype: '1', points: 4321 })
  stranger = await addUser(t.db, { username: 'stranger', utype: '1' })
  // The victim's earlier session, replaced by the live one.
  superseded = victim.token
  victim = { ...victim, token: await createSession(t.db, victim.id) }
  const picture = await addUpload(t.db, victim.id, { private: true })
  await t.db
    .insertInto('companies')
    .values({
      uid: victim.id,
      cname: 'Victim Co 5521',
      farenname: '受害人',
      ctype: null,
      license: picture,
      card: picture,
      cinfo: 'victim-intro-8812',
      status: 'pending',
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    })
    .execute()
  await t.db
    .insertInto('feedback')
    .values({ uid: victim.id, content: 'victim-feedback-3310', created_at: new Date().toISOString() })
    .execute()
  secrets = ['victim-7f3a', '13912340987', '4321', 'Victim Co 5521', 'victim-intro-8812', picture.slice(-36)]
})
afterAll(() => t.close())

/** The request of an operation with every field at its sample, ids naming `uid`, and `over` on top. */
function send(d: Declared, opts: { uid: number; token?: string; over?: Record<string, string> }) {
  const value = (name: string, f: Field<unknown>) =>
    opts.over?.[name] ?? (f.kind === 'id' ? String(opts.uid) : (f.sample ?? ''))
  const pick = (map: FieldMap = {}) =>
    Object.fromEntries(Object.entries(map).map(([name, f]) => [name, value(name, f)]))
  return t.post(
    d.name,
    { ...pick(d.spec.body), ...pick(d.spec.fields) },
    { query: pick(d.spec.query), token: opts.token, ip: nextIp() },
  )
}

describe('the operation registry', () => {
  it('names every operation without a required session in the public list, and nothing else', () => {
    const open = declared.filter((d) => d.spec.session !== 'required').map((d) => d.name)
    expect(
      open.filter((n) => !PUBLIC.includes(n)),
      'operations without a session rule',
    ).toEqual([])
    expect(
      PUBLIC.filter((n) => !open.includes(n)),
      'listed as public but not declared so',
    ).toEqual([])
  })

  it('gives every declared field a kind and a sample it accepts', () => {
    for (const d of declared)
      for (const [name, f] of Object.entries(allFields(d))) {
        expect(f.kind, `${d.name}.${name}`).toBeTruthy()
        expect(() => f.parse(f.sample, name), `${d.name}.${name} = ${f.sample}`).not.toThrow()
      }
  })
})

describe('every operation naming a member', () => {
  const callers = () =>
    [
      ['no token', undefined],
      ['another member’s token', stranger.token],
      ['a superseded token', superseded],
    ] as const

  it('answers nothing of that member and changes nothing for anyone but that member', async () => {
    const ops = declared.filter(namesAMember)
    expect(ops.length).toBeGreaterThan(10)
    const before = await dumpTables(t.db)
    for (const d of ops)
      for (const [who, token] of callers()) {
        const r = await send(d, { uid: victim.id, token })
        const where = `${d.name} with ${who}`
        expect(r.statusCode, where).toBeLessThan(500)
        for (const s of secrets) expect(r.body, where).not.toContain(s)
      }
    expect(await dumpTables(t.db)).toEqual(before)
  }, 60_000)

  it('shows the member’s own live token what the three callers were refused', async () => {
    // The victim's own session reads the victim's record: the refusals above are not merely failures.
    const own = await send(
      declared.find((d) => d.name === 'getUserById')!,
      {
        uid: victim.id,
        token: victim.token,
      },
    )
    expect(own.body).toContain('victim-7f3a')
  })
})

describe('hostile field values', () => {
  it('are each refused with a 400 by every operation, and nothing is stored', async () => {
    const before = await dumpTables(t.db)
    let sent = 0
    for (const d of declared)
      for (const [name, f] of Object.entries(allFields(d)))
        for (const raw of hostileValues(f)) {
          const r = await send(d, { uid: victim.id, token: victim.token, over: { [name]: raw } })
          expect(r.statusCode, `${d.name}.${name} = ${JSON.stringify(raw)}: ${r.body}`).toBe(400)
          sent++
        }
    expect(sent).toBeGreaterThan(500)
    expect(await dumpTables(t.db)).toEqual(before)
    // thousands of requests, one after another, over every operation there is
  }, 120_000)
})
