// The publisher's side of a listing: what the truck side and the cargo side of each pair of screens
// differ in, the phone dialog, the stop switch and the release of a booking.
import { ref } from 'vue'
import { RELEASED_PAGE, RELEASED_TEXT } from '../common/freight-pushes'
import { dial } from '../platform/device/dial'
import { sendEvent } from '../platform/events'
import type { PageContext } from '../platform/page'
import { confirm, toast } from '../platform/ui/feedback'
import { post, request } from '../script/server'
import { storedUser } from '../script/session'
import { _ajpush } from '../script/push'
import { useSubmit } from '../script/use/useSubmit'
import { openRootMy } from '../script/win'

export type OwnKind = 'HC' | 'HY'

/** Every difference between the truck side ("HC") and the cargo side ("HY"). */
export const SIDES = {
  HC: {
    listingScreen: '16-my-tywl-HC-xq1',
    bookingsScreen: '16-my-tywl-HC-xq2',
    bookingScreen: '16-my-tywl-HW-xq3',
    listingTitle: '货车详情',
    bookingTitle: '',
    restarted: '您开启抢单！',
    deleteType: '1',
  },
  HY: {
    listingScreen: '16-my-tywl-HW-xq1',
    bookingsScreen: '16-my-tywl-HW-xq2',
    bookingScreen: '16-my-tywl-HC-xq3',
    listingTitle: '货源详情',
    bookingTitle: '抢单详情',
    restarted: '开始抢单成功！',
    deleteType: '2',
  },
} as const

/** A listing's contact: the name given, else the account's. */
export const contactOf = (r: { rname?: string; uname?: string }) => r.rname || r.uname || ''
/** A booker's name: the one booked under, else the account's. */
export const bookerOf = (r: { uname?: string; username?: string }) => r.uname || r.username || ''

/** A wanted truck "type|length" as the own list and the listing show it: "高栏车 9.6米". */
export const truckNeed = (crequire: string) => `${crequire.replace(/\|/g, ' ')}米`

/** The phone dialog: "取消" or "拨打", which dials the number. */
export async function askDial(phone: string): Promise<void> {
  sendEvent('dialogEvent', { type: 'show' })
  const button = await confirm({ msg: phone, buttons: ['取消', '拨打'] })
  sendEvent('dialogEvent', { type: 'hidden' })
  if (button === 2) dial(phone)
}

/** A listing's footer: the count of bookings and the switch that stops and restarts them. */
export function useStopSwitch(kind: OwnKind, listingId: string) {
  const stopped = ref(false)
  const count = ref(0)
  const submit = useSubmit()
  const cid = { cid: listingId }
  const cgid = { cgid: listingId }
  // the two replies come in either order; each fills its own part
  void (kind === 'HC' ? post('getHWYs', cid) : post('getHWQs', cgid)).then((r) => {
    if (r.rest === '1') stopped.value = true
  })
  void (kind === 'HC' ? post('getHWY', cid) : post('getHWQ', cgid)).then((r) => {
    count.value = r.rest ?? 0
  })
  const send = (stop: boolean) =>
    kind === 'HC'
      ? request(stop ? 'stopQDHW' : 'startQDHW', cid)
      : request(stop ? 'stopQDHY' : 'startQDHY', cgid)

  async function toggle(): Promise<void> {
    const stop = !stopped.value
    const reply = await submit.run(() => send(stop))
    if (!reply?.success) return
    stopped.value = stop
    toast(stop ? '终止抢单成功！' : SIDES[kind].restarted)
  }
  return { stopped, count, toggle, busy: submit.busy }
}

/**
 * "放单": the booking read again; while it waits (status empty or "0") the release is sent, and
 * only a release the server made is pushed to the booker and leads to the "我的" tab.
 */
export function useRelease(page: PageContext, kind: OwnKind, tid: string) {
  const submit = useSubmit()
  /** The booking as it stands now: its state and its booker. */
  const reread = (): Promise<{ status: string; userid: string } | undefined> =>
    (kind === 'HC' ? request('getHC_DDD', { tid }) : request('getXinXi', { id: tid })).then((r) => r.list)

  async function release(): Promise<void> {
    const user = storedUser()
    const done = await submit.run(async (step) => {
      const booking = await step(reread())
      if (!booking) return null
      if (booking.status !== '' && booking.status !== '0') return { released: false, booker: '' }
      const r = await step(kind === 'HC' ? request('getHW_FD', { tid }) : request('getHC_FD', { id: tid }))
      return { released: r.success, booker: booking.userid }
    })
    if (!done) return
    if (!done.released) {
      toast('您已给该用户放过单！')
      return
    }
    toast('放单成功！')
    _ajpush('user_' + done.booker, (user?.username ?? '') + RELEASED_TEXT, RELEASED_PAGE)
    page.setTimeout(() => openRootMy(page), 500)
  }
  return { release, busy: submit.busy }
}
