import type { UserRow } from '../http/session'

/** The signed-in user as the app stores it under `user`: never a password or pay password. */
export interface UserRecord {
  userid: string
  utype: string
  ifpfct: string
  username: string
  img: string | null
  points: number
  phone: string
  sex: string
  address: string
  /** The wallet balance in yuan. */
  money: number
  /** Non-empty exactly when a pay password is set: a marker, not the password. */
  paypwd: string
}

export function userRecord(u: UserRow): UserRecord {
  return {
    userid: String(u.id),
    utype: u.utype,
    ifpfct: u.ifpfct,
    username: u.username,
    img: u.img,
    points: u.points,
    phone: u.phone,
    sex: u.sex,
    address: u.address,
    money: u.money_fen / 100,
    paypwd: u.paypwd_hash ? '1' : '',
  }
}
