// The SMS code button of the registration and password reset screens: asks
// the service for a code and counts 60 seconds down before the next one. At
// most one countdown runs: taps while the request is outstanding or while the
// countdown runs do nothing, and leaving the screen stops it.
import { ref, type Ref } from 'vue'
import { platform } from '../../platform'
import { onUnload } from '../../platform/shell/lifecycle'
import httpRequest from '../../common/httpRequest'
import { sendSmsCode } from '@/api/account'

export const SEND_TEXT = '获取验证码'

/** smsType 2: registration, 3: password reset */
export function useSmsCountdown(mobile: Ref<string>, smsType: 2 | 3) {
  const isSend = ref(false)
  const btnSendText = ref(SEND_TEXT)
  const countDown = ref(60)
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false
  let unloaded = false

  function stopTimer() {
    if (timer !== null) {
      platform.timers.clearInterval(timer)
      timer = null
    }
  }

  function tick() {
    if (countDown.value === 0) {
      countDown.value = 60
      isSend.value = false
      btnSendText.value = SEND_TEXT
      stopTimer()
    } else {
      countDown.value -= 1
      btnSendText.value = countDown.value + '秒后重发'
    }
  }

  async function sendSms() {
    if (isSend.value || sending) return
    if (!mobile.value) {
      httpRequest.toast('请输入手机号')
      return
    }
    sending = true
    const r = await sendSmsCode(mobile.value, smsType)
    sending = false
    // no answer leaves the button usable; an answer that arrives after the screen has closed starts nothing
    if (r.lost || unloaded) return
    if (!r.ok) {
      httpRequest.toast(r.msg)
      return
    }
    isSend.value = true
    stopTimer()
    timer = platform.timers.setInterval(tick, 1000)
  }

  onUnload(() => {
    unloaded = true
    stopTimer()
  })

  return { isSend, btnSendText, countDown, sendSms }
}
