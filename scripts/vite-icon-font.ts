// The kit's icon style sheet, made light for the first screen.
//
// The icon font comes inlined in the sheet as a base64 data URL (about 25 kB
// gzipped), followed by a fallback on a third-party host. Inlined, it holds up
// the first paint of every screen that shows an icon. The font is written out
// as a file of our own build, so the style sheet stays small, the font loads
// beside it without blocking the text, and nothing is fetched from another
// host.
//
// The sheet also names each of its 259 glyphs (about 2 kB gzipped), of which
// the entry screens' first frames draw three. Those stay; the others move to
// a sheet of their own (`LATE_GLYPHS`), which the app loads once its first
// screen is painted, before any other screen opens.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
const GLYPH = /\.van-icon-([\w-]+):before\{content:"[^"]*"\}/g

/** the sheet of the glyphs that come after the first screen */
export const LATE_GLYPHS = 'virtual:zrv-icon-glyphs.css'
const LATE_GLYPHS_ID = '\0' + LATE_GLYPHS

/** the glyphs the sign-in form draws in its first frame (its two fields' icons and their clear buttons) */
const FIRST_FRAME_GLYPHS = new Set(['phone-o', 'lock', 'clear'])

const iconCss = () => readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'zrv-icon-font-file',
    enforce: 'pre',
    resolveId(id) {
      return id === LATE_GLYPHS ? LATE_GLYPHS_ID : null
    },
    load(id) {
      if (id !== LATE_GLYPHS_ID) return null
      return [...iconCss().matchAll(GLYPH)]
        .filter((m) => !FIRST_FRAME_GLYPHS.has(m[1]))
        .map((m) => m[0])
        .join('')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const font = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(file), font).split('\\').join('/')
      const light = code.replace(FONT_SRC, `src:url("${rel}") format("woff2")`).replace(GLYPH, (rule, name: string) => (FIRST_FRAME_GLYPHS.has(name) ? rule : ''))
      return { code: light, map: null }
    },
  }
}
