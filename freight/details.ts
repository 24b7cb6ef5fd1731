// What the cargo detail and the truck detail share: the listing they keep, the distance to the
// truck, and the booking guard of "下单预约".
import { ref } from 'vue'
import { distanceKm, locate } from '../platform/modules/location'
import type { PageContext } from '../platform/page'
import { setItem } from '../platform/storage'
import { alert, toast } from '../platform/ui/feedback'
import { readLonLat } from '../common/lonlat'
import { post, type OpReplies } from '../script/server'
import { loginGate } from '../script/session'
import { openWin, openWin2 } from '../script/win'

type Detail = NonNullable<OpReplies['getHCHYById']['data']>
export type CargoDetail = Extract<Detail, { cgid: string }>
export type TruckDetail = Extract<Detail, { cid: string }>

/** What differs between the two details' booking guards. */
export const GUARDS = {
  HY: {
    key: 'goodInfo',
    check: 'yanZH_HWHC',
    own: '不能预约自己发布的货物信息',
    form: '5-findHW-hyxq-xdyy',
    formVal: (id: string): string | undefined => id,
  },
  HC: {
    key: 'carInfo',
    check: 'yanZ_HWHC',
    own: '不能预约自己发布的货车信息',
    form: '10-findHW-hyxq-xdyy',
    formVal: (): string | undefined => undefined,
  },
} as const

/** Loads the listing of the screen's `val`; the guard hands it to the booking form. */
export function useListing<D extends Detail>(page: PageContext, t: 'HY' | 'HC', id: string) {
  const listing = ref<D | null>(null)
  function load(): Promise<void> {
    return post('getHCHYById', { t, id }).then((r) => {
      if (r.data) listing.value = r.data as D
    })
  }

  async function book(): Promise<void> {
    const l = listing.value
    if (!l) return
    const g = GUARDS[t]
    setItem(g.key, l)
    const user = loginGate(page, g.form, id)
    if (!user) return
    const r = await post(g.check, { id, uid: user.userid })
    if (!r.data || !r.rec) return
    if (r.rec.uid === String(user.userid)) {
      toast(g.own)
      return
    }
    if (r.data.gNum > 0) {
      toast('您已预约')
      return
    }
    const val = g.formVal(id)
    if (val === undefined) openWin(page, g.form)
    else openWin2(page, g.form, val)
  }

  return { listing, load, book }
}

/** The distance from the device to a position, as "1.5公里" (whole metres over 1000); '' without one. */
export async function distanceText(coord: string): Promise<string> {
  const to = readLonLat(coord)
  if (!to) return ''
  const fix = await locate({ accuracy: '10m' })
  if ('error' in fix) {
    // the device's own code, for the member to report
    void alert(String(fix.error))
    return ''
  }
  return `${Math.round(distanceKm(fix.position, to) * 1000) / 1000}公里`
}

/** The truck's position on the map, or the toast when it has none. */
export function openPosition(page: PageContext, coord: string): void {
  if (!coord) toast('该货车地址不详')
  else openWin2(page, 'tools', `smap&coord=${coord}`)
}
