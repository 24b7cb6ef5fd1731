/*
 * Keeps the members' bank cards and takes their withdrawal requests. A card number is stored only
 * after `checkCardNumber` accepts it, and then as a sealed text for the payout, a keyed hash for
 * spotting duplicates, and four plain digits for display. A withdrawal looks up the member's own
 * card, then checks the pay password, then files the request and debits the balance in one
 * transaction. Sealing and hashing share the `card_key` setting, so under a changed key old seals
 * no longer open and old hashes no longer match.
 */
import { createCipheriv, createHmac, randomBytes } from 'node:crypto'
import { inTransaction, now } from '../db/schema'
import { id, int, optional, text } from '../http/fields'
import { debit } from '../http/ledger'
import { ops } from '../http/ops'
import { fail, Ok, T } from '../http/replies'
import { secret, type Settings } from '../settings'
import { checkCardNumber } from './banks'
import { checkPayPassword, PAY_PASSWORD_MSG } from './paypassword'
import { perMinute } from '../http/limits'

/** A card number as replies show it: only its last four digits. */
export function maskedCard(endnum: string): string {
  // The argument is printed whole, with no slicing here, so callers must pass the stored four
  // digits and not a full number.
  return `**** **** **** ${endnum}`
}

function cardKey(settings: Settings): Buffer {
  // AES-256 takes a key of exactly 32 bytes, so the setting must decode to that length; with
  // another length `createCipheriv` throws.
  return Buffer.from(secret(settings, 'card_key'), 'base64url')
}

/** The number sealed for the payout (AES-256-GCM: iv, tag, text, base64), and its keyed hash. */
export function sealCard(settings: Settings, cardno: string): { sealed: string; hash: string } {
  const key = cardKey(settings)
  // GCM must not repeat an iv under one key, so each seal draws a new one. The same number
  // therefore seals differently each time, which is why duplicates are found by the hash instead.
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(cardno, 'utf8'), c.final()])
  // An opener must cut at the same places: 12 bytes of iv, 16 of tag, then the text. A 19-digit
  // number gives 47 bytes, or 64 base64 characters.
  return {
    sealed: Buffer.concat([iv, c.getAuthTag(), body]).toString('base64'),
    hash: createHmac('sha256', key).update(`card:${cardno}`).digest('hex'),
  }
}

const BankCard = T.Object({
  id: T.Number(),
  cardtype: T.String(),
  endnum: T.String(),
  cardname: T.String(),
  /** Masked: only the last four digits. */
  cardno: T.String(),
})

/**
 * This bounds the length only; `checkCardNumber` is what demands 16 to 19 digits.
 */
const digitsOnly = { max: 30 }

