import { openImageViewer } from '../platform/ui/image-viewer'

/** Shows a screen's pictures full size (`imageList`, or `imageLists` for the second list). */
export function imageBrowser(imageList: string[]): void {
  openImageViewer(imageList.filter(Boolean))
}

/**
 * The review and order lists' viewer: the first `count` of the four pictures, a count of 1 to 4;
 * any other count opens the viewer without a picture.
 */
export function imageBrowsers(count: number, a: string, b: string, c: string, d: string): void {
  const shown = Number.isInteger(count) && count >= 1 && count <= 4 ? [a, b, c, d].slice(0, count) : []
  openImageViewer(shown, 0, { empty: true })
}

/** A row's non-empty pictures, as `imageBrowsers` takes them. */
export function rowPictures(urls: string[]): Parameters<typeof imageBrowsers> {
  const [a = '', b = '', c = '', d = ''] = urls
  return [urls.length, a, b, c, d]
}
