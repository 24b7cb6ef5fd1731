/*
 * Drives the cargo and truck detail screens on a test phone whose backend each case fills for
 * itself. openDetail adds a publisher, another member and one listing, signs in the reader the
 * case names, and opens the screen with the listing's id as `val`. The cases then read the drawn
 * elements, or tap and compare toasts, windows, stored hand-overs and sent requests. The running
 * phone sits in `t`, which openDetail replaces and afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, type FixtureUser } from '../server/testing'
import { addFreightOrder, addListings, type ListingFixture } from '../server/freight/fixture'
import type { FreightState } from '../server/freight/freight-state'
import { phone, type ScreenTest } from '../tests/screen'

/**
 * Still undefined if the very first phone fails to start, hence the `?.` in afterEach.
 */
let t: ScreenTest
afterEach(() => t?.close())

interface Open {
  listing: Partial<ListingFixture>
  /** Who reads: the publisher, another member, or nobody. */
  reader: 'publisher' | 'other' | 'none'
  /** Bookings the reader already made on the listing, in these states. */
  booked?: FreightState[]
  location?: string
  /** The code the device's position fix fails with. */
  locationError?: number
}

async function openDetail(screen: '5-findHW-hyxq' | '10-findHW-hyxq', o: Open) {
  // Filled in by the fixture callback, so it is the real id only once phone() has resolved.
  let id = 0
  t = await phone({
    profile: { location: o.location ?? '', locationError: o.locationError ?? 0 },
    fixture: async (b) => {
      const publisher = await addUser(b.db, { points: 2000 })
      const other = await addUser(b.db)
      ;[id] = await addListings(b.db, [{ uid: publisher.id, ...o.listing }])
      const reader: FixtureUser | null =
        o.reader === 'none' ? null : o.reader === 'publisher' ? publisher : other
      // `reader!` holds only while no case combines `booked` with the reader 'none'.
      for (const status of o.booked ?? [])
        await addFreightOrder(b.db, { listingId: id, booker: reader!.id, status })
      // A signed-out reader gets no stored user and no token, which is what makes loginGate turn
      // them away.
      return reader ? { user: { userid: String(reader.id), utype: '0', points: 0 }, token: reader.token } : {}
    },
  })
  await t.h.open(screen, { val: String(id) })
  return { h: t.h, id }
}

describe('the cargo detail', () => {
  it('shows the sections, places by the display rule and text as text', async () => {
    const { h } = await openDetail('5-findHW-hyxq', { listing: {}, reader: 'other' })
    expect(h.find('.from')?.textContent).toBe('河北省石家庄市长安区')
    expect(h.find('.to')?.textContent).toBe('北京市朝阳区')
    expect(h.find('.price')?.textContent).toBe('1500.00元/吨')
    expect(h.find('.crequire')?.textContent).toBe('高栏车 9.6')
    // textContent equal to the raw tags proves the note was put in as text; rendered as markup it
    // would read only "轻放".
    expect(h.find('.cnote')?.textContent).toBe('<b>轻放</b>')
  })
})

describe('the booking guard', () => {
  it.each([
    ['5-findHW-hyxq', 'HY', 'goodInfo', '不能预约自己发布的货物信息'],
    ['10-findHW-hyxq', 'HC', 'carInfo', '不能预约自己发布的货车信息'],
  ] as const)(
    '%s: the publisher gets the own-listing text before "您已预约"',
    async (screen, kind, key, own) => {
      // The publisher also holds a booking here, so both refusals of the guard apply and the toast
      // shows which one is tested first.
      const { h, id } = await openDetail(screen, { listing: { kind }, reader: 'publisher', booked: [0] })
      await h.tap('.book')
      expect(h.toasts.at(-1)).toBe(own)
      // book() stores the listing before any check, so the hand-over is there even after a
      // refusal.
      expect((h.store(key) as { uid: string }).uid).toBeTruthy()
      expect(h.sent(kind === 'HY' ? 'yanZH_HWHC' : 'yanZ_HWHC').at(-1)?.fields.id).toBe(String(id))
    },
  )

  it.each([
    ['a refused booking', [-1], '您已预约'],
    ['a booking', [0], '您已预约'],
  ] as [string, FreightState[], string][])(
    'a member who already made %s gets "您已预约"',
    async (_, booked, text) => {
      // A refused booking (-1) counts as much as a waiting one (0): the member cannot book the
      // same listing twice.
      const { h } = await openDetail('5-findHW-hyxq', { listing: {}, reader: 'other', booked })
      const before = h.windows().length
      await h.tap('.book')
      // Gives a window the same time to open as the successful case below, so an unchanged count
      // means that none was opened.
      await h.advance(200)
      expect(h.toasts.at(-1)).toBe(text)
      expect(h.windows()).toHaveLength(before)
    },
  )

  // Only the cargo form gets the id in its address; for a truck formVal returns undefined, so
  // openWin is called without a `val`.
  it.each([
    ['5-findHW-hyxq', 'HY', (id: number) => `5-findHW-hyxq-xdyy.html?val=${id}`],
    ['10-findHW-hyxq', 'HC', () => '10-findHW-hyxq-xdyy.html'],
  ] as const)('%s opens the booking form for another member', async (screen, kind, address) => {
    const { h, id } = await openDetail(screen, { listing: { kind }, reader: 'other' })
    await h.tap('.book')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(address(id))
  })

  it('sends a signed-out reader to the login, naming the form and the listing', async () => {
    const { h, id } = await openDetail('5-findHW-hyxq', { listing: {}, reader: 'none' })
    await h.tap('.book')
    await h.advance(200)
    expect(h.toasts.at(-1)).toBe('请先登录')
    expect(h.windows().at(-1)?.address).toBe(`login.html?val=5-findHW-hyxq-xdyy&id=${id}`)
    // The hand-over is written before the login gate, so it is already stored while the reader is
    // at the login.
    expect(h.store('goodInfo')).toMatchObject({ cgid: String(id) })
  })
})

