/**
 * Draws the forum's pictures: the emoticon set of the chat input (image/emotion, with its index
 * emotion.json), the post markers, the grid and author marks, the chat input's buttons, the default
 * avatar, the category icons and the demo photos. Run `npx tsx image/forum.ts` after changing a
 * drawing and commit the results.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { EMOTICONS } from '../common/forum/emoticons'

/**
 * Output paths start from this script's own folder, so the result does not depend on where the
 * command is run.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
const RED = '#e4393c'
/**
 * A ready-made attribute: the family names are in single quotes because the value itself is in
 * double quotes. The first installed family is used, so the lettering can differ from one machine
 * to another.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`

/**
 * The viewBox equals the size, so one drawing unit is one CSS pixel. The body is inserted as it is
 * and must be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

// ---- the emoticons: a face on a 32 x 32 grid, each with its own colour, eyes and mouth ----

const EYES = [
  (c: string) => `<circle cx="11" cy="13" r="2" fill="${c}"/><circle cx="21" cy="13" r="2" fill="${c}"/>`,
  (c: string) =>
    `<path d="M8.5 13.5 Q11 10.5 13.5 13.5 M18.5 13.5 Q21 10.5 23.5 13.5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) =>
    `<path d="M8.5 12 L13.5 14 M23.5 12 L18.5 14" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) =>
    `<circle cx="11" cy="13" r="3" fill="#fff" stroke="${c}" stroke-width="1"/><circle cx="21" cy="13" r="3" fill="#fff" stroke="${c}" stroke-width="1"/><circle cx="11.5" cy="13.5" r="1.3" fill="${c}"/><circle cx="21.5" cy="13.5" r="1.3" fill="${c}"/>`,
  (c: string) =>
    `<path d="M8.5 13 H13.5 M18.5 13 H23.5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
]
/**
 * Seven mouths against five pairs of eyes give 35 combinations before one repeats. Adding or
 * removing an entry in either list changes the faces of existing emoticons, because both are
 * picked by remainder.
 */
const MOUTHS = [
  (c: string) => `<path d="M10 20 Q16 26 22 20" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) => `<path d="M10 19 Q16 27 22 19 Z" fill="${c}"/>`,
  (c: string) => `<path d="M11 23 Q16 18 21 23" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) => `<ellipse cx="16" cy="22" rx="3" ry="3.5" fill="${c}"/>`,
  (c: string) => `<path d="M11 21.5 H21" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) =>
    `<path d="M10 21 Q13 19 16 21 T22 21" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  (c: string) => `<path d="M12 20 Q16 24 20 20" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M15 22 V25" stroke="#e53935" stroke-width="2.4" stroke-linecap="round"/>`,
]

/**
 * Derives everything from the position n. For n = 9 the hue is 423 % 360 = 63, the eyes are entry
 * 4, the mouth is entry 1, and both cheeks and drop are drawn. Since 47 and 360 share no factor,
 * hues do not repeat within 360 emoticons.
 */
function face(n: number): string {
  const hue = (n * 47) % 360
  const skin = `hsl(${hue} 85% 62%)`
  const ink = `hsl(${hue} 60% 22%)`
  const blush = n % 3 === 0 ? `<circle cx="8" cy="18" r="2" fill="#ff8a80aa"/><circle cx="24" cy="18" r="2" fill="#ff8a80aa"/>` : ''
  // Drawn for 1, 5, 9 and so on. Together with the cheeks on every third face, it tells apart
  // faces whose eyes and mouth are alike.
  const drop = n % 4 === 1 ? `<path d="M26 5 Q28 9 26 10.5 Q24 9 26 5 Z" fill="#64b5f6"/>` : ''
  return svg(
    32,
    32,
    `<circle cx="16" cy="16" r="14" fill="${skin}" stroke="${ink}" stroke-width="1"/>` +
      EYES[n % EYES.length](ink) +
      MOUTHS[Math.floor(n / EYES.length) % MOUTHS.length](ink) +
      blush +
      drop,
  )
}

