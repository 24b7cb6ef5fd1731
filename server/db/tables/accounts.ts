// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/**
 * The live SMS code of a phone for one purpose: only its hash is kept, a new code replaces the old one,
 * and a used, expired or too often mistyped code is gone.
 */
export interface SmsCodesTable {
  /** The number as stored for accounts (without a leading "0"). */
  phone: string
  /** "reg" registration, "rev" password reset, "update" phone change. */
  purpose: string
  code_hash: string
  expires_at: string
  /** Wrong codes typed against this one so far. */
  failures: number
}

/** One code handed to the SMS gateway: what the rate limits count, per phone and per client address. */
export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  ip: string
  sent_at: string
}

/** One refused login: what the login limits count, per account and per client address. */
export interface LoginFailuresTable {
  id: Generated<number>
  /** The account's id, or the typed name when no account has it. */
  account: string
  ip: string
  at: string
}

export interface AccountsTables {
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  login_failures: LoginFailuresTable
}
