import { text } from '../http/fields'

/** The province abbreviations a plate begins with, in the order the pickers offer them. */
export const PLATE_PROVINCES = [...'辽吉黑冀晋京津蒙苏浙皖闽赣鲁沪豫湘鄂粤琼桂川云贵渝藏陕甘青宁新港澳台']

const PROVINCE = `[${PLATE_PROVINCES.join('')}]`

/**
 * A plate: a province abbreviation, a letter A to Z and five letters or digits in upper case. The
 * publish form may leave the province and the letter out (`partsOptional`).
 */
export function plate(opts: { partsOptional?: boolean } = {}) {
  const q = opts.partsOptional ? '?' : ''
  return text({
    max: 7,
    pattern: new RegExp(`^${PROVINCE}${q}[A-Z]${q}[A-Z0-9]{5}$`),
    sample: '京A12345',
  })
}
