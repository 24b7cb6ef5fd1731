/**
 * Draws the app's pictures: writes the SVG files and renders the PNG and JPEG ones from their SVG
 * with the system's Chromium. Run `npx tsx image/render.ts` after changing a drawing and commit the
 * results.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Builds every picture as an SVG string from shared glyphs and colour tables, then writes the
 * results beside this script. The tables are turned into maps from file name to drawing while the
 * module loads, and `main` runs last, when the maps are complete. It writes the SVG files first,
 * then has one Chromium page photograph the raster drawings and paint the turned frames of the
 * GIF. Those frames go through `gif`, which reduces them to one palette and packs each with `lzw`.
 * A drawing added to a map after the closing `main` call would not be written.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
const RED = '#e4393c'
const GREY = '#8a8a8a'
/**
 * Text is drawn with whichever of these fonts the viewing or rendering machine has, so the
 * rendered banners can differ between machines. The family names use single quotes because the
 * attribute itself uses double ones.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`

/**
 * The view box equals the size, so coordinates in `body` are pixels of a w by h picture. `body`
 * goes in as raw markup: a title holding `&` or `<` would have to be written as an entity.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

// ---- glyphs, drawn on a 24 x 24 grid in white (or `c`) ----

const glyphs: Record<string, (c: string) => string> = {
  box: (c) =>
    `<path d="M4 8 L12 4 L20 8 V17 L12 21 L4 17 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    `<path d="M4 8 L12 12 L20 8 M12 12 V21" fill="none" stroke="${c}" stroke-width="1.8"/>`,
  // The first wheel's stroke `#0000` is fully transparent, so both wheels look the same.
  truck: (c) =>
    `<path d="M2 6 H14 V16 H2 Z M14 9 H18.5 L22 12.5 V16 H14 Z" fill="${c}"/>` +
    `<circle cx="6" cy="17.5" r="2.2" fill="${c}" stroke="#0000" /><circle cx="18" cy="17.5" r="2.2" fill="${c}"/>`,
  wrench: (c) =>
    `<path d="M14.5 3.5 A5 5 0 0 0 9.8 10 L3.5 16.3 A1.9 1.9 0 0 0 6.2 19 L12.5 12.7 A5 5 0 0 0 19 8 L16.2 10.3 L13.8 9.8 L13.3 7.4 L15.6 4.6 Z" fill="${c}"/>`,
  tyre: (c) =>
    `<circle cx="12" cy="12" r="9" fill="none" stroke="${c}" stroke-width="3"/>` +
    `<circle cx="12" cy="12" r="3.2" fill="${c}"/>` +
    `<path d="M12 5.5 V8.5 M12 15.5 V18.5 M5.5 12 H8.5 M15.5 12 H18.5" stroke="${c}" stroke-width="1.6"/>`,
  oil: (c) =>
    `<path d="M12 3 C12 3 6 10 6 14.5 A6 6 0 0 0 18 14.5 C18 10 12 3 12 3 Z" fill="${c}"/>` +
    `<path d="M9.2 14.5 A2.8 2.8 0 0 0 12 17.3" fill="none" stroke="#fff8" stroke-width="1.5" stroke-linecap="round"/>`,
  // The hub is no hole but a disc of `#0003`, black at one fifth opacity, laid over the wheel. It
  // therefore darkens whatever colour `c` is; other glyphs shade their details the same way.
  gear: (c) =>
    `<path d="M10.5 2.5 H13.5 L14 5.2 L16.3 6.2 L18.6 4.6 L20.7 6.7 L19.1 9 L20 11.3 L22.5 11.8 V14.8 L20 15.3 L19.1 17.5 L20.7 19.8 L18.6 21.9 L16.3 20.3 L14 21.2 L13.5 23.5 H10.5 L10 21.2 L7.7 20.3 L5.4 21.9 L3.3 19.8 L4.9 17.5 L4 15.3 L1.5 14.8 V11.8 L4 11.3 L4.9 9 L3.3 6.7 L5.4 4.6 L7.7 6.2 L10 5.2 Z" transform="translate(0 -1) scale(1 .98)" fill="${c}"/>` +
    `<circle cx="12" cy="12.3" r="3.6" fill="#0003"/>`,
  pump: (c) =>
    `<path d="M4 4 H13 V21 H4 Z" fill="${c}"/><rect x="6" y="6.5" width="5" height="4" fill="#0003"/>` +
    `<path d="M13 8 H16 L18 10 V17 A1.5 1.5 0 0 0 21 17 V8 L18.5 5.5" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  survey: (c) =>
    `<rect x="4" y="3.5" width="13" height="17" rx="1.5" fill="${c}"/>` +
    `<path d="M7 8 H14 M7 11 H12" stroke="#0003" stroke-width="1.6"/>` +
    `<circle cx="15.5" cy="15.5" r="3.6" fill="none" stroke="#0004" stroke-width="1.8"/><path d="M18 18 L21 21" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  shield: (c) =>
    `<path d="M12 2.5 L20 5.5 V11 C20 16 16.5 19.8 12 21.5 C7.5 19.8 4 16 4 11 V5.5 Z" fill="${c}"/>` +
    `<path d="M8.3 11.8 L11 14.5 L15.8 9.2" fill="none" stroke="#0003" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  coin: (c) =>
    `<circle cx="12" cy="12" r="9.5" fill="${c}"/>` +
    `<path d="M8.5 6.5 L12 11 L15.5 6.5 M12 11 V18 M8.8 12 H15.2 M8.8 14.8 H15.2" fill="none" stroke="#0003" stroke-width="1.8" stroke-linecap="round"/>`,
  car: (c) =>
    `<path d="M3 13.5 L5 8.5 C5.5 7.3 6.4 6.8 7.6 6.8 H16.4 C17.6 6.8 18.5 7.3 19 8.5 L21 13.5 V18 H3 Z" fill="${c}"/>` +
    `<path d="M6.2 12 L7.5 9 H16.5 L17.8 12 Z" fill="#0003"/>` +
    `<circle cx="7" cy="18" r="2.2" fill="${c}"/><circle cx="17" cy="18" r="2.2" fill="${c}"/>`,
  // Reuses the car and adds a badge at the top right. Looking up `glyphs.car` inside the function
  // works because it runs only after the table has been built.
  usedcar: (c) =>
    glyphs.car(c) +
    `<circle cx="19" cy="5" r="3.6" fill="${c}" stroke="#0003" stroke-width="1.2"/><path d="M17.6 5 H20.4" stroke="#0004" stroke-width="1.3"/>`,
  life: (c) =>
    `<path d="M12 20.5 C12 20.5 3.5 15 3.5 9.3 A4.3 4.3 0 0 1 12 7.6 A4.3 4.3 0 0 1 20.5 9.3 C20.5 15 12 20.5 12 20.5 Z" fill="${c}"/>`,
  tag: (c) =>
    `<path d="M3 4 H12 L21 13 L13 21 L4 12 Z" fill="${c}" stroke-linejoin="round"/>` +
    `<circle cx="7.8" cy="8.3" r="1.7" fill="#0003"/><path d="M10.5 15 L15.5 10" stroke="#0003" stroke-width="1.6"/>`,
  bag: (c) =>
    `<path d="M5 8 H19 L18 21 H6 Z" fill="${c}"/><path d="M9 10 V6.5 A3 3 0 0 1 15 6.5 V10" fill="none" stroke="${c}" stroke-width="1.8"/>`,
  shop: (c) =>
    `<path d="M3 9 L5 4 H19 L21 9 Z" fill="${c}"/><path d="M4.5 10.5 H19.5 V20 H4.5 Z" fill="none" stroke="${c}" stroke-width="1.8"/>` +
    `<rect x="10" y="14" width="4" height="6" fill="${c}"/>`,
  sort: (c) =>
    `<path d="M4 6 H20 M4 12 H20 M4 18 H20" stroke="${c}" stroke-width="2" stroke-linecap="round"/>` +
    `<circle cx="8" cy="6" r="1.9" fill="${c}"/><circle cx="15" cy="12" r="1.9" fill="${c}"/><circle cx="10" cy="18" r="1.9" fill="${c}"/>`,
  settings: (c) =>
    `<circle cx="12" cy="12" r="6.2" fill="none" stroke="${c}" stroke-width="2"/>` +
    `<circle cx="12" cy="12" r="2.2" fill="${c}"/>` +
    `<path d="M12 2.5 V5.8 M12 18.2 V21.5 M2.5 12 H5.8 M18.2 12 H21.5 M5.3 5.3 L7.6 7.6 M16.4 16.4 L18.7 18.7 M5.3 18.7 L7.6 16.4 M16.4 7.6 L18.7 5.3" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
}

// ---- the footer's tab icons: outline, and filled red when the tab is active ----

const tabs: Record<string, { outline: string; filled: string }> = {
  home: {
    outline: `<path d="M3.5 11 L12 3.8 L20.5 11 V20.5 H14.5 V15 H9.5 V20.5 H3.5 Z" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/>`,
    filled: `<path d="M3 11 L12 3.2 L21 11 V21 H14.5 V15 H9.5 V21 H3 Z" fill="${RED}"/>`,
  },
  forum: {
    outline: `<path d="M3.5 5 H20.5 V16 H10.5 L6.5 20 V16 H3.5 Z" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/><path d="M7.5 9.5 H16.5 M7.5 12.5 H13" stroke="${GREY}" stroke-width="1.5"/>`,
    filled: `<path d="M3 4.5 H21 V16.5 H10.8 L6.3 20.8 V16.5 H3 Z" fill="${RED}"/><path d="M7.5 9.5 H16.5 M7.5 12.5 H13" stroke="#fff" stroke-width="1.6"/>`,
  },
  cart: {
    outline: `<path d="M2 4 H5 L7.6 15 H18.2 L20.6 7.5 H6" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/><circle cx="9" cy="19" r="1.6" fill="${GREY}"/><circle cx="17" cy="19" r="1.6" fill="${GREY}"/>`,
    filled: `<path d="M2 4 H5 L5.8 7 H21.2 L18.6 15.6 H7.4 Z" fill="${RED}"/><path d="M2 4 H5" stroke="${RED}" stroke-width="2" stroke-linecap="round"/><circle cx="9" cy="19.2" r="1.9" fill="${RED}"/><circle cx="17" cy="19.2" r="1.9" fill="${RED}"/>`,
  },
  rescue: {
    outline: `<path d="M12 2.8 L19.8 5.8 V11 C19.8 15.8 16.5 19.5 12 21.2 C7.5 19.5 4.2 15.8 4.2 11 V5.8 Z" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/><path d="M12 8 V15 M8.5 11.5 H15.5" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round"/>`,
    filled: `<path d="M12 2.2 L20.4 5.4 V11 C20.4 16.2 16.8 20.1 12 21.9 C7.2 20.1 3.6 16.2 3.6 11 V5.4 Z" fill="${RED}"/><path d="M12 8 V15 M8.5 11.5 H15.5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  },
  my: {
    outline: `<circle cx="12" cy="8" r="4.2" fill="none" stroke="${GREY}" stroke-width="1.7"/><path d="M4.2 20.8 C4.6 16.4 7.8 14.2 12 14.2 C16.2 14.2 19.4 16.4 19.8 20.8 Z" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/>`,
    filled: `<circle cx="12" cy="7.8" r="4.6" fill="${RED}"/><path d="M3.6 21.2 C4 16.2 7.6 13.8 12 13.8 C16.4 13.8 20 16.2 20.4 21.2 Z" fill="${RED}"/>`,
  },
}

// ---- the home tiles ----

const bigTiles: [string, string, string][] = [
  ['huowu', 'box', '#f39c12'],
  ['huoche', 'truck', '#3b8beb'],
  ['xiuli', 'wrench', '#7a5cf0'],
  ['luntan', 'tyre', '#444b57'],
  ['jiyou', 'oil', '#e8a200'],
  ['peijian', 'gear', '#19a974'],
]
/**
 * File name, glyph and disc colour. The glyph must be a key of `glyphs`: the type is a plain
 * string, so a misspelt one compiles and then throws when the tile is drawn.
 */
