/**
 * The engine's key-value store: JSON values kept across screens and restarts.
 * A key counts as absent when it reads back as nothing, as null or as the text "undefined".
 */
const PREFIX = 'tarvex:'

function backing(): Storage {
  return globalThis.localStorage
}

export function isAbsent(value: unknown): value is null | undefined | 'undefined' {
  return value === undefined || value === null || value === 'undefined'
}

export function getItem<T = unknown>(key: string): T | null {
  const raw = backing().getItem(PREFIX + key)
  if (raw === null) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    value = raw
  }
  return isAbsent(value) ? null : (value as T)
}

export function setItem(key: string, value: unknown): void {
  if (value === undefined) {
    backing().setItem(PREFIX + key, JSON.stringify('undefined'))
    return
  }
  backing().setItem(PREFIX + key, JSON.stringify(value))
}

export function removeItem(key: string): void {
  backing().removeItem(PREFIX + key)
}

/** Every key of the app's store, without touching anything else the browser keeps. */
export function keys(): string[] {
  const out: string[] = []
  const s = backing()
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
  }
  return out
}

export function clear(): void {
  for (const k of keys()) removeItem(k)
}
