// The ratings of reviews and the filters by which every review list asks for them: a member's lists
// send a filter code, the catalogue's lists the ratings themselves as a quoted list.
import { oneOf, quotedList, type Field } from '../http/fields'

/** The rating codes: "1" good, "2" medium, "0" bad. */
export const RATINGS = ['1', '2', '0'] as const
export type Rating = (typeof RATINGS)[number]

/** Each filter code of a member's review lists and the ratings it stands for. */
export const RATING_FILTERS = {
  any: RATINGS,
  good: ['1'],
  medium: ['2'],
  bad: ['0'],
  good_bad: ['1', '0'],
} as const satisfies Record<string, readonly Rating[]>
export type RatingFilter = keyof typeof RATING_FILTERS

const CODES = Object.keys(RATING_FILTERS) as RatingFilter[]

/** A filter code, read as the ratings it stands for; any other value is refused. */
export function ratingFilter(): Field<readonly Rating[]> {
  const code = oneOf(CODES)
  return { ...code, parse: (raw, name) => RATING_FILTERS[code.parse(raw, name)] }
}

/** The catalogue's filter: up to three ratings, each in single quotes. */
export function ratingList(): Field<Rating[]> {
  return quotedList(oneOf(RATINGS), { max: RATINGS.length })
}

/**
 * The service merchants' review filter: a filter code (a merchant page asks for `good_bad`), or the
 * catalogue's quoted list of ratings, which the review screens send.
 */
export function ratingsByCodeOrList(): Field<readonly Rating[]> {
  const list = ratingList()
  return {
    ...list,
    parse: (raw, name) =>
      (CODES as readonly string[]).includes(raw ?? '')
        ? RATING_FILTERS[raw as RatingFilter]
        : list.parse(raw, name),
  }
}
