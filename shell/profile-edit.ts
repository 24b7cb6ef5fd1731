// What the profile screens share: the one-field save and its reply.
import type { PageContext } from '../platform/page'
import { removeItem, setItem } from '../platform/storage'
import { request, type OpReplies } from '../script/server'
import { openRootMy } from '../script/win'

/** The profile fields a screen may change, one at a time. */
export type ProfileField = 'img' | 'username' | 'phone' | 'sex' | 'address'

export type EditReply = OpReplies['editUserInfo']

/** Saves one field of the user's profile (`code`: the SMS code of a phone change); rejects on failure. */
export function editUserInfo(
  userid: string,
  field: ProfileField,
  val: string,
  code?: string,
): Promise<EditReply> {
  return request('editUserInfo', { field, val, userid, ...(code === undefined ? {} : { code }) })
}

/** Stores the changed record of an accepted save; false for a refusal (nothing is stored). */
export function keepSavedUser(reply: EditReply | null | undefined): boolean {
  if (!reply?.user || typeof reply.user !== 'object') return false
  setItem('user', reply.user)
  return true
}

export const SAVE_FAILED = '修改失败'

/**
 * The end of an editor's save: an accepted one stores the record, drops `ov` and goes back to the my
 * tab 500 ms later; a refused one changes nothing. True when accepted.
 */
export function finishEdit(page: PageContext, reply: EditReply | null | undefined): boolean {
  if (!keepSavedUser(reply)) return false
  removeItem('ov')
  page.setTimeout(() => openRootMy(page), 500)
  return true
}
