/*
 * Tests what the home screen reads: carousel slides, paged promotions, update checks, the seeded
 * demo data and the index page that carries the first replies inside it. A test writes rows
 * straight into the app's database, calls an operation and compares the reply. The current app is
 * shared through `t`, set up before and closed after each test. The device page tests swap `t` for
 * an app with its own static directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_VERSION } from '../../common/version'
import { seed } from '../seed'
import { testApp, type TestApp } from '../testing'

let t: TestApp
// Tests count on starting without rows left by another: the first update check expects no versions
// at all.
beforeEach(async () => (t = await testApp()))
afterEach(() => t.close())

/**
 * Adds `n` goods, with `promoted` deciding by index which ones are on promotion. With n = 9, goods
 * 0 gets promo_order 9 and goods 8 gets 1, so replying in insertion order would fail.
 */
async function addGoods(n: number, promoted: (i: number) => boolean) {
  for (let i = 0; i < n; i++)
    await t.db
      .insertInto('goods')
      .values({
        gname: `goods ${i}`,
        gtype: i % 2 ? 'carLT' : 'carJY',
        imgs: `/image/demo/p${i}.svg|/image/demo/q${i}.svg|`,
        gattrnums: '{"4L":{"num":"3"}}',
        promoted: promoted(i) ? 1 : 0,
        // promotion order runs against insertion order, so the reply must follow it
        promo_order: n - i,
      })
      .execute()
}

describe('/getHomeCarousel', () => {
  it('serves the slides of the asked carousel in their order, with the fields the screens read', async () => {
    // The slides of carousel '0' go in with sort_order 2 before 1, so the expected list is the
    // reverse of insertion. The slide of carousel '1' sits between them and must not show up.
    await t.db
      .insertInto('carousel_slides')
      .values([
        {
          carousel: '0',
          store_type: '商城类',
          goods_id: '7',
          store_id: '3',
          gtype: 'carLT',
          img: '/image/a.svg',
          url: '',
          sort_order: 2,
        },
        {
          carousel: '1',
          store_type: '商城类',
          goods_id: '8',
          store_id: '',
          gtype: 'carLT',
          img: '/image/b.svg',
          url: '',
          sort_order: 0,
        },
        {
          carousel: '0',
          store_type: '活动类',
          goods_id: '',
          store_id: '',
          gtype: '',
          img: '/image/c.svg',
          url: 'https://x.example/',
          sort_order: 1,
        },
      ])
      .execute()
    const res = await t.post('getHomeCarousel', {}, { query: { type: '0' } })
    expect(res.json()).toEqual({
      list: [
        {
          storeType: '活动类',
          goodsId: '',
          stortId: '',
          gtype: '',
          img: '/image/c.svg',
          url: 'https://x.example/',
        },
        { storeType: '商城类', goodsId: '7', stortId: '3', gtype: 'carLT', img: '/image/a.svg', url: '' },
      ],
    })
    // An accepted carousel without slides is an empty list, not an error.
    expect((await t.post('getHomeCarousel', {}, { query: { type: '2' } })).json()).toEqual({ list: [] })
  })

  it('accepts only the four carousels', async () => {
    // '4' is just past the last carousel, and '00' would pass if the value were read as a number
    // instead of matched as text.
    for (const type of ['4', '', "0' or '1'='1", '00'])
      expect((await t.post('getHomeCarousel', {}, { query: { type } })).statusCode, type).toBe(400)
    // The type counts only in the query; the same value in the body is refused.
    expect((await t.post('getHomeCarousel', { type: '0' })).statusCode).toBe(400)
  })
})

describe('/get_CXv', () => {
  it('pages through the promoted goods only, each once, in promotion order', async () => {
    // Leaves out index 4, whose promo_order of 5 falls in the middle, so eight goods fill pages of
    // 3, 3 and 2.
    await addGoods(9, (i) => i !== 4)
    const seen: number[] = []
    for (let page = 1; page <= 3; page++) {
      const r = (await t.post('get_CXv', {}, { query: { pageNumber: page, pageSize: 3 } })).json()
      // `data2` is the total over all pages, not the number of rows on this one.
      expect(r).toMatchObject({ data2: 8, pageNumber: page, pageSize: 3 })
      seen.push(...r.data.map((d: { goodid: number }) => d.goodid))
    }
    const promoted = await t.db
      .selectFrom('goods')
      .select(['id', 'promoted'])
      .orderBy('promo_order')
      .execute()
    // Comparing the whole id list in order catches a skipped, repeated or misplaced row at once.
    expect(seen).toEqual(promoted.filter((g) => g.promoted).map((g) => g.id))
  })

  it('gives a row its first picture and its attribute offers as they are stored', async () => {
    await addGoods(1, () => true)
    const r = (await t.post('get_CXv', {}, { query: { pageNumber: 1, pageSize: 5 } })).json()
    // The stored `imgs` has two pictures, each followed by a bar; only the first comes back,
    // without its bar. `gattrnums` stays a JSON string and is not parsed.
    expect(r.data).toEqual([
      {
        goodid: expect.any(Number),
        gtype: 'carJY',
        imgs: '/image/demo/p0.svg',
        gname: 'goods 0',
        gattrnums: '{"4L":{"num":"3"}}',
      },
    ])
  })

  it('refuses pages and sizes that are not whole numbers in range', async () => {
    // A page below 1, a size just over the limit, a number with text after it, and a missing size.
    const queries: Record<string, string>[] = [
      { pageNumber: '0', pageSize: '5' },
      { pageNumber: '1', pageSize: '51' },
      { pageNumber: '1; drop table goods', pageSize: '5' },
      { pageNumber: '1' },
    ]
    for (const query of queries)
      expect((await t.post('get_CXv', {}, { query })).statusCode, JSON.stringify(query)).toBe(400)
  })
})

