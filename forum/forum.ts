// What the forum's screens share: pictures, the post markers, the split of picture lists and the
// call into the forum tab of every open root window.
import { engine } from '../platform/engine'
import type { PageContext } from '../platform/page'

export type { ForumPost, PostComment, PostReplyNotice, PostType } from '../common/wire/forum'

const pic = (name: string) => `image/forum/${name}`

export const PICS = {
  avatar: pic('img_photo.png'),
  add: pic('luntan_8.png'),
  followed: pic('luntan-tianjia.png'),
  author: pic('louzhu.png'),
  camera: pic('camrea1.png'),
  album: pic('album1.png'),
  albumPressed: pic('album2.png'),
  extras: pic('add1.png'),
  loading: 'image/refresh.png',
}

/** The marker picture of a post's `stype`; none for an ordinary post. */
export function markerOf(stype: string): string | null {
  return { '1': pic('zhiding.jpg'), '2': pic('jinghua.jpg'), '3': pic('retie.jpg') }[stype] ?? null
}

/** The pictures of a picture list: split at "|", empty parts skipped. */
export function pictures(imgs: string | null | undefined): string[] {
  return (imgs ?? '').split('|').filter((p) => p !== '')
}

/** Whether `id` is one of the ids of a "," list (a part that merely contains it does not count). */
export function inIdList(list: string | null | undefined, id: string): boolean {
  return (list ?? '').split(',').includes(id)
}

/** The frame of the forum tab in the root window. */
export const FORUM_FRAME = 'mainfrm_15-luntan'

/** Runs an exposed function in the forum tab of every open root window ("index", or with a number). */
export function callForumTabs(page: PageContext, script: string): void {
  for (const w of engine().windows())
    if (/^index\d*$/.test(w.name)) page.execScript({ name: w.name, frameName: FORUM_FRAME, script })
}
