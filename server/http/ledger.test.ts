/*
 * Tests ledger debits and credits against the database of a test app, with one account added
 * before each test. `move` runs a single movement in its own transaction and `lines` reads the
 * account's statement back, so the returned results, the balance and the stored rows can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/schema'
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
 * The defaults make a payment of 100 fen by the test account, and whatever a test passes overrides
 * them. Only `ref` must be given, because repeats are recognised by it.
 */
const move = (fn: typeof debit, m: Partial<Movement> & { ref: string }) =>
  inTransaction(t.db, (tx) => fn(tx, { userId: uid, fen: 100, kind: 'pay', note: '测试', ...m }))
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
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => move(debit, { ref: `order:${i}` })),
    )
    expect(results.filter((r) => r.ok)).toHaveLength(20)
    expect(results.filter((r) => !r.ok && r.reason === 'insufficient')).toHaveLength(30)
    expect(await balanceOf(t.db, uid)).toBe(0)
    // Debits are stored as negative amounts, so the filter leaves the recharge out. Sorted from
    // high to low, their balances must run 1900, 1800 and so on to 0; two debits working from the
    // same old balance would show a value twice.
    const debits = (await lines()).filter((l) => Number(l.amount_fen) < 0)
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
    // A repeat also reports success but is marked `repeated`, so exactly one of the ten results
    // may lack the mark. The balance drops once, from 1000 to 700.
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
    // The amount is the same 500 fen, but the reference belongs to a credit, so the debit is not
    // taken for a repeat of it.
    expect(await move(debit, { ref: 'recharge:1', fen: 500 })).toEqual({ ok: false, reason: 'ref_taken' })
    expect(await move(debit, { ref: 'order:1', fen: 501 })).toEqual({ ok: false, reason: 'insufficient' })
    expect(await move(debit, { ref: 'order:2', userId: uid + 999 })).toEqual({
      ok: false,
      reason: 'no_account',
    })
    // a refused debit leaves its reference free for a later one that can pay
    expect(await move(debit, { ref: 'order:1', fen: 500 })).toMatchObject({ ok: true, balanceFen: 0 })
    // The recharge and the one debit that could pay: the refused attempts left no line on this
    // account.
    expect(await lines()).toHaveLength(2)
  })

  it('holds amounts beyond 32 bits and refuses what is not whole fen, or outside a transaction', async () => {
    // This is 900,000,000,000 fen, far above 2147483647 yet still exact as a JavaScript number.
    const big = 9_000_000_000_00
    expect(await move(credit, { ref: 'big', fen: big })).toMatchObject({ ok: true, balanceFen: big })
    expect(await balanceOf(t.db, uid)).toBe(big)
    for (const fen of [0, -5, 1.5, Number.NaN])
      await expect(move(debit, { ref: `bad:${fen}`, fen })).rejects.toThrow(RangeError)
    // The movement itself is valid, so the refusal can only come from passing the plain database
    // handle where a transaction is expected.
    await expect(debit(t.db, { userId: uid, fen: 1, ref: 'x', kind: 'pay', note: '' })).rejects.toThrow(
      /transaction/,
    )
  })
})
