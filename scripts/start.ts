// npm start: the stand-in service and the app's dev server beside it, both on loopback.
import { createServer } from 'vite'
import { startStandIn } from '../stand-in/server'
import { standInEnv } from './env'

const standIn = await startStandIn({ host: '127.0.0.1' })
Object.assign(process.env, standInEnv(standIn.origin))

const server = await createServer({ server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 0) || undefined } })
await server.listen()
const url = server.resolvedUrls?.local[0] ?? ''
console.log(`\nstand-in service: ${standIn.origin}`)
console.log(`Zorvane骑手 runs at ${url}\n`)

const stop = async () => {
  await server.close()
  await standIn.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
