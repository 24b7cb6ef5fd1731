import { toast } from '../ui/feedback'
import { el, feedbackLayer } from '../ui/layer'
import { cacheFolder } from './cache'

/**
 * Photos from the phone: the multi-select picker (pictures only, a per-pick maximum) and the engine's
 * single picture picker (camera or album), both over the browser's file chooser. A picked photo gets
 * a local path that a page can show as it is (an object URL) and the compressor can read.
 */
export interface PickedPath {
  path: string
}

const album = new Map<string, Blob>()
let serial = 0

/** Keeps a chosen file and returns its local path. */
export function addToAlbum(file: Blob): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `album://${++serial}`
  album.set(path, file)
  return path
}

/** The bytes behind a local path: a picked photo or a file of the cache folder. */
export function photoBlob(path: string): Blob | undefined {
  return album.get(path) ?? (path.startsWith(cacheFolder.prefix) ? cacheFolder.get(path) : undefined)
}

const isPicture = (f: File) => f.type.startsWith('image/')

/** What the file chooser hands to the picker that is open (tests hand files the same way). */
let chooser: ((files: File[]) => void) | null = null

/** Gives files to the open picker as if the user had chosen them in the file chooser. */
export function offerPhotos(files: File[]): boolean {
  if (!chooser) return false
  chooser(files)
  return true
}

function fileInput(multiple: boolean, capture: boolean): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = multiple
  if (capture) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])]
    input.value = ''
    chooser?.(files)
  })
  return input
}

export interface PickerOptions {
  /** At most this many photos per pick. */
  max: number
  columns?: number
}

/**
 * The multi-select picker: "取消", "已选择N项" and "完成" over a grid of the chosen pictures; a tap
 * on a picture selects or deselects it. Resolves the selected photos in the order chosen, or []
 * when cancelled.
 */
export function pickPhotos(opts: PickerOptions): Promise<PickedPath[]> {
  const max = Math.max(1, opts.max)
  const columns = opts.columns ?? 4
  return new Promise((resolve) => {
    const chosen: { path: string; on: boolean; tile: HTMLElement }[] = []
    const mask = el('div', 'pf-mask pf-picker')
    mask.style.cssText =
      'position:absolute;inset:0;background:#000;z-index:1000;display:flex;flex-direction:column;align-items:stretch;justify-content:flex-start;'
    const bar = el('div', 'pf-picker-bar')
    bar.style.cssText =
      'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;color:#fff;background:#222;'
    const cancel = el('button', 'pf-picker-cancel', '取消')
    const count = el('span', 'pf-picker-count', '已选择0项')
    const done = el('button', 'pf-picker-done', '完成')
    for (const b of [cancel, done]) b.style.cssText = 'background:none;border:0;color:#fff;font-size:15px;'
    bar.append(cancel, count, done)
    const grid = el('div', 'pf-picker-grid')
    grid.style.cssText = `display:grid;grid-template-columns:repeat(${columns},1fr);gap:2px;padding:2px;overflow-y:auto;align-content:start;flex:1;`
    const input = fileInput(true, false)
    const add = el('label', 'pf-picker-add', '＋')
    add.style.cssText =
      'aspect-ratio:1;display:flex;align-items:center;justify-content:center;background:#333;color:#aaa;font-size:32px;'
    add.appendChild(input)
    grid.appendChild(add)
    mask.append(bar, grid)

    const selected = () => chosen.filter((c) => c.on)
    const refresh = () => {
      count.textContent = `已选择${selected().length}项`
      for (const c of chosen) c.tile.style.outline = c.on ? '3px solid #1aad19' : 'none'
    }
    const finish = (out: PickedPath[]) => {
      chooser = null
      mask.remove()
      resolve(out)
    }
    chooser = (files) => {
      for (const f of files.filter(isPicture)) {
        const path = addToAlbum(f)
        const tile = el('div', 'pf-picker-photo')
        tile.style.cssText = `aspect-ratio:1;background:#111 center/cover no-repeat url("${path}");outline-offset:-3px;`
        const entry = { path, on: selected().length < max, tile }
        tile.addEventListener('click', () => {
          if (!entry.on && selected().length >= max) return toast(`最多只能选择${max}张`)
          entry.on = !entry.on
          refresh()
        })
        chosen.unshift(entry)
        add.after(tile)
      }
      refresh()
    }
    cancel.addEventListener('click', () => finish([]))
    done.addEventListener('click', () =>
      finish(
        selected()
          .reverse()
          .map((c) => ({ path: c.path })),
      ),
    )
    feedbackLayer().appendChild(mask)
    // The tap that opened the picker also opens the chooser.
    input.click()
  })
}

export interface GetPictureOptions {
  sourceType: 'camera' | 'library'
  /** JPEG quality from 0 to 100 the engine would return; here the chosen file comes as it is. */
  quality?: number
  /** The user may crop the picture (the browser's chooser has no editor; the picture is taken whole). */
  allowEdit?: boolean
}

/** The engine's single picture picker: one photo from the camera or the album, or null. */
export function getPicture(opts: GetPictureOptions): Promise<PickedPath | null> {
  return new Promise((resolve) => {
    const input = fileInput(false, opts.sourceType === 'camera')
    const finish = (p: PickedPath | null) => {
      chooser = null
      input.remove()
      resolve(p)
    }
    chooser = (files) => {
      const f = files.find(isPicture)
      finish(f ? { path: addToAlbum(f) } : null)
    }
    input.addEventListener('cancel', () => finish(null))
    feedbackLayer().appendChild(input)
    input.click()
  })
}
