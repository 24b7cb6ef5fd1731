/*
 * Checks that the lines logOutput holds back in memory still reach standard output, both when the
 * process ends and while it keeps running. The scripts run in child processes because an exit hook
 * can only be judged once its process is gone.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

/** Runs `script` in a fresh node process with this module loaded; its standard output. */
function run(script: string): string {
  return execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { logOutput } from ${JSON.stringify(new URL('./log-stream.ts', import.meta.url).href)}\n${script}`,
    ],
    { encoding: 'utf8' },
  )
}

describe('logOutput', () => {
  it('loses no gathered line when the process exits, ends normally or by process.exit', () => {
    const lines = Array.from({ length: 3 }, (_, i) => `{"msg":"line ${i}"}\n`)
    const write = `const out = logOutput(); for (const l of ${JSON.stringify(lines)}) out.write(l)`
    expect(run(write)).toBe(lines.join(''))
    expect(run(`${write}; process.exit(0)`)).toBe(lines.join(''))
  })

  it('writes what it gathered within the flush period while the process goes on', () => {
    // 'early' is far below the 4096-byte minimum, so only the 500 ms flush can send it before the
    // marker at 1200 ms. Left to the exit hook, it would come after the marker.
    const out = run(
      `const o = logOutput(); o.write('early\\n')
       setTimeout(() => { process.stdout.write('marker\\n'); process.exit(0) }, 1200)`,
    )
    expect(out).toBe('early\nmarker\n')
  })
})
