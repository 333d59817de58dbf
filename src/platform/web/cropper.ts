// The image cropper in the browser: Cropper.js (web components), loaded the
// first time a cropper is placed. The rider moves and zooms the picture and
// moves or resizes a frame of the crop's aspect ratio; the crop is drawn at
// the asked size and kept as a temporary file.
import type { CropOptions, ImageCropperFacility } from '../types'
import { keepTempFile } from './tempFiles'

type CropperModule = typeof import('cropperjs')
let loading: Promise<CropperModule> | null = null
function loadCropper(): Promise<CropperModule> {
  // a failed load is tried again by the next cropper
  loading ??= import('cropperjs').catch((err) => {
    loading = null
    throw err
  })
  return loading
}

const HANDLES = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('')

function template(opts: CropOptions): string {
  const ratio = opts.width > 0 && opts.height > 0 ? opts.width / opts.height : 1
  return (
    '<cropper-canvas background style="width:100%;height:100%">' +
    '<cropper-image rotatable scalable translatable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection aspect-ratio="${ratio}" initial-coverage="0.8" movable resizable outlined>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-crosshair centered></cropper-crosshair>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    HANDLES +
    '</cropper-selection>' +
    '</cropper-canvas>'
  )
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop:fail no picture'))), type, 0.9))
}

/** the crop with rounded corners (transparent outside them), as PNG */
function rounded(canvas: HTMLCanvasElement, radius: number): HTMLCanvasElement {
  const out = document.createElement('canvas')
  out.width = canvas.width
  out.height = canvas.height
  const g = out.getContext('2d')!
  g.beginPath()
  g.roundRect(0, 0, out.width, out.height, Math.min(radius, out.width / 2, out.height / 2))
  g.clip()
  g.drawImage(canvas, 0, 0)
  return out
}

export const imageCropper: ImageCropperFacility = {
  place(host, src, opts) {
    let removed = false
    const placed = (async () => {
      const { default: Cropper } = await loadCropper()
      if (removed) return null
      const img = document.createElement('img')
      img.alt = ''
      img.src = src
      img.style.display = 'none'
      host.appendChild(img)
      return new Cropper(img, { container: host, template: template(opts) })
    })()
    // a load that fails is reported by the first crop
    placed.catch(() => {})
    return {
      async crop() {
        const cropper = await placed
        if (!cropper || removed) throw new Error('crop:fail the cropper was removed')
        await cropper.getCropperImage()?.$ready()
        const selection = cropper.getCropperSelection()
        if (!selection) throw new Error('crop:fail no frame')
        const canvas = await selection.$toCanvas({ width: opts.width, height: opts.height })
        const blob = opts.radius > 0 ? await toBlob(rounded(canvas, opts.radius), 'image/png') : await toBlob(canvas, 'image/jpeg')
        return keepTempFile(blob)
      },
      destroy() {
        removed = true
        void placed.then((c) => c?.destroy(), () => {})
        host.replaceChildren()
      },
    }
  },
}
