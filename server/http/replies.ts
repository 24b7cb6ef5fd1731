// Reply shapes several operations share. An operation's reply schema is also its type on both sides:
// the server may send only what it declares, and the app reads it typed.
import { Type as T } from '@sinclair/typebox'

export { T }

/** `success`, with a message when it failed. */
export const Ok = T.Object({ success: T.Boolean(), msg: T.Optional(T.String()) })

export const FAILED = { success: false } as const

/** An ordinary failure reply with its message. */
export function fail(msg: string): { success: false; msg: string } {
  return { success: false, msg }
}
