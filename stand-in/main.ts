// Runs the stand-in service on its own: tsx stand-in/main.ts [--port N] [--app DIR]
import { startStandIn } from './server'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const s = await startStandIn({ port: Number(arg('--port') ?? 0), appDir: arg('--app') })
console.log(`stand-in service on ${s.origin}`)
