// Test fixture of the bookings and service orders: merchants with products, a booker's private
// document photos, and a booking made the way the form makes it.
import type { Database } from '../../server/db'
import { addUpload, type FixtureUser, type TestApp } from '../../server/testing'

export async function addMerchant(db: Database, uid: number, kind: string, sname = `${kind}商家`) {
  const r = await db
    .insertInto('merchants')
    .values({ uid, kind, sname, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function addProduct(
  db: Database,
  merchantId: number,
  kind: string,
  o: { loss?: string; priceFen?: number; oldFen?: number; discount?: string } = {},
) {
  const r = await db
    .insertInto('service_products')
    .values({
      merchant_id: merchantId,
      kind,
      loss: o.loss ?? `${kind}产品`,
      price_fen: o.priceFen ?? 20000,
      oldprice_fen: o.oldFen ?? 25000,
      img: `/image/demo/product-${kind}.svg`,
      discount: o.discount ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

let photoNo = 0
/** Private uploads of the member's, as the form's groups send them. */
export async function documentPhotos(db: Database, uid: number, n: number, opts: { private?: boolean } = {}) {
  const urls: string[] = []
  for (let i = 0; i < n; i++)
    urls.push(await addUpload(db, uid, { private: opts.private ?? true, key: `doc-${uid}-${++photoNo}` }))
  return urls
}

/** The form's fields of a booking of `productId` with `firmId` at `price`, photos of the member's. */
export async function bookingForm(
  t: TestApp,
  u: FixtureUser,
  productId: number,
  firmId: number,
  price: string,
): Promise<Record<string, string>> {
  const [bd, cx, js, ss] = [
    await documentPhotos(t.db, u.id, 2),
    await documentPhotos(t.db, u.id, 1),
    await documentPhotos(t.db, u.id, 1),
    await documentPhotos(t.db, u.id, 2),
  ]
  return {
    type: 'gg',
    imgUrls: bd.join('|'),
    imgUrls_cx: cx.join('|'),
    imgUrls_js: js.join('|'),
    imgUrls_ss: ss.join('|'),
    xingming: '张伟',
    shoujihao: '13800000000',
    shenfenzheng: '34010219900101123X',
    chelx: '大众朗逸',
    nstore: String(firmId),
    sid: String(productId),
    uid: String(u.id),
    gnum: '1',
    reconment: '0',
    conmen: '0',
    replay: '0',
    pricetype: '',
    price,
  }
}

/** The form record of an assessment booking `id` of the member's, with photo lists as given. */
export async function addBookingForm(
  db: Database,
  id: number,
  uid: number,
  productId: number,
  photos: Partial<Record<'policy' | 'license' | 'driver' | 'damaged', string>> = {},
) {
  await db
    .insertInto('assess_bookings')
    .values({
      id,
      uid,
      product_id: productId,
      xingming: '张伟',
      shoujihao: '13800000000',
      shenfenzheng: '34010219900101123X',
      chelx: '大众朗逸',
      ...photos,
      created_at: new Date().toISOString(),
    })
    .execute()
}
