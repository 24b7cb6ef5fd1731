// What the cashier screen's test files share: a phone signed in as a member with a pay password and
// one unpaid order handed to the cashier, and the gestures and effects of a payment.
import { afterEach } from 'vitest'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { paySheets } from '../../platform/modules/pay-sheet'
import { inTransaction } from '../../server/db/schema'
import { addPayable, type PayableKind } from '../../server/checkout/fixture'
import { balanceOf, credit } from '../../server/http/ledger'
import { hashSecret } from '../../server/http/passwords'
import { addUser, type TestApp } from '../../server/testing'
import { accountPhone, type AccountPhone } from './account-phone'
import { member, type Member } from './profile-fixture'

/**
 * Each call of cashier() replaces this phone, the member and the order. Importers see the change
 * because module exports are live bindings, but a copy taken before the call keeps the old value.
 */
export let t: AccountPhone
let m: Member
/** The order the cashier was opened with. */
export let order: number

/** Closes each test's phone and forgets its pay sheets. */
export function useCashierPhone(): void {
  // The phone is closed before the list is cleared. Setting the length to 0 empties the shared
  // array in place, so other modules that imported it see it empty too.
  afterEach(async () => {
    await t?.close()
    paySheets.length = 0
  })
}

/**
 * cashier() stores the hash of this text for the member, so typePassword(PAYPWD) is the matching
 * entry and other digits give the refused case.
 */
export const PAYPWD = '135790'
const SCREEN = '1-zhifudd-fangshi'

/** A member with a pay password, `balance` fen and one unpaid order of `kind` for `yuan`, handed over. */
export async function cashier(
  kind: PayableKind,
  o: {
    yuan?: string
    balance?: number
    screen?: string
    paid?: boolean
    subject?: string
    reply?: (req: HttpRequest) => HttpResponse | undefined
  } = {},
) {
  // The amounts in NOTICE count on this default: 19.99 yuan is 1999 fen. A test that passes
  // another amount needs its own expected text.
  const yuan = o.yuan ?? '19.99'
  const subject = o.subject ?? (kind === 'GG' ? '公估预约' : kind === 'HC' ? '托运物流' : '刹车片')
  t = await accountPhone({
    profile: { installedApps: ['wechat'] },
    reply: o.reply,
    // The fixture sets `m` and `order` as a side effect, and the storage it returns already names
    // the order. Both must be set before the screen opens, and effects() reads them later.
    fixture: async (b: TestApp) => {
      m = await member(b)
      const owner = await addUser(b.db, {}, false)
      await b.db
        .updateTable('users')
        .set({ paypwd_hash: await hashSecret(PAYPWD) })
        .where('id', '=', m.id)
        .execute()
      // A balance of 0 is skipped like a missing one, so no recharge is entered for it.
      if (o.balance)
        await inTransaction(b.db, (tx) =>
          credit(tx, {
            userId: m.id,
            fen: o.balance!,
            ref: 'test',
            kind: 'recharge',
            note: '余额充值-【银联】',
          }),
        )
      order = await addPayable(b.db, kind, m.id, owner.id, yuan)
      // The paid status differs by kind: 3 for HC and 1 for the others, the same values as in
      // PAID.
      if (o.paid)
        await (kind === 'goods'
          ? b.db.updateTable('goods_orders').set({ status: 1 }).execute()
          : b.db
              .updateTable('service_orders')
              .set({ status: kind === 'HC' ? 3 : 1 })
              .execute())
      // The order id is stored inside single quotes, so order 12 becomes '12' with the quotes as
      // part of the text. Only goods orders get delCartIDs.
      return {
        ...m.storage,
        orderIds: `'${order}'`,
        carSome: { id: '', name: subject },
        ...(kind === 'goods' ? { delCartIDs: "'7'" } : {}),
      }
    },
  })
  // The kind travels inside `val`: a GG order of 19.99 opens with "19.99&type=GG", a goods order
  // with "19.99" alone.
  const type = kind === 'goods' ? '' : `&type=${kind}`
  await t.h.open(o.screen ?? SCREEN, { val: `${yuan}${type}` })
  return t.h
}

/**
 * A test that opened the cashier with another `screen` must pass that name here and to the helpers
 * below, or they look in the default window.
 */
export const win = (name = SCREEN) => ({ win: name })
export const payButton = (name = SCREEN) => t.h.find<HTMLButtonElement>('.pay-now', win(name))!

/**
 * Without the drain, a test would check the screen while the backend's reply is still under way.
 */
export async function tapPay(name = SCREEN) {
  await t.h.tap('确认支付', win(name))
  await t.drain()
}

export async function typePassword(pwd: string) {
  await t.h.fill('.paypwd-input', pwd)
  await t.h.tap('确定')
  await t.drain()
}

/** What the order, balance, records, notices and storage are now. */
export async function effects(kind: PayableKind) {
  // Goods orders live in a table of their own, so the kind must match the one given to cashier(),
  // or the id is looked up in the wrong table.
  const db = t.backend.db
  const row =
    kind === 'goods'
      ? await db.selectFrom('goods_orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()
      : await db
          .selectFrom('service_orders')
          .select('status')
          .where('id', '=', order)
          .executeTakeFirstOrThrow()
  // Records and reminders are read from the whole tables, so a duplicate or a stray row shows up
  // in the comparison. `keys` lists the storage entries still present, and is empty once all three
  // are gone.
  return {
    status: row.status,
    balance: await balanceOf(db, m.id),
    records: (await db.selectFrom('pay_records').select(['note', 'way']).execute()).map(
      (r) => `${r.way} ${r.note}`,
    ),
    reminds: (await db.selectFrom('reminds').select(['type', 'gname', 'money_fen']).execute()).map(
      (r) => `${r.type} ${r.gname} ${r.money_fen}`,
    ),
    keys: ['carSome', 'orderIds', 'delCartIDs'].filter(
      (k) => t.h.store(k) !== null && t.h.store(k) !== undefined,
    ),
  }
}

/** Names of the windows opened after the cashier, in order. */
export const opened = () =>
  t.h
    .windows()
    .map((w) => (w.name.startsWith('index') ? `root:${w.address.split('?')[1]}` : w.name))
    .filter((n) => n !== SCREEN)

/**
 * Each text has the form effects() builds for a reminder: type, name and fen, parted by spaces.
 */
export const NOTICE: Record<PayableKind, string> = {
  goods: 'store 有人购买了您的产品 1999',
  XL: 'store 有人购买了您的产品 1999',
  YQ: 'store 有人购买了您的产品 1999',
  GG: 'GG 有人购买了您的产品 1999',
  HC: 'HC 有人通过托运物流给您付款 1999',
}
export const PAID: Record<PayableKind, number> = { goods: 1, XL: 1, YQ: 1, GG: 1, HC: 3 }
export const KINDS: PayableKind[] = ['goods', 'XL', 'YQ', 'GG', 'HC']
/**
 * `as const` keeps each pair a tuple of literal texts rather than an array of strings.
 */
export const GATEWAYS = [
  ['alipay', '【支付宝】'],
  ['card_zs', '【银联】'],
  ['wx', '【微信】'],
] as const
