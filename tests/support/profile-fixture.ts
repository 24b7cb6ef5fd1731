// Test fixture of the account screens: members with live sessions, stored the way login stores them.
import { seedTypeOptions } from '../../server/freight/types'
import { userRecord } from '../../server/shell/user-record'
import { addUser, type TestApp } from '../../server/testing'

export interface Member {
  id: number
  token: string
  /** The record as the app stores it under `user`. */
  user: ReturnType<typeof userRecord>
  /** Storage of a phone signed in as this member. */
  storage: Record<string, unknown>
}

export async function member(
  b: TestApp,
  o: Parameters<typeof addUser>[1] & { img?: string } = {},
): Promise<Member> {
  const u = await addUser(b.db, o)
  if (o.img) await b.db.updateTable('users').set({ img: o.img }).where('id', '=', u.id).execute()
  const row = await b.db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
  const user = userRecord(row)
  return { ...u, user, storage: { user, token: u.token, firstOpenApp: 'firstOpenApp' } }
}

export async function addCompany(b: TestApp, uid: number): Promise<void> {
  const at = new Date().toISOString()
  await b.db
    .insertInto('companies')
    .values({
      uid,
      cname: '测试公司',
      farenname: '张三',
      ctype: null,
      license: '',
      card: '',
      cinfo: '',
      status: 'approved',
      created_at: at,
      updated_at: at,
    })
    .execute()
}

export { seedTypeOptions }
