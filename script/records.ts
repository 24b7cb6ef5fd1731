import { send } from './server'

/** Records a payment made through Alipay, WeChat Pay or UnionPay. */
export function consRecord(uid: string | number, money: string | number, note: string): void {
  send('consRecord', { uid, money, note })
}

/** Records a balance payment (the record only: the payment operation itself lowers the balance). */
export function consRecords(uid: string | number, money: string | number, note: string): void {
  send('consRecords', { uid, money, note })
}
