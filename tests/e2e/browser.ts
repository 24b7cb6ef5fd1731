import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../../server/app'
import { isEmpty, seed } from '../../server/seed'
import { loadSettings } from '../../server/settings'
import { testRelations, type TestRelations } from '../../server/testing'
import { userRecord } from '../../server/shell/user-record'
import type { FastifyInstance } from 'fastify'

/** The system's Chromium: CHROMIUM_PATH, or chromium on PATH. */
export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  return null
}

/** Browser tests run where a browser is; CI (and E2E_REQUIRED) fail without one instead of skipping. */
export const browserRequired = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1'
export const haveBrowser = chromiumPath() !== null
if (browserRequired && !haveBrowser)
  throw new Error('no Chromium found (set CHROMIUM_PATH or install chromium)')

export interface Running {
  url: string
  app: FastifyInstance
  /** Lets members push and notify each other as the parties of an order would. */
  relate: TestRelations['relate']
  close(): Promise<void>
}

/** The backend as `npm start` runs it (built app, seeded SQLite), on a free loopback port. */
export async function startServer(): Promise<Running> {
  const staticDir = resolve(process.env.STATIC_DIR || 'dist')
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first (vite build)')
  const settings = loadSettings({
    NODE_ENV: 'development',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvex-e2e-')),
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'silent',
  })
  const relations = testRelations()
  const app = await buildApp(settings, { extraAreas: [relations.area] })
  if (await isEmpty(app.services.db)) await seed(app.services.db, settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { url: `http://127.0.0.1:${port}/`, app, relate: relations.relate, close: () => app.close() }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page of the device. */
export async function devicePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  return ctx.newPage()
}

/** A desktop-sized window of the device page with a mouse and no touch input. */
export async function desktopPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    locale: 'zh-CN',
  })
  return ctx.newPage()
}

/** Drags the mouse with its left button between two points of the phone (px from its top left). */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const phone = (await page.locator('#phone').boundingBox())!
  await page.mouse.move(phone.x + from.x, phone.y + from.y)
  await page.mouse.down()
  await page.mouse.move(phone.x + to.x, phone.y + to.y, { steps })
  await page.mouse.up()
}

/** A describe block that runs where a browser is, and fails in CI without one. */
export const describeDevice = describe.skipIf(!haveBrowser && !browserRequired)

/** The backend and a browser for the tests of one block: started before them, stopped after. */
export function useDevice(): { readonly server: Running; readonly browser: Browser } {
  const dev = {} as { server: Running; browser: Browser }
  beforeAll(async () => {
    dev.server = await startServer()
    dev.browser = await launch()
  })
  afterAll(async () => {
    await dev.browser?.close()
    await dev.server?.close()
  })
  return dev
}

/** The address of the page a window shows, as its page context holds it. */
export function pageAddress(p: Page, win: string): Promise<string | null> {
  return p.evaluate((w) => {
    const mount = document.querySelector(`.pf-win[data-name="${w}"] > .pf-page > .pf-content`)
    const app = (mount as unknown as { __vue_app__?: { _context: { provides: object } } })?.__vue_app__
    const provides = (app?._context.provides ?? {}) as Record<symbol, unknown>
    const ctx = Object.getOwnPropertySymbols(provides)
      .map((k) => provides[k] as { address?: unknown })
      .find((v) => v && typeof v.address === 'string')
    return ctx ? String(ctx.address) : null
  }, win)
}

/** A window of the device page, by name. */
export const win = (p: Page, name: string) => p.locator(`.pf-win[data-name="${name}"]`)

/** The name of the window in front. */
export const topName = (p: Page) =>
  p.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('.pf-win')]
    return wins.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.name ?? ''
  })

/** Opens the device page past the guide, signed in as `member` with its session `token`. */
export async function signIn(
  page: Page,
  url: string,
  member: Parameters<typeof userRecord>[0],
  token: string,
) {
  await page.goto(url)
  await page.evaluate(
    ([user, tok]) => {
      localStorage.setItem('tarvex:firstOpenApp', JSON.stringify('firstOpenApp'))
      localStorage.setItem('tarvex:user', JSON.stringify(user))
      localStorage.setItem('tarvex:token', JSON.stringify(tok))
    },
    [userRecord(member), token] as const,
  )
  await page.reload()
}

/** Opens a window from the root window's page, as a screen would: for screens no road reaches here. */
export async function openScreen(p: Page, name: string, val?: string): Promise<void> {
  await p.evaluate(
    ([n, v]) => {
      const mount = document.querySelector('.pf-win[data-name="index"] > .pf-page > .pf-content')
      const app = (mount as unknown as { __vue_app__?: { _context: { provides: object } } })?.__vue_app__
      const provides = (app?._context.provides ?? {}) as Record<symbol, unknown>
      const ctx = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k] as { openWin?: (o: object) => void })
        .find((x) => x && typeof x.openWin === 'function')
      ctx!.openWin!({ name: n, url: `html/car/${n}.html${v === null ? '' : `?val=${v}`}` })
    },
    [name, val ?? null] as const,
  )
}
