// Codes read from one still picture given as an image data URL.
import { loadDecoder } from '../decoder'

/** the longest side a picture is read at; larger pictures are scaled down first */
const MAX_SIDE = 1600

export async function readPicture(dataUrl: string): Promise<string[]> {
  const img = new Image()
  img.src = dataUrl
  await img.decode()
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
  const w = Math.max(1, Math.round(img.naturalWidth * scale))
  const h = Math.max(1, Math.round(img.naturalHeight * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(img, 0, 0, w, h)
  const decoder = await loadDecoder()
  const found = await decoder.decode(ctx.getImageData(0, 0, w, h))
  canvas.width = canvas.height = 0
  return found.map((c) => c.text)
}
