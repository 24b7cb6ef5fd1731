// Type checks of the request functions: each `@ts-expect-error` line must fail the type check, so a
// request that stops being refused fails it too. Nothing here runs.
import type { OpFields } from '../server/modules'
import { post, postEarly, request, send } from './server'

export function requestFieldChecks(uid: number): void {
  // body fields
  void post('getPerCenNum', { uid })
  // @ts-expect-error a misspelt field
  void post('getPerCenNum', { uidd: uid })
  // @ts-expect-error a required field left out
  void post('getPerCenNum', {})
  // @ts-expect-error no fields at all
  void request('getPerCenNum')
  // @ts-expect-error a body field sent in the query string, where the server does not read it
  void post('getPerCenNum', undefined, { query: { uid } })

  // an optional field may be left out, a misspelt one may not
  void request('editUserInfo', { field: 'sex', val: '男', userid: uid })
  void request('editUserInfo', { field: 'sex', val: '男', userid: uid, code: '1234' })
  // @ts-expect-error a misspelt optional field
  void request('editUserInfo', { field: 'sex', val: '男', userid: uid, cod: '1234' })

  // query fields
  void post('getAddrs', {}, { query: { userid: uid } })
  // @ts-expect-error a misspelt query field
  void post('getAddrs', {}, { query: { useridd: uid } })
  // @ts-expect-error the query string left out
  void post('getAddrs', {})
  // @ts-expect-error a query field sent in the body
  void post('getAddrs', { userid: uid })
  // @ts-expect-error one of two query fields left out
  void postEarly('getCarts', {}, { query: { field: 'uid' } })

  // fields read from either place: in the body, or in the query string
  send('checkPhone', { phone: '13800000000' })
  send('checkPhone', undefined, { query: { phone: '13800000000' } })
  // @ts-expect-error in neither
  send('checkPhone', {})
  // @ts-expect-error misspelt in the query string
  send('checkPhone', undefined, { query: { phnoe: '13800000000' } })
}

// The fields of an operation, all places together, optional where the operation may go without one.
export const editFields: OpFields['editUserInfo'] = { field: 'sex', val: '男', userid: 1 }
// @ts-expect-error a required field left out
export const withoutUser: OpFields['editUserInfo'] = { field: 'sex', val: '男' }
