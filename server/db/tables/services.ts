// Tables of this area; the DB interface in ../types.ts joins every area's.
import type { Generated } from 'kysely'

/** A notice for the other party of paid orders or a booked listing. */
export interface RemindsTable {
  id: Generated<number>
  /** The acting user (the session's). */
  uid: number
  /** "order" for paid orders (/setRemind), "booking" for a booked listing (/setReminds). */
  kind: string
  /** "store", "GG", "HC" or "HW". */
  type: string
  /** The orders or the listing named, as a quoted list of ids. */
  sid: string
  gname: string
  /** The amount of the orders named, in fen. */
  money_fen: number | null
  created_at: string
}

/** The record of one payment the payer reported. Records only: no balance moves here. */
export interface PayRecordsTable {
  id: Generated<number>
  uid: number
  money_fen: number
  note: string
  /** "gateway" (Alipay, WeChat Pay, UnionPay) or "balance". */
  way: string
  /** A balance payment's statement line (ledger `ref`); each is recorded once. */
  ref: string | null
  created_at: string
}

/** One device on which the app was installed, as its install reports tell. */
export interface AppInstallsTable {
  id: Generated<number>
  did: string
  model: string
  /** "ios" or "android". */
  type: string
  version: string
  dname: string
  reports: number
  first_at: string
  last_at: string
}

/** A file of the file store: a random name under the data folder and who uploaded it. */
export interface UploadsTable {
  id: Generated<number>
  name: string
  uid: number
  /** 1 when only the uploader (and the server) may read it. */
  private: number
  mime: string
  bytes: number
  created_at: string
}

export interface ServicesTables {
  reminds: RemindsTable
  pay_records: PayRecordsTable
  app_installs: AppInstallsTable
  uploads: UploadsTable
}
