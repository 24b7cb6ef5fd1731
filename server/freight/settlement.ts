// Settling a freight order: each side's read-only detail of it, and the carrier's statement of the
// amount with waybill photos, collected through the platform (the cargo owner then pays at the
// cashier) or in cash (the cargo owner then confirms it in my orders).
import { statedFen } from '../../common/money'
import { FreightOrderDetail } from '../../common/wire/freight'
import { FieldError, id, money, picture, pipeList, type Field, type Infer } from '../http/fields'
import { ops, type OpContext } from '../http/ops'
import { T } from '../http/replies'
import { ownedPictures, storedPictures } from '../shell'
import { moveFreight, type BookingSide, type ListingKind } from './freight-state'
import { freightOrderDetail } from './order-view'

/**
 * An amount a member states: whole yuan, or yuan with exactly two decimals, above zero and bounded,
 * in whole fen. The screen checks it when the field is left; a tap can come first.
 */
export function statedAmount(): Field<number> {
  const yuan = money()
  return {
    ...yuan,
    sample: '300.00',
    parse(raw, name) {
      // the money field refuses what no amount may hold; the stated form is narrower
      yuan.parse(raw, name)
      const fen = statedFen(raw ?? '')
      if (fen === null) throw new FieldError(name, 'not an amount to state')
      return fen
    },
  }
}

/** The waybill photos of a statement: one to four of the member's own uploads. */
const WAYBILL_MAX = 4

/** A statement's reply: `success` 1 once recorded. */
const Stated = T.Object({ success: T.Number(), msg: T.Optional(T.String()) })

const MSG = {
  noPhoto: '请选择照片！',
  photos: '图片无效，请重新选择',
  notDue: '该订单不能填写金额',
}

const statementFields = {
  jine: statedAmount(),
  id: id(),
  img: pipeList(picture(), { max: WAYBILL_MAX }),
}

const statementSpec = {
  body: statementFields,
  session: 'required',
  reply: Stated,
  refused: { success: 0 },
  transaction: true,
} as const

/**
 * The carrier states the amount of an order of `kind` in state 1, once: through the platform or
 * as cash (`move`), with the waybill photos.
 */
function statement(kind: ListingKind, move: 'statePlatform' | 'stateCash') {
  return async ({ fields, user, db, settings }: OpContext<Infer<typeof statementFields>, 'required'>) => {
    if (!fields.img.length) return { success: 0, msg: MSG.noPhoto }
    if (!(await ownedPictures({ db, settings }, user.id, fields.img))) return { success: 0, msg: MSG.photos }
    const moved = await moveFreight(db, move, {
      member: user.id,
      orderId: fields.id,
      kind,
      amountFen: fields.jine,
      timg: storedPictures(fields.img),
    })
    return moved ? { success: 1 } : { success: 0, msg: MSG.notDue }
  }
}

const detailFields = { id: id() }
// Without a session the answer is null too: the screen says "订单不存在" alike.
const detailSpec = {
  fields: detailFields,
  session: 'required',
  reply: T.Union([FreightOrderDetail, T.Null()]),
  refused: null,
} as const

/** The detail of an order on a listing of `kind` for the member on `side` of it; null for anyone else. */
function detailOf(kind: ListingKind, side: BookingSide) {
  return ({ fields, user, db }: OpContext<Infer<typeof detailFields>, 'required'>) =>
    freightOrderDetail(db, { uid: user.id, orderId: fields.id, kind, side })
}

export const settlementOps = ops()
  .op('findHW', detailSpec, detailOf('HY', 'booker'))
  .op('findFHW', detailSpec, detailOf('HY', 'publisher'))
  .op('findHC', detailSpec, detailOf('HC', 'booker'))
  .op('findFHC', detailSpec, detailOf('HC', 'publisher'))
  .op('get_PingT', statementSpec, statement('HY', 'statePlatform'))
  .op('get_PingTHC', statementSpec, statement('HC', 'statePlatform'))
  .op('get_XianJ', statementSpec, statement('HY', 'stateCash'))
  .op('get_XianJHC', statementSpec, statement('HC', 'stateCash'))

export const modules = [settlementOps] as const
