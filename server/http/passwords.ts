import { randomBytes, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const PARAMS = { N: 16384, r: 8, p: 1 }
// Each hash takes 16 MiB. The C library keeps a block that large in the hashing thread's own heap once
// it has been freed, unless blocks that large are mapped on their own: `npm run serve` sets
// MALLOC_MMAP_THRESHOLD_ to 1 MiB, so that an idle server holds none of it.

/*
 * Hashing runs on worker threads of its own. On the shared thread pool, which also reads files,
 * takes uploads and looks up hosts, a burst of logins would hold everything else back.
 */
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, secret, salt, len, N }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(secret, salt, len, { N, r: 8, p: 1 }) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) })
  }
})
`

interface Job {
  resolve(key: Buffer): void
  reject(e: Error): void
}

interface Hasher {
  worker: Worker
  jobs: Map<number, Job>
}

/**
 * One thread for each core but the main thread's, so that a burst of logins and payments takes the
 * machine's whole width, up to eight (each idle thread holds about 7 MiB, each hash 16 MiB more).
 */
const POOL_SIZE = Math.max(1, Math.min(8, availableParallelism() - 1))
const pool: Hasher[] = []
let nextId = 0

function startHasher(): Hasher {
  // plain JavaScript: the thread needs none of the main thread's loader options
  const worker = new Worker(WORKER_CODE, {
    eval: true,
    execArgv: [],
    // the hashes' memory lies outside the JavaScript heap, which holds next to nothing here
    resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8, codeRangeSizeMb: 2 },
  })
  const h: Hasher = { worker, jobs: new Map() }
  const fail = (e: Error) => {
    pool.splice(pool.indexOf(h), 1)
    for (const job of h.jobs.values()) job.reject(e)
    h.jobs.clear()
  }
  h.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = h.jobs.get(m.id)
    h.jobs.delete(m.id)
    // an idle worker does not keep the process alive
    if (!h.jobs.size) h.worker.unref()
    if (!job) return
    if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
    else job.reject(new Error(m.error ?? 'scrypt failed'))
  })
  h.worker.on('error', fail)
  h.worker.on('exit', (code) => {
    if (pool.includes(h)) fail(new Error(`hash worker stopped (${code})`))
  })
  h.worker.unref()
  pool.push(h)
  return h
}

function scrypt(secret: string, salt: Buffer, len: number, N: number): Promise<Buffer> {
  // The whole pool starts at the first hash. Starting a thread holds the main thread for a millisecond
  // or two, and in the middle of a burst of logins every other request would wait for that.
  while (pool.length < POOL_SIZE) startHasher()
  const h = pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
  const id = nextId++
  return new Promise<Buffer>((resolve, reject) => {
    h.jobs.set(id, { resolve, reject })
    h.worker.ref()
    h.worker.postMessage({ id, secret, salt, len, N })
  })
}

/** How many hashes are waiting or running. */
export function hashesInFlight(): number {
  return pool.reduce((n, h) => n + h.jobs.size, 0)
}

/** A scrypt hash of a password, pay password or code: "scrypt$N$salt$key". */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(secret, salt, 32, PARAMS.N)
  return `scrypt$${PARAMS.N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const N = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const want = Buffer.from(parts[3], 'base64')
  const got = await scrypt(secret, salt, want.length, N)
  return got.length === want.length && timingSafeEqual(got, want)
}