const deleteKey = svg(
  32,
  32,
  `<path d="M11 8 H27 A2 2 0 0 1 29 10 V22 A2 2 0 0 1 27 24 H11 L3 16 Z" fill="none" stroke="#666" stroke-width="1.8" stroke-linejoin="round"/>` +
    `<path d="M14 12 L22 20 M22 12 L14 20" stroke="#666" stroke-width="1.8" stroke-linecap="round"/>`,
)

// ---- marks and buttons ----

/** A corner marker of a post: a coloured tab with two characters. */
const marker = (label: string, color: string) =>
  svg(
    44,
    20,
    `<rect width="44" height="20" rx="3" fill="${color}"/>` +
      `<text x="22" y="14.5" text-anchor="middle" ${FONT} font-size="12" font-weight="bold" fill="#fff">${label}</text>`,
  )

const addCell = svg(
  50,
  50,
  `<rect x="2" y="2" width="46" height="46" rx="10" fill="#fff" stroke="#ccc" stroke-width="2" stroke-dasharray="5 4"/>` +
    `<path d="M25 14 V36 M14 25 H36" stroke="#bbb" stroke-width="3.5" stroke-linecap="round"/>`,
)

/**
 * The red triangle fills the upper right half and the rest stays transparent, so the mark can lie
 * over a cell's corner without hiding the cell.
 */
