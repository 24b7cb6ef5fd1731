// What the cashier's test files share: a backend with a payer (who has a pay password) and the other
// party of the payer's orders, and the calls the cashier screen makes.
import { afterEach, beforeEach } from 'vitest'
import { inTransaction } from '../db/schema'
import type { PayWay } from '../gateways/pay'
import { credit } from '../http/ledger'
import { hashSecret } from '../http/passwords'
import { addUser, testApp, type FixtureUser, type TestApp } from '../testing'
import type { CashierKind } from './cashier'
import { formatYuan } from '../../common/money'

export let t: TestApp
/** The payer. */
export let me: FixtureUser
/** The other party of the payer's orders. */
export let owner: FixtureUser
export const PAYPWD = '246810'

/** A fresh backend for each test of the file, with `me` and `owner`. */
export function useCashierApp(): void {
  beforeEach(async () => {
    t = await testApp()
    me = await addUser(t.db)
    owner = await addUser(t.db)
    await t.db
      .updateTable('users')
      .set({ paypwd_hash: await hashSecret(PAYPWD) })
      .where('id', '=', me.id)
      .execute()
  })
  afterEach(() => t.close())
}

export async function fund(u: FixtureUser, fen: number) {
  await inTransaction(t.db, (tx) =>
    credit(tx, {
      userId: u.id,
      fen,
      ref: `test:${u.id}:${fen}`,
      kind: 'recharge',
      note: '余额充值-【银联】',
    }),
  )
}

const MARKING: Record<CashierKind, string> = {
  goods: 'setPayOrderss',
  XL: 'setPayXLYQ',
  YQ: 'setPayXLYQ',
  GG: 'setPayGG',
  HC: 'setPayHC',
}
const NOTICE: Record<CashierKind, { type: string; gname: string }> = {
  goods: { type: 'store', gname: '有人购买了您的产品' },
  XL: { type: 'store', gname: '有人购买了您的产品' },
  YQ: { type: 'store', gname: '有人购买了您的产品' },
  GG: { type: 'GG', gname: '有人购买了您的产品' },
  HC: { type: 'HC', gname: '有人通过托运物流给您付款' },
}
export const PAID_STATE: Record<CashierKind, number> = { goods: 1, XL: 1, YQ: 1, GG: 1, HC: 3 }

export const quoted = (ids: number[]) => ids.map((i) => `'${i}'`).join(',')

/**
 * The cashier's marking call. The amount shown is taken as given for most kinds; a freight order's
 * must be its stored amount, which is sent unless `f` names another.
 */
export async function mark(kind: CashierKind, ids: number[], f: Record<string, string>, as = me) {
  let shown = '0.01'
  if (kind === 'HC' && ids.length) {
    const row = await t.db
      .selectFrom('service_orders')
      .select('amount_fen')
      .where('id', '=', ids[0]!)
      .executeTakeFirst()
    if (row) shown = formatYuan(Number(row.amount_fen))
  }
  return t.post(
    MARKING[kind],
    { ids: quoted(ids), totalMoney: shown, delCartIDs: '', ...f },
    { token: as.token },
  )
}

export async function stateOf(kind: CashierKind, id: number): Promise<number> {
  const row =
    kind === 'goods'
      ? await t.db.selectFrom('goods_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()
      : await t.db
          .selectFrom('service_orders')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
  return row.status
}

export async function statementNotes(u: FixtureUser) {
  const r = await t.post('getMoneyDetail', {}, { query: { uid: u.id, pagenumber: 1 }, token: u.token })
  return (r.json().page?.list ?? []).map((l: { money: string; note: string }) => `${l.money} ${l.note}`)
}

export async function noticeAccepted(kind: CashierKind, ids: number[]): Promise<boolean> {
  const r = await t.post(
    'setRemind',
    { uid: me.id, uname: '', sid: quoted(ids), ...NOTICE[kind], money: '19.99' },
    { token: me.token },
  )
  return r.json().success === true
}

export const KINDS: CashierKind[] = ['goods', 'XL', 'YQ', 'GG', 'HC']
export const GATEWAYS: [PayWay, string][] = [
  ['alipay', 'alipay'],
  ['wx', 'wxpay'],
  ['unionpay', 'unionpay'],
]
