import { cacheFolder } from '../platform/device/cache'
import { clearCompressed, compressImage } from '../platform/device/compressor'
import { getPicture, pickPhotos } from '../platform/device/photos'
import { uploadFile, type UploadError, type UploadResult } from '../platform/modules/cloud-store'
import type { PageContext } from '../platform/page'
import { actionSheet, alert, hideProgress, showProgress } from '../platform/ui/feedback'
import { outsideServices } from '../config/services'
import { carConfig } from './server'
import { storedToken } from './session'

export type { UploadResult }
export { cacheFolder }

/** A photo picked on a screen: its local path (`cacheFolder.displayUrl(path)` shows it). */
export interface PickedPhoto {
  path: string
}

/** Where the cloud store takes uploads. */
export function uploadUrl(): string {
  return carConfig.proIP + carConfig.proPort + carConfig.proName + '/files/upload'
}

/**
 * The multi-select picker on pictures only, at most `max` per pick, in `columns` columns (four unless
 * told); resolves [] when cancelled. With `clearCache` the compressed copies of earlier uploads are
 * removed first.
 */
export function selectPics(
  _page: PageContext,
  opts: { max: number; columns?: number; clearCache?: boolean },
): Promise<PickedPhoto[]> {
  if (opts.clearCache) clearCompressed()
  return pickPhotos({ max: opts.max, columns: opts.columns ?? 4 })
}

function progress(): void {
  showProgress({ title: '努力发布中...', text: '先喝杯茶...', modal: false })
}

function upload(path: string, filename: string, isPrivate: boolean): Promise<{ url: string } | UploadError> {
  const file = cacheFolder.get(path)
  if (!file) return Promise.resolve({ code: 4, msg: 'no file at ' + path })
  const token = storedToken()
  return new Promise((resolve) => {
    uploadFile(
      {
        endpoint: uploadUrl(),
        appId: outsideServices.cloudStore.platformAppId,
        cloudKey: outsideServices.cloudStore.cloudKey,
        file,
        filename,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        private: isPrivate,
        report: true,
      },
      (ret, err) => {
        if (!ret) resolve(err ?? { code: 0, msg: '上传失败' })
        // state 1 is the result (a result without a body adds no URL); other states are progress
        else if (ret.state === 1) resolve({ url: ret.body?.url ?? '' })
      },
    )
  })
}

export interface UploadOneOptions {
  /** Show the error record of a failed upload in an alert. */
  alertErrors?: boolean
  /** Keep the file to the signed-in member (identity card, licence). */
  private?: boolean
  /** Show the error of a failed compression in an alert too (a closed screen shows nothing). */
  alertCompression?: boolean
  /** The number in the copy's name ("<ms>_<n>.jpg"); 1 unless told. */
  n?: number
}

/**
 * One photo through the pipeline: compressed at `factor` (quality and scale) into the cache folder,
 * uploaded, its URL resolved. A failed compression or upload hides the progress indicator and
 * resolves null (an upload failure shows its error record when `alertErrors`).
 */
export async function uploadOne(
  page: PageContext,
  photo: PickedPhoto,
  factor: number,
  opts: UploadOneOptions = {},
): Promise<string | null> {
  progress()
  const name = `${Date.now()}_${opts.n ?? 1}.jpg`
  const c = await compressImage({ path: photo.path, quality: factor, scale: factor, name })
  // A screen closed meanwhile takes its indicator with it.
  if (page.unloaded || !c.status) {
    hideProgress()
    if (opts.alertCompression && !page.unloaded && !c.status) void alert(JSON.stringify({ msg: c.error }))
    return null
  }
  progress()
  const r = await upload(c.path, name, !!opts.private)
  if ('url' in r) return r.url
  hideProgress()
  if (opts.alertErrors && !page.unloaded) void alert(JSON.stringify(r))
  return null
}

export interface UploadImageOptions {
  /** Quality and scale of the compressed copies. */
  factor: number
  /** URLs already stored (a chosen truck's, the edited record's): first in the list, never uploaded. */
  kept?: string[]
  alertErrors?: boolean
  alertCompression?: boolean
  /** Keep the files to the signed-in member (identity documents). */
  private?: boolean
}

/**
 * Uploads the photos one at a time, last photo first, and resolves the joined `PipeList`: the kept
 * URLs, then the new ones in reverse pick order, each followed by "|". Started afresh on every run.
 * Resolves null when a photo fails (nothing is to be submitted; the photos stay for a retry). The
 * progress indicator stays up for the caller's submit, which hides it.
 */
export async function uploadImage(
  page: PageContext,
  photos: PickedPhoto[],
  opts: UploadImageOptions,
): Promise<string | null> {
  let joined = (opts.kept ?? []).map((u) => u + '|').join('')
  progress()
  for (let n = photos.length; n >= 1; n--) {
    const { alertErrors, alertCompression } = opts
    const url = await uploadOne(page, photos[n - 1], opts.factor, {
      alertErrors,
      alertCompression,
      private: opts.private,
      n,
    })
    if (url === null) return null
    if (url) joined += url + '|'
  }
  progress()
  return joined
}

/**
 * The avatar: "拍照" or "从相册选择", one picture through the engine's picker (quality 80, editing
 * allowed), kept at full size as "<ms>_0.jpg" and uploaded. Resolves the URL, or null when
 * cancelled or failed (a failure shows its error record in an alert).
 */
export async function pickAvatar(page: PageContext): Promise<string | null> {
  const button = await actionSheet({ buttons: ['拍照', '从相册选择'], cancelTitle: '取消' })
  if (button !== 1 && button !== 2) return null
  const picked = await getPicture({
    sourceType: button === 1 ? 'camera' : 'library',
    quality: 80,
    allowEdit: true,
  })
  if (!picked || page.unloaded) return null
  const name = `${Date.now()}_0.jpg`
  const c = await compressImage({ path: picked.path, quality: 1, scale: 1, name })
  if (!c.status) {
    void alert(JSON.stringify({ msg: c.error }))
    return null
  }
  progress()
  const r = await upload(c.path, name, false)
  hideProgress()
  if ('url' in r) return r.url
  if (!page.unloaded) void alert(JSON.stringify(r))
  return null
}