const followedMark = svg(
  45,
  45,
  `<path d="M0 0 H45 V45 Z" fill="${RED}"/><path d="M25 12 L31 18 L41 7" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
)

const authorMark = svg(
  30,
  15,
  `<rect width="30" height="15" rx="3" fill="#ff9800"/>` +
    `<text x="15" y="11.5" text-anchor="middle" ${FONT} font-size="10" font-weight="bold" fill="#fff">楼主</text>`,
)

const avatar = svg(
  60,
  60,
  `<circle cx="30" cy="30" r="30" fill="#dfe3e8"/><circle cx="30" cy="24" r="10" fill="#fff"/>` +
    `<path d="M12 50 Q30 30 48 50 A28 28 0 0 1 12 50 Z" fill="#fff"/>`,
)

/**
 * The frame is inset by 1, so its outline is not cut off at the edge of the 56 x 56 picture. The
 * body comes after the background and is drawn on top of it.
 */
const roundButton = (body: string, bg: string) =>
  svg(56, 56, `<rect x="1" y="1" width="54" height="54" rx="12" fill="${bg}" stroke="#ddd"/>${body}`)

const camera = roundButton(
  `<path d="M15 21 H21 L24 17 H32 L35 21 H41 V39 H15 Z" fill="none" stroke="#555" stroke-width="2.4" stroke-linejoin="round"/><circle cx="28" cy="30" r="5.5" fill="none" stroke="#555" stroke-width="2.4"/>`,
  '#fff',
)
/**
 * One drawing for both states of the button; the normal and pressed pictures differ in background
 * alone, so nothing shifts when it is pressed.
 */
const albumArt = (bg: string) =>
  roundButton(
    `<rect x="15" y="17" width="26" height="22" rx="2" fill="none" stroke="#555" stroke-width="2.4"/><path d="M17 36 L24 28 L29 33 L33 29 L39 36" fill="none" stroke="#555" stroke-width="2.2" stroke-linejoin="round"/><circle cx="34" cy="23" r="2.4" fill="#555"/>`,
    bg,
  )
const addButton = svg(
  30,
  30,
  `<circle cx="15" cy="15" r="13" fill="none" stroke="#777" stroke-width="1.8"/><path d="M15 9 V21 M9 15 H21" stroke="#777" stroke-width="1.8" stroke-linecap="round"/>`,
)

// ---- category icons and demo photos ----

const CATEGORY_GLYPHS: [string, string][] = [
  ['#3b8beb', `<circle cx="19" cy="22" r="8" fill="#fff"/><circle cx="31" cy="26" r="7" fill="#fffc"/>`],
  ['#7a5cf0', `<path d="M30 12 A8 8 0 0 0 22 22 L13 31 A3 3 0 0 0 17 35 L26 26 A8 8 0 0 0 36 18 L32 21 L28 20 L27 16 Z" fill="#fff"/>`],
  ['#f39c12', `<path d="M9 16 H28 V31 H9 Z M28 20 H34 L39 25 V31 H28 Z" fill="#fff"/><circle cx="15" cy="33" r="3" fill="#fff"/><circle cx="33" cy="33" r="3" fill="#fff"/>`],
  ['#19a974', `<path d="M9 28 L13 19 C14 17 15 16 17 16 H31 C33 16 34 17 35 19 L39 28 V34 H9 Z" fill="#fff"/><circle cx="16" cy="34" r="3" fill="#19a974" stroke="#fff" stroke-width="2"/><circle cx="32" cy="34" r="3" fill="#19a974" stroke="#fff" stroke-width="2"/>`],
  ['#444b57', `<circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="4"/><circle cx="24" cy="24" r="4" fill="#fff"/>`],
  ['#e4393c', `<path d="M14 14 H34 V34 H14 Z" fill="none" stroke="#fff" stroke-width="3"/><path d="M18 20 H30 M18 25 H30 M18 30 H25" stroke="#fff" stroke-width="2.4"/>`],
  ['#00acc1', `<path d="M10 34 L20 18 L26 27 L30 22 L38 34 Z" fill="#fff"/><circle cx="33" cy="15" r="3.5" fill="#fff"/>`],
  ['#8d6e63', `<path d="M24 10 L36 15 V24 C36 31 31 36 24 38 C17 36 12 31 12 24 V15 Z" fill="#fff"/>`],
]
/**
 * The glyph is drawn on the icon's own 48 x 48 grid, without scaling, over the coloured square.
 */
const categoryIcon = ([color, glyph]: [string, string]) =>
  svg(48, 48, `<rect width="48" height="48" rx="12" fill="${color}"/>${glyph}`)

/**
 * Each pair is the start and end of a gradient, and the number of pairs decides how many demo
 * photos are written.
 */
const PHOTO_COLORS = [
  ['#2c3e50', '#4ca1af'],
  ['#f7971e', '#ffd200'],
  ['#11998e', '#38ef7d'],
  ['#8e2de2', '#4a00e0'],
  ['#cb356b', '#bd3f32'],
  ['#373b44', '#4286f4'],
]
/**
 * `i` must be a valid index of PHOTO_COLORS, or taking the pair apart throws. It also moves the
 * hills: for i = 3 the two peaks lie at y = 230 and 204. The gradient id "g" is the same in every
 * photo, which works because each one is a document of its own.
 */
function photo(i: number): string {
  const [from, to] = PHOTO_COLORS[i]
  return svg(
    640,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="640" height="400" fill="url(#g)"/>` +
      `<path d="M0 320 L140 ${200 + i * 10} L260 300 L400 ${180 + i * 8} L640 330 V400 H0 Z" fill="#0003"/>` +
      `<g transform="translate(250 230) scale(5)" fill="#fff" opacity=".85"><path d="M3 13.5 L5 8.5 C5.5 7.3 6.4 6.8 7.6 6.8 H16.4 C17.6 6.8 18.5 7.3 19 8.5 L21 13.5 V18 H3 Z"/><circle cx="7" cy="18" r="2.2"/><circle cx="17" cy="18" r="2.2"/></g>`,
  )
}

// ---- what gets written ----

const svgFiles: Record<string, string> = {}
// Files are numbered from 1 by position. Append new glyphs at the end: inserting one earlier would
// give the existing type-N.svg addresses other pictures.
CATEGORY_GLYPHS.forEach((g, i) => (svgFiles[`forum/type-${i + 1}.svg`] = categoryIcon(g)))
PHOTO_COLORS.forEach((_, i) => (svgFiles[`forum/photo-${i + 1}.svg`] = photo(i)))

