// The state of an assessment booking in my bookings, from its payment and review states compared as
// numbers ("1" and 1 alike; null or empty is 0).

export type BookingState = 'unpaid' | 'paid' | 'reviewed'

const asNumber = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v))

/** Unpaid (0, null or empty), paid (1, not reviewed) or reviewed (1 and 1); null for any other payment state. */
export function bookingState(conmen: unknown, replay: unknown): BookingState | null {
  const paid = asNumber(conmen)
  if (paid === 0) return 'unpaid'
  if (paid !== 1) return null
  return asNumber(replay) === 1 ? 'reviewed' : 'paid'
}