const smallTiles: [string, string, string][] = [
  ['youqi', 'pump', '#ff7043'],
  ['gonggu', 'survey', '#29b6f6'],
  ['baoxian', 'shield', '#26a69a'],
  ['jinrong', 'coin', '#ffb300'],
  ['qimao', 'car', '#5c6bc0'],
  ['jiuche', 'usedcar', '#8d6e63'],
  ['service', 'life', '#ec407a'],
  ['cuxiao', 'tag', RED],
]

/**
 * The 24-unit glyph scaled by 1.08 is 25.92 wide; starting at 11 it ends at 36.92, which puts its
 * middle within a twentieth of a unit of the disc's centre at 24.
 */
function tile(glyph: string, color: string): string {
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="24" fill="${color}"/><g transform="translate(11 11) scale(1.08)">${glyphs[glyph]('#fff')}</g>`,
  )
}

// ---- demo pictures of the front page: slides and promotions ----

function banner(
  w: number,
  h: number,
  from: string,
  to: string,
  glyph: string,
  title: string,
  sub: string,
  id: string,
): string {
  // The glyph's side is 62 percent of the height. In a 750 by 280 banner that is 173.6, and
  // subtracting half of it from the disc's centre (600, 140) starts the glyph at (513.2, 53.2).
  const g = h * 0.62
  // All positions are shares of `w` and `h`, so one layout serves banners of different
  // proportions. The gradient is found by `id`, which is unique per document; a distinct one keeps
  // drawings from borrowing each other's colours if they are ever inlined together.
  return svg(
    w,
    h,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      `<circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.48}" fill="#ffffff22"/>` +
      `<circle cx="${w * 0.08}" cy="${h * 1.05}" r="${h * 0.35}" fill="#ffffff14"/>` +
      `<g transform="translate(${w * 0.8 - g / 2} ${h * 0.5 - g / 2}) scale(${g / 24})">${glyphs[glyph]('#ffffff')}</g>` +
      `<text x="${w * 0.07}" y="${h * 0.47}" ${FONT} font-size="${h * 0.17}" font-weight="bold" fill="#fff">${title}</text>` +
      `<text x="${w * 0.07}" y="${h * 0.68}" ${FONT} font-size="${h * 0.095}" fill="#ffffffdd">${sub}</text>`,
  )
}

