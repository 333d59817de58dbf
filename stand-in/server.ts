// The stand-in service: a small back-end on loopback for `npm start` and the
// browser tests. It answers the API with the ApiResponse envelope from sample
// data kept in memory, takes uploads, hosts the web pages and the image host,
// and runs an MQTT broker over WebSocket at /mqtt.
import { createReadStream, existsSync, statSync } from 'node:fs'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { createGzip, gzipSync } from 'node:zlib'
import { createState, type StandInState } from './state'
import { registerAll } from './routes'

export interface ApiResponse {
  code: number
  msg: string
  data?: unknown
}
export const ok = (data?: unknown, msg = '操作成功'): ApiResponse => ({ code: 200, msg, data })
export const fail = (msg: string, code = 500): ApiResponse => ({ code, msg })

export interface ApiContext {
  state: StandInState
  /** the bearer token of the request, without "Bearer " */
  token: string
  /** the signed-in rider's id for the token, or undefined */
  userId: string | undefined
  headers: IncomingMessage['headers']
  /** the server's own origin, e.g. http://127.0.0.1:4321 */
  origin: string
  log(line: string): void
}
export type ApiHandler = (body: any, ctx: ApiContext) => ApiResponse | Promise<ApiResponse>
export interface RawContext extends ApiContext {
  req: IncomingMessage
  res: ServerResponse
  rawBody: Buffer
}
export type RawHandler = (ctx: RawContext) => void | Promise<void>

export interface Api {
  /** a POST of a JSON body answered with the envelope */
  post(path: string, handler: ApiHandler, opts?: { public?: boolean }): void
  /** a path whose handler writes the answer itself (uploads, pages, GETs) */
  raw(method: string, path: string, handler: RawHandler): void
  /** paths that begin with a prefix, for paths with an id at the end */
  postPrefix(prefix: string, handler: (rest: string, body: any, ctx: ApiContext) => ApiResponse | Promise<ApiResponse>): void
}

export interface StandInOptions {
  port?: number
  host?: string
  /** a folder with a built app, served at / */
  appDir?: string
  /** print one line a request */
  quiet?: boolean
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.wgt': 'application/octet-stream',
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => res(Buffer.concat(chunks)))
    req.on('error', rej)
  })
}

/** masks secrets before a body reaches the log */
export function maskForLog(v: unknown): unknown {
  if (typeof v === 'string' && /^data:image\//i.test(v)) return '[图片]'
  if (Array.isArray(v)) return v.map(maskForLog)
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, val] of Object.entries(v)) out[k] = /(password|passwd|pwd|smscode|token|authorization|idcard|idcardno|idno|idnumber|idcardfronturl|idcardbackurl)$/i.test(k) ? '******' : maskForLog(val)
    return out
  }
  return v
}

/**
 * The handlers the areas register, by path. Each path has one handler: a second
 * registration of a path (a POST and a raw POST alike), by whichever area,
 * would silently take it over from the first, so it throws instead.
 */
export function createRouteTable() {
  const posts = new Map<string, { handler: ApiHandler; public: boolean }>()
  const raws = new Map<string, RawHandler>()
  const prefixes: { prefix: string; handler: Parameters<Api['postPrefix']>[1] }[] = []
  const claimed = new Set<string>()
  const claim = (what: string) => {
    if (claimed.has(what)) throw new Error(`stand-in: ${what} is registered twice`)
    claimed.add(what)
  }
  const api: Api = {
    post: (path, handler, o) => {
      claim(`POST ${path}`)
      posts.set(path, { handler, public: !!o?.public })
    },
    raw: (method, path, handler) => {
      const key = `${method.toUpperCase()} ${path}`
      claim(key)
      raws.set(key, handler)
    },
    postPrefix: (prefix, handler) => {
      claim(`POST ${prefix}…`)
      prefixes.push({ prefix, handler })
    },
  }
  return { api, posts, raws, prefixes }
}

