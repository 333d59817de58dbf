// The private documents area ("_doc/...") in the browser, with its downloader
// and the resource-package installer. Files are kept in the Cache Storage of
// the app's own origin, so a downloaded package outlasts a reload; where the
// page has no Cache Storage (an insecure origin) they last for the session.
// A browser cannot replace the app's own files with a package: installing
// checks that the package is there, and the restart reloads the app.
import type { FileDownloader, LocalFiles, PackageInstaller } from '../types'

const CACHE_NAME = 'zrv-doc'
const DEFAULT_TIMEOUT = 60000

interface Store {
  get(path: string): Promise<Blob | undefined>
  put(path: string, blob: Blob): Promise<void>
  delete(path: string): Promise<void>
}

/** the cache key of a path: a same-origin address that nothing serves */
function keyOf(path: string): string {
  const clean = path.split('/').map(encodeURIComponent).join('/')
  return new URL('/__zrv_doc__/' + clean, location.origin).href
}

function memoryStore(): Store {
  const files = new Map<string, Blob>()
  return {
    async get(path) {
      return files.get(path)
    },
    async put(path, blob) {
      files.set(path, blob)
    },
    async delete(path) {
      files.delete(path)
    },
  }
}

function cacheStore(): Store {
  const open = () => caches.open(CACHE_NAME)
  return {
    async get(path) {
      const res = await (await open()).match(keyOf(path))
      return res ? res.blob() : undefined
    },
    async put(path, blob) {
      await (await open()).put(keyOf(path), new Response(blob))
    },
    async delete(path) {
      await (await open()).delete(keyOf(path))
    },
  }
}

export function createDocFiles(): { downloader: FileDownloader; files: LocalFiles; installer: PackageInstaller } {
  const store: Store = typeof caches !== 'undefined' && typeof location !== 'undefined' ? cacheStore() : memoryStore()

  const downloader: FileDownloader = {
    async download({ url, filename, timeout }) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeout ?? DEFAULT_TIMEOUT)
      try {
        const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' })
        // like the container, the body is saved whatever the status; the caller decides
        await store.put(filename, await res.blob())
        return { statusCode: res.status, filename }
      } catch (err) {
        throw { errMsg: ctrl.signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${(err as Error)?.message ?? err}` }
      } finally {
        clearTimeout(timer)
      }
    },
  }

  const files: LocalFiles = {
    async exists(path) {
      return (await store.get(path)) !== undefined
    },
    async remove(path) {
      await store.delete(path)
    },
    resolve(path) {
      return keyOf(path)
    },
  }

  const installer: PackageInstaller = {
    async install(path, opts) {
      const blob = await store.get(path)
      if (!blob || blob.size === 0) throw new Error(`install:fail no package at ${path}`)
      // the browser runs the code it was served; what it can keep is the
      // package's version, which the app reports from now on
      if (opts.version) setInstalledVersion(opts.version)
    },
    restart() {
      location.reload()
    },
  }

  return { downloader, files, installer }
}

// the version of the last installed package, kept outside the key-value store,
// which sign-out clears
const VERSION_KEY = 'zrv-package-version'

export function installedVersion(): string | null {
  try {
    return localStorage.getItem(VERSION_KEY)
  } catch {
    return null
  }
}

function setInstalledVersion(v: string) {
  try {
    localStorage.setItem(VERSION_KEY, v)
  } catch {}
}