/**
 * Name, two gradient colours, glyph, title and line below. The name serves as both file name and
 * gradient id, so it has to be unique and usable in `url(#...)`.
 */
const slides: [string, string, string, string, string, string][] = [
  ['slide-tyre', '#2c3e50', '#4ca1af', 'tyre', '轮胎换季特惠', '静音舒适 · 全国联保'],
  ['slide-shop', '#e4393c', '#ff8a5c', 'shop', '品牌配件旗舰店', '正品保障 满199包邮'],
  ['slide-service', '#0f9b8e', '#54d6a5', 'survey', '专业事故公估', '快速定损 省心理赔'],
  ['slide-repair', '#5b3cc4', '#9d7bff', 'wrench', '附近修理厂', '修理大师 上门服务'],
  ['slide-car', '#283593', '#5c9cff', 'car', '新车到店', '轻松购车 首付低至一成'],
  ['slide-dealer', '#37474f', '#78909c', 'usedcar', '优选汽贸商家', '新车二手车 一站看遍'],
  ['slide-event', '#f7971e', '#ffd200', 'tag', '车主节 狂欢季', '领券立减 好礼相送'],
  ['slide-oil', '#b06a00', '#f5b400', 'oil', '机油保养季', '全合成机油 买二送一'],
  ['slide-parts', '#11783f', '#3ccf74', 'gear', '配件大促', '刹车片 滤清器 火花塞'],
]
/**
 * Same columns as the slides, but these are written as SVG only, 280 high instead of 364.
 */
const promos: [string, string, string, string, string, string][] = [
  ['promo-tyre', '#263238', '#546e7a', 'tyre', '轮胎限时特价', '低至 7 折 · 免费安装'],
  ['promo-oil', '#c77800', '#ffb300', 'oil', '机油保养套餐', '全合成 5W-30 立减 60'],
  ['promo-brake', '#b71c1c', '#ef5350', 'gear', '刹车片 买一送一', '陶瓷配方 静音耐磨'],
  ['promo-plug', '#1a237e', '#3f51b5', 'gear', '火花塞 四支装', '动力提升 省油更稳'],
  ['promo-filter', '#00695c', '#26a69a', 'box', '滤清器 三滤套装', '空滤 机滤 空调滤'],
  ['promo-battery', '#33691e', '#7cb342', 'box', '免维护蓄电池', '以旧换新 再减 50'],
  ['promo-lamp', '#4a148c', '#8e24aa', 'car', 'LED 大灯升级', '更亮更远 即插即用'],
  ['promo-wiper', '#01579b', '#29b6f6', 'car', '雨刮片 换新季', '三段式 刮得更净'],
]

// ---- the flame beside "热门促销", the default picture, loading pictures and the guide ----

