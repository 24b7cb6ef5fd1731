import { formatYuan } from '../../common/money'
import { UserRecord } from '../../common/wire/user'
import type { UserRow } from '../http/session'

export { UserRecord }

/** The signed-in user as the app stores it under `user`: never a password or pay password. */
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
    money: formatYuan(Number(u.money_fen)),
    paypwd: u.paypwd_hash ? '1' : '',
  }
}
