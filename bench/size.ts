// Prints the gzipped size of the JS and CSS that the first screen loads,
// reading the production build in dist/ (run `npm run build` first).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (f: string) => gzipSync(readFileSync(join(dist, f))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'

let js = 0
let css = 0
for (const f of first) {
  if (f.endsWith('.js')) js += gz(f)
  else css += gz(f)
}
console.log(`first screen: JS ${kb(js)} gz, CSS ${kb(css)} gz (${first.join(', ')})`)

const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
const rest = all.filter((f) => !first.includes('assets/' + f))
const lazy = rest.reduce((s, f) => s + gz('assets/' + f), 0)
console.log(`loaded later: ${kb(lazy)} gz in ${rest.length} files`)
