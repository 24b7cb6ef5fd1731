/*
 * Checks the payment services' text formats and signatures by calling the pure functions directly
 * with fixed inputs, without settings or HTTP.
 */
import { describe, expect, it } from 'vitest'
import { hmacCheck, hmacSign, readAlipayOrder, readTnReply, signingText } from './pay'

describe('the payment services’ formats', () => {
  // Any non-empty text after the flag's colon lets the tn through, so flag:1 passes while an empty
  // flag gives null.
  it.each([
    ['success:true,tn:201612261440001234', '201612261440001234'],
    ['flag:1,tn:9', '9'],
    ['success:,tn:201612261440001234', null],
    ['success,tn:201612261440001234', null],
    ['success:true', null],
    ['success:true,tn:', null],
    ['', null],
  ])('the transaction-number reply %j gives %j', (text, tn) => {
    expect(readTnReply(text)).toBe(tn)
  })

  it('signs the sorted fields without the signature, and any changed field breaks it', () => {
    const f = { total_fee: '1999', out_trade_no: '2026', body: '【Tarvex】余额充值' }
    expect(signingText({ ...f, sign: 'x', sign_type: 'RSA2' })).toBe(
      'body=【Tarvex】余额充值&out_trade_no=2026&total_fee=1999',
    )
    const signed = { ...f, sign: hmacSign(f, 'k'.repeat(32)) }
    expect(hmacCheck(signed, 'k'.repeat(32))).toBe(true)
    expect(hmacCheck({ ...signed, total_fee: '1' }, 'k'.repeat(32))).toBe(false)
    expect(hmacCheck(signed, 'j'.repeat(32))).toBe(false)
    // The missing sign is compared as an empty string, and the length check returns false before
    // timingSafeEqual, which throws on unequal lengths.
    expect(hmacCheck(f, 'k'.repeat(32))).toBe(false)
  })

  it('reads an order string and the text its signature covers', () => {
    // Only the separate sign is percent-decoded, a%2Bb%3D to a+b=; fields keeps the raw text.
    const o = readAlipayOrder('partner="2088"&total_fee="0.10"&sign="a%2Bb%3D"&sign_type="RSA2"')
    expect(o).toEqual({
      fields: { partner: '2088', total_fee: '0.10', sign: 'a%2Bb%3D', sign_type: 'RSA2' },
      signed: 'partner="2088"&total_fee="0.10"',
      sign: 'a+b=',
    })
    expect(readAlipayOrder('partner="2088"&total_fee="0.10"')).toBeNull()
  })
})
