import pino from 'pino'

let stdout: pino.DestinationStream | null = null

/**
 * Standard output for the request log, its lines gathered into writes of about 4 KiB: a write of its
 * own for every request line took a third of the server's requests per second. What is gathered goes
 * out at least every half second, and at exit.
 */
export function logOutput(): pino.DestinationStream {
  if (stdout) return stdout
  const dest = pino.destination({ dest: 1, sync: true, minLength: 4096, periodicFlush: 500 })
  process.on('exit', () => dest.flushSync())
  stdout = dest
  return dest
}
