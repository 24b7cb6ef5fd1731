/*
 * Serves the pages shown inside the tool window. Where the settings name an outside address, a
 * route answers with a redirect to it; otherwise it sends sandbox HTML built here by `page`.
 * `framedOrigins` reads the same settings as the routes, so the origins allowed in a frame follow
 * the redirects.
 */
import type { FastifyInstance } from 'fastify'
import { TOOL_PAGES } from '../../common/tool-pages'
import type { Settings } from '../settings'

const STYLE = `body{margin:0;font:14px/1.6 sans-serif;color:#333;background:transparent}
.mark{display:inline-block;padding:0 6px;border-radius:3px;background:#f39800;color:#fff;font-size:12px}
table{border-collapse:collapse}td{padding:2px 8px}`

/**
 * `title` and `body` go in unescaped, so callers pass fixed text and keep request input out.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

const FORECAST = page(
  '天气',
  `<p><span class="mark">沙箱</span> 北京 今日天气</p>
<table><tr><td>今天</td><td>晴</td><td>-3℃ ~ 6℃</td></tr><tr><td>明天</td><td>多云</td><td>-2℃ ~ 5℃</td></tr><tr><td>后天</td><td>小雪</td><td>-5℃ ~ 1℃</td></tr></table>`,
)

/**
 * `plate` is only compared with undefined and never enters the HTML; an empty `?plate=` still
 * shows the result line.
 */
function violation(plate: string | undefined): string {
  const result = plate === undefined ? '' : '<p>未查询到违章记录</p>'
  return page(
    '违章查询',
    `<p><span class="mark">沙箱</span> 违章查询</p>
<form method="get"><label>车牌号 <input name="plate" maxlength="10"></label> <button type="submit">查询</button></form>${result}`,
  )
}

export function toolPages(app: FastifyInstance, settings: Settings): void {
  const { weather, tianqi, violation: outside } = settings.toolPages
  app.get(TOOL_PAGES.weather, async (_req, reply) =>
    weather ? reply.redirect(weather) : reply.type('text/html; charset=utf-8').send(FORECAST),
  )
  app.get<{ Params: { n: string } }>(`${TOOL_PAGES.tianqi}/:n`, async (req, reply) => {
    const n = Number(req.params.n)
    // "abc" becomes NaN and "1.5" is no integer, so both get the 404, as does "3".
    if (!Number.isInteger(n) || n < 0 || n > 2) return reply.code(404).send()
    // With two addresses configured, index 2 is undefined here and falls back to the forecast.
    const to = tianqi[n]
    return to ? reply.redirect(to) : reply.type('text/html; charset=utf-8').send(FORECAST)
  })
  app.get<{ Querystring: { plate?: string } }>(TOOL_PAGES.violation, async (req, reply) =>
    outside
      ? reply.redirect(outside)
      : reply.type('text/html; charset=utf-8').send(violation(req.query.plate)),
  )
}

/** The addresses the device page may frame besides its own: the configured outside pages. */
export function framedOrigins(settings: Settings): string[] {
  const { weather, tianqi, violation: v } = settings.toolPages
  // Empty settings are filtered out first because `new URL('')` throws; two pages on one host give
  // one origin.
  return [...new Set([weather, ...tianqi, v].filter(Boolean).map((u) => new URL(u).origin))]
}