const flame = svg(
  24,
  24,
  `<path d="M12 2 C13 6 17.5 8 17.5 13.5 A5.5 5.5 0 0 1 6.5 13.5 C6.5 10.5 8.2 9 9 7.2 C9.6 9.2 10.6 10 11.4 10.3 C11.2 7.6 11.2 5 12 2 Z" fill="#ff5722"/>` +
    `<path d="M12 11.5 C12.8 13 14.6 14 14.6 16 A2.6 2.6 0 0 1 9.4 16 C9.4 14.6 10.4 13.8 10.8 12.9 C11.3 13.6 11.8 13.8 12 13.8 C11.8 13 11.8 12.2 12 11.5 Z" fill="#ffc107"/>`,
)

/**
 * The doubled car is 48 wide and high, so (375 - 48) / 2 = 163.5 and (140 - 48) / 2 = 46 centre it
 * exactly.
 */
const defaultPic = svg(
  375,
  140,
  `<rect width="375" height="140" fill="#f2f3f5"/>` +
    `<g transform="translate(163.5 46) scale(2)" opacity=".35">${glyphs.car('#b5b9c0')}</g>`,
)

/**
 * The ring and its red quarter are centred on (20, 20), the middle of the picture. The GIF turns
 * this drawing about that point, so moving the ring off centre would make it wobble.
 */
const refresh = svg(
  40,
  40,
  `<circle cx="20" cy="20" r="14" fill="none" stroke="#e0e0e0" stroke-width="4"/>` +
    `<path d="M20 6 A14 14 0 0 1 34 20" fill="none" stroke="${RED}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M34 20 L38.5 14.5 M34 20 L28.8 15.5" stroke="${RED}" stroke-width="3" stroke-linecap="round"/>`,
)

/**
 * The wheels come after the body, so they cover its lower edge at y = 25 and reach down to y = 30.
 */
const refreshCar = svg(
  64,
  32,
  `<path d="M4 20 L9 11 C10 9.3 11.5 8.5 13.5 8.5 H40 C42 8.5 43.5 9.4 45 11 L52 17 L58 18.5 C60 19 61 20.2 61 22 V25 H4 Z" fill="${RED}"/>` +
    `<path d="M13 17 L16 11.5 H27 V17 Z M30 17 V11.5 H40 L45.5 17 Z" fill="#fff" opacity=".85"/>` +
    `<circle cx="16" cy="25" r="5" fill="#333"/><circle cx="16" cy="25" r="2" fill="#ddd"/>` +
    `<circle cx="48" cy="25" r="5" fill="#333"/><circle cx="48" cy="25" r="2" fill="#ddd"/>` +
    `<path d="M0 14 H6 M0 19 H3" stroke="#bbb" stroke-width="2" stroke-linecap="round"/>`,
)

/** A guide picture: a large round emblem with a few glyphs around it. */
function guidePicture(main: string, around: string[], color: string): string {
  // Spaces the small emblems evenly on a circle of radius 112; an empty list gives just the main
  // emblem and the dashed ring.
  const orbit = around
    .map((g, i) => {
      // Subtracting a quarter turn starts at the top, and as y grows downwards the emblems follow
      // clockwise. Four of them sit at the top, right, bottom and left.
      const a = (i / around.length) * Math.PI * 2 - Math.PI / 2
      // `x` and `y` are the corner of a 44-unit box around the emblem. For the first of them that
      // is (118, 6), so its disc is centred at (140, 28).
      const x = 140 + Math.cos(a) * 112 - 22
      const y = 140 + Math.sin(a) * 112 - 22
      // At scale 1.5 the glyph is 36 wide, so the inset of 4 centres it in the 44-unit box.
      return `<circle cx="${x + 22}" cy="${y + 22}" r="26" fill="#fff"/><g transform="translate(${x + 4} ${y + 4}) scale(1.5)">${glyphs[g](color)}</g>`
    })
    .join('')
  // Later shapes cover earlier ones: `orbit` comes last so that its white discs interrupt the
  // dashed ring.
  return svg(
    280,
    280,
    `<circle cx="140" cy="140" r="112" fill="none" stroke="#ffffff66" stroke-width="2" stroke-dasharray="6 8"/>` +
      `<circle cx="140" cy="140" r="74" fill="#fff"/><circle cx="140" cy="140" r="62" fill="${color}"/>` +
      `<g transform="translate(100 100) scale(3.33)">${glyphs[main]('#fff')}</g>` +
      orbit,
  )
}

/**
 * The words are white with nothing behind them, and the PNG keeps that transparency, so they can
 * be read only on a coloured page.
 */
function guideText(title: string, sub: string): string {
  return svg(
    300,
    96,
    `<text x="150" y="44" text-anchor="middle" ${FONT} font-size="32" font-weight="bold" fill="#fff">${title}</text>` +
      `<text x="150" y="80" text-anchor="middle" ${FONT} font-size="17" fill="#ffffffcc">${sub}</text>`,
  )
}

// ---- the catalogue: goods and shop pictures, row badges and the review picture ----

