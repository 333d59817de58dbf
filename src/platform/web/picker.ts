// Choosing photos in the browser: a file input that offers the camera, with
// each picture scaled down and re-encoded as JPEG, as the container's
// "compressed" size does.
import { keepTempFile } from './tempFiles'

const MAX_SIDE = 1600

async function compress(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    const g = canvas.getContext('2d')!
    // JPEG has no transparency: a transparent picture would turn black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    bmp.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function chooseImages(opts: { count: number; sourceType?: string[] }): Promise<{ tempFilePaths: string[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', async () => {
      settled = true
      const files = [...(input.files ?? [])].slice(0, opts.count)
      input.remove()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      const blobs = await Promise.all(files.map(compress))
      resolve({ tempFilePaths: blobs.map(keepTempFile) })
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}