describe('the truck detail', () => {
  it('shows the distance in kilometres from the device without rounding', async () => {
    // 1.5 km due north of the device
    const lat = 39.9 + 1.5 / 111.19492664455873
    // Both points share the longitude 116.4, so only the latitude differs: 1.5 divided by the
    // kilometres in a degree is about 0.0135 degrees. distanceText rounds to whole metres, which
    // turns any floating-point remainder back into exactly 1.5.
    const { h } = await openDetail('10-findHW-hyxq', {
      listing: { kind: 'HC', coord: `116.4,${lat}` },
      reader: 'other',
      location: '116.4,39.9',
    })
    expect(h.find('.distance')?.textContent).toBe('1.5公里')
    await h.tap('.position')
    await h.advance(200)
    expect(h.windows().at(-1)?.address).toBe(`tools.html?val=smap&coord=116.4,${lat}`)
  })

  it.each([1, 3])('alerts the code %i of a failed position fix and shows no distance', async (code) => {
    const { h } = await openDetail('10-findHW-hyxq', {
      listing: { kind: 'HC', coord: '116.4,39.91' },
      reader: 'other',
      location: '116.4,39.9',
      locationError: code,
    })
    // The failed fix is alerted as the bare code, and distanceText returns '' instead of an error
    // text.
    expect(h.alerts).toEqual([String(code)])
    expect(h.find('.distance')?.textContent).toBe('')
  })

  // With no coordinate distanceText returns before asking for a fix, and openPosition toasts
  // instead of opening the map.
  it('without a position shows no distance and "该货车地址不详"', async () => {
    const { h } = await openDetail('10-findHW-hyxq', {
      listing: { kind: 'HC' },
      reader: 'other',
      location: '116.4,39.9',
    })
    expect(h.find('.distance')?.textContent).toBe('')
    const before = h.windows().length
    await h.tap('.position')
    await h.advance(200)
    expect(h.toasts.at(-1)).toBe('该货车地址不详')
    expect(h.windows()).toHaveLength(before)
  })

  it('makes a slide of each photo, skipping empty parts and "undefined", and shows the medal', async () => {
    const { h } = await openDetail('10-findHW-hyxq', {
      listing: { kind: 'HC', imgs: '/image/demo/truck-1.svg||undefined|/image/demo/truck-2.svg' },
      reader: 'other',
    })
    // Splitting `imgs` at the bars gives four parts; the empty one and the word "undefined" drop
    // out and the other two keep their order.
    expect(h.all('.photos .slide img').map((e) => e.getAttribute('src'))).toEqual([
      '/image/demo/truck-1.svg',
      '/image/demo/truck-2.svg',
    ])
    expect(h.find('.medal img')?.getAttribute('src')).toContain('yinpai')
    expect(h.find('.plate')?.textContent).toBe('JA12345')
    await h.tap('.medal')
    await h.advance(200)
    // Matched by pattern because openDetail returns the listing's id but not the publisher's.
    expect(h.windows().at(-1)?.address).toMatch(/^16-my-otherpingjia\.html\?val=\d+$/)
  })
})
