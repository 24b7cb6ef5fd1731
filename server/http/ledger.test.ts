/*
 * Checks debits and credits against a real test database: how they behave when raced, repeated or
 * refused, and what a refusal undoes. The first group gives each movement a transaction of its own
 * and compares the returned results with the stored balance and statement lines. The second group
 * calls the ledger inside a larger transaction, with feedback rows as witnesses of which writes
 * survived. Every test starts from a new app and one new member, so the references and balances of
 * one test do not meet those of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction, refuse } from '../db/schema'
import { addUser, testApp, type TestApp } from '../testing'
import { balanceOf, credit, debit, type Movement } from './ledger'

let t: TestApp
let uid: number
beforeEach(async () => {
  t = await testApp()
  uid = (await addUser(t.db)).id
})
afterEach(() => t.close())

/**
 * Each call opens its own transaction, so calls started together really compete. The spread comes
 * last, letting a test override any default, the member included.
 */
const move = (fn: typeof debit, m: Partial<Movement> & { ref: string }) =>
  inTransaction(t.db, (tx) => fn(tx, { userId: uid, fen: 100, kind: 'pay', note: '测试', ...m }))
/**
 * Reads the lines of `uid` alone, in order of insertion; another member's lines never show here.
 */
const lines = () =>
  t.db
    .selectFrom('ledger')
    .select(['amount_fen', 'balance_fen', 'ref'])
    .where('user_id', '=', uid)
    .orderBy('id')
    .execute()

describe('the ledger', () => {
  it('50 debits of 1 yuan at once against 20 yuan: exactly 20 pass, balance 0, 20 statement lines', async () => {
    await move(credit, { ref: 'recharge:1', fen: 2000, kind: 'recharge' })
    // All 50 start before any is awaited. The debit's own update demands `money_fen >= fen`, so
    // the balance is tested and lowered in one statement: 2000 / 100 lets 20 through.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => move(debit, { ref: `order:${i}` })),
    )
    expect(results.filter((r) => r.ok)).toHaveLength(20)
    expect(results.filter((r) => !r.ok && r.reason === 'insufficient')).toHaveLength(30)
    expect(await balanceOf(t.db, uid)).toBe(0)
    const debits = (await lines()).filter((l) => Number(l.amount_fen) < 0)
    // The balances below are sorted because concurrent debits need not take their line ids in the
    // order in which they lower the balance.
    expect(debits).toHaveLength(20)
    // each line holds the balance right after it
    expect(debits.map((l) => Number(l.balance_fen)).sort((a, b) => b - a)).toEqual(
      Array.from({ length: 20 }, (_, i) => 1900 - i * 100),
    )
  })

  it('moves the money of one reference once, however often and however concurrently it is repeated', async () => {
    await move(credit, { ref: 'recharge:1', fen: 1000 })
    const results = await Promise.all(
      Array.from({ length: 10 }, () => move(debit, { ref: 'order:7', fen: 300 })),
    )
    // One call inserts the line; the other nine conflict on its `ref` and answer `repeated`, so
    // 1000 falls to 700 once.
    expect(results.filter((r) => r.ok && !r.repeated)).toHaveLength(1)
    expect(results.every((r) => r.ok)).toBe(true)
    expect(await move(debit, { ref: 'order:7', fen: 300 })).toEqual({
      ok: true,
      balanceFen: 700,
      repeated: true,
    })
    expect(await balanceOf(t.db, uid)).toBe(700)
    expect(await lines()).toHaveLength(2)
  })

  it('refuses a reference already used for other money, an empty balance and a missing account', async () => {
    await move(credit, { ref: 'recharge:1', fen: 500 })
    // The stored amount is signed: +500 from the credit does not match the debit's -500, so this
    // is no repeat.
    expect(await move(debit, { ref: 'recharge:1', fen: 500 })).toEqual({ ok: false, reason: 'ref_taken' })
    expect(await move(debit, { ref: 'order:1', fen: 501 })).toEqual({ ok: false, reason: 'insufficient' })
    expect(await move(debit, { ref: 'order:2', userId: uid + 999 })).toEqual({
      ok: false,
      reason: 'no_account',
    })
    // a refused debit leaves its reference free for a later one that can pay
    expect(await move(debit, { ref: 'order:1', fen: 500 })).toMatchObject({ ok: true, balanceFen: 0 })
    expect(await lines()).toHaveLength(2)
  })

  it('holds amounts beyond 32 bits and refuses what is not whole fen, or outside a transaction', async () => {
    // 900,000,000,000 fen, well past the 32-bit limit of about 4.29 billion yet still an exact
    // JavaScript number.
    const big = 9_000_000_000_00
    expect(await move(credit, { ref: 'big', fen: big })).toMatchObject({ ok: true, balanceFen: big })
    expect(await balanceOf(t.db, uid)).toBe(big)
    // Bad amounts throw instead of answering a refusal: 1.5 and NaN are not safe integers, 0 and
    // -5 are not above zero.
    for (const fen of [0, -5, 1.5, Number.NaN])
      await expect(move(debit, { ref: `bad:${fen}`, fen })).rejects.toThrow(RangeError)
    await expect(debit(t.db, { userId: uid, fen: 1, ref: 'x', kind: 'pay', note: '' })).rejects.toThrow(
      /transaction/,
    )
  })

  it('refuses a reference another member used, for the same money, and moves nobody’s', async () => {
    const other = (await addUser(t.db)).id
    await move(credit, { ref: 'recharge:1', fen: 500 })
    await move(credit, { ref: 'recharge:2', fen: 500, userId: other })
    expect(await move(debit, { ref: 'trade:9', fen: 200, userId: other })).toMatchObject({ ok: true })
    // Amount and sign match the earlier line here, so only the comparison of `user_id` turns this
    // away from `repeated`.
    expect(await move(debit, { ref: 'trade:9', fen: 200 })).toEqual({ ok: false, reason: 'ref_taken' })
    expect(await move(credit, { ref: 'trade:9', fen: 200 })).toEqual({ ok: false, reason: 'ref_taken' })
    expect([await balanceOf(t.db, uid), await balanceOf(t.db, other)]).toEqual([500, 300])
    expect(await lines()).toEqual([{ amount_fen: 500, balance_fen: 500, ref: 'recharge:1' }])
  })
})

