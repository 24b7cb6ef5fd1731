/*
 * Checks the migration list against its naming rules, the files in its folder and the imports
 * those files make. `listFaults` returns its findings as text, so one function serves both the
 * real list, which must give none, and lists broken on purpose, which must give the expected
 * message. The remaining tests read the folder itself, comparing names, loaded modules and source
 * text.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations } from '.'

/**
 * Names that shipped sharing a number, before each number was kept to one migration. They keep their
 * names (databases store them); no other name may take one of these numbers.
 */
const SHARED_NUMBERS: Record<string, readonly string[]> = {
  '0007': [
    '0007_checkout',
    '0007_checkout_pay',
    '0007_forum',
    '0007_list_indexes',
    '0007_processes',
    '0007_security',
    '0007_wallet',
  ],
  '0009': ['0009_forum_lists', '0009_reviews'],
}

/**
 * Also picks the migrations out of the folder: `index` and `helpers` have no number and fail it.
 */
const NAME = /^(\d{4})_[a-z0-9_]+$/

/** What is wrong with a list of migration names in the order it is kept. */
function listFaults(names: readonly string[]): string[] {
  const faults: string[] = []
  const sorted = [...names].sort()
  // Compared place by place with a sorted copy, so one misplaced name is enough; the fault is
  // reported once.
  if (names.some((n, i) => n !== sorted[i])) faults.push('not in the order the migrator runs them')
  const byNumber = new Map<string, string[]>()
  for (const n of names) {
    const number = NAME.exec(n)?.[1]
    if (!number) faults.push(`${n}: not a number and a name`)
    else byNumber.set(number, [...(byNumber.get(number) ?? []), n])
  }
  for (const [number, group] of byNumber) {
    const allowed = SHARED_NUMBERS[number] ?? []
    // A number used once passes. With `0007_zz_late` added, only that name is left after the
    // filter; 0011 has no allowance, so both of its names are reported.
    const extra = group.length > 1 ? group.filter((n) => !allowed.includes(n)) : []
    if (extra.length) faults.push(`number ${number} shared by ${extra.join(', ')}`)
  }
  return faults
}

/**
 * Object keys that are not plain integers keep the order they are written in, so this is the order
 * of the list in the source.
 */
const names = Object.keys(migrations)
/** The number the next migration takes. */
const next = String(Number(names.at(-1)!.slice(0, 4)) + 1).padStart(4, '0')
const dir = import.meta.dirname

describe('the list of migrations', () => {
  it('is in the order they run, one number each apart from the names that shipped sharing one', () => {
    expect(listFaults(names)).toEqual([])
  })

  // Each case spoils the real list in one way. Those reusing an old number are sorted again, so
  // that the order is not at fault too.
  it.each([
    ['a new one before the last', [...names.slice(0, -1), `${next}_next`, names.at(-1)!], /order/],
    [
      'a new one on a shared number',
      [...names, '0007_zz_late'].sort(),
      /number 0007 shared by 0007_zz_late$/,
    ],
    [
      'a new one on a used number',
      [...names, '0011_search'].sort(),
      /number 0011 shared by 0011_search, 0011_service_orders/,
    ],
    [
      'two new ones on one number',
      [...names, `${next}_a`, `${next}_b`],
      new RegExp(`number ${next} shared by ${next}_a, ${next}_b`),
    ],
    ['a name without its number', [...names, 'search'], /search: not a number/],
  ])('refuses %s', (_, list, fault) => {
    expect(listFaults(list).join('\n')).toMatch(fault)
  })

  it('names each migration file of the folder by its file name', async () => {
    const files = readdirSync(dir)
      .filter((f) => NAME.test(f.replace(/\.ts$/, '')) && !f.endsWith('.test.ts'))
      .map((f) => f.replace(/\.ts$/, ''))
    // Both sides are sorted, so this compares membership only: a file left out of the list fails,
    // as does a name without a file.
    expect([...names].sort()).toEqual(files.sort())
    for (const n of names) {
      const file = (await import(`./${n}.ts`)) as { up: unknown }
      // Identity of the `up` function shows that the name is tied to its own file's module and not
      // to a neighbour's.
      expect(migrations[n].up, n).toBe(file.up)
    }
  })

  it('builds only with kysely and the frozen helpers beside them', () => {
    for (const n of [...names, 'helpers']) {
      const text = readFileSync(join(dir, `${n}.ts`), 'utf8')
      // The first group catches static imports and re-exports, the second dynamic ones; each match
      // fills just one of them.
      const from = [...text.matchAll(/\bfrom\s+'([^']+)'|\bimport\(\s*'([^']+)'/g)].map((m) => m[1] ?? m[2])
      expect(
        from.filter((f) => f !== 'kysely' && f !== './helpers'),
        n,
      ).toEqual([])
    }
  })
})
