// The one client of the back-end service. Every request is a JSON POST made
// by postJson; it completes with the service's answer whatever its code, and
// fails only when no answer arrives. A 401 opens the sign-in screen and a 500
// shows its msg before the caller gets the answer.
import { isRecord } from './answers'
import { apiHeaders, fixedHeaders, newRequestId } from './requestHeaders'
import { platform } from '../platform'
import type { HttpAnswer, TransportFailure } from '../platform/types'
import { settings } from '../settings'
import { signInCheck } from '@/api/account'

export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

export { fixedHeaders }

export const NETWORK_ERROR = '网络不给力，请稍后再试~'
export const DEFAULT_ERROR = '出错啦~'
const LOGIN_ROUTE = '/pages/login/login'
/** a push of the sign-in screen under way, per container, shared by every client instance */
const loginOpening = new WeakMap<object, Promise<void>>()
// password, newPassword, oldPassword, smsCode, token, accessToken, idCard, idCardNo, the ID-card photos'
// addresses idCardFrontUrl and idCardBackUrl … in any letter case
const SECRET_KEYS = /(password|passwd|pwd|smscode|token|authorization|idcard|idcardno|idno|idnumber|idcardfronturl|idcardbackurl)$/i
/** pictures (a photo, an ID card, a camera frame) never reach the log */
const PICTURE = /^data:image\//i

/** a copy safe for the log: secrets at any depth become asterisks, pictures a mark */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string' && PICTURE.test(value)) return '[图片]'
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) && v !== undefined && v !== null && v !== '' ? '******' : maskSecrets(v, depth + 1)
    }
    return out
  }
  return value
}

/**
 * Whole bodies reach the console only in a development build. A web view's
 * console keeps what it is handed, and a rider keeps the app open all day:
 * every list answer kept there would stay in memory (about 0.8 MB a reload of
 * a long order pool).
 */
const logBodies = () => import.meta.env.DEV

/** the one line every answer leaves in the log: its path, its code (or the HTTP status of a body that is no envelope) and its size */
export function answerLine(path: string, res: HttpAnswer): string {
  const body = res.data
  const code = isRecord(body) && typeof body.code === 'number' ? String(body.code) : 'HTTP ' + res.statusCode
  const size = res.size ?? (typeof body === 'string' ? body.length : undefined)
  return '应答：' + path + ' ' + code + (size === undefined ? '' : ` ${size}B`)
}

/** set: present and neither empty text, 0, false nor null */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
}

/** the API base itself, or a path or query below it; never another host that merely begins alike */
function isApiAddress(url: string): boolean {
  const b = settings.apiBase
  return url === b || (url.startsWith(b) && '/?#'.includes(url.charAt(b.length)))
}


export class HttpRequest {
  /** the timer of a delayed loading indicator, one slot per instance */
  delayed: ReturnType<typeof setTimeout> | null = null

  getEnvName() {
    return settings.envName
  }

  interfaceUrl() {
    return settings.apiBase
  }

  /** the errand server's base address: multipart photo uploads and the ID-card recognition */
  get errandServerUrl() {
    return settings.errandServerUrl
  }

  /** the image host's base address */
  get imageHostUrl() {
    return settings.imageHost
  }

  interfaceGetUrl() {
    return settings.errandServerUrl + '/zrvTbkServer'
  }

  uploadParam() {
    return {
      serverUrl: settings.devUploadUrl,
      limit: 1,
      headers: { Authorization: 'Bearer ' + this.getToken(), 'Context-Name': 'rider' },
    }
  }

  toast(text?: string, duration?: number, success?: boolean) {
    platform.feedback.toast({ title: text || DEFAULT_ERROR, icon: success ? 'success' : 'none', duration: duration || 2000 })
  }

  modal(title: string, content: string, showCancel: boolean, callback?: (confirmed: boolean) => void, confirmColor?: string, confirmText?: string) {
    void platform.feedback
      .showModal({
        title: title || '提示',
        content,
        showCancel,
        cancelColor: '#555',
        confirmColor: confirmColor || '#5677fc',
        confirmText: confirmText || '确定',
      })
      .then((r) => callback?.(r.confirm))
  }

  isAndroid() {
    return String(platform.system.getInfo().platform).toLowerCase() === 'android'
  }

  isPhoneX() {
    const model = String(platform.system.getInfo().model).replace(/\s/g, '').toLowerCase()
    return ['iphonex', 'iphonexr', 'iphonexsmax', 'iphone11', 'iphone11pro', 'iphone11promax'].includes(model)
  }

  constNum() {
    return this.isAndroid() ? 300 : 0
  }

  showLoading(title?: string, mask = true) {
    platform.feedback.showLoading({ title: title || '请稍候...', mask })
  }

  /** a new request identifier: 36 lower-case hex characters in groups of 8-4-4-4-12, version 4 */
  uuid(): string {
    return newRequestId()
  }

  postJson<T = any>(url: string, data: unknown = {}, _ignored?: unknown, delayLoading = false, noLoading = true): Promise<ApiResponse<T>> {
    return this.request(url, 'POST', data, delayLoading, false, noLoading)
  }

