import type { RepliesOf, RequestsOf } from './http/ops'
import { area as catalogue } from './catalogue'
import { area as checkout } from './checkout'
import { area as forum } from './forum'
import { area as freight } from './freight'
import { area as orders } from './orders'
import { area as services } from './services'
import { area as shell } from './shell'
import { area as tools } from './tools'

/** Every area of the service, each declared in its face (`server/<area>/index.ts`). */
export const areas = [shell, freight, forum, catalogue, checkout, orders, tools, services] as const

/** Every group of operations the service offers. */
export const modules = areas.flatMap((a) => a.modules)

/** Every operation's reply, by name: what the app's requests resolve with. */
export type OpReplies = RepliesOf<(typeof areas)[number]['modules']>
export type OpName = keyof OpReplies & string
/** Every operation's request fields, by name and by where the operation reads them. */
export type OpRequests = RequestsOf<(typeof areas)[number]['modules']>
/** Every operation's request fields, by name: optional where the operation may go without one. */
export type OpFields = {
  [N in OpName]: OneObject<OpRequests[N]['query'] & OpRequests[N]['body'] & OpRequests[N]['either']>
}
type OneObject<T> = { [K in keyof T]: T[K] }
