/*
 * Checks the map module on real page contexts, along with the generated city outlines and the
 * geocoding calls. Most map tests go through a helper that opens a view and waits for loading to
 * finish, then read the view's state rather than pixels. Open views and the geocoder are
 * module-wide state, so cleanup after each test keeps one case from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setProfile } from '../device/profile'
import { PageContext, type PageHost } from '../windows/page-context'
import base from './map-base.json'
import places from './places.json'
import { setGeocoder } from './location'
import { closeAllMaps, geocode, mapsSettled, openMap, reverseGeocode, type MapView } from './map'

afterEach(() => {
  closeAllMaps()
  setGeocoder(null)
  setProfile({})
  document.body.replaceChildren()
})

/** A page of its own, in a frame element, as the window stack would make it. */
function page(): PageContext {
  // The view attaches itself to the scroller's parent, so the scroller needs this frame around it;
  // the unload test looks for the map there.
  const frame = document.createElement('div')
  const scroller = document.createElement('div')
  const content = document.createElement('div')
  scroller.appendChild(content)
  frame.appendChild(scroller)
  document.body.appendChild(frame)
  const init = { key: 'k', address: 'k.html', winName: 'w', frameName: null, scroller, content }
  return new PageContext({} as PageHost, init)
}

async function opened(p = page()): Promise<MapView> {
  let open = false
  const view = openMap(
    p,
    {
      rect: { x: 0, y: 50, w: 375, h: 600 },
      center: { lon: 117.2, lat: 31.8 },
      zoom: 14,
      showUserLocation: false,
    },
    () => (open = true),
  )
  await mapsSettled()
  // A failed load is caught and logged inside the view, so settling alone proves nothing; only
  // this flag shows that the renderer came up.
  expect(open).toBe(true)
  return view
}

const place = (lon: number, lat: number, description: string) => ({ lon, lat, description })
/**
 * The const assertion keeps the type as the literal 'drive', which a route search requires.
 */
const drive = (start: ReturnType<typeof place>, end: ReturnType<typeof place>) =>
  ({ id: 1, type: 'drive', policy: 'ecar_avoid_jam', start, end }) as const

describe('the offline base', () => {
  it('outlines every city of the places table, by the same name, with whole pairs of degrees', () => {
    const cities = (base as { cities: [string, number, number, number[][]][] }).cities
    // The order must match too: the build appends each city to both tables in the same pass.
    expect(cities.map((c) => c[0])).toEqual(places.cities.map((c) => c[1]))
    for (const [name, , , rings] of cities) {
      expect(rings.length, name).toBeGreaterThan(0)
      for (const r of rings) {
        expect(r.length % 2, name).toBe(0)
        // Eight numbers are four lon, lat points, the fewest the build keeps in a simplified ring.
        expect(r.length, name).toBeGreaterThanOrEqual(8)
      }
    }
  })
})

describe('the sandbox route', () => {
  it('is a line of a few legs between two places, found on an open map only', async () => {
    const p = page()
    const early = openMap(
      p,
      { rect: { x: 0, y: 0, w: 100, h: 100 }, center: { lon: 0, lat: 0 }, zoom: 3, showUserLocation: false },
      () => undefined,
    )
    // The renderer loads asynchronously, so right after opening the view is not open yet and the
    // search is refused.
    expect(await early.searchRoute(drive(place(117.2, 31.8, '起点'), place(118.8, 32.1, '终点')))).toBe(false)
    await mapsSettled()
    const view = await opened()
    expect(await view.searchRoute(drive(place(117.2, 31.8, '起点'), place(118.8, 32.1, '终点')))).toBe(true)
    const legs = view.state.routes.get(1)!.points
    expect(legs[0]).toEqual({ lon: 117.2, lat: 31.8 })
    expect(legs.at(-1)).toEqual({ lon: 118.8, lat: 32.1 })
    // The longitude difference is 1.6, so the bends fall near 117.733 at latitude 31.8 and 118.267
    // at 32.1: four points in all.
    expect(legs.length).toBeGreaterThan(2)
    view.drawRoute(1, 0)
    expect(view.state.routes.get(1)!.drawn).toBe(true)
    view.removeRoute(1)
    expect(view.state.routes.size).toBe(0)
    // no route from a place to itself
    expect(await view.searchRoute(drive(place(117.2, 31.8, '起点'), place(117.2, 31.8, '终点')))).toBe(false)
  })

  it('goes with its page', async () => {
    const p = page()
    const view = await opened(p)
    expect(p.scroller.parentElement!.querySelector('.pf-map')).not.toBeNull()
    p.unload()
    expect(view.state.closed).toBe(true)
    expect(p.scroller.parentElement!.querySelector('.pf-map')).toBeNull()
  })
})

describe('geocoding', () => {
  it('asks the geocoder put in place of the table, and the table again without one', async () => {
    const asked: string[] = []
    setGeocoder({
      reverse: async () => ({ province: '某省', city: '某市', address: '某省 某市', lon: 1, lat: 2 }),
      forward: async (address, area) => {
        // The module's geocode takes the area first but hands the geocoder the address first;
        // recording both catches a swap.
        asked.push(`${area}|${address}`)
        return { province: area, city: '某市', address: '', lon: 3, lat: 4 }
      },
    })
    expect(await reverseGeocode({ lon: 117.2, lat: 31.8 })).toEqual({ province: '某省', city: '某市' })
    expect(await geocode('安徽省', '某路')).toEqual({ lon: 3, lat: 4 })
    expect(asked).toEqual(['安徽省|某路'])
    setGeocoder(null)
    expect(await reverseGeocode({ lon: 117.2, lat: 31.8 })).toEqual({ province: '安徽省', city: '合肥市' })
    expect(await geocode('', '月球')).toBeNull()
  })
})
