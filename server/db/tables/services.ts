// Tables of this area; the DB interface in ../types.ts joins every area's.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServicesTables {}