/** Raster pictures: drawing, size in CSS pixels (rendered at twice that) and format. */
const rasters: Record<string, { svg: string; w: number; h: number; type: 'png' | 'jpeg' }> = {
  'emotion/delete.png': { svg: deleteKey, w: 32, h: 32, type: 'png' },
  'forum/zhiding.jpg': { svg: marker('置顶', '#e4393c'), w: 44, h: 20, type: 'jpeg' },
  'forum/jinghua.jpg': { svg: marker('精华', '#ff9800'), w: 44, h: 20, type: 'jpeg' },
  'forum/retie.jpg': { svg: marker('热帖', '#f4511e'), w: 44, h: 20, type: 'jpeg' },
  'forum/luntan_8.png': { svg: addCell, w: 50, h: 50, type: 'png' },
  'forum/luntan-tianjia.png': { svg: followedMark, w: 45, h: 45, type: 'png' },
  'forum/louzhu.png': { svg: authorMark, w: 30, h: 15, type: 'png' },
  'forum/img_photo.png': { svg: avatar, w: 60, h: 60, type: 'png' },
  'forum/camrea1.png': { svg: camera, w: 56, h: 56, type: 'png' },
  'forum/album1.png': { svg: albumArt('#fff'), w: 56, h: 56, type: 'png' },
  'forum/album2.png': { svg: albumArt('#e8e8e8'), w: 56, h: 56, type: 'png' },
  'forum/add1.png': { svg: addButton, w: 30, h: 30, type: 'png' },
}
// Runs before main(), which reads the finished table. The file name comes from the emoticon but
// the face from its position, so reordering EMOTICONS changes the faces: Expression_2, at index 1,
// gets face(1).
EMOTICONS.forEach((e, i) => (rasters[`emotion/${e.name}.png`] = { svg: face(i), w: 32, h: 32, type: 'png' }))

/**
 * Writes the SVG files and the index first, as they need no browser. If Chromium cannot start,
 * those are already updated while the PNG and JPEG files are still the old ones.
 */
async function main(): Promise<void> {
  for (const [file, text] of Object.entries(svgFiles)) {
    mkdirSync(dirname(join(HERE, file)), { recursive: true })
    writeFileSync(join(HERE, file), text)
  }
  mkdirSync(join(HERE, 'emotion'), { recursive: true })
  // Written from the same list that names the PNG files, so the index and the pictures agree.
  writeFileSync(join(HERE, 'emotion/emotion.json'), JSON.stringify(EMOTICONS, null, 2) + '\n')
  // playwright-core brings no browser of its own, so an installed one is named here. With `||`, an
  // empty CHROMIUM_PATH also falls back to the default.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    // Two device pixels for each CSS pixel: a 32 x 32 emoticon becomes a 64 x 64 file.
    const page = await browser.newPage({ deviceScaleFactor: 2 })
    for (const [file, p] of Object.entries(rasters)) {
      await page.setViewportSize({ width: p.w, height: p.h })
      // Without a margin the drawing starts at 0, 0, where the clip starts. The transparent
      // background works together with omitBackground below; either one alone would still leave
      // the PNGs opaque or depend on the page's default.
      await page.setContent(`<html><body style="margin:0;background:#fff0">${p.svg}</body></html>`)
      // JPEG has no transparency, so the markers' rounded corners end up on white; `quality`
      // applies to that format and not to PNG.
      await page.screenshot({
        path: join(HERE, file),
        type: p.type,
        ...(p.type === 'png' ? { omitBackground: true } : { quality: 90 }),
        clip: { x: 0, y: 0, width: p.w, height: p.h },
      })
    }
  } finally {
    // Closes the browser after a failed picture as well, while the error still ends the run.
    await browser.close()
  }
}

await main()
