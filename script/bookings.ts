import type { PageContext } from '../platform/page'
import { setItem } from '../platform/storage'
import { QuotedList } from './formats'
import { openWin } from './win'

/** The payment subject the assessment price screen is opened with, as plain text. */
export const BOOKING_SUBJECT = '【Tarvex】公估预约'

/**
 * Opens the assessment price screen for one booking: its id quoted under `orderIds`, the plain-text
 * subject under `carSome` (the booking form after a booking, my bookings for an unpaid one).
 */
export function openBookingPrice(page: PageContext, bookingId: string): void {
  setItem('carSome', BOOKING_SUBJECT)
  setItem('orderIds', QuotedList.write([bookingId]))
  openWin(page, '6-gonggu-price')
}
