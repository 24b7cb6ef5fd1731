/*
 * Checks position fixes and both directions of geocoding against the built-in city table, which
 * stays in use because no test sets another geocoder. A fix is decided in order by the profile's
 * error, the profile's position and then the browser, so the tests vary the profile and replace
 * `navigator` to reach each step. Expected addresses are a province and a city joined by a blank,
 * with null for no match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setProfile, type DeviceProfile } from '../device/profile'
import {
  geocode,
  getLocation,
  locate,
  type Fix,
  type Position,
  nearestPlace,
  reverseGeocode,
} from './location'

// The profile and the stubbed `navigator` are shared by the whole module, so a case that left them
// set would change the outcome of the next.
afterEach(() => {
  setProfile({})
  vi.unstubAllGlobals()
})

describe('reverse geocoding', () => {
  // Well-known spots, each some way off its city's centre.
  const cases: [string, number, number, string | null][] = [
    ['天安门', 116.397, 39.909, '北京市 北京市'],
    ['外滩', 121.49, 31.24, '上海市 上海市'],
    ['合肥站', 117.316, 31.882, '安徽省 合肥市'],
    ['广州塔', 113.324, 23.106, '广东省 广州市'],
    ['成都天府广场', 104.066, 30.657, '四川省 成都市'],
    ['西湖', 120.155, 30.274, '浙江省 杭州市'],
    ['广州市政府', 113.264, 23.129, '广东省 广州市'],
    ['重庆解放碑', 106.577, 29.557, '重庆市 重庆市'],
    ['珠海', 113.577, 22.271, '广东省 珠海市'],
    ['乌鲁木齐', 87.617, 43.826, '新疆维吾尔自治区 乌鲁木齐市'],
    ['拉萨布达拉宫', 91.117, 29.657, '西藏自治区 拉萨市'],
    ['Paris', 2.35, 48.857, null],
    ['the Pacific', -150, 0, null],
  ]
  it.each(cases)('%s', async (_name, lon, lat, want) => {
    expect((await reverseGeocode({ lon, lat }))?.address ?? null).toBe(want)
  })

  it('names the province and the city apart', () => {
    expect(nearestPlace({ lon: 120.155, lat: 30.274 })).toMatchObject({ province: '浙江省', city: '杭州市' })
  })
})

describe('location', () => {
  it('takes the device profile position, and has none without it and without geolocation', async () => {
    setProfile({ location: '117.3,31.86' })
    expect(await getLocation()).toEqual({ lon: 117.3, lat: 31.86 })
    // The empty text, "abc" and the lone number fail the pattern; "200,10" matches it but is
    // dropped because a longitude may not pass 180. The text after the value in `expect` names the
    // failing input.
    for (const location of ['', 'abc', '200,10', '117.3']) {
      setProfile({ location })
      expect(await getLocation(), location).toBeNull()
    }
  })

  /** A browser whose geolocation answers with `answer` (a position, or a failure's code). */
  function browser(answer: Position | number) {
    // Answers at once and ignores the options argument, so the timeout case gets code 3 without
    // waiting.
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      typeof answer === 'number'
        ? fail({ code: answer } as GeolocationPositionError)
        : ok({ coords: { longitude: answer.lon, latitude: answer.lat } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  }

  // Columns are the case's name, the profile, the browser's answer and the expected fix; a null
  // answer means a `navigator` without geolocation. The first row gives the browser a failure
  // code, so it passes only if the profile's position is used before the browser is asked.
  it.each<[string, Partial<DeviceProfile>, Position | number | null, Fix]>([
    ['the profile position', { location: '117.3,31.86' }, 3, { position: { lon: 117.3, lat: 31.86 } }],
    // the browser's WGS-84 fix in the GCJ-02 of the records: some 500 m off in Chengdu
    [
      "the browser's position",
      {},
      { lon: 104.06, lat: 30.66 },
      { position: { lon: 104.062496, lat: 30.65757 } },
    ],
    [
      'a position outside China, unchanged',
      {},
      { lon: 2.35, lat: 48.857 },
      { position: { lon: 2.35, lat: 48.857 } },
    ],
    ['a denied fix', {}, 1, { error: 1 }],
    ['a fix that timed out', {}, 3, { error: 3 }],
    ['no geolocation', {}, null, { error: 2 }],
    [
      'a device set to fail, even with a position',
      { location: '117.3,31.86', locationError: 1 },
      null,
      { error: 1 },
    ],
  ])('reports %s', async (_name, device, answer, want) => {
    setProfile(device)
    if (answer !== null) browser(answer)
    else vi.stubGlobal('navigator', {})
    expect(await locate()).toEqual(want)
    // the plain position of the same fix
    expect(await getLocation()).toEqual('position' in want ? want.position : null)
  })
})

describe('forward geocoding', () => {
  // A match scores the length of the name found, plus 100 in the chosen province. For "南京路 杭州"
  // with 浙江省, 南京 scores 2 and 杭州 102. The province only ranks matches, so a text naming no city
  // gives null even with one chosen.
  it.each([
    ['成都市武侯区', '', '四川省 成都市'],
    ['杭州西湖边', '', '浙江省 杭州市'],
    // a text naming cities of two provinces: the chosen province's city first
    ['南京路 杭州', '浙江省', '浙江省 杭州市'],
    ['杭州 南京路', '江苏省', '江苏省 南京市'],
    ['望京SOHO', '北京市', null],
    ['', '河北省', null],
  ])('%s in %s finds %s', async (keyword, province, want) => {
    expect((await geocode(keyword, province))?.address ?? null).toBe(want)
  })

  it('gives the city centre as the position', async () => {
    const p = await geocode('石家庄市长安区', '河北省')
    // Fails first when nothing was found, before the next line reads `p` as present.
    expect(p?.city).toBe('石家庄市')
    expect(nearestPlace({ lon: p!.lon, lat: p!.lat })?.city).toBe('石家庄市')
  })
})
