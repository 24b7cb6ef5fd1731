/** The phone's call prompt for a number. */

/** Every number handed to the call prompt since start, newest last (tests read it). */
export const dialled: string[] = []

export function dial(number: string): void {
  dialled.push(number)
  globalThis.open?.(`tel:${number}`, '_self')
}
