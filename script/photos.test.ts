/*
 * Drives the picker, the upload pipeline and the avatar chooser on a test phone, then reads stored
 * files back from its backend. Each picture carries a number in one byte, which tells which photo
 * ended up behind which URL. A test must set the shared phone and page first, through the
 * signed-in setup or directly, because the clean-up closes that phone. Calls that wait for a tap
 * are started without await, tapped through and awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerPhotos } from '../platform/device/photos'
import { cacheFolder } from '../platform/device/cache'
import type { PageContext } from '../platform/page'
import { addUser } from '../server/testing'
import { phone, type ScreenTest } from '../tests/screen'
import { pickAvatar, selectPics, uploadImage, uploadOne, type PickedPhoto } from './photos'
import { pngFile } from '../tests/support/test-screens'

// Vitest hoists this mock above the imports, so the factory loads its helper itself instead of
// using a top-level import.
vi.mock('../config/screens', async (importOriginal) => {
  const { withTestScreens } = await import('../tests/support/test-screens')
  return withTestScreens(await importOriginal(), ['host'])
})

let t: ScreenTest
let page: PageContext
let token = ''
afterEach(async () => {
  // Without this a spy on cacheFolder.put would outlive its test.
  vi.restoreAllMocks()
  await t.close()
})

/**
 * The fixture adds a user to the backend and returns that user's id and token for the phone, so
 * uploads carry a session the backend knows. The token is also kept aside for reading private
 * files.
 */
async function signedIn() {
  t = await phone({
    fixture: async (b) => {
      const u = await addUser(b.db)
      token = u.token
      return { user: { userid: String(u.id) }, token: u.token }
    },
  })
  page = await t.h.open('host')
}

/** Picks files through the picker the way a user does: the chooser, then "完成". */
async function pick(files: File[], max = 4): Promise<PickedPhoto[]> {
  // Not awaited here: the promise settles only after the tap on 完成 below.
  const picked = selectPics(page, { max, clearCache: true })
  expect(offerPhotos(files)).toBe(true)
  await t.h.settle()
  await t.h.tap('完成')
  return picked
}

/** The marker byte of the stored file behind a URL. */
async function markerAt(url: string, auth = ''): Promise<number> {
  const res = await t.backend.app.inject({
    method: 'GET',
    url,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  })
  expect(res.statusCode, url).toBe(200)
  // pngFile's number sits at index 11 and survives the pipeline: pngFile(3) reads back as 3.
  return res.rawPayload[11]
}

/**
 * The work behind the promise has already started when it is passed in; settling lets the phone
 * move on before the result is awaited.
 */
async function run<T>(p: Promise<T>): Promise<T> {
  await t.h.settle()
  return p
}

describe('selectPics', () => {
  it('picks pictures only, at most the maximum, in the order chosen', async () => {
    await signedIn()
    const picked = selectPics(page, { max: 2 })
    // Four files with a maximum of 2: the text file is passed over, pictures 1 and 2 are taken,
    // and picture 3 exceeds the limit.
    offerPhotos([pngFile(1), new File(['x'], 'notes.txt', { type: 'text/plain' }), pngFile(2), pngFile(3)])
    await t.h.settle()
    expect(document.querySelector('.pf-picker-count')?.textContent).toBe('已选择2项')
    await t.h.tap('完成')
    const photos = await picked
    expect(photos).toHaveLength(2)
    expect(
      await Promise.all(
        photos.map(async (p) => new Uint8Array(await (await fetchBlob(p.path)).arrayBuffer())[11]),
      ),
    ).toEqual([1, 2])
  })

  it('shows the picker in four columns unless the screen asks for fewer', async () => {
    await signedIn()
    // The first case names no columns, so selectPics falls back to 4.
    const cases: [{ max: number; columns?: number }, string][] = [
      [{ max: 4 }, 'repeat(4,1fr)'],
      [{ max: 2, columns: 2 }, 'repeat(2,1fr)'],
    ]
    for (const [opts, columns] of cases) {
      const picked = selectPics(page, opts)
      await t.h.settle()
      const grid = document.querySelector<HTMLElement>('.pf-picker-grid')!
      expect(grid.style.gridTemplateColumns.replace(/\s/g, ''), JSON.stringify(opts)).toBe(columns)
      await t.h.tap('取消')
      // Waits for the cancelled pick to end before the next case opens a picker.
      await picked
    }
  })

  it('resolves no photo when cancelled', async () => {
    await signedIn()
    const picked = selectPics(page, { max: 4 })
    offerPhotos([pngFile(1)])
    await t.h.tap('取消')
    expect(await picked).toEqual([])
  })
})