  /**
   * The payload of a code-200 answer; undefined for another code, an answer
   * without a payload, or a network failure (whose toast the client has shown).
   */
  async postForData<T = any>(url: string, data: unknown = {}): Promise<T | undefined> {
    let res: ApiResponse<T>
    try {
      res = await this.postJson<T>(url, data)
    } catch {
      return undefined
    }
    return isRecord(res) && res.code === 200 && res.data !== undefined && res.data !== null ? res.data : undefined
  }

  private cancelDelayed() {
    if (this.delayed) {
      platform.timers.clearTimeout(this.delayed)
      this.delayed = null
    }
  }

  request<T = any>(url: string, method?: string, data?: unknown, delayLoading?: boolean, form?: boolean, noLoading?: boolean): Promise<ApiResponse<T>> {
    let showing = false
    if (this.delayed) {
      platform.feedback.hideLoading()
      this.cancelDelayed()
    }
    if (!noLoading) {
      if (delayLoading) {
        this.delayed = platform.timers.setTimeout(() => {
          this.delayed = null
          showing = true
          this.showLoading()
        }, 1000)
      } else {
        showing = true
        this.showLoading()
      }
    }
    const header = apiHeaders(this.getToken(), !!form)
    const fullUrl = settings.apiBase + url
    if (logBodies()) platform.console.log('请求：' + fullUrl, JSON.stringify(maskSecrets(data)))
    return platform.http
      .request({ url: fullUrl, method: method || 'GET', data, header, timeout: 60000 })
      .then(
        (res) => {
          const body = res.data
          if (isRecord(body)) {
            if (body.code === 500) this.toast(body.msg)
            if (body.code === 401) this.jumpToLoginPage()
          }
          this.cancelDelayed()
          if (showing && !noLoading) platform.feedback.hideLoading()
          platform.console.log(answerLine(url, res))
          if (logBodies()) platform.console.log('应答内容：' + fullUrl, typeof body === 'string' ? body : JSON.stringify(maskSecrets(body)))
          return body as ApiResponse<T>
        },
        (err: TransportFailure | Error) => {
          platform.console.error('请求失败：' + url, (err as TransportFailure)?.errMsg ?? String(err))
          this.cancelDelayed()
          if (showing) platform.feedback.hideLoading()
          this.toast(NETWORK_ERROR)
          throw err
        },
      )
  }

  /** a GET; the raw token goes along only to our own API */
  getT(url: string, data?: unknown, contentType = 'application/x-www-form-urlencoded'): Promise<any> {
    const fullUrl = url.startsWith('http') ? url : settings.apiBase + url
    const header: Record<string, string> = { 'content-type': contentType }
    const token = this.getToken()
    if (token && isApiAddress(fullUrl)) header.token = token
    return platform.http.request({ url: fullUrl, method: 'GET', data, header, timeout: 60000 }).then((res) => res.data)
  }

  /** a multipart upload of one file to the API */
  async uploadFile(url: string, filePath: string, name: string): Promise<ApiResponse> {
    this.showLoading()
    try {
      const res = await platform.uploader.upload({
        url: settings.apiBase + url,
        filePath,
        name,
        header: { Authorization: this.getToken() },
        timeout: 60000,
      })
      platform.feedback.hideLoading()
      let parsed: any = {}
      const text = String(res.data ?? '').replace(/\uFEFF/g, '')
      try {
        parsed = text ? JSON.parse(text) : {}
      } catch {
        parsed = {}
      }
      if (parsed?.code === 200) return parsed
      this.toast(DEFAULT_ERROR)
      return parsed
    } catch (err) {
      platform.feedback.hideLoading()
      this.toast(DEFAULT_ERROR)
      throw err
    }
  }

  setData(key: string, value: unknown) {
    try {
      platform.storage.set(key, value)
    } catch (err) {
      platform.console.error('保存失败：' + key, String(err))
    }
  }

  getData(key: string): any {
    try {
      const v = platform.storage.get(key)
      return isSet(v) ? v : undefined
    } catch {
      return undefined
    }
  }

  getToken(): string {
    const t = this.getData('token')
    return typeof t === 'string' ? t : t ? String(t) : ''
  }

  /**
   * The sign-in check. Completes with whether the rider is signed in: false
   * on a 401 answer (the sign-in screen has then been opened by the 401 rule).
   */
  async isLogin(): Promise<boolean> {
    const r = await signInCheck()
    if (r.lost) throw r.error
    if (!r.ok && r.code === 401) {
      platform.console.log('未登录', JSON.stringify(maskSecrets(r.answer)))
      return false
    }
    return true
  }

  /**
   * Opens the sign-in screen, once: when several answers say 401 together, or
   * the sign-in screen is already on top, no second copy is stacked on it.
   */
  jumpToLoginPage() {
    const nav = platform.nav
    if (loginOpening.has(nav) || nav.currentRoute() === LOGIN_ROUTE.slice(1)) return
    loginOpening.set(
      nav,
      nav.navigateTo(LOGIN_ROUTE).finally(() => loginOpening.delete(nav)),
    )
  }

  href(url: string, requireLogin?: boolean) {
    void platform.nav.navigateTo(url)
    if (requireLogin) this.isLogin().catch(() => {})
  }
}

/** the instance every ordinary screen shares */
export const httpRequest = new HttpRequest()
export default httpRequest
