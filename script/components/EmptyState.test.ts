/*
 * Checks that list screens show the empty text only after their list request is answered. The
 * first test holds back the reply of one operation, looks at the screen, then lets the reply
 * through and looks again; the second switches the kind and a tab on the orders screen and
 * compares request counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountPhone, type AccountPhone } from '../../tests/support/account-phone'
import { member } from '../../tests/support/profile-fixture'

let t: AccountPhone
afterEach(() => t?.close())

describe('a list that comes back empty', () => {
  it.each([
    ['19-gouwuche', '', 'getCarts'],
    ['16-my-sj-dingdan', '', 'getOrders'],
    ['16-my-sj-dingdan', '1', 'getOrders'],
    ['1-findPJ-cpxq-pingjia', '1', 'getCommsByGid'],
    ['16-my-pingjia', '', 'getCommsByUid2'],
    ['16-my-tiezi', '0', 'getMyPosts'],
    ['16-my-tiezi', '1', 'getPostAdHF'],
    ['16-my-wdzh', '', 'getMoneyDetail'],
  ])('%s (val "%s") says "暂无数据" once %s has answered, not before', async (screen, val, op) => {
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before the phone opens.
    const held = new Promise<void>((r) => (release = r))
    t = await accountPhone({
      fixture: async (b) => (await member(b)).storage,
      // Only the operation under test waits; other requests pass.
      gate: (req) => (new URL(req.url).pathname.endsWith(`/${op}`) ? held : undefined),
    })
    await t.h.open(screen, { val })
    await t.drain()
    expect(t.h.find('.empty-state')).toBeNull()
    release()
    await t.drain()
    expect(t.h.find('.empty-state')?.textContent?.trim()).toBe('暂无数据')
  })

  it('stays on my orders’ tabs under a freight kind, which asks no goods orders', async () => {
    t = await accountPhone({ fixture: async (b) => (await member(b)).storage })
    await t.h.open('16-my-sj-dingdan')
    await t.drain()
    await t.h.tap('.kind-btn')
    await t.h.tap('找货车')
    await t.drain()
    expect(t.h.find('.empty-state')?.textContent?.trim()).toBe('暂无数据')
    // Opening the screen may already have asked for orders, so the test compares with this count,
    // not with zero.
    const asked = t.h.sent('getOrders').length
    await t.h.tap('.tab:not(.active)')
    await t.drain()
    expect(t.h.sent('getOrders')).toHaveLength(asked)
    expect(t.h.find('.empty-state')?.textContent?.trim()).toBe('暂无数据')
  })
})