describe('update checks', () => {
  const addVersions = (system: string, versions: string[]) =>
    t.db
      .insertInto('app_versions')
      .values(versions.map((version) => ({ system, version, url: `/res/${version}.apk`, created_at: '' })))
      .execute()

  it('answers the newest Android version by number and its link from the record', async () => {
    expect((await t.post('updateApp', { version: '0.0.1' })).json()).toEqual({ version: '', url: '' })
    // Compared as text, '0.0.9' would beat '0.0.10' and 'beta' would beat both; taking the last
    // row inserted would also give '0.0.9'. The iOS row added next is higher still and must not
    // leak into the Android answer.
    await addVersions('android', ['0.0.10', 'beta', '0.0.9'])
    await addVersions('ios', ['9.9.9'])
    expect((await t.post('updateApp', { version: '0.0.1' })).json()).toEqual({
      version: '0.0.10',
      url: '/res/0.0.10.apk',
    })
  })

  it('says code "1" to iOS only for a version newer than the phone’s', async () => {
    await addVersions('ios', ['0.0.2'])
    // Against the stored 0.0.2, an older phone gets '1', while an equal one, a newer one and one
    // sending no version get '0'.
    const cases: [string, string][] = [
      ['0.0.1', '1'],
      ['0.0.2', '0'],
      ['0.0.3', '0'],
      ['', '0'],
    ]
    for (const [version, code] of cases)
      expect((await t.post('updateApps', { version })).json(), version).toEqual({
        code,
        updateapp: { version: '0.0.2' },
      })
  })
})

describe('demo data', () => {
  it('is up to date with the app and fills the carousels and several pages of promotions', async () => {
    await seed(t.db, t.settings)
    for (const name of ['updateApp', 'updateApps']) {
      const r = (await t.post(name, { version: APP_VERSION })).json()
      // The two operations shape their replies differently: updateApp has `version` at the top,
      // updateApps has it inside `updateapp`. Only the latter sends a `code`, hence the check
      // below.
      expect(r.version ?? r.updateapp.version).toBe(APP_VERSION)
      if (r.code !== undefined) expect(r.code).toBe('0')
    }
    const home = (await t.post('getHomeCarousel', {}, { query: { type: '0' } })).json().list
    expect(new Set(home.map((s: { storeType: string }) => s.storeType)).size).toBeGreaterThanOrEqual(4)
    for (const type of ['1', '2', '3'])
      expect((await t.post('getHomeCarousel', {}, { query: { type } })).json().list.length).toBeGreaterThan(0)
    const page = (await t.post('get_CXv', {}, { query: { pageNumber: 1, pageSize: 5 } })).json()
    // More than 10 goods at five a page means at least three pages.
    expect(page.data2).toBeGreaterThan(10)
  }, 30_000)
})

describe('the device page', () => {
  // Starts an app that serves a small index page from a temporary directory. The app made by
  // `beforeEach` is closed first, and `t` is reassigned so that `afterEach` closes the new one.
  const page = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvex-page-'))
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><title>x</title><script type="module" src="/assets/a.js"></script></head><body></body></html>',
    )
    await t.close()
    t = await testApp({ env: { STATIC_DIR: dir } })
    return t
  }
  const carried = (html: string) => {
    // Stops at the first closing script tag, as a browser would, so an unescaped one inside a
    // slide would cut the JSON short and make the parse throw. Null means the page has no such
    // element.
    const m = /<script type="application\/json" id="first-reads">(.*?)<\/script>/s.exec(html)
    return m ? (JSON.parse(m[1]!) as Record<string, unknown>) : null
  }

  it('carries the replies of the home frame’s first reads, and asks for the first slide before the scripts', async () => {
    await page()
    await t.db
      .insertInto('carousel_slides')
      .values({
        carousel: '0',
        store_type: '活动类',
        goods_id: '',
        store_id: '',
        gtype: '',
        img: '/image/first.svg',
        // nothing a slide holds can end the element or add markup
        url: '</script><script>alert(1)</script>&"',
        sort_order: 0,
      })
      .execute()
    // Seven goods against a page of five, so the carried reply must be a true first page and not
    // the whole list.
    await addGoods(7, () => true)
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['cache-control']).toBe('no-cache')
    const html = res.body
    // One is the element with the replies, the other the module script. Markup escaping from the
    // slide's url would add a third.
    expect(html.match(/<script/g)).toHaveLength(2)
    expect(html.indexOf('<link rel="preload" as="image" href="/image/first.svg"')).toBeLessThan(
      html.indexOf('<script type="module"'),
    )
    // The carried replies must equal what the operations answer when asked directly with the same
    // queries, so the screens can use either.
    expect(carried(html)).toEqual({
      getHomeCarousel: (await t.post('getHomeCarousel', {}, { query: { type: '0' } })).json(),
      get_CXv: (await t.post('get_CXv', {}, { query: { pageNumber: 1, pageSize: 5 } })).json(),
    })
    expect((await t.app.inject({ method: 'GET', url: '/index.html' })).body).toBe(html)
  })

  it('goes out without them when they cannot be read', async () => {
    await page()
    // Makes the carousel read fail while the goods table stays intact.
    await sql`drop table carousel_slides`.execute(t.db)
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // With one of the two reads failing, the whole element is left out rather than carrying half
    // the replies; the page itself still loads its script.
    expect(carried(res.body)).toBeNull()
    expect(res.body).toContain('<script type="module" src="/assets/a.js">')
  })
})
