/*
 * Fills the lists of reviews that the members demo and company have received. It first sets the
 * reviewed user on catalogue reviews that have none, taking the owner of the shop. Then it creates
 * nine members, who serve both as examples of the credit levels and as the authors. For each of
 * the two receivers it plans thirteen rows, inserts them as reviews, and hangs the receiver's
 * answers on each by its id. Times count back from the seed epoch.
 */
import { hashSecret } from '../http/passwords'
import type { Seeder } from './context'
import { nameKey } from '../db/name-key'

/** Members whose points lie on the edges of the credit levels (password demo123). */
const LEVEL_MEMBERS: [utype: '0' | '1', points: number][] = [
  ['0', 0],
  ['0', 10],
  ['0', 100],
  ['0', 999],
  ['0', 1000],
  ['1', 999],
  ['1', 2000],
  ['1', 3000],
  ['1', 4000],
]

/**
 * A review takes the first few of these, so the list must be as long as the largest picture count,
 * 4.
 */
const PICTURES = [
  '/image/demo/review-0.svg',
  '/image/demo/goods-carPJ-0.svg',
  '/image/demo/goods-carLT-0.svg',
  '/image/demo/goods-carJY-0.svg',
]
/**
 * Keyed by the rating stored in ctype; every rating used in the rows needs an entry with at least
 * one text.
 */
const TEXTS: Record<string, string[]> = {
  '1': ['发货快，东西很好，好评！', '师傅很专业，服务周到。', '质量不错，下次还来。'],
  '2': ['一般般，还算可以。', '东西可以，就是等得久了点。'],
  '0': ['质量太差了，不推荐。', '态度不好，货也不对。'],
}
/**
 * Picked by the number of the answer, so it needs as many entries as the most answers a review
 * gets, 3.
 */
const ANSWERS = ['感谢您的评价，欢迎再次光临！', '已收到您的意见，我们会改进。', '有问题随时联系我们。']
const ITEMS: [t: string, gname: string][] = [
  ['carPJ', '博世刹车片 前轮'],
  ['carLT', '米其林轮胎 215/55R17'],
  ['carJY', '美孚1号 全合成机油 4L'],
  ['xl', '小保养套餐'],
]
const FREIGHT: [t: string, gname: string, platenum: string, ctype: string][] = [
  ['BDZHC', '北京 → 天津 钢材 12吨', '京A12345', '1'],
  ['ZDYYHC', '上海 → 杭州 家具 5吨', '沪B67890', '1'],
  ['BDZHC', '广州 → 深圳 电子产品 3吨', '粤C24680', '2'],
  ['ZDYYHC', '成都 → 重庆 建材 20吨', '川A13579', '0'],
]

/**
 * Reviews the demo members received: every rating, with 0, 2 and 4 pictures, with 0, 1 and 3
 * answers, and freight deals with their plates; the newest three not yet seen.
 */
export const seeder: Seeder = {
  name: 'reviews',
  run: async ({ db, epoch, faker, notes }) => {
    const at = (hours: number) => new Date(epoch.getTime() - hours * 3600_000).toISOString()
    // the catalogue's reviews concern the owners of the shops
    await db
      .updateTable('reviews')
      .set((eb) => ({
        reviewed_uid: eb
          .selectFrom('shops')
          .select('shops.uid')
          .whereRef('shops.id', '=', 'reviews.store_id'),
      }))
      .where('reid', 'is', null)
      .where('t', 'in', ['carPJ', 'carLT', 'carJY'])
      .where('reviewed_uid', '=', 0)
      .execute()

    // One hash serves all nine members, as they share the password.
    const hash = await hashSecret('demo123')
    const authors: number[] = []
    // The letter tells the two user types apart, which keeps names unique where the points agree:
    // 999 gives xydj_p999 and xydj_e999.
    const names = LEVEL_MEMBERS.map(([utype, points]) => `xydj_${utype === '0' ? 'p' : 'e'}${points}`)
    for (const [i, [utype, points]] of LEVEL_MEMBERS.entries()) {
      const username = names[i]
      const r = await db
        .insertInto('users')
        .values({
          username,
          name_key: nameKey(username),
          phone: `1370000${String(100 + i).padStart(4, '0')}`,
          password_hash: hash,
          utype,
          ifpfct: '1',
          img: '/image/my/avatar.svg',
          points,
          sex: '保密',
          address: '北京市 北京市',
          money_fen: 0,
          paypwd_hash: null,
          created_at: epoch.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      authors.push(r.id)
    }
    notes.push(`Members on the credit level edges, password demo123: ${names.join(', ')}`)

    const members = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('username', 'in', ['demo', 'company'])
      .orderBy('id')
      .execute()
    // Not reset between the members, so no two reviews of this loop share a time.
    let hour = 0
    for (const m of members) {
      const rows: {
        t: string
        gname: string
        platenum: string
        ctype: string
        pics: number
        answers: number
      }[] = []
      // Nine rows pair each rating with each picture count and with each answer count once. Row 4
      // has rating 2, the middle picture count 2, and (4 + 1) % 3 = 2, so 3 answers.
      for (let i = 0; i < 9; i++) {
        const [t, gname] = ITEMS[i % ITEMS.length]
        const ctype = ['1', '2', '0'][i % 3]
        rows.push({
          t,
          gname,
          platenum: '',
          ctype,
          pics: [0, 2, 4][Math.floor(i / 3)],
          answers: [0, 1, 3][(i + Math.floor(i / 3)) % 3],
        })
      }
      for (const [i, [t, gname, platenum, ctype]] of FREIGHT.entries())
        rows.push({ t, gname, platenum, ctype, pics: [0, 2, 4, 4][i], answers: i % 2 })
      for (const [i, r] of rows.entries()) {
        // Starts 720 hours before the epoch and moves 7 hours closer with each review. Later rows
        // are therefore newer, which is why the last three of a member are the ones marked as not
        // seen.
        const hours = 24 * 30 - hour++ * 7
        const review = await db
          .insertInto('reviews')
          .values({
            uid: authors[i % authors.length],
            reviewed_uid: m.id,
            goodid: i + 1,
            oid: '',
            t: r.t,
            store_id: 0,
            ctype: r.ctype,
            ccontent: faker.helpers.arrayElement(TEXTS[r.ctype]),
            imgs: PICTURES.slice(0, r.pics)
              .map((p) => `${p}|`)
              .join(''),
            gname: r.gname,
            gattr: '',
            gnum: 1,
            type: '0',
            conmen: '1',
            reid: null,
            platenum: r.platenum,
            seen: i < rows.length - 3 ? 1 : 0,
            created_at: at(hours),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Answers swap the roles: the receiver writes them, and reid points to the review. They
        // follow it by 1, 2 and 3 hours, inside the 7 hours before the next review. Only the first
        // answer has a picture, and only if the review has some.
        for (let k = 0; k < r.answers; k++)
          await db
            .insertInto('reviews')
            .values({
              uid: m.id,
              goodid: i + 1,
              oid: '',
              t: r.t,
              store_id: 0,
              ctype: '1',
              ccontent: ANSWERS[k],
              imgs: k === 0 && r.pics ? `${PICTURES[0]}|` : '',
              gname: r.gname,
              gattr: '',
              gnum: 0,
              type: '0',
              conmen: '1',
              reid: review.id,
              created_at: at(hours - k - 1),
            })
            .execute()
      }
    }
  },
}