async function fetchBlob(path: string): Promise<Blob> {
  const { photoBlob } = await import('../platform/device/photos')
  return photoBlob(path)!
}

describe('uploadImage', () => {
  it('uploads the last photo first: three photos give the third’s URL first, each followed by "|"', async () => {
    await signedIn()
    const photos = await pick([pngFile(1), pngFile(2), pngFile(3)])
    // Set after picking, so that it records just the copies made by the upload; the spy still
    // calls the real put.
    const put = vi.spyOn(cacheFolder, 'put')
    const joined = await run(uploadImage(page, photos, { factor: 0.5 }))
    // Strips the 13-digit millisecond time, leaving the photo's position. The loop counts down
    // from 3, hence _3, _2, _1.
    expect(put.mock.calls.map((c) => c[0].replace(/^\d{13}/, ''))).toEqual(['_3.jpg', '_2.jpg', '_1.jpg'])
    expect(joined).toMatch(/\|$/)
    // Splitting after a closing "|" leaves an empty last item, which the filter drops.
    const urls = joined!.split('|').filter(Boolean)
    expect(await Promise.all(urls.map((u) => markerAt(u)))).toEqual([3, 2, 1])
    // A successful run leaves the indicator up, since the caller's submit is what hides it.
    expect(t.h.progress).toEqual({ title: '努力发布中...', text: '先喝杯茶...' })
  })

  it('puts kept photos first, uploads only the new ones, and starts the list afresh on each run', async () => {
    await signedIn()
    const kept = ['/DurAzi/files/' + 'a'.repeat(32) + '.jpg', '/DurAzi/files/' + 'b'.repeat(32) + '.jpg']
    const photos = await pick([pngFile(1), pngFile(2)])
    // The same photos go through twice. A list carried over from the first run would have more
    // than five items in the second, while the count of sent uploads does grow, from 2 to 4.
    for (let runNo = 1; runNo <= 2; runNo++) {
      const joined = await run(uploadImage(page, photos, { factor: 0.5, kept }))
      const items = joined!.split('|')
      expect(items.slice(0, 2)).toEqual(kept)
      expect(items).toHaveLength(5) // two kept, two new, and the empty item after the last "|"
      expect(await Promise.all(items.slice(2, 4).map((u) => markerAt(u)))).toEqual([2, 1])
      expect(t.h.sent('upload')).toHaveLength(2 * runNo)
    }
  })

  it('stops at a failed upload: nothing more is uploaded, the indicator closes, the photos stay', async () => {
    await signedIn()
    // Text labelled as a PNG: its type gets it past the picker, and the refusal comes only at the
    // upload.
    const fake = new File([new TextEncoder().encode('not a picture')], 'fake.png', { type: 'image/png' })
    const photos = await pick([pngFile(1), fake])
    for (const alertErrors of [false, true]) {
      // Alerts add up over both runs, so each run is judged by the difference: 0 without
      // alertErrors, 1 with it.
      const before = t.h.alerts.length
      expect(await run(uploadImage(page, photos, { factor: 0.3, alertErrors }))).toBeNull()
      expect(t.h.progress).toBeNull()
      expect(t.h.alerts.length - before).toBe(alertErrors ? 1 : 0)
    }
    expect(JSON.parse(t.h.alerts[0])).toMatchObject({ msg: '只能上传图片' })
    expect(t.h.sent('upload')).toHaveLength(2) // the fake, once per run; never the picture before it
    expect(await t.backend.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    expect(photos).toHaveLength(2)
  })

  it('stops silently at a failed compression or a screen closed meanwhile, and closes the indicator', async () => {
    await signedIn()
    const [photo] = await pick([pngFile(1)])
    // The missing photo is last and so goes first. Its compression fails, and alertErrors covers
    // failed uploads only, so no alert appears.
    const missing = await run(
      uploadImage(page, [photo, { path: 'album://gone' }], { factor: 0.5, alertErrors: true }),
    )
    expect(missing).toBeNull()
    const closing = uploadImage(page, [photo], { factor: 0.5, alertErrors: true })
    // The upload is still waiting for its compression here; afterwards uploadOne sees the unloaded
    // page and stops before sending.
    t.h.manager.closeWin('host')
    expect(await run(closing)).toBeNull()
    expect(t.h.progress).toBeNull()
    expect(t.h.alerts).toEqual([])
    expect(t.h.sent('upload')).toEqual([])
  })

  it('fails without a session, submitting nothing', async () => {
    // No fixture, so there is no stored session and the upload goes without an authorization
    // header.
    t = await phone()
    page = await t.h.open('host')
    const photos = await pick([pngFile(1)])
    expect(await run(uploadImage(page, photos, { factor: 0.5, alertErrors: true }))).toBeNull()
    expect(JSON.parse(t.h.alerts[0])).toMatchObject({ msg: '请先登录' })
  })
})

describe('uploadImage for private photos', () => {
  it('keeps each to the member, and tells of a failed compression when asked to', async () => {
    await signedIn()
    const photos = await pick([pngFile(5), pngFile(6)])
    const joined = await run(uploadImage(page, photos, { factor: 0.5, private: true }))
    const urls = joined!.split('|').filter(Boolean)
    expect(await Promise.all(urls.map((u) => markerAt(u, token)))).toEqual([6, 5])
    // The same addresses that answered with the token give 404 without it.
    for (const u of urls) expect((await t.backend.app.inject({ method: 'GET', url: u })).statusCode).toBe(404)
    // The missing photo is taken first, so the run ends before the good one is compressed again.
    const gone = [photos[0]!, { path: 'album://gone' }]
    expect(await run(uploadImage(page, gone, { factor: 0.5, alertCompression: true }))).toBeNull()
    expect(JSON.parse(t.h.alerts[0]!).msg).toMatch(/album:\/\/gone/)
    expect(t.h.progress).toBeNull()
  })
})

describe('uploadOne', () => {
  it('keeps a private photo to the member who uploaded it', async () => {
    await signedIn()
    const [photo] = await pick([pngFile(7)])
    const url = await run(uploadOne(page, photo, 0.3, { private: true }))
    expect(await markerAt(url!, token)).toBe(7)
    expect((await t.backend.app.inject({ method: 'GET', url: url! })).statusCode).toBe(404)
  })
})

describe('pickAvatar', () => {
  it('takes one picture from the album, keeps it full size as "<ms>_0.jpg" and uploads it', async () => {
    await signedIn()
    const put = vi.spyOn(cacheFolder, 'put')
    // Left pending: it waits for the action sheet first and then for a picture.
    const url = pickAvatar(page)
    await t.h.settle()
    await t.h.press('从相册选择')
    offerPhotos([pngFile(9)])
    const done = await run(url)
    expect(await markerAt(done!)).toBe(9)
    // One copy only, numbered 0, where uploadOne would number it 1 by default.
    expect(put.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/^\d{13}_0\.jpg$/)])
    // Unlike uploadImage, pickAvatar hides the indicator itself, as no submit by the caller
    // follows.
    expect(t.h.progress).toBeNull()
  })

  it('resolves null when cancelled, and shows the error record when the upload fails', async () => {
    await signedIn()
    const cancelled = pickAvatar(page)
    await t.h.settle()
    await t.h.press('取消')
    expect(await cancelled).toBeNull()
    const failed = pickAvatar(page)
    await t.h.settle()
    await t.h.press('拍照')
    // SVG text under a PNG type again fails only at the upload. The avatar shows its error without
    // being asked to.
    offerPhotos([new File(['<svg/>'], 'x.png', { type: 'image/png' })])
    expect(await run(failed)).toBeNull()
    expect(JSON.parse(t.h.alerts[0])).toMatchObject({ msg: '只能上传图片' })
    // The one request belongs to the failed attempt; the cancelled one returned before picking
    // anything.
    expect(t.h.sent('upload')).toHaveLength(1)
  })
})
