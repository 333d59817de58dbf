// The files the app opens with. The entry (src/main.ts) is a few lines that
// begin reading the store; the app itself (src/startWeb.ts and all it imports)
// is one chunk beside it. Left to itself the bundler cuts what the entry screens
// share with other screens into many small chunks (one per set of screens that
// use them); on a phone's HTTP/1.1 connection six requests go at a time, so the
// sign-in form and the errand hall came after several round trips of small
// files. Here everything the entry screens (src/startup.ts names them) need
// beyond the app is gathered: what all of them use travels with the app, what
// only one uses in a chunk named for it ("login-kit", "hall-kit"). Each screen
// keeps a chunk of its own; every other module is cut as before.
//
// The page then asks for all of these at once, beside the entry script: the
// app's files by plain tags, the opening screen's by a few lines that read the
// address and, where it names no other screen, the mark of a stored token (the
// hall for a signed-in rider, the sign-in form for one who is not).
//
// The modules that come once the first screen is painted (src/startup.ts) are
// checked here too: the build fails when one is not in it or lands in a file
// the first screen is drawn with.
import { resolve } from 'node:path'
import { entryRoute, entryScreens, lateModules, loginRoute, signedInMark } from '../src/startup.ts'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const ENTRY = resolve('src/main.ts')
const APP = resolve('src/startWeb.ts')
/** the entry screens: the name of the chunk of what only each uses, its route and its file */
const SCREENS = Object.entries(entryScreens).map(([name, route]) => ({ kit: `${name}-kit`, route, file: resolve('src', `${route}.vue`) }))
const LATE = lateModules.map((m) => ({ name: m, id: resolve('src', m) }))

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
  let sets: { entry: Set<string>; app: Set<string>; screens: Set<string>[] } | null = null
  return [
    {
      debugName: 'first-screen',
      name(id: string, ctx: Graph) {
        sets ??= { entry: closure(ctx, ENTRY), app: closure(ctx, APP), screens: SCREENS.map((s) => closure(ctx, s.file)) }
        if (sets.entry.has(id)) return null
        if (sets.app.has(id)) return 'app'
        if (SCREENS.some((s) => ownModule(id, s.file))) return null
        const users = SCREENS.filter((_, i) => sets!.screens[i].has(id))
        // what every entry screen uses travels with the app: fewer files on either's path
        if (users.length === SCREENS.length) return 'app'
        if (users.length === 1) return users[0].kit
        return null
      },
    },
  ]
}

