// Every service path of the app is named in one request function of src/api,
// and only src/api (with the HTTP client itself) sends to the service.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
/** a text that begins with a path of the back-end service or the errand server */
const SERVICE_PATH = /(['"`])(\/(?:rider\/api|api|agreement|app|partner|zrvTbkServer)\/[^'"`\s]*)\1?/g
/** the client's operations that reach the service */
const SENDS = /\.(?:postJson|postForData|getT|uploadFile)\(|httpRequest\.request\(|uploader\.upload\(/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|fixture)\.ts$/.test(name) ? [path] : []
  })
}

const files = sources(SRC)
  .map((path) => ({ file: relative(SRC, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))
  // the screen tests' own support writes paths out, as the tests do
  .filter(({ file }) => !file.startsWith('test/'))
const inApi = (file: string) => file.startsWith('api/')
const pathsIn = (text: string) => [...text.matchAll(SERVICE_PATH)].map((m) => m[2])

describe('service paths', () => {
  it('are written only in src/api', () => {
    const outside = files.filter(({ file }) => !inApi(file)).flatMap(({ file, text }) => pathsIn(text).map((p) => `${file}: ${p}`))
    expect(outside).toEqual([])
  })

  it('are each named once there', () => {
    const seen = new Map<string, string[]>()
    for (const { file, text } of files.filter((f) => inApi(f.file))) for (const p of pathsIn(text)) seen.set(p, [...(seen.get(p) ?? []), file])
    expect([...seen].filter(([, where]) => where.length > 1)).toEqual([])
    // the check itself finds them: the rider's profile is one of them
    expect(seen.get('/rider/api/user/getRiderUserInfo')).toEqual(['api/account.ts'])
  })

  it('are sent only by src/api and the HTTP client', () => {
    const senders = files.filter(({ file, text }) => !inApi(file) && file !== 'common/httpRequest.ts' && SENDS.test(text)).map(({ file }) => file)
    expect(senders).toEqual([])
  })
})
