// What the two booking forms share: the listing handed over by the detail, the header that fades in
// as the form scrolls, and what follows a booking the server took: the push to the publisher, the
// notice 500 ms later, and my orders 500 ms after the reply.
import { BOOKED_TEXT, BOOKINGS_PAGE } from '../common/freight-pushes'
import type { PageContext } from '../platform/page'
import { getItem } from '../platform/storage'
import { toast } from '../platform/ui/feedback'
import { Reminds } from '../script/notices'
import { _ajpush } from '../script/push'
import { openWin } from '../script/win'
import { useDragHeader } from '../script/use/useDragHeader'

/** The forms' header: white once scrolled 40 px, a tenth more opaque each move, at most 0.8. */
export function useFormHeader(page: PageContext) {
  return useDragHeader(page, undefined, { start: 0, max: 0.8 })
}

/** A hand-over key's record, or null while it is absent. */
export function handedOver<T>(key: string): T | null {
  const v = getItem<T | string>(key)
  return v === null || v === undefined || v === 'undefined' ? null : (v as T)
}

/** What differs after a booking of a cargo listing ("HY") and of a truck listing ("HC"). */
const BOOKED = {
  HY: { toast: '已下单，等待货主反馈信息！', notice: '有人预约了您的货物', type: 'HW' },
  HC: { toast: '已下单，等待车主反馈信息！', notice: '有人预约了您的货车', type: 'HC' },
} as const

export const MY_ORDERS = '16-my-sj-dingdan'
export const BOOKED_WAIT = 500

/** A reply of the booking: the toast, push and notice only when it was taken, then my orders; a refusal says why and stays. */
export function afterBooking(
  page: PageContext,
  reply: { success: boolean; msg?: string },
  b: { kind: 'HY' | 'HC'; listingId: string; publisher: string; name: string; userid: string },
): void {
  if (!reply.success) {
    if (reply.msg) toast(reply.msg)
    return
  }
  const k = BOOKED[b.kind]
  toast(k.toast)
  _ajpush('user_' + b.publisher, b.name + BOOKED_TEXT[b.kind], BOOKINGS_PAGE[b.kind] + b.listingId)
  page.setTimeout(() => Reminds(b.userid, `'${b.listingId}'`, k.notice, k.type), BOOKED_WAIT)
  page.setTimeout(() => openWin(page, MY_ORDERS), BOOKED_WAIT)
}

/** The loading-date field's hint, shown over it while it is empty. */
export const DATE_HINT = '请填写您可装货的时间'

/** Ends a submit with a message and no request. */
export function stop(msg: string): null {
  toast(msg)
  return null
}
