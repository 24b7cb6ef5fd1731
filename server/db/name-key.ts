/**
 * The key a user name is told apart by: its compatibility form (NFKC: full-width letters and digits
 * as their plain ones) with case folded. Two members' names never share a key, so that no name can
 * pass for another ("Demo" for "demo", "ｄｅｍｏ" for "demo").
 */
export function nameKey(name: string): string {
  // upper then lower case folds what lower case alone keeps apart ("ß" and "ss")
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}