export async function startStandIn(opts: StandInOptions = {}) {
  const state = createState()
  const { api, posts, raws, prefixes } = createRouteTable()
  const lines: string[] = []
  const log = (line: string) => {
    lines.push(line)
    if (!opts.quiet) console.log(`[stand-in] ${line}`)
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const path = url.pathname
    const started = Date.now()
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const token = String(req.headers.authorization ?? req.headers.token ?? '').replace(/^Bearer\s*/, '')
    const ctx: ApiContext = {
      state,
      token,
      userId: state.tokens.get(token),
      headers: req.headers,
      origin: `http://${req.headers.host}`,
      log,
    }
    try {
      const rawBody = await readBody(req)
      const raw = raws.get(`${req.method} ${path}`)
      if (raw) {
        await raw({ ...ctx, req, res, rawBody })
        log(`${req.method} ${path} -> ${res.statusCode} (${Date.now() - started} ms)`)
        return
      }
      if (req.method === 'POST') {
        let body: any = {}
        const text = rawBody.toString('utf8')
        if (text) {
          try {
            body = JSON.parse(text)
          } catch {
            body = Object.fromEntries(new URLSearchParams(text))
          }
        }
        const entry = posts.get(path)
        const prefixed = entry ? undefined : prefixes.find((p) => path.startsWith(p.prefix))
        if (entry || prefixed) {
          let answer: ApiResponse
          if (entry && !entry.public && !ctx.userId) answer = fail('登录已过期，请重新登录', 401)
          else if (prefixed && !ctx.userId) answer = fail('登录已过期，请重新登录', 401)
          else answer = entry ? await entry.handler(body, ctx) : await prefixed!.handler(path.slice(prefixed!.prefix.length), body, ctx)
          for (const filter of state.answerFilters) answer = filter(answer, token)
          sendJson(req, res, JSON.stringify(answer))
          log(`POST ${path} ${JSON.stringify(maskForLog(body))} -> ${answer.code} ${answer.msg}`)
          return
        }
      }
      if (req.method === 'GET' && opts.appDir && serveStatic(opts.appDir, path, req, res)) return
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      log(`${req.method} ${path} -> 404`)
    } catch (err) {
      log(`${req.method} ${path} -> error ${(err as Error).message}`)
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' })
      res.end(JSON.stringify(fail('服务异常')))
    }
  })

  await registerAll(api, { server, state, log })

  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  const origin = `http://${opts.host ?? '127.0.0.1'}:${port}`
  return {
    origin,
    port,
    state,
    lines,
    server,
    async close() {
      server.closeAllConnections()
      const closed = new Promise<void>((r) => server.close(() => r()))
      // upgraded sockets (the MQTT broker's) hold the server open until a close hook ends them
      await state.closeHooks.reduce((p, fn) => p.then(fn), Promise.resolve())
      await closed
    },
  }
}

/** an answer compressed where the caller accepts it, as the service's gateway answers: a page of orders is several kB of JSON */
function sendJson(req: IncomingMessage, res: ServerResponse, text: string) {
  const type = 'application/json; charset=utf-8'
  if (text.length >= 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' })
    res.end(gzipSync(text))
  } else {
    res.writeHead(200, { 'content-type': type })
    res.end(text)
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm'])

function serveStatic(dir: string, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  const root = resolve(dir)
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '')
  let file = join(root, rel)
  if (!file.startsWith(root)) return false
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
  if (!existsSync(file)) return false
  const type = TYPES[extname(file)] ?? 'application/octet-stream'
  // served compressed, as a real host serves the app
  if (COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' })
    createReadStream(file).pipe(createGzip()).pipe(res)
  } else {
    res.writeHead(200, { 'content-type': type })
    createReadStream(file).pipe(res)
  }
  return true
}

export type StandIn = Awaited<ReturnType<typeof startStandIn>>
