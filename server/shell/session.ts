import { text } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import { isLiveToken } from '../http/session'

export default ops()
  // The session check: true while the token is the account's live one, false once it is not (another
  // login, logout) or when either value is not one at all.
  .op(
    'token',
    { body: { userid: text({ max: 20 }), token: text({ max: 200 }) }, reply: T.Boolean() },
    async ({ fields, db, settings }) => {
      const id = /^\d{1,12}$/.test(fields.userid) ? Number(fields.userid) : 0
      if (!id) return false
      return isLiveToken(db, id, fields.token, settings.sessionIdleMs)
    },
  )