interface OutChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/** the app's files and, by the route the address names, each entry screen's, as the page asks for them */
function firstScreenFiles(bundle: Record<string, unknown>, base: string) {
  const chunks = Object.values(bundle).filter((c): c is OutChunk => (c as OutChunk).type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walk = (c: OutChunk | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return
    into.add(c.fileName)
    for (const i of c.imports) walk(byFile.get(i), into)
  }
  walk(chunks.find((c) => c.isEntry), entryFiles)

  /** a chunk's files beyond `skip`: scripts, and styles in the order the app applies them */
  const filesOf = (module: string, skip: Set<string>) => {
    const chunk = chunks.find((c) => c.facadeModuleId === module) ?? chunks.find((c) => c.moduleIds.includes(module))
    const js = new Set<string>()
    walk(chunk, js)
    for (const f of skip) js.delete(f)
    const css = new Set<string>()
    const seen = new Set<string>()
    const styles = (c: OutChunk | undefined) => {
      if (!c || seen.has(c.fileName) || skip.has(c.fileName)) return
      seen.add(c.fileName)
      for (const i of c.imports) styles(byFile.get(i))
      for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
    }
    styles(chunk)
    return { js: [...js], css: [...css] }
  }

  const app = filesOf(APP, entryFiles)
  const loaded = new Set([...entryFiles, ...app.js])
  const url = (files: string[]) => files.map((f) => base + f)
  const screens = SCREENS.map((s) => ({ route: s.route, files: filesOf(s.file, loaded) }))
  return {
    entryFiles,
    app: { js: url(app.js), css: url(app.css) },
    routes: Object.fromEntries(screens.map((s) => [s.route, { js: url(s.files.js), css: url(s.files.css) }])),
    /** the scripts that run before the first screen is drawn, beyond the entry's few lines */
    startScripts: new Set([...app.js, ...screens.flatMap((s) => s.files.js)]),
  }
}

/**
 * The late modules that are not in the build, or that a file the first screen
 * is drawn with carries (a static import brought one onto its path): each as
 * a line for the build's error.
 */
export function misplacedLateModules(chunks: { fileName: string; moduleIds: string[] }[], firstFiles: Set<string>): string[] {
  const faults: string[] = []
  for (const m of LATE) {
    const carriers = chunks.filter((c) => c.moduleIds.includes(m.id))
    if (!carriers.length) faults.push(`${m.name} is named a late module in src/startup.ts but is not in the build`)
    for (const c of carriers) if (firstFiles.has(c.fileName)) faults.push(`${m.name} is named a late module in src/startup.ts but comes with ${c.fileName}, a file the first screen is drawn with`)
  }
  return faults
}

/** the page's lines that ask for the opening screen's files: by the route the address names, else by the mark of a stored token */
function openingScreenScript(routes: Record<string, { js: string[]; css: string[] }>) {
  const pick = `var s;try{s=!!localStorage.getItem(${JSON.stringify(signedInMark)})}catch(e){s=true}if((r===''||r===${JSON.stringify(entryRoute)})&&!s)r=${JSON.stringify(loginRoute)};else if(r==='')r=${JSON.stringify(entryRoute)};`
  return `(function(){var m=${JSON.stringify(routes)};var r=location.hash.replace(/^#\\/?/,'').split('?')[0];${pick}var f=m[r];if(!f)return;function a(rel,h){var l=document.createElement('link');l.rel=rel;l.href=h;l.crossOrigin='';document.head.appendChild(l)}f.css.forEach(function(h){a('stylesheet',h)});f.js.forEach(function(h){a('modulepreload',h)})})()`
}

/**
 * Nearly every function of the scripts the first screen is drawn with runs on
 * the way to it. Left to itself the engine compiles each one when first
 * called, on the main thread, after the last byte has arrived; a file that
 * begins with this comment is compiled whole on a background thread while the
 * slow network still brings the rest (engines that do not know it read a comment).
 */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

export function preloadFirstScreen(base = '/') {
  return {
    name: 'zrv-preload-first-screen',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Record<string, unknown> }) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const { app, routes } = firstScreenFiles(bundle, base)
        const tags = [
          ...app.css.map((h) => `<link rel="stylesheet" crossorigin href="${h}">`),
          ...app.js.map((h) => `<link rel="modulepreload" crossorigin href="${h}">`),
        ]
        const script = openingScreenScript(routes)
        // the lines go before the style sheets: a script waits for the style sheets above it
        return html.replace('</head>', `  <script>${script}</script>\n    ${tags.join('\n    ')}\n  </head>`)
      },
    },
    // last, once every other step has written the chunks' code: the comment must open the file
    generateBundle: {
      order: 'post' as const,
      handler(this: { error(message: string): never }, _opts: unknown, bundle: Record<string, unknown>) {
        const { startScripts, entryFiles } = firstScreenFiles(bundle, base)
        const chunks = Object.values(bundle).filter((c): c is OutChunk => (c as OutChunk).type === 'chunk')
        // only the app's own build holds them (a test page built with this config does not)
        const faults = chunks.some((c) => c.moduleIds.includes(APP)) ? misplacedLateModules(chunks, new Set([...entryFiles, ...startScripts])) : []
        if (faults.length) this.error(faults.join('\n'))
        for (const file of startScripts) {
          const c = bundle[file] as OutChunk & { code: string }
          if (!c.code.startsWith(COMPILE_ALL)) c.code = COMPILE_ALL + c.code
        }
      },
    },
  }
}
