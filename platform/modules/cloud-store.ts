import { ajax, HttpError } from '../http'

/** The store's report for one upload: `state` 1 when stored (with `body.url`), progress otherwise. */
export interface UploadResult {
  state: number
  /** Percent done, for progress reports. */
  progress?: number
  body?: { url: string }
}

/** Why an upload failed. */
export interface UploadError {
  code: number
  msg: string
}

export interface UploadOptions {
  /** The store's upload address. */
  endpoint: string
  /** The app's platform id and its cloud key, given before each upload. */
  appId: string
  cloudKey: string
  file: Blob
  filename: string
  /** Sent with the upload (the session the store requires). */
  headers?: Record<string, string>
  /** Keep the file to the uploading member. */
  private?: boolean
  /** Ask for progress reports (state 0) before the result. */
  report?: boolean
}

const APP_ID = /^A\d{13}$/
const CLOUD_KEY = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/

/**
 * Uploads one file. `cb` gets progress reports and then the result (state 1), or null and the error
 * record when the upload failed.
 */
export function uploadFile(
  opts: UploadOptions,
  cb: (ret: UploadResult | null, err?: UploadError) => void,
): void {
  if (!APP_ID.test(opts.appId) || !CLOUD_KEY.test(opts.cloudKey)) {
    cb(null, { code: 1, msg: '云存储配置无效' })
    return
  }
  if (opts.report) cb({ state: 0, progress: 0 })
  ajax<{ success?: boolean; url?: string; msg?: string; code?: string }>({
    url: opts.endpoint + (opts.private ? '?private=1' : ''),
    method: 'POST',
    headers: opts.headers,
    files: [{ field: 'file', data: opts.file, filename: opts.filename }],
  }).then(
    (r) => {
      if (r?.success && typeof r.url === 'string') {
        if (opts.report) cb({ state: 0, progress: 100 })
        cb({ state: 1, progress: 100, body: { url: r.url } })
      } else cb(null, { code: 2, msg: r?.msg ?? '上传失败' })
    },
    (e: unknown) => cb(null, { code: 3, msg: e instanceof HttpError ? e.message : String(e) }),
  )
}
