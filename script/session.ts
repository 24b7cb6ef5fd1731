import type { PageContext } from '../platform/page'
import { getItem, removeItem } from '../platform/storage'
import { toast } from '../platform/ui/feedback'
import { post } from './server'
import { openWin2 } from './win'
import type { UserRecord } from '../common/wire/user'

export type { UserRecord }

/** The stored user, or null when absent (nothing, null or the text "undefined"). */
export function storedUser(): UserRecord | null {
  const u = getItem<UserRecord | string>('user')
  return u && typeof u === 'object' ? u : null
}

/** The app event sent once a login has stored its session: open screens read the member again. */
export const LOGGED_IN = 'loginSuccess'

/** The app event of a cart that changed (an add, a delete, a payment): every cart view reads it again. */
export const CART_CHANGED = 'refreshCart'

export function storedToken(): string | null {
  const t = getItem<string>('token')
  return typeof t === 'string' && t ? t : null
}

/**
 * The session check: when a user is stored, asks the server whether its token is still the account's
 * live one; a false reply signs the user out here with a toast. A failed request changes nothing.
 */
export function validatorUser(): Promise<void> {
  const user = storedUser()
  if (!user) return Promise.resolve()
  return post('token', { userid: user.userid, token: storedToken() ?? '' }).then((ok) => {
    if (ok) return
    removeItem('user')
    removeItem('token')
    toast('该账号在异地登录')
  })
}

/** Runs the session check once per screen load, on a 1 ms timer cleared at its first run. */
export function startSessionCheck(page: PageContext): void {
  const timer = page.setInterval(() => {
    page.clearInterval(timer)
    void validatorUser()
  }, 1)
}

/**
 * The login gate: the stored user, or null after "请先登录" and opening `login` with `val` naming the
 * screen to come back to (and "&id=" with an item id when given).
 */
export function loginGate(page: PageContext, backTo: string, id?: string | number): UserRecord | null {
  const user = storedUser()
  if (user) return user
  toast('请先登录')
  openWin2(page, 'login', id === undefined ? backTo : `${backTo}&id=${id}`)
  return null
}
