import { send } from './server'

/** The kinds of notice the other party gets. */
export type RemindType = 'store' | 'GG' | 'HC' | 'HW'

/**
 * Tells the other party of paid orders (`sid` a quoted list of order ids): `money` the amount paid,
 * the empty text when the caller gives none.
 */
export function Remind(
  uid: string | number,
  sid: string,
  gname: string,
  type: RemindType,
  money?: string | number,
): void {
  send('setRemind', { uid, uname: '', sid, gname, type, money: money ?? '' })
}

/** Tells the owner of a listing that it was booked (`sid` the listing's id in quotes). */
export function Reminds(uid: string | number, sid: string, gname: string, type: RemindType): void {
  send('setReminds', { uid, uname: '', sid, gname, type })
}
