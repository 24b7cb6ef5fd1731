// The demo member's bookings and service orders with the demo merchants: an assessment booking in
// each state of my bookings with its document photos (pictures drawn here, kept private to the
// member like real ones), an on-site booking with a station, a viewing of a car, and repair and
// fuel orders of real products in each state of my orders, the confirmed ones confirmed as their
// merchant would.
import { Readable } from 'node:stream'
import { deflateSync } from 'node:zlib'
import { nextOrderId } from '../db/order-numbers'
import { REVIEW_STAGE, SERVICE_STATUS } from '../db/order-states'
import { createFileStore } from '../gateways/files'
import { confirmServiceOrders } from '../orders/orders'
import { countGoodReview, countPaidOrders } from '../services/counts'
import type { Database } from '../db'
import type { Settings } from '../settings'
import type { Seeder } from './context'

const { unpaid, paid } = SERVICE_STATUS.GG

/** The bookings: their state, their way of payment and how many damage photos they carry. */
const BOOKINGS = [
  { state: 'unpaid', pricetype: '', damaged: 0 },
  { state: 'unpaid', pricetype: '0', damaged: 2 },
  { state: 'paid', pricetype: '1', damaged: 1 },
  { state: 'paid', pricetype: '0', damaged: 4 },
  { state: 'reviewed', pricetype: '0', damaged: 3 },
] as const

/** The colours of the drawn documents: policy, vehicle licence, driving licence, damage. */
const GROUP_COLOURS: [number, number, number][] = [
  [52, 120, 246],
  [38, 166, 91],
  [230, 145, 30],
  [200, 60, 60],
]

/**
 * Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value, worked out bit by
 * bit with the reflected polynomial. For n = 128, seven shifts bring c down to 1 and the eighth
 * step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields signed 32-bit numbers in JavaScript; the unsigned shift turns a negative one into
  // its value from 0 to 0xffffffff.
  return c >>> 0
})

/**
 * Starts from all ones, folds in one byte per table lookup and inverts at the end, as the PNG
 * standard wants. The last shift keeps the result unsigned, because writeUInt32BE throws on a
 * negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data, so a decoder rejects the picture if the two are mixed up. An
 * empty chunk such as IEND comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * A document photo drawn here: a card of the group's colour on grey, with lines of "text" and, the
 * n-th of its group, n marks in the corner, so that each photo of a booking looks different.
 */
