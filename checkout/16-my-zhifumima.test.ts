/*
 * Tests setting and changing the pay password, from the typed fields through the request to the
 * hash in the database. `screen()` must run first: it creates the member, optionally stores a
 * hash, opens the form and fills the shared `t` and `m` that `stored()` reads. The form has an
 * old-password field just when a hash exists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../server/http/passwords'
import { member, type Member } from '../tests/support/profile-fixture'
import { phone, type ScreenTest } from '../tests/screen'

let t: ScreenTest
let m: Member
afterEach(() => t?.close())

/**
 * Without an argument the member's hash stays as `member()` left it, which is the state for
 * setting a first password.
 */
async function screen(payPassword?: string) {
  t = await phone({
    fixture: async (b) => {
      m = await member(b)
      if (payPassword)
        await b.db
          .updateTable('users')
          .set({ paypwd_hash: await hashSecret(payPassword) })
          .where('id', '=', m.id)
          .execute()
      return m.storage
    },
  })
  await t.h.open('16-my-zhifumima')
  return t.h
}

/**
 * Queries anew on each call, so a check sees the hash as it is after the last save.
 */
const stored = async () =>
  (
    await t.backend.db
      .selectFrom('users')
      .select('paypwd_hash')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
  ).paypwd_hash

describe('the pay password screen', () => {
  it('sets the first one with the two new-password fields only, and closes a second later', async () => {
    const h = await screen()
    expect(h.find('input.old')).toBeNull()
    await h.tap('确定修改')
    expect(h.toasts).toEqual(['新密码不允许为空！'])
    await h.fill('input.new', '135790')
    await h.fill('input.again', '135791')
    await h.tap('确定修改')
    expect(h.toasts.at(-1)).toBe('两次密码不一致！')
    // Both refusals above happen on the phone, before a request is made.
    expect(h.sent('updatePayPassword')).toHaveLength(0)
    await h.fill('input.again', '135790')
    await h.tap('确定修改')
    expect(h.toasts.at(-1)).toBe('支付密码修改成功！')
    expect(h.sent('updatePayPassword')[0].fields).toEqual({ userid: String(m.id), password: '135790' })
    // The column holds a hash, so the typed text is verified against it and not compared with it.
    expect(await verifySecret('135790', await stored())).toBe(true)
    await h.advance(1000)
    expect(h.windows().map((w) => w.name)).not.toContain('16-my-zhifumima')
  })

  it('changes it only with the right old one; a wrong one keeps the old and the form as typed', async () => {
    const h = await screen('111111')
    expect(h.shown('input.old')).toBe(true)
    await h.fill('input.old', '999999')
    await h.fill('input.new', '222222')
    await h.fill('input.again', '222222')
    await h.tap('确定修改')
    expect(h.toasts).toEqual(['支付密码修改失败，请重新修改！'])
    expect(h.find<HTMLInputElement>('input.new')?.value).toBe('222222')
    expect(await verifySecret('111111', await stored())).toBe(true)
    await h.fill('input.old', '111111')
    // The two new-password fields are not filled again: this save works because the refused one
    // left them as typed.
    await h.tap('确定修改')
    expect(h.toasts.at(-1)).toBe('支付密码修改成功！')
    expect(await verifySecret('222222', await stored())).toBe(true)
  })

  it('each eye shows only its own field in the clear', async () => {
    const h = await screen('111111')
    await h.tap('.eye-new')
    expect(h.find<HTMLInputElement>('input.new')?.type).toBe('text')
    expect(h.find<HTMLInputElement>('input.old')?.type).toBe('password')
    expect(h.find('.eye-new')?.className).toContain('van-icon-eye')
    // `van-icon-eye` is also the beginning of `van-icon-eye-o`, so the check above would pass for
    // either icon; this one tells them apart.
    expect(h.find('.eye-new')?.className).not.toContain('eye-o')
    await h.tap('.eye-new')
    expect(h.find<HTMLInputElement>('input.new')?.type).toBe('password')
    expect(h.find<HTMLInputElement>('input.again')?.type).toBe('password')
  })
})