/** A square goods picture: the kind's glyph on a soft background with the kind's name. */
function goodsPicture(glyph: string, from: string, to: string, label: string, id: string): string {
  // The glyph is 180 wide at scale 7.5; from (110, 85) its middle falls on (200, 175), the centre
  // of the pale disc.
  return svg(
    400,
    400,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="400" height="400" fill="url(#${id})"/>` +
      `<circle cx="200" cy="175" r="120" fill="#ffffff33"/>` +
      `<g transform="translate(110 85) scale(7.5)">${glyphs[glyph]('#ffffff')}</g>` +
      `<text x="200" y="350" text-anchor="middle" ${FONT} font-size="34" font-weight="bold" fill="#fff">${label}</text>`,
  )
}

/**
 * Each colour pair becomes one numbered file, so `carLT` gives `goods-carLT-0` to `goods-carLT-3`.
 * Reordering pairs recolours existing names; removing one leaves the highest number's old file on
 * disk, since nothing here deletes files.
 */
const goodsPictures: [string, string, [string, string][], string][] = [
  ['carPJ', 'gear', [['#11783f', '#3ccf74'], ['#b71c1c', '#ef5350'], ['#1a237e', '#3f51b5'], ['#00695c', '#26a69a'], ['#4a148c', '#8e24aa'], ['#01579b', '#29b6f6']], '汽车配件'],
  ['carLT', 'tyre', [['#263238', '#546e7a'], ['#37474f', '#78909c'], ['#212121', '#616161'], ['#2c3e50', '#4ca1af']], '品质轮胎'],
  ['carJY', 'oil', [['#c77800', '#ffb300'], ['#b06a00', '#f5b400'], ['#8d6e00', '#d4a300'], ['#e65100', '#ffa726']], '优质机油'],
]

/**
 * Each pair yields a shop banner and a logo under the same number; the logo uses only the first
 * colour.
 */
const shopColors: [string, string][] = [
  ['#e4393c', '#ff8a5c'],
  ['#283593', '#5c9cff'],
  ['#0f9b8e', '#54d6a5'],
  ['#5b3cc4', '#9d7bff'],
]

/** A corner badge of a goods row: a short word on a coloured tab. */
function rowBadge(word: string, color: string): string {
  // The triangle fills the upper left half of the square. The word is turned about its own anchor
  // point (11, 16), so it runs parallel to the slanted edge and stays in place if the angle
  // changes.
  return svg(
    40,
    40,
    `<path d="M0 0 H40 L0 40 Z" fill="${color}"/>` +
      `<text x="11" y="16" transform="rotate(-45 11 16)" text-anchor="middle" ${FONT} font-size="11" font-weight="bold" fill="#fff">${word}</text>`,
  )
}

/**
 * Keys are paths relative to this script's folder, subfolder included. The loops below add the
 * numbered goods and shop pictures before the map is merged into `svgFiles`.
 */
const cataloguePictures: Record<string, string> = {
  'list_xinpin.svg': rowBadge('新品', '#19a974'),
  'list_rexiao.svg': rowBadge('热销', '#ff5722'),
  'list_cuxiao.svg': rowBadge('促销', RED),
  'shop-level.svg': svg(
    24,
    24,
    `<path d="M12 2 L14.9 8.6 L22 9.3 L16.6 14 L18.2 21 L12 17.3 L5.8 21 L7.4 14 L2 9.3 L9.1 8.6 Z" fill="#ffb300"/>`,
  ),
  'star.svg': svg(
    24,
    24,
    `<path d="M12 2 L14.9 8.6 L22 9.3 L16.6 14 L18.2 21 L12 17.3 L5.8 21 L7.4 14 L2 9.3 L9.1 8.6 Z" fill="${RED}"/>`,
  ),
  'attr-placeholder.svg': svg(
    80,
    80,
    `<rect width="80" height="80" rx="6" fill="#f2f3f5"/><g transform="translate(22 22) scale(1.5)">${glyphs.bag('#c8cbd0')}</g>`,
  ),
  'demo/review-0.svg': svg(
    300,
    300,
    `<rect width="300" height="300" fill="#eceff1"/><rect x="40" y="60" width="220" height="150" rx="10" fill="#90a4ae"/>` +
      `<circle cx="110" cy="120" r="24" fill="#eceff1"/><path d="M40 210 L120 140 L170 185 L205 160 L260 210 Z" fill="#607d8b"/>`,
  ),
}
for (const [kind, glyph, colors, label] of goodsPictures)
  colors.forEach(([from, to], i) => {
    // Kind and number together form the gradient id, as in `gcarPJ0`, so no two goods pictures
    // share one.
    cataloguePictures[`demo/goods-${kind}-${i}.svg`] = goodsPicture(glyph, from, to, label, `g${kind}${i}`)
  })
shopColors.forEach(([from, to], i) => {
  cataloguePictures[`demo/shop-${i}.svg`] = banner(750, 274, from, to, 'shop', '品牌直营 正品保障', '到店安装 售后无忧', `shop${i}`)
  cataloguePictures[`demo/shop-logo-${i}.svg`] = tile('shop', from)
})

// ---- demo pictures of the service merchants: storefronts, staff, products and cars ----

/** Each merchant kind's storefront: its glyph, colours and words. */
const storefronts: [kind: string, glyph: string, from: string, to: string, title: string, sub: string][] = [
  ['gg', 'survey', '#0277bd', '#29b6f6', '专业公估', '快速定损 公正透明'],
  ['xl', 'wrench', '#4527a0', '#7a5cf0', '汽车维修', '原厂配件 技师上门'],
  ['jy', 'pump', '#d84315', '#ff7043', '加油站', '油品纯正 24小时营业'],
  ['jq', 'pump', '#00838f', '#4dd0e1', '加气站', 'CNG LNG 安全加气'],
  ['dm', 'shield', '#00695c', '#26a69a', '车险服务', '理赔快捷 保障全面'],
  ['xd', 'coin', '#ef6c00', '#ffb300', '信贷产品', '审批快 额度高'],
  ['jr', 'coin', '#8d6e00', '#d4a300', '金融理财', '稳健收益 安心理财'],
  ['fw', 'life', '#ad1457', '#ec407a', '生活服务', '吃喝玩乐 一站搞定'],
  ['qm', 'car', '#283593', '#5c6bc0', '新车销售', '品牌授权 上牌无忧'],
  ['es', 'usedcar', '#5d4037', '#8d6e63', '二手车', '车况透明 过户省心'],
]

/** A staff portrait: head and shoulders on a soft round background. */
function portrait(bg: string, shirt: string): string {
  // The hair is painted last so that it lies over the head; the shoulders are half an ellipse, 76
  // wide, peaking at y = 72.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${bg}"/><circle cx="60" cy="46" r="20" fill="#f5d0b0"/>` +
      `<path d="M22 106 A38 34 0 0 1 98 106 Z" fill="${shirt}"/>` +
      `<path d="M40 40 A20 20 0 0 1 80 40 L80 34 A20 16 0 0 0 40 34 Z" fill="#3e2723"/>`,
  )
}

