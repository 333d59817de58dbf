// The app's own handlers, called by the container: launch once per process
// start, show at every return to the front (and right after launch), hide at
// every trip to the back, and error for every uncaught error.
import { httpRequest, isSet } from './common/httpRequest'
import { refreshPushClientId } from './api/account'
import { readClientId } from './domain/account/pushClientId'
import { platform } from './platform'
import { lazyModule } from './platform/lazyModule'
import type { AppHooks } from './platform/shell/container'
import { buildUrl } from './platform/shell/url'
import type { SystemInfo } from './platform/types'

/** the payload of a tapped push notice */
export interface PushOrderPayload {
  orderNum?: string | number
  Jump?: unknown
  /** 1 errand order, 2 service order; the texts "1" and "2" count too */
  orderType?: number | string
}

/** the data of an incoming push message */
export interface PushMessageData {
  title?: string
  content?: string
}

// the notifier and the package update are needed once the first screen is
// painted: their code comes then
const mqttUtil = lazyModule(() => import('./common/mqtt-util'))
const pkgUtil = lazyModule(() => import('./common/pkg-util'))
const startMqtt = () => mqttUtil().then((m) => m.start())
const execWgtUpdate = () => pkgUtil().then((m) => m.execWgtUpdate())

/** the second registration of the push client id, after launch */
export const CID_REFRESH_DELAY = 90000

/** payloads may arrive as JSON text; anything that is not a record reads as an empty one */
function asRecord(value: unknown): Record<string, any> {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, any>) : {}
}

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`
  if (typeof err === 'string') return err
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/** runs a service without letting its failure stop the steps after it */
function runQuietly(name: string, fn: () => unknown) {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      ;(r as Promise<unknown>).catch((err) => platform.console.error(name + '失败', errorText(err)))
    }
  } catch (err) {
    platform.console.error(name + '失败', errorText(err))
  }
}

/** asks the push service for the client id, stores it as cid and registers it with the service */
function registerPushClientId(osName: string, brand: string) {
  void readClientId().then((cid) => {
    if (!cid) return
    httpRequest.setData('cid', cid)
    void refreshPushClientId({ cid, platform: osName, brand }).then((r) => {
      if (r.lost) platform.console.error('推送标识登记失败', errorText((r.error as { errMsg?: unknown })?.errMsg ?? r.error))
      else platform.console.log('推送标识登记：', JSON.stringify(r.answer))
    })
  })
}

function openTappedOrder(notice: { payload?: unknown }) {
  const payload = asRecord(notice?.payload) as PushOrderPayload
  if (!isSet(payload.orderNum) || !isSet(payload.Jump)) return
  const orderNum = String(payload.orderNum)
  let url: string
  switch (Number(payload.orderType)) {
    case 1:
      url = buildUrl('pages/order/detail', { riderOrderNo: orderNum })
      break
    case 2:
      url = buildUrl('pages/order/service/detail', { indentNumber: orderNum })
      break
    default:
      return
  }
  platform.nav.navigateTo(url).catch((err) => platform.console.error('打开订单失败', errorText(err)))
}

function showPushMessage(message: { data?: unknown; payload?: unknown }) {
  const data = asRecord(message?.data ?? message?.payload) as PushMessageData
  const title = String(data.title ?? '')
  const content = String(data.content ?? '')
  platform.push.createLocalNotification(content, { title }).then(
    () => platform.console.log('本地通知已创建：', title),
    (err) => platform.console.error('本地通知创建失败', errorText(err)),
  )
}

/** containers whose permission dialog of an earlier show is still open: shows in between ask no more */
const permissionAsking = new WeakSet<object>()

function checkNotificationPermission() {
  const feedback = platform.feedback
  if (permissionAsking.has(feedback)) return
  permissionAsking.add(feedback)
  platform.permissions.notificationAuthorized().then(
    (status) => {
      if (status === 'authorized') {
        permissionAsking.delete(feedback)
        return
      }
      platform.feedback
        .showModal({
          title: '通知权限',
          content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
          confirmText: '去设置',
          showCancel: false,
        })
        .then((r) => {
          if (r.confirm) platform.permissions.openAppSettings()
        })
        .finally(() => permissionAsking.delete(feedback))
    },
    (err) => {
      permissionAsking.delete(feedback)
      platform.console.error('读取通知权限失败', errorText(err))
    },
  )
}

export interface RiderApp extends Required<AppHooks> {
  /** the stored token as read by the last show */
  token: string
  /** kept for the container; nothing reads it */
  pushTool: null
}

export const App: RiderApp = {
  token: '',
  pushTool: null,

  onLaunch() {
    const info = platform.system.getInfo()
    const osName = info.osName
    const brand = info.brand

    // without the stored agreement iOS keeps the splash until the first screen is drawn
    if (osName === 'android' || isSet(httpRequest.getData('agree'))) platform.splash.close()

    if (httpRequest.getData('token')) registerPushClientId(osName, brand)
    platform.timers.setTimeout(() => {
      if (httpRequest.getData('token')) registerPushClientId(osName, brand)
    }, CID_REFRESH_DELAY)

    platform.push.onReceive((notice) => platform.console.log('收到推送：', JSON.stringify(notice?.payload ?? notice)))
    platform.push.onClick(openTappedOrder)
    platform.push.onMessage(showPushMessage)
  },

  onShow() {
    httpRequest.setData('appStatus', 'show')
    App.token = httpRequest.getToken()
    const signedIn = !!App.token
    // the rest waits for the frame: the screen comes on the glass first
    void platform.timers.afterPaint().then(() => {
      if (signedIn) {
        runQuietly('启动新订单通知', () => startMqtt())
        checkNotificationPermission()
      }
      runQuietly('清除角标', () => platform.push.setBadgeNumber(0))
      runQuietly('资源包更新', () => execWgtUpdate())
    })
  },

  onHide() {
    httpRequest.setData('appStatus', 'hide')
  },

  onError(err) {
    let info: Partial<SystemInfo> = {}
    try {
      info = platform.system.getInfo()
    } catch {}
    platform.console.error(
      '发生错误：' +
        '手机品牌：' + info.brand +
        '；手机型号：' + info.model +
        '；操作系统版本：' + info.system +
        '；客户端平台：' + info.platform +
        '；错误描述：' + errorText(err),
    )
  },
}
