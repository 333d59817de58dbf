// The kit's icon font comes inlined in its style sheet as a base64 data URL
// (about 25 kB gzipped), followed by a fallback on a third-party host. Inlined,
// it holds up the first paint of every screen that shows an icon. This plugin
// writes the font out as a file of our own build, so the style sheet stays
// small, the font loads beside it without blocking the text, and nothing is
// fetched from another host.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'zrv-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const font = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(file), font).split('\\').join('/')
      return { code: code.replace(FONT_SRC, `src:url("${rel}") format("woff2")`), map: null }
    },
  }
}
