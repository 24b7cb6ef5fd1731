import { buildApp } from './app'
import { isEmpty, seed } from './seed'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildApp(settings)
const db = app.services.db
if (await isEmpty(db)) {
  const notes = await seed(db, settings)
  app.log.info('demo data seeded')
  if (settings.mode === 'development') for (const n of notes) console.log(n)
}
await app.listen({ port: settings.port, host: settings.host })
const addr = `http://${settings.host}:${settings.port}/`
console.log(`Tarvex is running. Open the device page: ${addr}  (iOS profile: ${addr}?os=ios)`)

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return
    closing = true
    app.log.info(`${sig}: shutting down`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