describe('a refusal inside a transaction', () => {
  // Writes through the handle it is given; passing `t.db` instead would put the row outside the
  // transaction under test.
  const note = (tx: typeof t.db, text: string) =>
    tx.insertInto('feedback').values({ uid, content: text, created_at: '2026-01-01T00:00:00Z' }).execute()
  const notes = async () =>
    (await t.db.selectFrom('feedback').select('content').orderBy('id').execute()).map((r) => r.content)

  it('undoes only the refused debit: the caller’s transaction goes on and keeps its writes', async () => {
    await move(credit, { ref: 'recharge:1', fen: 300 })
    const out = await inTransaction(t.db, async (tx) => {
      await note(tx, 'before')
      // 301 against 300 fails after the line was inserted; the debit's savepoint removes that
      // line, and the next debit still finds the full 300.
      const short = await debit(tx, { userId: uid, fen: 301, ref: 'order:1', kind: 'pay', note: '测试' })
      const paid = await debit(tx, { userId: uid, fen: 300, ref: 'order:2', kind: 'pay', note: '测试' })
      await note(tx, 'after')
      return [short, paid]
    })
    expect(out).toEqual([
      { ok: false, reason: 'insufficient' },
      { ok: true, balanceFen: 0, repeated: false },
    ])
    expect(await notes()).toEqual(['before', 'after'])
    expect((await lines()).map((l) => l.ref)).toEqual(['recharge:1', 'order:2'])
  })

  it('undoes every write of its transaction, money too, and becomes the answer', async () => {
    await move(credit, { ref: 'recharge:1', fen: 300 })
    const out = await inTransaction(t.db, async (tx) => {
      await note(tx, 'written')
      await debit(tx, { userId: uid, fen: 100, ref: 'order:1', kind: 'pay', note: '测试' })
      // The debit above had already succeeded, yet its savepoint belongs to this transaction, so
      // the balance returns from 200 to 300.
      return refuse({ success: false, msg: '支付失败' })
    })
    expect(out).toEqual({ success: false, msg: '支付失败' })
    expect(await notes()).toEqual([])
    expect(await balanceOf(t.db, uid)).toBe(300)
    expect(await lines()).toHaveLength(1)
  })

  it('of a nested step undoes that step alone; a fault still undoes the whole', async () => {
    const out = await inTransaction(t.db, async (tx) => {
      await note(tx, 'outer')
      // Given a transaction, `inTransaction` runs a nested step, and the refused value becomes its
      // result, which is then stored as the second note.
      const inner = await inTransaction(tx, async (step) => {
        await note(step, 'inner')
        return refuse('refused')
      })
      await note(tx, inner)
      return 'done'
    })
    expect(out).toBe('done')
    expect(await notes()).toEqual(['outer', 'refused'])
    // An ordinary error is not turned into an answer: it passes through both levels, and the outer
    // note goes too.
    await expect(
      inTransaction(t.db, async (tx) => {
        await note(tx, 'lost')
        await inTransaction(tx, () => Promise.reject(new Error('fault')))
      }),
    ).rejects.toThrow('fault')
    expect(await notes()).toEqual(['outer', 'refused'])
  })
})
