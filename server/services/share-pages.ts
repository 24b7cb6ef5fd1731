// The share pages under the app's share root: what a friend sees who opens a shared link. One page
// per shared kind of item: its name, first picture, price where it has one and its description as
// plain text. Nothing on them is the merchant's markup.
import type { FastifyInstance } from 'fastify'
import { escapeText } from '../../common/forum/comment-markup'
import { formatYuan } from '../../common/money'
import type { Database } from '../db'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import type { Settings } from '../settings'
import { wan } from './rows'

/** Where the share pages live: the app's `webUrl()`. */
export const SHARE_ROOT = '/DurAzi/web/durazi'

interface Shared {
  name: string
  /** A picture path or address, or markup whose first picture is the one shown. */
  picture: string
  price?: string
  /** Text or merchant markup. */
  description: string
}

type Loader = (db: Database, id: number) => Promise<Shared | undefined>

const yuan = (fen: number) => `￥${formatYuan(Number(fen))}`

function merchant(kinds: string[]): Loader {
  return (db, id) =>
    db
      .selectFrom('merchants')
      .select(['sname as name', 'headimg as picture', 'desc as description'])
      .where('id', '=', id)
      .where('kind', 'in', kinds)
      .executeTakeFirst()
}

function product(kinds: string[], priced = true): Loader {
  return async (db, id) => {
    const p = await db
      .selectFrom('service_products as p')
      .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
      .select(['p.loss', 'p.img', 'p.price_fen', 'p.inclod'])
      .where('p.id', '=', id)
      .where('p.kind', 'in', kinds)
      .executeTakeFirst()
    return (
      p && {
        name: p.loss,
        picture: p.img,
        price: priced ? yuan(p.price_fen) : undefined,
        description: p.inclod,
      }
    )
  }
}

function car(kind: 'xc' | 'es'): Loader {
  return async (db, id) => {
    const c = await db
      .selectFrom('cars as c')
      .innerJoin('merchants as m', 'm.id', 'c.merchant_id')
      .select(['c.style', 'c.img', 'c.pricenew_fen', 'c.bargain'])
      .where('c.id', '=', id)
      .where('c.kind', '=', kind)
      .executeTakeFirst()
    return c && { name: c.style, picture: c.img, price: `￥${wan(c.pricenew_fen)}万`, description: c.bargain }
  }
}

/** Every share page by its name, as the app's share buttons link to them. */
export const SHARE_PAGES: Record<string, Loader> = {
  getGoodsById_web: async (db, id) => {
    const g = await db
      .selectFrom('goods')
      .select(['gname', 'imgs', 'gprice_fen', 'gdesc'])
      .where('id', '=', id)
      .where('gstatus', '<>', 2)
      .executeTakeFirst()
    return g && { name: g.gname, picture: g.imgs, price: yuan(g.gprice_fen), description: g.gdesc }
  },
  getDianPById_web: (db, id) =>
    db
      .selectFrom('shops')
      .select(['sname as name', 'img as picture', 'sabout as description'])
      .where('id', '=', id)
      .executeTakeFirst(),
  getGongGuById_web: merchant(['gg']),
  getXiuLiById_web: merchant(['xl']),
  getYouQiById_web: merchant(['jy', 'jq']),
  getServiceByID_web: merchant(['fw']),
  getBaoXianById_web: merchant(['dm']),
  getJinRongById_web: merchant(['xd', 'jr']),
  getQiMaoById_web: merchant(['qm']),
  getJiuCheById_web: merchant(['es']),
  getXiuLiSById_web: product(['gg', 'xl']),
  getYouQiSById_web: product(['jy', 'jq']),
  getBaoXianSById_web: product(['dm']),
  // the finance product page shows no price, nor does its share page
  getJinRongSById_web: product(['xd', 'jr'], false),
  getQiMaoSById_web: car('xc'),
  getJiuCheSById_web: car('es'),
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (all, e: string) => {
    if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? all
    const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))
    return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : ''
  })
}

/** The text of merchant markup: scripts and styles with their content gone, then every tag. */
export function textOf(markup: string): string {
  const bare = markup
    .replace(/<(script|style|iframe|noscript|template|textarea)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>?/g, ' ')
  return decodeEntities(bare).replace(/\s+/g, ' ').trim()
}

/**
 * The first picture of a `PipeList` or of markup that the page may show: an http(s) address or a path
 * of this server; a data address, a script address and the like are passed over.
 */
export function firstPicture(settings: Settings, value: string): string {
  const candidates = value.includes('<')
    ? [...value.matchAll(/<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi)].map((m) =>
        decodeEntities(m[1] ?? m[2] ?? m[3] ?? ''),
      )
    : value.split('|')
  for (const c of candidates) {
    const src = c.trim()
    if (/^\/(?!\/)/.test(src)) return publicPath(settings, src)
    if (/^https?:\/\//i.test(src)) return src
  }
  return ''
}

export function sharePage(settings: Settings, item: Shared): string {
  const picture = firstPicture(settings, item.picture)
  const name = escapeText(item.name)
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${name}</title>` +
    '<style>body{margin:0;font:15px/1.6 sans-serif;color:#333}img{width:100%;display:block}' +
    'h1{font-size:18px;margin:12px}.price{color:#e4393c;margin:0 12px}p{margin:12px}</style>' +
    '</head><body>' +
    (picture ? `<img src="${escapeText(picture)}" alt="">` : '') +
    `<h1>${name}</h1>` +
    (item.price ? `<div class="price">${escapeText(item.price)}</div>` : '') +
    `<p class="description">${escapeText(textOf(item.description))}</p>` +
    '</body></html>'
  )
}

const ID = /^[1-9]\d{0,9}$/

function routes(app: FastifyInstance, db: Database, settings: Settings): void {
  app.get<{ Params: { page: string }; Querystring: { id?: unknown } }>(
    `${SHARE_ROOT}/:page`,
    async (req, reply) => {
      const load = Object.hasOwn(SHARE_PAGES, req.params.page) ? SHARE_PAGES[req.params.page] : undefined
      const raw = typeof req.query.id === 'string' ? req.query.id : ''
      const id = ID.test(raw) && Number(raw) <= 2147483647 ? Number(raw) : 0
      const item = load && id ? await load(db, id) : undefined
      if (!item) return reply.callNotFound()
      return reply.type('text/html; charset=utf-8').send(sharePage(settings, item))
    },
  )
}

export const modules = [ops().routes((app, { db, settings }) => routes(app, db, settings))] as const
