// The image cropper's view: Cropper.js (web components). The rider moves and
// zooms the picture and moves or resizes a frame of the crop's aspect ratio;
// the crop is drawn at the asked size and kept as a temporary file.
import Cropper from 'cropperjs'
import type { CropOptions, ImageCropperHandle } from '../types'
import { keepTempFile } from './tempFiles'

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

/** a cropper over the picture at `src`, placed in `host` */
export function placeCropper(host: HTMLElement, src: string, opts: CropOptions): ImageCropperHandle {
  const img = document.createElement('img')
  img.alt = ''
  img.src = src
  img.style.display = 'none'
  host.appendChild(img)
  const cropper = new Cropper(img, { container: host, template: template(opts) })
  return {
    async crop() {
      await cropper.getCropperImage()?.$ready()
      const selection = cropper.getCropperSelection()
      if (!selection) throw new Error('crop:fail no frame')
      const canvas = await selection.$toCanvas({ width: opts.width, height: opts.height })
      const blob = opts.radius > 0 ? await toBlob(rounded(canvas, opts.radius), 'image/png') : await toBlob(canvas, 'image/jpeg')
      return keepTempFile(blob)
    },
    destroy() {
      cropper.destroy()
    },
  }
}
