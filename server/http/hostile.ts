// Values no field may take, by what the field reads: the checks that walk every declared field send
// them and expect the ordinary 400, with nothing stored.
import { INT_COLUMN, type Field } from './fields'

const CONTROLS = ['\u0000', '\u0001', '\u001b[31m', '\u007f', '\u0085']
const INVISIBLE = ['\u200b', '\u202e', '\u2066', '\ufeff', '\u2028']

/** Control and invisible characters put into an otherwise good value. */
function marked(good: string): string[] {
  const mid = Math.floor(good.length / 2)
  return [...CONTROLS, ...INVISIBLE].flatMap((c) => [good + c, good.slice(0, mid) + c + good.slice(mid)])
}

const NUMBERS = [
  '1e3',
  '1E3',
  '0x1F',
  '0b1',
  '0o7',
  '1_000',
  '+-1',
  'Infinity',
  'NaN',
  '１２',
  '1'.repeat(40),
]

/** The hostile raw values of one field, from its kind and sample. */
export function hostileValues(field: Field<unknown>): string[] {
  const good = field.sample ?? ''
  switch (field.kind) {
    case 'text':
      return [...marked(good), 'a'.repeat((field.maxLength ?? 2000) + 1)]
    case 'int':
    case 'id':
      return [
        ...marked(good),
        ...NUMBERS,
        String(INT_COLUMN.max + 1),
        String(INT_COLUMN.min - 1),
        '9'.repeat(15),
      ]
    case 'num':
      return [...marked(good), ...NUMBERS, '1'.repeat(13), '1.' + '1'.repeat(20)]
    case 'money':
      return [...marked(good), ...NUMBERS, '99999999999', '21474837e2', '-1', '1.001']
    case 'oneOf':
      return marked(good)
    case 'lonLat':
      return [...marked(good), '1e2,30', '0x10,30', '181,0', '0,91', 'Infinity,0']
    case 'picture':
      return [
        ...marked(good),
        'javascript:alert(1)',
        'data:image/png;base64,AAAA',
        '/DurAzi/files/../secrets.json',
        '//elsewhere.example' + good,
        good + '?x=1',
      ]
    case 'list': {
      const item = field.item
      return [
        ...marked(good),
        ...(item ? hostileValues(item).map((v) => `'${v}'`) : []),
        Array(300).fill(good).join(','),
      ]
    }
    default:
      return []
  }
}
