// Pictures as data-URL text and as temporary files (object URLs) of the browser.
import type { ImageConverter } from '../types'
import { keepTempFile, readTempFile } from './tempFiles'

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=\s]*)$/i

export const imageConverter: ImageConverter = {
  async base64ToPath(dataUrl) {
    const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null
    if (!m) throw new Error('base64ToPath:fail not an image data URL')
    const bin = atob(m[2].replace(/\s+/g, ''))
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return keepTempFile(new Blob([bytes], { type: m[1].toLowerCase() }))
  },
  async pathToBase64(path) {
    const blob = await readTempFile(path)
    return new Promise<string>((resolve, reject) => {
      const r = new FileReader()
      r.onload = () => resolve(String(r.result))
      r.onerror = () => reject(r.error)
      r.readAsDataURL(blob)
    })
  },
}
