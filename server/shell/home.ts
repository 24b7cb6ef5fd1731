import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db'
import { keptRead } from '../db/reads'
import { int, oneOf, optional, text } from '../http/fields'
import { ops } from '../http/ops'
import { publicPath } from '../http/public-path'
import { T } from '../http/replies'
import type { Settings } from '../settings'
import { isNewer, versionParts } from '../../common/version'
import { FIRST_READS, FIRST_READS_ELEMENT, scriptJson } from '../../common/first-reads'
import { escapeText } from '../../common/forum/comment-markup'

/** The carousels: "0" home, "1" tyres, "2" engine oil, "3" parts. */
export const CAROUSELS = ['0', '1', '2', '3'] as const

/** The newest version record of one phone system (by version number, the latest entry on a tie). */
function newest(db: Database, system: 'android' | 'ios') {
  return keptRead(db, `newest:${system}`, () => newestOf(db, system))
}

async function newestOf(db: Database, system: 'android' | 'ios') {
  const rows = await db
    .selectFrom('app_versions')
    .select(['version', 'url'])
    .where('system', '=', system)
    .orderBy('id', 'desc')
    .execute()
  return rows.reduce<(typeof rows)[number] | null>(
    (best, r) => (versionParts(r.version) && (!best || isNewer(r.version, best.version)) ? r : best),
    null,
  )
}

const Slide = T.Object({
  storeType: T.String(),
  goodsId: T.String(),
  stortId: T.String(),
  gtype: T.String(),
  img: T.String(),
  url: T.String(),
})

const Promotion = T.Object({
  goodid: T.Number(),
  gtype: T.String(),
  imgs: T.String(),
  gname: T.String(),
  gattrnums: T.String(),
})

const carousel = ops().op(
  'getHomeCarousel',
  { query: { type: oneOf(CAROUSELS) }, reply: T.Object({ list: T.Array(Slide) }) },
  ({ fields, db, settings }) => carouselOf(db, settings, fields.type),
)

function carouselOf(db: Database, settings: Settings, type: string) {
  return keptRead(db, `carousel:${type}`, () => slides(db, settings, type))
}

async function slides(db: Database, settings: Settings, carousel: string) {
  const rows = await db
    .selectFrom('carousel_slides')
    .select(['store_type', 'goods_id', 'store_id', 'gtype', 'img', 'url'])
    .where('carousel', '=', carousel)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return {
    list: rows.map((r) => ({
      storeType: r.store_type,
      goodsId: r.goods_id,
      stortId: r.store_id,
      gtype: r.gtype,
      img: publicPath(settings, r.img),
      url: r.url,
    })),
  }
}

const promotions = ops().op(
  'get_CXv',
  {
    query: { pageNumber: int({ min: 1, max: 100000 }), pageSize: int({ min: 1, max: 50 }) },
    reply: T.Object({
      data: T.Array(Promotion),
      data2: T.Number(),
      pageNumber: T.Number(),
      pageSize: T.Number(),
    }),
  },
  ({ fields, db, settings }) => promotedOf(db, settings, fields),
)

function promotedOf(db: Database, settings: Settings, page: { pageNumber: number; pageSize: number }) {
  return keptRead(db, `promoted:${page.pageNumber}:${page.pageSize}`, () => promoted(db, settings, page))
}

async function promoted(db: Database, settings: Settings, page: { pageNumber: number; pageSize: number }) {
  const { pageNumber, pageSize } = page
  // the total is kept up to date by the database (see list_counts)
  const total = await db
    .selectFrom('list_counts')
    .select('n')
    .where('list', '=', 'promoted_goods')
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'gtype', 'imgs', 'gname', 'gattrnums'])
    .where('promoted', '=', 1)
    .orderBy('promo_order')
    .orderBy('id')
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute()
  return {
    data: rows.map((r) => ({
      goodid: r.id,
      gtype: r.gtype,
      imgs: publicPath(settings, r.imgs.split('|').find(Boolean) ?? ''),
      gname: r.gname,
      gattrnums: r.gattrnums,
    })),
    data2: Number(total.n),
    pageNumber,
    pageSize,
  }
}

const version = { version: optional(text({ max: 40 }), '') }
const versions = ops()
  // Android: the newest version and its download link; the app compares.
  .op(
    'updateApp',
    { fields: version, reply: T.Object({ version: T.String(), url: T.String() }) },
    async ({ db, settings }) => {
      const v = await newest(db, 'android')
      return { version: v?.version ?? '', url: v ? publicPath(settings, v.url) : '' }
    },
  )
  // iOS: code "1" only when the newest version is later than the one the phone runs.
  .op(
    'updateApps',
    {
      fields: version,
      reply: T.Object({ code: T.String(), updateapp: T.Object({ version: T.String() }) }),
    },
    async ({ fields, db }) => {
      const v = await newest(db, 'ios')
      const code = v && isNewer(v.version, fields.version) ? '1' : '0'
      return { code, updateapp: { version: v?.version ?? '' } }
    },
  )

/** The replies of the home frame's first reads, as its own requests would get them. */
export async function firstReads(db: Database, settings: Settings) {
  const [getHomeCarousel, get_CXv] = await Promise.all([
    carouselOf(db, settings, FIRST_READS.getHomeCarousel.type),
    promotedOf(db, settings, FIRST_READS.get_CXv),
  ])
  return { getHomeCarousel, get_CXv }
}

/**
 * The device page, sent with the replies of the home frame's first reads inside it and the
 * carousel's first picture already asked for, so the first screen waits for no request of its own.
 * When the reads fail the page goes out without them and the frame asks as usual.
 */
const devicePage = ops().routes((app, { settings, db }) => {
  const file = join(settings.staticDir, 'index.html')
  if (!existsSync(file)) return
  const html = readFileSync(file, 'utf8')
  const script = html.indexOf('<script')
  const at = script >= 0 ? script : html.indexOf('</head>')
  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    let carried = ''
    // a page with no head to carry them in goes out as it is
    if (at >= 0)
      try {
        const reads = await firstReads(db, settings)
        const first = reads.getHomeCarousel.list[0]?.img
        carried =
          (first ? `<link rel="preload" as="image" href="${escapeText(first)}" />\n    ` : '') +
          `<script type="application/json" id="${FIRST_READS_ELEMENT}">${scriptJson(reads)}</script>\n    `
      } catch (e) {
        req.log.error({ err: e }, 'device page sent without its first reads')
      }
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html.slice(0, at) + carried + html.slice(at))
  }
  app.get('/', send)
  app.get('/index.html', send)
})

export const modules = [carousel, promotions, versions, devicePage] as const
