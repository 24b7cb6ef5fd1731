import type { RepliesOf } from './http/ops'
import { area as catalogue } from './catalogue'
import { area as checkout } from './checkout'
import { area as forum } from './forum'
import { area as freight } from './freight'
import { area as orders } from './orders'
import { area as services } from './services'
import { area as shell } from './shell'

/** Every area of the service, each declared in its face (`server/<area>/index.ts`). */
export const areas = [shell, freight, forum, catalogue, checkout, orders, services] as const

/** Every group of operations the service offers. */
export const modules = areas.flatMap((a) => a.modules)

/** Every operation's reply, by name: what the app's requests resolve with. */
export type OpReplies = RepliesOf<(typeof areas)[number]['modules']>
export type OpName = keyof OpReplies & string
