// The browser's picture-recognition plug-ins (`qjx-scan`, `YLScanCodeModule`:
// the same `scan`) and the speech plug-in `SixUniTts` (speechSynthesis). The
// decoder is loaded on the first `scan`, not when a screen loads a plug-in.
import type { PictureScanAnswer, PictureScanOptions, PictureScanPlugin, SpeechPlugin } from '../../types'

const nothing = (msg: string): PictureScanAnswer => ({ scanStatus: 0, scanValue: { sValue: '' }, msg })

async function recognise(opts: PictureScanOptions): Promise<PictureScanAnswer> {
  if (!opts || !opts.scanKey) return nothing('no scanKey')
  if (opts.scanMode !== 'Picture') return nothing('unknown scanMode')
  if (typeof opts.scanBase64 !== 'string' || !/^data:image\/[a-z+.-]+;base64,/i.test(opts.scanBase64)) return nothing('not an image data URL')
  const { readPicture } = await import('./picture')
  const codes = await readPicture(opts.scanBase64)
  return codes.length ? { scanStatus: 1, scanValue: { sValue: codes[0] } } : nothing('no code')
}

export function createPictureScanPlugin(name: string): PictureScanPlugin {
  return {
    scan(opts, cb) {
      recognise(opts)
        .catch((err) => {
          console.error(name + ' 识别失败', String(err))
          return nothing('recognition failed')
        })
        .then((answer) => cb?.(answer))
    },
  }
}

export function createSpeechPlugin(): SpeechPlugin {
  const synth = (): SpeechSynthesis | undefined => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis)
  return {
    initSixUniTts(cb) {
      const ok = !!synth() && typeof SpeechSynthesisUtterance === 'function'
      queueMicrotask(() => cb?.(ok ? { code: 0, msg: '初始化成功' } : { code: -1, msg: '当前浏览器不支持语音合成' }))
    },
    speak(opts, cb) {
      const s = synth()
      const text = String(opts?.text ?? '')
      if (!s || !text) {
        queueMicrotask(() => cb?.({ code: -1, msg: s ? '没有要朗读的文字' : '当前浏览器不支持语音合成' }))
        return
      }
      const u = new SpeechSynthesisUtterance(text)
      u.lang = 'zh-CN'
      u.onend = () => cb?.({ code: 0, msg: 'end' })
      u.onerror = (e) => cb?.({ code: -1, msg: e.error })
      s.speak(u)
    },
  }
}
