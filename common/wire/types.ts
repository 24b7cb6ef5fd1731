import { Type as T, type Static } from '@sinclair/typebox'

/** One option of a server-side list chosen by a table code. */
export const TypeOption = T.Object({ id: T.Number(), tname: T.String() })
export type TypeOption = Static<typeof TypeOption>