/** A car from the side in one colour. */
function carPicture(body: string, id: string): string {
  // The road begins at y = 220 and the tyres reach 205 + 28 = 233, so the car stands on the road
  // and does not float above it. The wheels follow the body to cover its lower edge.
  return svg(
    400,
    300,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e3f2fd"/><stop offset="1" stop-color="#cfd8dc"/></linearGradient></defs>` +
      `<rect width="400" height="300" fill="url(#${id})"/><rect y="220" width="400" height="80" fill="#90a4ae"/>` +
      `<path d="M40 200 L60 150 L130 145 L170 105 L270 105 L320 145 L370 155 L375 200 Z" fill="${body}"/>` +
      `<path d="M180 115 L265 115 L300 145 L150 145 Z" fill="#bbdefb"/>` +
      `<circle cx="110" cy="205" r="28" fill="#263238"/><circle cx="110" cy="205" r="12" fill="#b0bec5"/>` +
      `<circle cx="300" cy="205" r="28" fill="#263238"/><circle cx="300" cy="205" r="12" fill="#b0bec5"/>`,
  )
}

/**
 * These kinds form a list of their own: `yq` has no row among the storefronts. They go into the
 * file names as `product-yq.svg` and the like.
 */
const serviceProducts: [kind: string, glyph: string, from: string, to: string, label: string][] = [
  ['gg', 'survey', '#0277bd', '#29b6f6', '定损评估'],
  ['xl', 'wrench', '#4527a0', '#7a5cf0', '保养维修'],
  ['yq', 'pump', '#d84315', '#ff7043', '加油优惠'],
  ['dm', 'shield', '#00695c', '#26a69a', '车险产品'],
  ['jr', 'coin', '#ef6c00', '#ffb300', '金融产品'],
]

/**
 * Starts empty and is filled by the statements down to the product loop. The semicolon before the
 * staff list is needed: without it the bracket would be read as an index on the line above.
 */
const merchantPictures: Record<string, string> = {}
for (const [kind, glyph, from, to, title, sub] of storefronts)
  merchantPictures[`demo/store-${kind}.svg`] = banner(750, 400, from, to, glyph, title, sub, `store${kind}`)
;[
  ['#e3f2fd', '#1565c0'],
  ['#fce4ec', '#c62828'],
  ['#e8f5e9', '#2e7d32'],
  ['#fff3e0', '#ef6c00'],
].forEach(([bg, shirt], i) => {
  merchantPictures[`demo/staff-${i}.svg`] = portrait(bg, shirt)
})
for (const [name, body] of [
  ['white', '#f5f5f5'],
  ['black', '#263238'],
  ['red', '#d32f2f'],
  ['blue', '#1976d2'],
  ['silver', '#b0bec5'],
])
  merchantPictures[`demo/car-${name}.svg`] = carPicture(body, `car${name}`)
for (const [kind, glyph, from, to, label] of serviceProducts)
  merchantPictures[`demo/product-${kind}.svg`] = goodsPicture(glyph, from, to, label, `p${kind}`)

// ---- what gets written ----

const svgFiles: Record<string, string> = {
  'flame.svg': flame,
  'default.svg': defaultPic,
  'icon-goods.svg': svg(24, 24, glyphs.bag('#fff')),
  'icon-shop.svg': svg(24, 24, glyphs.shop('#fff')),
  'icon-sort.svg': svg(24, 24, glyphs.sort('#333')),
  'icon-settings.svg': svg(24, 24, glyphs.settings('#fff')),
}
// Copies both maps in at this point, so entries they gained later would be missed. If two maps
// used the same name, the one copied last would win.
Object.assign(svgFiles, cataloguePictures, merchantPictures)
for (const [name, t] of Object.entries(tabs)) {
  // The plain name is the grey outline and `-on` the red filled form, so each tab needs both
  // drawings.
  svgFiles[`tab-${name}.svg`] = svg(24, 24, t.outline)
  svgFiles[`tab-${name}-on.svg`] = svg(24, 24, t.filled)
}
for (const [name, glyph, color] of [...bigTiles, ...smallTiles])
  svgFiles[`tile-${name}.svg`] = tile(glyph, color)
for (const [name, from, to, glyph, title, sub] of promos)
  svgFiles[`demo/${name}.svg`] = banner(750, 280, from, to, glyph, title, sub, name)

/**
 * PNG and JPEG pictures: their drawing, drawn to fill their size in CSS pixels (rendered at twice
 * that). JPEG for the carousels' banners, photographs where the app is in use: each SVG picture is a
 * document the browser builds on its main thread, a costly one with text in it, while a JPEG is
 * decoded beside it.
 */