export function documentPng(group: number, n: number, width = 240, height = 160): Buffer {
  const [r, g, b] = GROUP_COLOURS[group % GROUP_COLOURS.length]!
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // One extra byte leads each row: the PNG filter type, left at 0 for unfiltered pixels. This is
    // why pixel x starts at 1 + x * 3.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const card = x > 16 && x < width - 16 && y > 16 && y < height - 16
      // At the default size the bars start at y = 40, 62, 84, 106 and 128, each up to 6 pixels
      // high and ending at x = 149.
      const line = card && x > 32 && x < width - 90 && y > 40 && (y - 40) % 22 < 6
      // Left of x = 210 the remainder is negative, from -13 to 0, and values above -8 are painted.
      // For n = 2 and width 240 this gives marks at x = 189 to 196 and from 203 to the card's edge
      // at 223, with a gap between them. Marks and bars also lie on the card, so the colour choice
      // below must test them before it.
      const mark = card && y > 24 && y < 36 && x > width - 30 - n * 14 && (x - (width - 30)) % 14 > -8
      const px: [number, number, number] = mark
        ? [255, 255, 255]
        : line
          ? [r * 0.5, g * 0.5, b * 0.5]
          : card
            ? [r, g, b]
            : [225, 225, 225]
      // Halved colours can be fractions, such as 72.5 for 145, and a Buffer would cut them off
      // instead of rounding.
      row.set(
        px.map((v) => Math.round(v)),
        1 + x * 3,
      )
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 (RGB without a palette), then the standard compression,
  // filter and no interlacing. The pixel loop's three bytes per pixel depend on these values.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Keeps a drawn photo as the member's private upload; its store path. */
async function privatePhoto(db: Database, settings: Settings, uid: number, png: Buffer, at: string) {
  // The file is stored first because the uploads row needs the name, type and size that the store
  // reports. A refusal throws and so stops the seeder, rather than leaving a booking with a
  // missing photo.
  const saved = await createFileStore(settings).saveStream(Readable.from([png]))
  if ('refused' in saved) throw new Error(`demo photo not kept: ${saved.refused}`)
  await db
    .insertInto('uploads')
    .values({ name: saved.name, uid, private: 1, mime: saved.kind.mime, bytes: saved.bytes, created_at: at })
    .execute()
  return `/DurAzi/files/${saved.name}`
}

export const seeder: Seeder = {
  name: 'bookings',
  // Needs the demo member, the merchants with their products, and the cars to be there already;
  // whatever is missing is skipped without an error.
  run: async ({ db, settings, epoch }) => {
    const member = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst()
    if (!member) return
    // Sorted by id so that picking products by position gives the same ones on each run over the
    // same data.
    const products = await db
      .selectFrom('service_products')
      .innerJoin('merchants', 'merchants.id', 'service_products.merchant_id')
      .select([
        'service_products.id',
        'service_products.kind',
        'service_products.loss',
        'service_products.price_fen',
        'service_products.img',
        'merchants.id as merchant',
        'merchants.uid as owner',
      ])
      .where('service_products.kind', 'in', ['gg', 'xl', 'jy', 'jq'])
      .orderBy('service_products.id')
      .execute()
    const ofKind = (kind: string) => products.filter((p) => p.kind === kind)
    // Times lie after the epoch, so at(10) is ten hours later.
    const at = (hours: number) => new Date(epoch.getTime() + hours * 3600_000).toISOString()

    for (const [i, b] of BOOKINGS.entries()) {
      const p = ofKind('gg')[i]
      // Each booking takes a product of its own; with fewer than five, the last bookings are left
      // out, the reviewed one first.
      if (!p) break
      const when = at(10 + i)
      // Photos are numbered from 1, which the drawing turns into the number of marks. A count of 0
      // yields an empty string.
      const photos = async (group: number, count: number) => {
        const paths: string[] = []
        for (let n = 1; n <= count; n++)
          paths.push(await privatePhoto(db, settings, member.id, documentPng(group, n), when))
        return paths.join('|')
      }
      const id = await nextOrderId(db)
      const done = b.state !== 'unpaid'
      // Paid and reviewed bookings share one status and differ only in conmen. The fourth and
      // fifth get paid_by 'yue'; the third is paid with pricetype '1', so it has a paid_at but no
      // paid_by.
      await db
        .insertInto('service_orders')
        .values({
          id,
          kind: 'GG',
          gtype: '',
          uid: member.id,
          owner_uid: p.owner,
          merchant_id: p.merchant,
          name: '公估预约',
          amount_fen: Number(p.price_fen),
          status: done ? paid : unpaid,
          conmen:
            b.state === 'reviewed' ? REVIEW_STAGE.reviewed : done ? REVIEW_STAGE.due : REVIEW_STAGE.closed,
          goodid: p.id,
          gimg: p.img,
          paid_by: done && b.pricetype === '0' ? 'yue' : null,
          paid_at: done ? when : null,
          created_at: when,
        })
        .execute()
      // Shares its id with the order above. The photos are saved while the values are being built,
      // so their uploads rows exist before the booking names them; the second booking, for
      // instance, saves 2 + 2 + 1 + 2 = 7.
      await db
        .insertInto('assess_bookings')
        .values({
          id,
          uid: member.id,
          product_id: p.id,
          xingming: '张伟',
          shoujihao: '13800000000',
          shenfenzheng: '34010219900101123X',
          chelx: ['大众朗逸', '丰田卡罗拉', '本田雅阁', '日产轩逸', '别克英朗'][i]!,
          policy: await photos(0, 1 + (i % 2)),
          license: await photos(1, 2),
          driver: await photos(2, 1),
          damaged: await photos(3, b.damaged),
          pricetype: b.pricetype,
          created_at: when,
        })
        .execute()
      if (done) await countPaidOrders(db, [id])
      if (b.state !== 'reviewed') continue
      await db
        .insertInto('reviews')
        .values({
          uid: member.id,
          goodid: p.id,
          oid: String(id),
          t: 'gg',
          store_id: p.merchant,
          reviewed_uid: p.owner,
          ctype: '1',
          ccontent: '定损公正，出具报告及时。',
          imgs: '',
          gname: '公估预约',
          gattr: '',
          gnum: 1,
          type: '0',
          conmen: '1',
          reid: null,
          created_at: when,
        })
        .execute()
      // The review was inserted directly, so the merchant's count is brought up to date
      // separately.
      await countGoodReview(db, p.merchant)
    }

    const station = await db
      .selectFrom('merchants')
      .select('id')
      .where('kind', '=', 'jy')
      .orderBy('id')
      .executeTakeFirst()
    if (station)
      await db
        .insertInto('onsite_bookings')
        .values({
          uid: member.id,
          merchant_id: station.id,
          didian: '合肥市蜀山区长江西路100号',
          phone: '13800000000',
          neirong: '上门送油 50升',
          created_at: at(16),
        })
        .execute()

    // a viewing of a dealer's car
    const car = await db
      .selectFrom('cars')
      .select(['id', 'merchant_id'])
      .where('kind', '=', 'xc')
      .orderBy('id')
      .executeTakeFirst()
    if (car)
      await db
        .insertInto('car_bookings')
        .values({
          uid: member.id,
          car_id: car.id,
          merchant_id: car.merchant_id,
          kind: 'qm',
          xingming: '张伟',
          phone: '13800000000',
          created_at: at(17),
        })
        .execute()

    // repair and fuel orders of real products: unpaid, placed (in cash and paid online), confirmed
    const orderStates = [
      { status: 0, paidBy: null, confirm: false },
      { status: 1, paidBy: null, confirm: false },
      { status: 1, paidBy: 'yue', confirm: false },
      { status: 1, paidBy: null, confirm: true },
    ] as const
    for (const kind of ['xl', 'jy', 'jq'] as const) {
      const list = ofKind(kind)
      for (const [i, s] of orderStates.entries()) {
        // The remainder reuses products when there are fewer than four: two products serve the
        // orders as 0, 1, 0, 1. With none, i % 0 is NaN, p is undefined and the loop moves on to
        // the next kind.
        const p = list[i % list.length]
        if (!p) break
        const id = await nextOrderId(db)
        const when = at(20 + i)
        // paid_at follows the status and not paidBy, so a cash order has a payment time with
        // paid_by null.
        await db
          .insertInto('service_orders')
          .values({
            id,
            kind: kind === 'xl' ? 'XL' : 'YQ',
            gtype: kind,
            uid: member.id,
            owner_uid: p.owner,
            merchant_id: p.merchant,
            name: p.loss,
            amount_fen: Number(p.price_fen),
            status: s.status,
            conmen: REVIEW_STAGE.closed,
            goodid: p.id,
            gimg: p.img,
            paid_by: s.paidBy,
            paid_at: s.status ? when : null,
            created_at: when,
          })
          .execute()
        if (s.status) await countPaidOrders(db, [id])
        // The order is inserted as placed and then taken through the real confirmation, so
        // whatever that step changes is changed here too.
        if (s.confirm) await confirmServiceOrders(db, [id])
      }
    }
  },
}
