// Handing the app over between tabs, loaded once a tab runs the app or finds
// it open elsewhere. The running tab listens on a BroadcastChannel; a tab
// that the rider chooses to use asks it to hand over: its store stops
// writing at once, records the answer already on its way, and its lock is
// released; the new tab then takes the lock, reads the store and starts.
// What each tab shows meanwhile are plain elements over the whole page.
import { INSTANCE_LOCK } from './singleInstance'

const CHANNEL = 'zrv-app'
const TAKE_OVER = 'take-over'
const ID = 'zrv-instance-notice'

function show(title: string, text: string, button?: { label: string; tap(): void }) {
  document.getElementById(ID)?.remove()
  const box = document.createElement('div')
  box.id = ID
  box.setAttribute('role', 'alertdialog')
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:32px;box-sizing:border-box;background:#fff;color:#333;text-align:center;font-family:sans-serif'
  const h = document.createElement('h2')
  h.textContent = title
  h.style.cssText = 'margin:0;font-size:19px;font-weight:600'
  const p = document.createElement('p')
  p.textContent = text
  p.style.cssText = 'margin:0;font-size:15px;line-height:1.6;color:#666'
  box.append(h, p)
  if (button) {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = button.label
    b.style.cssText = 'margin-top:8px;padding:10px 28px;border:0;border-radius:22px;background:#00aeff;color:#fff;font-size:16px'
    b.addEventListener('click', button.tap, { once: true })
    box.append(b)
  }
  document.getElementById('splash')?.remove()
  document.body.append(box)
}

export const NOTICE_TEXT = {
  elsewhere: 'Zorvane骑手已在其他窗口打开',
  elsewhereHint: '同一时间只能在一个窗口使用，以免签收记录重复上传或丢失。',
  useHere: '在此窗口使用',
  switching: '正在切换到此窗口，请稍候…',
  stopped: '此窗口已停止使用，未上传的记录都保存在手机上，会在正在使用的窗口中上传。',
} as const

/** resolves when the rider taps "在此窗口使用" */
function askToTakeOver(): Promise<void> {
  return new Promise((resolve) => {
    show(NOTICE_TEXT.elsewhere, NOTICE_TEXT.elsewhereHint, {
      label: NOTICE_TEXT.useHere,
      tap() {
        show(NOTICE_TEXT.elsewhere, NOTICE_TEXT.switching)
        resolve()
      },
    })
  })
}

/** this tab handed the app over; its button opens the app here again (and asks the other tab in turn) */
function showTakenOver() {
  show(NOTICE_TEXT.elsewhere, NOTICE_TEXT.stopped, { label: NOTICE_TEXT.useHere, tap: () => location.reload() })
}

function hide() {
  document.getElementById(ID)?.remove()
}

/** holds the app (the lock's callback waits on it) until another tab asks for it; `handOver` stops this one */
export function holdUntilTakenOver(handOver: () => Promise<void>): Promise<void> {
  return new Promise((release) => {
    const channel = new BroadcastChannel(CHANNEL)
    channel.onmessage = (e) => {
      if ((e.data as { type?: string } | null)?.type !== TAKE_OVER) return
      channel.close()
      // the rider sees at once that this tab has stopped; the lock goes once what is out is recorded
      showTakenOver()
      void handOver()
        .catch(() => {})
        .finally(release)
    }
  })
}

/** the rider chose to use the app here: the tab running it hands over, and this one takes the lock */
export async function takeOverWhenAsked(hold: () => Promise<void>): Promise<void> {
  await askToTakeOver()
  const channel = new BroadcastChannel(CHANNEL)
  channel.postMessage({ type: TAKE_OVER })
  channel.close()
  await new Promise<void>((granted) => {
    void navigator.locks.request(INSTANCE_LOCK, () => {
      granted()
      return hold()
    })
  })
  hide()
}
