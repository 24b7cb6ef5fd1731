import type { Database } from '../db'
import { now } from '../db/schema'
import type { Static } from '@sinclair/typebox'
import { blankable, id, money, oneOf, optional, quotedList, text, type Infer } from '../http/fields'
import { ops, type OpContext } from '../http/ops'
import { FAILED, Ok } from '../http/replies'
import { remindAllowed } from '../http/relations'
import { modules as files } from './files'
import { modules as push } from './push'
import { perMinute } from '../http/limits'

/** The notice texts of each kind of notice, by type: the server stores only these. */
const REMIND_TEXTS = {
  setRemind: {
    store: '有人购买了您的产品',
    GG: '有人购买了您的产品',
    HC: '有人通过托运物流给您付款',
  },
  setReminds: {
    HC: '有人预约了您的货车',
    HW: '有人预约了您的货物',
  },
} as const

/**
 * Writes ids back in the quoted form clients send: [3, 4] becomes '3','4'.
 */
const quoted = (ids: number[]) => ids.map((n) => `'${n}'`).join(',')

/** The total of the member's orders of these ids, goods and service orders alike (one id space). */
async function ordersTotal(db: Database, uid: number, ids: number[]): Promise<number> {
  const sum = (table: 'goods_orders' | 'service_orders') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('uid', '=', uid)
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow()
  const [goods, service] = await Promise.all([sum('goods_orders'), sum('service_orders')])
  return Number(goods.fen) + Number(service.fen)
}

// Notices for the other party: stored for the acting user, who must be the session's user.
const common = {
  uid: id(),
  uname: optional(text({ max: 40 }), ''),
  sid: quotedList(id(), { max: 50 }),
  gname: text({ max: 50 }),
}
const notices = ops()
  .op(
    'setRemind',
    {
      fields: {
        ...common,
        type: oneOf(['store', 'GG', 'HC']),
        money: blankable(money()),
      },
      session: 'required',
      owner: 'uid',
      reply: Ok,
      refused: FAILED,
    },
    async ({ fields, user, db, registry }) => {
      if (!fields.sid.length || REMIND_TEXTS.setRemind[fields.type] !== fields.gname) return FAILED
      if (!(await remindAllowed(registry.relations, db, user, 'setRemind', fields.type, fields.sid)))
        return FAILED
      // what the orders cost, whatever amount the phone names
      const fen = await ordersTotal(db, user.id, fields.sid)
      await db
        .insertInto('reminds')
        .values({
          uid: user.id,
          kind: 'order',
          type: fields.type,
          sid: quoted(fields.sid),
          gname: fields.gname,
          money_fen: fen,
          created_at: now(),
        })
        .execute()
      return { success: true }
    },
  )
  .op(
    'setReminds',
    {
      fields: { ...common, type: oneOf(['HC', 'HW']) },
      session: 'required',
      owner: 'uid',
      reply: Ok,
      refused: FAILED,
    },
    async ({ fields, user, db, registry }) => {
      if (fields.sid.length !== 1 || REMIND_TEXTS.setReminds[fields.type] !== fields.gname) return FAILED
      if (!(await remindAllowed(registry.relations, db, user, 'setReminds', fields.type, fields.sid)))
        return FAILED
      await db
        .insertInto('reminds')
        .values({
          uid: user.id,
          kind: 'booking',
          type: fields.type,
          sid: quoted(fields.sid),
          gname: fields.gname,
          money_fen: null,
          created_at: now(),
        })
        .execute()
      return { success: true }
    },
  )

// Payment records. Both only record: the balance payment itself (checking and lowering the
// balance) belongs to the cashier's payment operations, in their own transaction.
const recordFields = { uid: id(), money: money(), note: text({ min: 1, max: 100 }) }
const recordSpec = {
  fields: recordFields,
  session: 'required',
  owner: 'uid',
  reply: Ok,
  refused: FAILED,
} as const
type RecordContext = OpContext<Infer<typeof recordFields>, 'required'>

async function gatewayRecord({ fields, user, db }: RecordContext): Promise<Static<typeof Ok>> {
  await db
    .insertInto('pay_records')
    .values({ uid: user.id, money_fen: fields.money, note: fields.note, way: 'gateway', created_at: now() })
    .execute()
  return { success: true }
}

/**
 * The record of the member's last balance payment not yet recorded, with the amount its statement
 * line took (the orders' total), whatever amount the phone names.
 */
async function balanceRecord({ fields, user, db }: RecordContext): Promise<Static<typeof Ok>> {
  const line = await db
    .selectFrom('ledger')
    .select(['ref', 'amount_fen'])
    .where('user_id', '=', user.id)
    .where('kind', '=', 'pay')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('pay_records').select('id').whereRef('pay_records.ref', '=', 'ledger.ref'))),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!line) return FAILED
  const r = await db
    .insertInto('pay_records')
    .values({
      uid: user.id,
      money_fen: -Number(line.amount_fen),
      note: fields.note,
      way: 'balance',
      ref: line.ref,
      created_at: now(),
    })
    .onConflict((oc) => oc.column('ref').doNothing())
    .executeTakeFirst()
  return { success: Number(r.numInsertedOrUpdatedRows ?? 0) > 0 }
}

const records = ops().op('consRecord', recordSpec, gatewayRecord).op('consRecords', recordSpec, balanceRecord)

// Install reports: one row per device, counted and refreshed by every report.
const installs = ops().op(
  'appInstalled',
  {
    fields: {
      did: text({ min: 1, max: 80 }),
      model: text({ max: 80 }),
      type: oneOf(['ios', 'android']),
      version: text({ max: 40 }),
      dname: text({ max: 80 }),
    },
    rateLimit: perMinute(30),
    reply: Ok,
  },
  async ({ fields, db }) => {
    const at = now()
    const { did, model, type, version, dname } = fields
    await db
      .insertInto('app_installs')
      .values({ did, model, type, version, dname, reports: 1, first_at: at, last_at: at })
      .onConflict((oc) =>
        oc.column('did').doUpdateSet((eb) => ({
          model,
          type,
          version,
          dname,
          last_at: at,
          reports: eb('app_installs.reports', '+', 1),
        })),
      )
      .execute()
    return { success: true }
  },
)

/**
 * The imported lists are spread, so the result is one flat list of modules.
 */
export const modules = [notices, records, installs, ...push, ...files] as const
