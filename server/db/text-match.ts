import { sql, type Expression, type SqlBool } from 'kysely'

/** `text` as a LIKE pattern matching any value that holds it, its own wildcards taken literally. */
export const holding = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * The bound pattern is written as an expression: SQLite reads a plain bound LIKE pattern to plan
 * with, and so prepares the statement again on every run. PostgreSQL folds it back into the constant
 * it plans with.
 */
export const like = (column: string, pattern: string) =>
  sql<SqlBool>`${sql.ref(column)} like (${pattern} || '') escape '\\'`

/** `column LIKE '%text%'`, the text bound and its own wildcards taken literally. */
export function contains(column: string, text: string): Expression<SqlBool> {
  return like(column, holding(text))
}

/** `contains` on any of `columns`. */
export function containsAny(columns: string[], text: string): Expression<SqlBool> {
  return likeAny(columns, holding(text))
}

/** `column LIKE pattern` on any of `columns`, for a pattern made by `holding`. */
export function likeAny(columns: string[], pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => like(c, pattern)),
    sql` or `,
  )})`
}
