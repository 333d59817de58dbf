// What a parcel row offers beside opening the parcel, and the search text of
// the parcel lists, shared by the screens that show parcels.
import { ref } from 'vue'
import { isSet } from '../../common/httpRequest'
import { platform } from '../../platform'
import { scanCodeText } from '../shared/scanCode'

/** puts a waybill number on the clipboard; nothing is shown */
export function copyText(text: unknown) {
  if (!isSet(text)) return
  platform.clipboard.setText(String(text)).catch(() => {})
}

export { dialPhone } from '../shared/phone'

/** the search field's text as typed, and the keywords: that text without leading and trailing blanks */
export function useSearchText(initial = '') {
  const fieldText = ref(initial)
  const keywords = ref(initial.trim())

  function setText(text: string) {
    fieldText.value = text
    keywords.value = text.trim()
  }

  /** the scanner's code becomes the text; false when nothing was read */
  async function scanInto(): Promise<boolean> {
    const code = await scanCodeText()
    if (code === undefined) return false
    setText(code)
    return true
  }

  return { fieldText, keywords, setText, clear: () => setText(''), scanInto }
}
