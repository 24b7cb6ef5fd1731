// The areas and what an app builds of them: each app keeps the relations, purposes and counters of
// the areas it was built with; every area has a face that loads on its own.
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payInSandbox } from './checkout/pay-testing'
import { migrations } from './db/migrations'
import { buildRegistry, type Area } from './http/areas'
import type { TradePurposeName } from './db/tables/wallet'
import { tradePurpose } from './http/purposes'
import { areas } from './modules'
import { seeders } from './seed'
import { addUser, testApp, type FixtureUser, type TestApp } from './testing'

/** Server folders that are shared layers or demo data, not areas. */
const NOT_AREAS = ['http', 'db', 'gateways', 'seed']

describe('two apps in one process', () => {
  let paid: string[]
  /** An area only the first app is built with: a purpose, a relation between any two members, a counter. */
  const extra = (): Area => ({
    name: 'extra',
    modules: [],
    purposes: [
      tradePurpose({
        // a name outside the service's own purposes, as a later area would bring
        name: 'extra' as TradePurposeName,
        fields: {},
        open: async () => ({ ref: 'x1', fen: 250, subject: '额外' }),
        paid: async (_tx, trade) => void paid.push(trade.ref),
      }),
    ],
    relations: [{ name: 'extra', pushes: async () => [{ pageUrl: '16-my.html', content: '额外通知' }] }],
    counters: [{ counter: 'yynum', count: async () => 5 }],
  })
  let withExtra: TestApp
  let without: TestApp
  const members: Map<TestApp, [FixtureUser, FixtureUser]> = new Map()
  beforeEach(async () => {
    paid = []
    withExtra = await testApp({ extraAreas: [extra()] })
    without = await testApp()
    for (const t of [withExtra, without]) members.set(t, [await addUser(t.db), await addUser(t.db)])
  })
  afterEach(async () => {
    await withExtra.close()
    await without.close()
  })

  const push = (t: TestApp) => {
    const [sender, recipient] = members.get(t)!
    return t.post(
      'sendPush',
      { alias: `user_${recipient.id}`, msgContent: '额外通知', pageUrl: '16-my.html' },
      { token: sender.token },
    )
  }

  it('keep the relations of their own areas', async () => {
    expect((await push(withExtra)).json()).toEqual({ success: true })
    expect((await push(without)).json()).toEqual({ success: false })
  })

  it('pay only for the purposes of their own areas', async () => {
    const [payer] = members.get(withExtra)!
    const trade = await payInSandbox(withExtra, payer, 'alipay', { purpose: 'extra' })
    expect(trade.amount).toBe('2.50')
    expect(paid).toEqual(['x1'])
    const [other] = members.get(without)!
    const r = await without.post(
      'payTrade',
      { uid: other.id, way: 'alipay', purpose: 'extra' },
      { token: other.token },
    )
    expect(r.statusCode).toBe(400)
    expect(await without.db.selectFrom('pay_trades').selectAll().execute()).toEqual([])
    // the service's own purposes are in both
    const names = (t: TestApp) => [...t.app.services.registry.purposes.keys()]
    expect(names(withExtra)).toEqual([...names(without), 'extra'])
  })

  it('count the my tab with the sources of their own areas', async () => {
    const counts = (t: TestApp) => t.counts(members.get(t)![0].id)
    expect((await counts(withExtra)).yynum).toBe(5)
    expect((await counts(without)).yynum).toBe(0)
  })
})

describe('the registry', () => {
  const service = [...areas]
  it.each([
    ['an area listed twice', { name: 'checkout', modules: [] }, /area checkout listed twice/],
    [
      'a purpose two areas declare',
      { name: 'again', modules: [], purposes: [service.find((a) => a.name === 'checkout')!.purposes![0]] },
      /trade purpose \S+ declared twice/,
    ],
  ] satisfies [string, Area, RegExp][])('refuses %s', (_, more, fault) => {
    expect(() => buildRegistry([...service, more])).toThrow(fault)
  })
})

describe('the areas', () => {
  const folders = readdirSync(new URL('.', import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory() && !NOT_AREAS.includes(d.name))
    .map((d) => d.name)

  it('are every server folder besides the shared layers, each listed once', () => {
    expect(areas.map((a) => a.name).sort()).toEqual(folders.sort())
  })

  // An area's face that needs another area's half-loaded face while it loads fails here: each face
  // is loaded first, in a module graph of its own.
  it.each(folders)('%s: its face loads on its own and declares that area', async (folder) => {
    vi.resetModules()
    const face = (await import(`./${folder}/index.ts`)) as { area: Area }
    expect(face.area.name).toBe(folder)
    expect(face.area.modules.length).toBeGreaterThan(0)
  })

  it('claim migrations and seeders that exist, none twice, and every seeder', () => {
    const claimed = (of: 'migrations' | 'seeders') => areas.flatMap((a) => (a as Area)[of] ?? [])
    for (const [of, names] of [
      ['migrations', Object.keys(migrations)],
      ['seeders', seeders.map((s) => s.name)],
    ] as const) {
      const mine = claimed(of)
      expect(
        mine.filter((n) => !names.includes(n)),
        of,
      ).toEqual([])
      expect(
        mine.filter((n, i) => mine.indexOf(n) !== i),
        of,
      ).toEqual([])
    }
    expect(claimed('seeders').sort()).toEqual(seeders.map((s) => s.name).sort())
  })
})
