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

/**
 * Wrong passwords counted until `reset_at` (ms since the epoch), claimed before each check: per
 * account and client address, per account from anywhere (`ip` empty) and per client address for any
 * account (`account` empty). Pay passwords count under "pay:" and the member's id.
 */
export interface PasswordTriesTable {
  /** "id:" and the account's id, "name:" and the typed name when no account has it, or "pay:" and an id. */
  account: string
  ip: string
  /** Wrong passwords in the window. */
  n: number
  /** Tries claimed and not yet checked. */
  pending: number
  reset_at: number
}

export interface AccountsTables {
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  password_tries: PasswordTriesTable
}
