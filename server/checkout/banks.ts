// Our own small table of debit-card number prefixes to the banks that issue them; a number whose
// prefix is not here is not accepted for withdrawals.
const PREFIXES: readonly (readonly [string, string])[] = [
  ['622202', '中国工商银行'],
  ['622208', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['601382', '中国银行'],
  ['622588', '招商银行'],
  ['622262', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
]

/** The Luhn check digit test that card numbers carry. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export type CardCheck = { ok: true; bank: string } | { ok: false; msg: string }

/** Whether a card number is a valid card of a bank we know, and which. */
export function checkCardNumber(cardno: string): CardCheck {
  if (!/^\d{16,19}$/.test(cardno)) return { ok: false, msg: '请输入正确的银行卡号' }
  if (!luhnValid(cardno)) return { ok: false, msg: '银行卡号有误，请核对后重新输入' }
  const bank = PREFIXES.find(([p]) => cardno.startsWith(p))?.[1]
  return bank ? { ok: true, bank } : { ok: false, msg: '暂不支持该银行的银行卡' }
}
