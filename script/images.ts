import { openImageViewer } from '../platform/ui/image-viewer'

/** Shows a screen's pictures full size (`imageList`, or `imageLists` for the second list). */
export function imageBrowser(imageList: string[]): void {
  openImageViewer(imageList.filter(Boolean))
}

export const imageBrowsers = imageBrowser