const rasterFiles: Record<string, { svg: string; w: number; h: number }> = {
  'refresh.png': { svg: refresh, w: 40, h: 40 },
  'refresh_car2.png': { svg: refreshCar, w: 64, h: 32 },
  'page1.png': { svg: guidePicture('truck', ['box', 'car', 'tyre', 'pump'], '#3b8beb'), w: 280, h: 280 },
  'page11.png': { svg: guideText('车生活、车服务！', '找货找车 一键直达'), w: 300, h: 96 },
  'page2.png': { svg: guidePicture('shop', ['tyre', 'oil', 'gear', 'tag'], '#f39c12'), w: 280, h: 280 },
  'page22.png': { svg: guideText('海量配件 一站购齐', '轮胎 机油 配件 品质之选'), w: 300, h: 96 },
  'page3.png': {
    svg: guidePicture('wrench', ['shield', 'coin', 'survey', 'life'], '#19a974'),
    w: 280,
    h: 280,
  },
  'page33.png': { svg: guideText('贴心服务 随叫随到', '修理 救援 保险 金融'), w: 300, h: 96 },
  // the merchant maps' marker, a pin whose point is the merchant's place, and its bubble's background
  'bz.png': {
    svg: svg(
      24,
      32,
      `<path d="M12 31 C12 31 2 18.5 2 11.5 A10 10 0 0 1 22 11.5 C22 18.5 12 31 12 31 Z" fill="${RED}" stroke="#fff" stroke-width="1.5"/>` +
        `<circle cx="12" cy="11.5" r="4" fill="#fff"/>`,
    ),
    w: 24,
    h: 32,
  },
  'qp_bg.png': {
    svg: svg(
      200,
      70,
      `<path d="M6 1 H194 A5 5 0 0 1 199 6 V54 A5 5 0 0 1 194 59 H108 L100 69 L92 59 H6 A5 5 0 0 1 1 54 V6 A5 5 0 0 1 6 1 Z" fill="#fff" stroke="#c8c8c8" stroke-width="1.5"/>`,
    ),
    w: 200,
    h: 70,
  },
}
for (const [name, from, to, glyph, title, sub] of slides) {
  // The drawing is 750 by 364 but laid out at 375 by 182 CSS pixels. Rendered at twice that, the
  // JPEG has one pixel for each unit of the drawing.
  const drawing = banner(750, 364, from, to, glyph, title, sub, name)
  rasterFiles[`demo/${name}.jpg`] = { svg: drawing, w: 375, h: 182 }
  // demo databases filled before the banners were photographs still name the drawings
  svgFiles[`demo/${name}.svg`] = drawing
}

/** Animated GIF pictures: one drawing turned a step further in each frame, on white. */
const gifFiles: Record<string, { svg: string; w: number; h: number; frames: number; delay: number }> = {
  // the tab frames' loading picture: the refresh mark turning once a second
  'refresh.gif': { svg: refresh, w: 40, h: 40, frames: 12, delay: 8 },
}

/** LZW codes of a GIF image, packed into bytes (8-bit colour indices). */
function lzw(indices: Uint8Array): number[] {
  // Codes 0 to 255 are the colours themselves, 256 clears the table and 257 ends the data, so runs
  // are numbered from 258. Three pixels of colour 5 come out as 256, 5, 258, 257: 36 bits in five
  // bytes.
  const clear = 256
  const out: number[] = []
  // `acc` holds bits not yet written, the oldest lowest, and `bits` says how many. At most 7 are
  // left over when a code of up to 12 bits arrives, well within a 32-bit integer.
  let acc = 0
  let bits = 0
  let size = 9
  // A new code goes above the waiting bits and full bytes leave from the bottom. The first clear
  // code, 256 in 9 bits, writes a 0 byte and leaves a single 1 waiting.
  const emit = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  // Maps a known run plus one more colour to that longer run's code.
  let table = new Map<number, number>()
  let next = clear + 2
  emit(clear)
  // The input needs at least one pixel, because the first one starts the run without a check.
  let cur = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // The colour takes the low 8 bits and the run's code the bits above, so different pairs cannot
    // share a key.
    const key = (cur << 8) | k
    const known = table.get(key)
    // The longer run is already known, so nothing is written yet; its code stands for everything
    // matched so far.
    if (known !== undefined) {
      cur = known
      continue
    }
    emit(cur)
    // Codes may not exceed 12 bits, so 4095 is the last one. The clear code still goes out in the
    // old width; only then do the table and the width start over, as they do in the decoder.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = clear + 2
      size = 9
    } else {
      // The code just written kept the old width. When entry 512 is about to be stored, the codes
      // after it need 10 bits, and the decoder widens at the same point; doing this earlier or
      // later would garble the rest.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    // The pixel that broke the match has not been written yet, so it starts the next run.
    cur = k
  }
  // A run is written only when a pixel breaks it, so the last one is still pending after the loop.
  emit(cur)
  emit(clear + 1)
  // Up to 7 bits can remain; they go out as a last byte with zeros on top.
  if (bits > 0) out.push(acc & 0xff)
  return out
}

