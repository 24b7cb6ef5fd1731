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

const quoted = (ids: number[]) => ids.map((n) => `'${n}'`).join(',')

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
    async ({ fields, user, db }) => {
      if (!fields.sid.length || REMIND_TEXTS.setRemind[fields.type] !== fields.gname) return FAILED
      if (!(await remindAllowed(db, user, 'setRemind', fields.type, fields.sid))) return FAILED
      await db
        .insertInto('reminds')
        .values({
          uid: user.id,
          kind: 'order',
          type: fields.type,
          sid: quoted(fields.sid),
          gname: fields.gname,
          money_fen: fields.money ?? null,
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
    async ({ fields, user, db }) => {
      if (fields.sid.length !== 1 || REMIND_TEXTS.setReminds[fields.type] !== fields.gname) return FAILED
      if (!(await remindAllowed(db, user, 'setReminds', fields.type, fields.sid))) return FAILED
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
function recordOp(way: 'gateway' | 'balance') {
  return {
    spec: { fields: recordFields, session: 'required', owner: 'uid', reply: Ok, refused: FAILED } as const,
    handler: async ({
      fields,
      user,
      db,
    }: OpContext<Infer<typeof recordFields>, 'required'>): Promise<Static<typeof Ok>> => {
      await db
        .insertInto('pay_records')
        .values({ uid: user.id, money_fen: fields.money, note: fields.note, way, created_at: now() })
        .execute()
      return { success: true }
    },
  }
}
const gatewayRecord = recordOp('gateway')
const balanceRecord = recordOp('balance')
const records = ops()
  .op('consRecord', gatewayRecord.spec, gatewayRecord.handler)
  .op('consRecords', balanceRecord.spec, balanceRecord.handler)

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

export const modules = [notices, records, installs, ...push, ...files] as const
