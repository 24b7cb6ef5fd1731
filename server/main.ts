import { buildApp } from './app'
import { trimWhenQuiet } from './http/idle-memory'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildApp(settings)
const db = app.services.db
// Demo data (with its demo accounts) fills an empty database in development only, or where
// DEMO_DATA=1 asks for it; a production database starts empty.
const demo = settings.mode === 'development' || process.env.DEMO_DATA === '1'
const seeding = demo ? await import('./seed') : null
if (seeding && (await seeding.isEmpty(db))) {
  const notes = await seeding.seed(db, settings)
  app.log.info('demo data seeded')
  if (settings.mode === 'development') for (const n of notes) console.log(n)
}
await app.listen({ port: settings.port, host: settings.host })
trimWhenQuiet(app.server)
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
