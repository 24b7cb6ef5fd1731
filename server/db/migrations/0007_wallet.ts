/*
 * Creates the wallet tables: payment trades, recharges, bank cards, withdrawals and failed payment
 * password attempts. Their rows belong to a user through uid, and a withdrawal also points at the
 * bank card it goes to. Amounts are 64-bit fen.
 */
import type { Kysely } from 'kysely'
import { tableWithId } from './helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  // trade_no identifies a trade and cannot repeat. gateway_no and paid_at are nullable, so a trade
  // can be stored before either is known.
  await tableWithId(db, 'pay_trades')
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('way', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('gateway_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // Finds the trades for one purpose and ref. The index is not unique, so several attempts to pay
  // for the same thing can coexist.
  await db.schema.createIndex('pay_trades_purpose').on('pay_trades').columns(['purpose', 'ref']).execute()

  await tableWithId(db, 'recharges')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()

  // The unique pair stops a user from adding the same number twice, while two users may both hold
  // it. It rests on number_hash, so equal numbers must hash equally.
  await tableWithId(db, 'bank_cards')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cardname', 'text', (c) => c.notNull())
    .addColumn('cardtype', 'text', (c) => c.notNull())
    .addColumn('endnum', 'text', (c) => c.notNull())
    .addColumn('number_sealed', 'text', (c) => c.notNull())
    .addColumn('number_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_number', ['uid', 'number_hash'])
    .execute()

  // The unique ref refuses a repeated withdrawal. Where foreign keys are enforced, a card with
  // withdrawals cannot be deleted.
  await tableWithId(db, 'withdrawals')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await tableWithId(db, 'pay_password_failures')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('pay_password_failures_uid')
    .on('pay_password_failures')
    .columns(['uid', 'at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // withdrawals goes before bank_cards because it references that table.
  for (const t of ['pay_password_failures', 'withdrawals', 'bank_cards', 'recharges', 'pay_trades'])
    await db.schema.dropTable(t).execute()
}
