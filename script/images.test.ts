/*
 * Checks which pictures the viewer opens with for a given count, and how a row's list becomes the
 * count and four addresses.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { viewerOpen } from '../platform/ui/image-viewer'
import { imageBrowsers, rowPictures } from './images'

// A click closes a viewer; one left open would be counted by the next test.
afterEach(() => document.querySelectorAll<HTMLElement>('.pf-viewer').forEach((v) => v.click()))

const open = () => document.querySelectorAll('.pf-viewer').length

describe('the five-argument picture viewer', () => {
  it.each([
    [1, ['a']],
    [2, ['a', 'b']],
    [4, ['a', 'b', 'c', 'd']],
  ])('shows the first %i pictures', (count, shown) => {
    imageBrowsers(count, 'a', 'b', 'c', 'd')
    expect(viewerOpen()).toEqual(shown)
  })

  it.each([0, 5, -1, 1.5, NaN])('opens an empty viewer for the count %s', (count) => {
    imageBrowsers(count, 'a', 'b', 'c', 'd')
    // An invalid count still opens one viewer, only without pictures.
    expect(open()).toBe(1)
    expect(viewerOpen()).toEqual([])
  })

  it("passes a row's pictures as count and four addresses", () => {
    expect(rowPictures(['x', 'y'])).toEqual([2, 'x', 'y', '', ''])
    expect(rowPictures([])).toEqual([0, '', '', '', ''])
  })
})
