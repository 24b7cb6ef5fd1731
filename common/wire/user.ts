import { Type as T, type Static } from '@sinclair/typebox'

/** The signed-in user as the server hands it over and the app stores it under `user`. */
export const UserRecord = T.Object({
  userid: T.String(),
  /** "0" personal member, "1" enterprise member. */
  utype: T.String(),
  /** "0" while an enterprise member's company profile is missing. */
  ifpfct: T.String(),
  username: T.String(),
  img: T.Union([T.String(), T.Null()]),
  points: T.Number(),
  phone: T.String(),
  sex: T.String(),
  address: T.String(),
  /** The wallet balance as yuan text ("12.50"). */
  money: T.String(),
  /** Non-empty exactly when a pay password is set: a marker, not the password. */
  paypwd: T.String(),
})
export type UserRecord = Static<typeof UserRecord>
