// The member's trucks: the plate's parts, the contact's name and title, and the picker's hand-over.
import type { PageContext } from '../platform/page'
import { setItem } from '../platform/storage'

/** The province abbreviations a plate begins with, in the order the pickers offer them. */
export const PLATE_PROVINCES = [...'辽吉黑冀晋京津蒙苏浙皖闽赣鲁沪豫湘鄂粤琼桂川云贵渝藏陕甘青宁新港澳台']
export const PLATE_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
export const PLATE_MSG = '请输入五位车牌照'

/** A stored plate as its three parts: province, letter, the five characters. */
export function plateParts(plate: string): [string, string, string] {
  return [plate.slice(0, 1), plate.slice(1, 2), plate.slice(2, 7)]
}

/** The contact "name title" split at its last blank, so that a name with a blank survives. */
export function splitContact(uname: string): { name: string; title: string } {
  const at = uname.lastIndexOf(' ')
  if (at < 0) return { name: uname, title: '先生' }
  const title = uname.slice(at + 1)
  return { name: uname.slice(0, at), title: title === '女士' ? '女士' : '先生' }
}

/** The forms a picker hands the picked truck to, by the picker's `val`. */
export const PICKER_FORMS: Record<string, string> = {
  update: '16-my-tuoyunwuliu',
  select: '5-findHW-hyxq-xdyy',
}

/** Hands a picked truck to the form that opened the picker, and closes the picker. */
export function handOver(page: PageContext, mode: string, truckId: string): void {
  setItem('_car', truckId)
  page.execScript({ name: PICKER_FORMS[mode], script: 'setCarParams()' })
  page.closeWin()
}
