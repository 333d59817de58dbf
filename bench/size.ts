// Prints the gzipped size of the JS and CSS that each first screen loads: the
// app's entry with everything it imports, and the screen the app opens with
// (the errand hall for a signed-in rider, the sign-in form for a new one) with
// its own static imports. Reads the production build in dist/ (run
// `npm run build` first).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { entryScreens } from '../src/startup'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (f: string) => gzipSync(readFileSync(join(dist, f))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'

function collect(key: string, files: Set<string>) {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  for (const css of c.css ?? []) files.add(css)
  for (const i of c.imports ?? []) collect(i, files)
}

const app = new Set<string>()
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) collect(key, app)

const first = new Set<string>()
for (const [name, route] of Object.entries(entryScreens)) {
  const files = new Set(app)
  collect(`src/${route}.vue`, files)
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.js')) js += gz(f)
    else if (f.endsWith('.css')) css += gz(f)
    first.add(f)
  }
  console.log(`first screen (app entry + ${name}, ${route}): JS ${kb(js)} gz, CSS ${kb(css)} gz in ${files.size} files`)
}

const rest = new Set<string>()
for (const c of Object.values(manifest)) for (const f of [c.file, ...(c.css ?? [])]) if (!first.has(f)) rest.add(f)
const lazy = [...rest].filter((f) => /\.(js|css)$/.test(f)).reduce((s, f) => s + gz(f), 0)
console.log(`loaded later, only where used: ${kb(lazy)} gz in ${rest.size} files`)
