// The code read from one still picture given as an image data URL (a list
// of at most one, as the recognition plug-ins take it).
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
  // on white, as paper: a transparent background (a PNG) would read as black behind black bars
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, w, h)
  ctx.drawImage(img, 0, 0, w, h)
  const decoder = await loadDecoder()
  // the callers take one code: the reader stops at the first it can trust
  const found = await decoder.decode(ctx.getImageData(0, 0, w, h), { max: 1 })
  canvas.width = canvas.height = 0
  return found.map((c) => c.text)
}
