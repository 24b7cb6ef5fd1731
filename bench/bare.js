// The yardstick of the benchmark: a bare Fastify process answering each request with the real
// server's own reply to it, byte for byte, read from the file named by BARE_ROUTES: one reply for each
// path with its query string and form body, built once. Plain JavaScript, run by node alone as the
// built server is.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

/** `${path and query}\n${body}` -> the reply's text. */
const replies = new Map(Object.entries(JSON.parse(readFileSync(process.env.BARE_ROUTES ?? '', 'utf8'))))
const app = Fastify()
// the form is read as it came, to find its reply by
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, body),
)
for (const path of new Set([...replies.keys()].map((k) => k.split(/[?\n]/)[0])))
  app.post(path, (req, reply) =>
    reply.type('application/json; charset=utf-8').send(replies.get(`${req.url}\n${req.body ?? ''}`)),
  )
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare route ready')