/** A looping GIF of RGBA frames, with one palette of their most frequent colours. */
function gif(w: number, h: number, frames: Uint8Array[], delay: number): Buffer {
  // Counts each colour over all frames together, because the frames share one palette.
  const counts = new Map<number, number>()
  // Packs red, green and blue into one number and skips alpha, which carries nothing here as the
  // frames are painted on opaque white.
  const rgb = (f: Uint8Array, i: number) => (f[i] << 16) | (f[i + 1] << 8) | f[i + 2]
  for (const f of frames)
    for (let i = 0; i < f.length; i += 4) counts.set(rgb(f, i), (counts.get(rgb(f, i)) ?? 0) + 1)
  // The most frequent colour gets index 0. Beyond 256 colours the rarest drop out, and `index`
  // replaces them with their closest neighbour.
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map((e) => e[0])
  // Remembers the answer per colour, so the palette is searched once for each distinct colour and
  // not for each pixel.
  const nearest = new Map<number, number>()
  const index = (c: number) => {
    let best = nearest.get(c)
    // Compared with undefined because 0 is a valid index, and the most frequent colour has it.
    if (best !== undefined) return best
    let d0 = Infinity
    best = 0
    palette.forEach((p, j) => {
      const d = ((p >> 16) - (c >> 16)) ** 2 + (((p >> 8) & 255) - ((c >> 8) & 255)) ** 2 + ((p & 255) - (c & 255)) ** 2
      // The strict comparison leaves a tie with the lower index, the more frequent colour. A
      // colour in the palette has distance 0 and finds itself.
      if (d < d0) [d0, best] = [d, j]
    })
    nearest.set(c, best)
    return best
  }
  // GIF stores 16-bit numbers low byte first: 80 becomes 80, 0.
  const u16 = (n: number) => [n & 0xff, n >> 8]
  // After the signature come the picture's size and a flag byte announcing a shared table of 256
  // colours, then background index 0 and no aspect ratio.
  const bytes: number[] = [...Buffer.from('GIF89a'), ...u16(w), ...u16(h), 0xf7, 0, 0]
  // The header promises 256 entries, so a shorter palette is filled up with black; otherwise the
  // decoder would read the following blocks as colours.
  for (let j = 0; j < 256; j++) {
    const c = palette[j] ?? 0
    bytes.push(c >> 16, (c >> 8) & 255, c & 255)
  }
  // The widely supported looping extension; its repeat count of 0 means without end.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const f of frames) {
    const px = new Uint8Array(w * h)
    // Four bytes per pixel in the frame, one palette index per pixel in `px`.
    for (let i = 0; i < px.length; i++) px[i] = index(rgb(f, i * 4))
    // Sets the frame's delay in hundredths of a second and leaves the frame in place until the
    // next covers it. Twelve frames of 8 make a turn of 0.96 seconds.
    bytes.push(0x21, 0xf9, 4, 0x04, ...u16(delay), 0, 0)
    // The frame covers the whole picture and brings no palette of its own. The closing 8 is the
    // colour depth in bits, which `lzw` relies on for its clear code 256 and its 9-bit start.
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0, 8)
    const data = lzw(px)
    // A block's length is a single byte, so the data is cut into pieces of at most 255: 600 bytes
    // become 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    // An empty block ends the frame's data.
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

async function main(): Promise<void> {
  // The SVG files need no browser, so they are on disk even if Chromium then fails to start. This
  // loop also creates `demo/`, where the banners' JPEGs go later.
  for (const [file, text] of Object.entries(svgFiles)) {
    mkdirSync(dirname(join(HERE, file)), { recursive: true })
    writeFileSync(join(HERE, file), text)
  }
  // `playwright-core` brings no browser of its own, so an installed one is named here. An empty
  // `CHROMIUM_PATH` counts as unset.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    // Two device pixels per CSS pixel: the 40 by 40 `refresh.png` is saved as 80 by 80.
    const page = await browser.newPage({ deviceScaleFactor: 2 })
    for (const [file, p] of Object.entries(rasterFiles)) {
      // Only the first match is replaced, which is the outer tag. The style overrides that tag's
      // width and height attributes, so a 750-wide drawing shrinks to a 375-wide page;
      // `display:block` avoids the gap below inline pictures.
      const fill = p.svg.replace('<svg ', '<svg style="display:block;width:100%;height:100%" ')
      await page.setViewportSize({ width: p.w, height: p.h })
      await page.setContent(`<html><body style="margin:0;background:transparent">${fill}</body></html>`)
      const clip = { x: 0, y: 0, width: p.w, height: p.h }
      const path = join(HERE, file)
      // JPEG has no transparency, so the page's background stays. For PNG it is omitted, which
      // keeps the area around a pin or an emblem see-through instead of white.
      if (file.endsWith('.jpg')) await page.screenshot({ path, clip, type: 'jpeg', quality: 82 })
      else await page.screenshot({ path, clip, omitBackground: true })
    }
    for (const [file, g] of Object.entries(gifFiles)) {
      // The callback runs inside the page, where this module's names do not exist, so everything
      // it needs comes in through `g`. Its result is serialised on the way back, hence plain
      // number arrays.
      const frames: number[][] = await page.evaluate(async ({ svg: art, w, h, frames: n }) => {
        const img = new Image()
        // Encoding is needed because the drawing is full of `#` colours, and a bare `#` would cut
        // the data address short.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(art)
        // Without this wait the first frames could be drawn before the picture is ready.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w * 2
        canvas.height = h * 2
        const c = canvas.getContext('2d') as CanvasRenderingContext2D
        const out: number[][] = []
        for (let i = 0; i < n; i++) {
          // Undoes the previous frame's turn first, or the white rectangle would be turned too and
          // leave corners of the old frame uncovered.
          c.setTransform(1, 0, 0, 1, 0, 0)
          c.fillStyle = '#fff'
          c.fillRect(0, 0, w * 2, h * 2)
          // Moves the origin to the middle of the doubled canvas, so the turn is about the centre
          // and the picture is drawn from (-w, -h).
          c.translate(w, h)
          // With 12 frames each step is 30 degrees and the last frame stands at 330, so the jump
          // back to the first is one more equal step.
          c.rotate((i * 2 * Math.PI) / n)
          c.drawImage(img, -w, -h, w * 2, h * 2)
          out.push([...c.getImageData(0, 0, w * 2, h * 2).data])
        }
        return out
      }, g)
      // Width and height must be the doubled ones the frames were read at; other values would
      // shear the rows.
      const data = gif(g.w * 2, g.h * 2, frames.map((f) => Uint8Array.from(f)), g.delay)
      writeFileSync(join(HERE, file), data)
    }
  } finally {
    // Runs even when a picture fails, so no Chromium process is left behind; the error still
    // reaches the caller.
    await browser.close()
  }
  console.log(
    `${Object.keys(svgFiles).length} SVG, ${Object.keys(rasterFiles).length} PNG and JPEG, and ` +
      `${Object.keys(gifFiles).length} GIF pictures written`,
  )
}

// Stands last because `main` reads the finished maps. Importing this module therefore draws and
// writes everything, and a failure rejects the import.
await main()
