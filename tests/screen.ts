import Vant from 'vant'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { Harness, type HarnessOptions } from '../platform/testing/harness'
import { resolveScreen, screenKeys } from '../config/screens'
import { onPageLoad } from '../script'
import type { BuildOptions } from '../server/app'
import { testApp, type TestApp } from '../server/testing'
import { multipartForm } from './support/multipart-form'

export interface ScreenTest {
  h: Harness
  backend: TestApp
  close(): Promise<void>
}

/** Sends the app's requests into a backend through `inject`; uploads go as multipart forms. */
export function injectTransport(backend: TestApp) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url)
    if (req.method === 'POST' && req.files?.length) {
      const files = await Promise.all(
        req.files.map(async (f) => ({
          field: f.field,
          filename: f.filename,
          type: f.data.type,
          data: new Uint8Array(await f.data.arrayBuffer()),
        })),
      )
      const form = multipartForm(req.form ?? {}, files)
      // `content-type` is set after the request's own headers, because it must name the boundary
      // used in this body.
      const res = await backend.app.inject({
        method: 'POST',
        url: u.pathname + u.search,
        headers: { ...req.headers, 'content-type': form.contentType },
        payload: form.body,
      })
      return { status: res.statusCode, body: res.body }
    }
    // Here the request's own headers come last, so a `content-type` under that same lower-case key
    // replaces the form default.
    const res = await backend.app.inject({
      method: req.method,
      url: u.pathname + u.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...req.headers },
      payload: req.method === 'POST' ? new URLSearchParams(req.form ?? {}).toString() : undefined,
    })
    return { status: res.statusCode, body: res.body }
  }
}

/**
 * A phone with the app's screens over a fresh backend.
 */
export async function phone(
  opts: Omit<HarnessOptions, 'resolve'> & {
    /** Fills the backend; storage it returns is stored on the phone before the screen opens. */
    fixture?: (b: TestApp) => Promise<Record<string, unknown> | void>
    /** How the backend is built besides its own areas (test-only areas, modules). */
    build?: Pick<BuildOptions, 'extraAreas' | 'extraModules'>
  } = {},
): Promise<ScreenTest> {
  const backend = await testApp(opts.build)
  const stored = (await opts.fixture?.(backend)) ?? {}
  const h = new Harness({
    resolve: resolveScreen,
    rootKeys: screenKeys().filter((k) => !k.includes('/')),
    setupApp: (app) => app.use(Vant),
    onPageLoad,
    transport: opts.transport ?? injectTransport(backend),
    ...opts,
    storage: { ...opts.storage, ...stored },
  })
  return {
    h,
    backend,
    async close() {
      h.close()
      await backend.close()
    },
  }
}
