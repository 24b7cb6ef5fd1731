// The detail reads one step below a merchant's page: a service product, a member of staff, a car.
import { escapeText } from '../../common/forum/comment-markup'
import { formatYuan } from '../../common/money'
import type { Settings } from '../settings'
import { id } from '../http/fields'
import { ops } from '../http/ops'
import { T } from '../http/replies'
import { pictures, wan } from './rows'

/** The kinds whose product page shows its picture block as rich content. */
const RICH_PICTURE_KINDS: readonly string[] = ['gg', 'xl']

/**
 * A product's picture block as the assessment and repair pages insert it: markup the merchant wrote
 * stays as it is (the app sanitises it), plain picture paths become one picture each.
 */
export function richPictures(settings: Settings, img: string): string {
  // A single "<" anywhere makes the whole value count as markup, so it skips `pictures` and
  // relative addresses in it stay relative.
  if (img.includes('<')) return img
  // `pictures` gives one string joined by "|". Splitting an empty string still yields one empty
  // part, which the filter drops, so a product without pictures gives "" and not an empty image.
  return pictures(settings, img)
    .split('|')
    .filter(Boolean)
    .map((src) => `<p><img src="${escapeText(src)}"></p>`)
    .join('')
}

/**
 * Prices are yuan strings. `img` holds HTML or a plain picture list depending on the product's
 * kind, which the reply itself does not carry.
 */
export const ServiceProduct = T.Object({
  loss: T.String(),
  price: T.String(),
  oldprice: T.String(),
  inclod: T.String(),
  img: T.String(),
})

/**
 * One shape serves both assessors and technicians; `sname` and `serviceid` describe their
 * merchant.
 */
export const TechnicianInfo = T.Object({
  headimg: T.String(),
  name: T.String(),
  phone: T.String(),
  workyear: T.String(),
  domain: T.String(),
  sname: T.String(),
  serviceid: T.String(),
  imgAble: T.String(),
})

/**
 * Prices here are in wan, unlike the yuan of a service product. The three nullable fields are
 * passed on as null, not turned into "".
 */
export const CarListing = T.Object({
  carsellid: T.String(),
  img: T.String(),
  style: T.String(),
  price: T.String(),
  pricenew: T.String(),
  bargain: T.String(),
  archives: T.Union([T.String(), T.Null()]),
  information: T.Union([T.String(), T.Null()]),
  transfer: T.Union([T.String(), T.Null()]),
})

/**
 * Each read takes one id, joins the row to its merchant and converts the columns to the strings of
 * the reply. The inner join drops a row whose merchant no longer exists, so that case and an
 * unknown id end the same way.
 */
const details = ops()
  .op(
    'getChanP',
    { fields: { id: id() }, reply: T.Object({ data: T.Optional(ServiceProduct) }) },
    async ({ fields, db, settings }) => {
      // a product is shown with a merchant of its own only
      const p = await db
        .selectFrom('service_products as p')
        .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
        .select(['p.kind', 'p.loss', 'p.price_fen', 'p.oldprice_fen', 'p.inclod', 'p.img'])
        .where('p.id', '=', fields.id)
        .executeTakeFirst()
      // The empty object is a normal reply, as `data` is optional; callers tell a missing product
      // by the absent key.
      if (!p) return {}
      return {
        data: {
          loss: p.loss,
          price: formatYuan(Number(p.price_fen)),
          oldprice: formatYuan(Number(p.oldprice_fen)),
          inclod: p.inclod,
          img: RICH_PICTURE_KINDS.includes(p.kind)
            ? richPictures(settings, p.img)
            : pictures(settings, p.img),
        },
      }
    },
  )
  .op(
    'ggerDetails',
    { fields: { id: id() }, reply: T.Object({ data: T.Optional(TechnicianInfo) }) },
    async ({ fields, db, settings }) => {
      // The merchant's id is selected as `mid`, which keeps it distinct from the id of the staff
      // row that the query filters on.
      const s = await db
        .selectFrom('merchant_staff as s')
        .innerJoin('merchants as m', 'm.id', 's.merchant_id')
        .select([
          's.headimg',
          's.name',
          's.phone',
          's.workyear',
          's.domain',
          's.img_able',
          'm.sname',
          'm.id as mid',
        ])
        .where('s.id', '=', fields.id)
        .executeTakeFirst()
      if (!s) return {}
      return {
        data: {
          headimg: pictures(settings, s.headimg),
          name: s.name,
          phone: s.phone,
          workyear: String(s.workyear),
          domain: s.domain,
          sname: s.sname,
          serviceid: String(s.mid),
          imgAble: s.img_able,
        },
      }
    },
  )
  .op(
    'getXCPZ',
    { fields: { carsellid: id() }, reply: T.Object({ data: T.Optional(CarListing) }) },
    async ({ fields, db, settings }) => {
      // No column of `m` is selected: the join serves only as the condition that the merchant
      // exists.
      const c = await db
        .selectFrom('cars as c')
        .innerJoin('merchants as m', 'm.id', 'c.merchant_id')
        .select([
          'c.id',
          'c.img',
          'c.style',
          'c.price_fen',
          'c.pricenew_fen',
          'c.bargain',
          'c.archives',
          'c.information',
          'c.transfer',
        ])
        .where('c.id', '=', fields.carsellid)
        .executeTakeFirst()
      if (!c) return {}
      // `wan` turns the stored fen into units of 10,000 yuan, so 11,800,000 becomes "11.8". The
      // two prices are converted independently, and neither is checked against the other.
      return {
        data: {
          carsellid: String(c.id),
          img: pictures(settings, c.img),
          style: c.style,
          price: wan(c.price_fen),
          pricenew: wan(c.pricenew_fen),
          bargain: c.bargain,
          archives: c.archives,
          information: c.information,
          transfer: c.transfer,
        },
      }
    },
  )

export const modules = [details] as const