const cards = ops()
  .op(
    'getMyCards',
    {
      query: { uid: id() },
      session: 'required',
      owner: 'uid',
      reply: T.Object({ list: T.Array(BankCard) }),
      refused: { list: [] },
    },
    async ({ user, db }) => {
      // The reply spreads whole rows, so the sealed number and its hash are left out of the
      // select.
      const rows = await db
        .selectFrom('bank_cards')
        .select(['id', 'cardtype', 'endnum', 'cardname'])
        .where('uid', '=', user.id)
        .orderBy('id')
        .execute()
      return { list: rows.map((r) => ({ ...r, cardno: maskedCard(r.endnum) })) }
    },
  )
  .op(
    'checkBankNo',
    {
      body: { cardno: text(digitsOnly) },
      reply: T.Object({ status: T.Boolean(), name: T.Optional(T.String()), msg: T.Optional(T.String()) }),
      rateLimit: perMinute(30),
    },
    async ({ fields }) => {
      const c = checkCardNumber(fields.cardno)
      return c.ok ? { status: true, name: c.bank } : { status: false, msg: c.msg }
    },
  )
  // The bank is the server's own verdict on the number, whatever the phone says it is.
  .op(
    'addMyCards',
    {
      body: {
        uid: id(),
        cardname: text({ min: 1, max: 30 }),
        cardno: text(digitsOnly),
        cardtype: optional(text({ max: 30 })),
      },
      session: 'required',
      owner: 'uid',
      reply: Ok,
      rateLimit: perMinute(20),
    },
    async (ctx) => {
      const { fields, user, db } = ctx
      const c = checkCardNumber(fields.cardno)
      if (!c.ok) return fail(c.msg)
      const { sealed, hash } = sealCard(ctx.settings, fields.cardno)
      // The conflict target makes the database decide on duplicates, even between simultaneous
      // requests: a second insert returns no row and `added` is undefined. As `uid` is part of the
      // target, another member may still bind the same number.
      const added = await db
        .insertInto('bank_cards')
        .values({
          uid: user.id,
          cardname: fields.cardname.trim(),
          cardtype: c.bank,
          endnum: fields.cardno.slice(-4),
          number_sealed: sealed,
          number_hash: hash,
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['uid', 'number_hash']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return added ? { success: true } : fail('该银行卡已绑定')
    },
  )
  // A withdrawal request: the pay password, one of the member's cards, and the amount held from the
  // balance at once through the ledger, so that requests never add up to more than the balance.
  // `success` 2 (the request and its statement line) when filed, 0 otherwise.
  .op(
    'addDCash',
    {
      body: {
        uid: id(),
        money: int({ min: 1, max: 100_000_000 }),
        cardid: id(),
        paypwd: text({ max: 64 }),
        cardno: optional(text({ max: 30 })),
        cardtype: optional(text({ max: 30 })),
        cardname: optional(text({ max: 30 })),
      },
      session: 'required',
      owner: 'uid',
      reply: T.Object({ success: T.Number(), msg: T.Optional(T.String()) }),
      refused: { success: 0, msg: '请先登录' },
      rateLimit: perMinute(20),
    },
    async ({ fields, user, db }) => {
      // Matching `uid` as well as `id` makes another member's card look like no card.
      const card = await db
        .selectFrom('bank_cards')
        .select(['id', 'cardtype', 'endnum'])
        .where('id', '=', fields.cardid)
        .where('uid', '=', user.id)
        .executeTakeFirst()
      if (!card) return { success: 0, msg: '请先绑定银行卡' }
      const check = await checkPayPassword(db, user, fields.paypwd)
      if (check !== 'ok') return { success: 0, msg: PAY_PASSWORD_MSG[check] }
      // `money` is whole yuan: 50 becomes 5000 fen. The largest accepted amount gives
      // 10,000,000,000 fen, exact as a number but beyond 32 bits.
      const fen = fields.money * 100
      return inTransaction(db, async (tx) => {
        const request = await tx
          .insertInto('withdrawals')
          .values({
            uid: user.id,
            card_id: card.id,
            amount_fen: fen,
            status: 'pending',
            ref: `withdrawal:new:${randomBytes(8).toString('hex')}`,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The final ref needs the row's id, so the insert carries a random one until here. Request
        // 17 ends as `withdrawal:17`, and the debit below uses the same ref, tying the two
        // together.
        const ref = `withdrawal:${request.id}`
        await tx.updateTable('withdrawals').set({ ref }).where('id', '=', request.id).execute()
        const held = await debit(tx, {
          userId: user.id,
          fen,
          ref,
          kind: 'withdraw',
          note: `余额提现-${card.cardtype}(尾号${card.endnum})`,
        })
        // The refusal is returned, not thrown, so no error undoes the insert; the request is
        // deleted by hand, or it would stay pending with no money held for it.
        if (!held.ok) {
          await tx.deleteFrom('withdrawals').where('id', '=', request.id).execute()
          return { success: 0, msg: '余额不足，无法体现' }
        }
        return { success: 2 }
      })
    },
  )

export const modules = [cards] as const
