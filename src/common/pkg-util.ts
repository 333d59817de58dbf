// The resource-package update. Every show asks the service for the latest
// package. A named package is downloaded into the private documents area; a
// later show finds the finished file, installs it with force, removes it and
// restarts the app. The rider is never asked and sees no message.
import { platform } from '../platform'
import { settings } from '../settings'
import { isSet } from './httpRequest'
import { latestPackage, type LatestWgt } from '@/api/common'

export type { LatestWgt }

/** package files that are being downloaded now; a second show does not start another */
const downloading = new Set<string>()

const SAFE_NAME_PART = /^[A-Za-z0-9._-]+$/
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

function namePart(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  return typeof v === 'string' && SAFE_NAME_PART.test(v) ? v : null
}

/**
 * The package file "_doc/wgt/" + wgtVersionCode + appId + ".wgt", or null when
 * the fields would name anything else: only letters, digits, ".", "_" and "-"
 * are taken, and never "..".
 */
export function packagePath(data: LatestWgt): string | null {
  const version = namePart(data.wgtVersionCode)
  const appId = namePart(data.appId)
  if (!version || !appId) return null
  const name = version + appId
  if (name.includes('..')) return null
  return `_doc/wgt/${name}.wgt`
}

/** a download address we accept: https, or the one loopback origin the settings allow */
export function isAllowedPackageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  const allowed = settings.wgtLoopbackOrigin
  if (!allowed || u.protocol !== 'http:') return false
  try {
    const a = new URL(allowed)
    return LOOPBACK_HOSTS.has(a.hostname) && a.origin === u.origin
  } catch {
    return false
  }
}

function errText(err: unknown): string {
  if (err instanceof Error) return err.message
  const msg = (err as { errMsg?: unknown })?.errMsg
  return typeof msg === 'string' ? msg : String(err)
}

async function removeQuietly(path: string) {
  try {
    await platform.files.remove(path)
    platform.console.log('资源包已删除：' + path)
  } catch (err) {
    platform.console.error('资源包删除失败：' + path, errText(err))
  }
}

async function install(path: string, version: string) {
  try {
    await platform.installer.install(path, { force: true, version })
  } catch (err) {
    // the file stays; a later show tries again
    platform.console.error('资源包安装失败：' + path, errText(err))
    return
  }
  platform.console.log('资源包安装成功：' + path)
  await removeQuietly(path)
  platform.installer.restart()
}

async function download(url: string, path: string) {
  downloading.add(path)
  try {
    const res = await platform.downloader.download({ url, filename: path })
    if (res.statusCode === 200) {
      platform.console.log('资源包已下载：' + platform.files.resolve(res.filename || path))
      return
    }
    platform.console.error('资源包下载失败，状态：' + res.statusCode)
    // whatever the server sent instead of the package must never be installed
    await removeQuietly(path)
  } catch (err) {
    platform.console.error('资源包下载失败', errText(err))
    if (await platform.files.exists(path).catch(() => true)) await removeQuietly(path)
  } finally {
    downloading.delete(path)
  }
}

async function update() {
  const info = await Promise.resolve().then(() => platform.system.getInfo())
  const r = await latestPackage(info)
  if (!r.ok || !isSet(r.data.wgtUrl)) return
  const data = r.data
  const path = packagePath(data)
  if (!path) {
    platform.console.error('资源包名称不安全，未更新', JSON.stringify({ wgtVersionCode: data.wgtVersionCode, appId: data.appId }))
    return
  }
  if (!isAllowedPackageUrl(data.wgtUrl)) {
    platform.console.error('资源包地址不是 https，未更新')
    return
  }
  if (downloading.has(path)) return
  if (await platform.files.exists(path)) await install(path, String(data.wgtVersionCode))
  else await download(data.wgtUrl, path)
}

/** checks for a new resource package; all its work happens in later callbacks */
export function execWgtUpdate(): void {
  update().catch((err) => platform.console.error('资源包更新失败', errText(err)))
}

export default { execWgtUpdate }
