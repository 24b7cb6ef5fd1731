// What the profile screens share: the one-field save and its reply.
import { setItem } from '../platform/storage'
import { post } from '../script/server'
import type { UserRecord } from '../script/session'

/** The profile fields a screen may change, one at a time. */
export type ProfileField = 'img' | 'username' | 'phone' | 'sex' | 'address'

export interface EditReply {
  success?: boolean
  user?: UserRecord
  msg?: string
}

/** Saves one field of the user's profile (`code`: the SMS code of a phone change). */
export function editUserInfo(
  userid: string,
  field: ProfileField,
  val: string,
  code?: string,
): Promise<EditReply> {
  return post<EditReply>('editUserInfo', { field, val, userid, ...(code === undefined ? {} : { code }) })
}

/** Stores the changed record of an accepted save; false for a refusal (nothing is stored). */
export function keepSavedUser(reply: EditReply | null | undefined): boolean {
  if (!reply?.user || typeof reply.user !== 'object') return false
  setItem('user', reply.user)
  return true
}

export const SAVE_FAILED = '修改失败'
