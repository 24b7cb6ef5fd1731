// The yardstick of the benchmark: a bare Fastify process answering each operation's path with a
// fixed JSON body (the real server's own reply), read from the file named by BARE_ROUTES. Plain
// JavaScript, run by node alone as the built server is.
import { readFileSync } from 'node:fs'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'

const routes = JSON.parse(readFileSync(process.env.BARE_ROUTES ?? '', 'utf8'))
const app = Fastify()
await app.register(formbody)
for (const [path, body] of Object.entries(routes)) app.post(path, async () => body)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare route ready')
