/*
 * Creates the demo members that the bookings and cashier seeders later look up by user name, so it
 * has to run before them. Each account becomes one users row holding a hash of its password. The
 * plain password goes into the notes, next to the user name and phone that identify the member.
 */
import type { Seeder } from './context'
import { hashSecret } from '../http/passwords'
import { nameKey } from '../db/name-key'

/** Demo members with known passwords (printed by `npm start` in development mode). */
export const DEMO_ACCOUNTS = [
  { username: 'demo', phone: '13700000001', password: 'demo123', utype: '0', ifpfct: '1', label: '个人会员' },
  {
    username: 'company',
    phone: '13700000002',
    password: 'demo123',
    utype: '1',
    ifpfct: '1',
    label: '企业会员（已完善企业资料）',
  },
  {
    username: 'newcompany',
    phone: '13700000003',
    password: 'demo123',
    utype: '1',
    ifpfct: '0',
    label: '企业会员（未完善企业资料）',
  },
] as const

export const seeder: Seeder = {
  name: 'accounts',
  run: async ({ db, epoch, notes, settings }) => {
    for (const a of DEMO_ACCOUNTS) {
      await db
        .insertInto('users')
        .values({
          username: a.username,
          name_key: nameKey(a.username),
          phone: a.phone,
          password_hash: await hashSecret(a.password),
          utype: a.utype,
          ifpfct: a.ifpfct,
          img: null,
          points: 0,
          sex: '保密',
          address: '北京市 北京市',
          money_fen: 0,
          paypwd_hash: null,
          created_at: epoch.toISOString(),
        })
        .execute()
      // Built from the constant, since the row just written keeps only the hash and could not give
      // the password back.
      notes.push(
        `Demo account ${a.label}: user name ${a.username} or phone ${a.phone}, password ${a.password}`,
      )
    }
    if (settings.mode === 'development')
      notes.push(`SMS codes in development: http://${settings.host}:${settings.port}/dev/sms-outbox`)
  },
}
