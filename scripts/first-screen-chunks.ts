// Chunks of the screens the app opens with. Left to itself the bundler cuts
// what the entry screens share with other screens into many small chunks (one
// per set of screens that use them); on a phone's HTTP/1.1 connection to a
// host six requests go at a time, so the sign-in form and the errand hall came
// after several round trips of small files. Here everything the two entry
// screens need beyond the app's entry is gathered into two chunks: what the
// sign-in screen needs ("login-kit"), and what only the hall needs on top of
// it ("hall-kit"). Each screen keeps a chunk of its own; every other module is
// cut as before.
import { resolve } from 'node:path'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const ENTRY = resolve('src/main.ts')
const LOGIN = resolve('src/pages/login/login.vue')
const HALL = resolve('src/pages/index/index.vue')

function closure(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next)
  }
  return seen
}

/** the screen's own modules (its script, template and styles) stay in its own chunk */
const ownModule = (id: string, screen: string) => id === screen || id.startsWith(screen + '?')

export function firstScreenGroups() {
  let sets: { entry: Set<string>; login: Set<string>; hall: Set<string> } | null = null
  return [
    {
      // the bundler's timing report names the group by this
      debugName: 'first-screen-kits',
      name(id: string, ctx: Graph) {
        sets ??= { entry: closure(ctx, ENTRY), login: closure(ctx, LOGIN), hall: closure(ctx, HALL) }
        if (sets.entry.has(id) || ownModule(id, LOGIN) || ownModule(id, HALL)) return null
        if (sets.login.has(id)) return 'login-kit'
        if (sets.hall.has(id)) return 'hall-kit'
        return null
      },
    },
  ]
}

interface OutChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page asks for the opening screen's chunks and styles itself, beside the
 * app's entry, instead of one round trip after another: a few lines in the
 * page pick the screen its address names (the errand hall when it names none)
 * and add its files to the head while the entry script still loads.
 */
export function preloadFirstScreen(base = '/') {
  return {
    name: 'zrv-preload-first-screen',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Record<string, unknown> }) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutChunk => (c as OutChunk).type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const entryFiles = new Set<string>()
        const walk = (c: OutChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return
          into.add(c.fileName)
          for (const i of c.imports) walk(byFile.get(i), into)
        }
        walk(entry, entryFiles)
        const filesOf = (screen: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId === screen)
          const js = new Set<string>()
          walk(chunk, js)
          for (const f of entryFiles) js.delete(f)
          // styles in the order the app would apply them: what a chunk imports before the chunk itself
          const css = new Set<string>()
          const seen = new Set<string>()
          const styles = (c: OutChunk | undefined) => {
            if (!c || seen.has(c.fileName) || entryFiles.has(c.fileName)) return
            seen.add(c.fileName)
            for (const i of c.imports) styles(byFile.get(i))
            for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
          }
          styles(chunk)
          return { js: [...js].map((f) => base + f), css: [...css].map((f) => base + f) }
        }
        const hall = filesOf(HALL)
        const map = { '': hall, 'pages/index/index': hall, 'pages/login/login': filesOf(LOGIN) }
        const script = `(function(){var m=${JSON.stringify(map)};var r=location.hash.replace(/^#\\/?/,'').split('?')[0];var f=m[r];if(!f)return;function a(rel,h){var l=document.createElement('link');l.rel=rel;l.href=h;if(rel==='modulepreload')l.crossOrigin='';document.head.appendChild(l)}f.css.forEach(function(h){a('stylesheet',h)});f.js.forEach(function(h){a('modulepreload',h)})})()`
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`)
      },
    },
  }
}
