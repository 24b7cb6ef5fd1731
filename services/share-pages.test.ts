/*
 * Compares the keys of the served page table with the distinct pages named by the share texts, as
 * sorted lists.
 */
import { describe, expect, it } from 'vitest'
import { ShareText } from '../script/share'
import { SHARE_PAGES } from '../server/services/share-pages'

describe('the share pages', () => {
  it('are served for every page a share button links to, and for no other', () => {
    expect(Object.keys(SHARE_PAGES).sort()).toEqual(
      [...new Set(Object.values(ShareText).map((s) => s.page))].sort(),
    )
  })
})
