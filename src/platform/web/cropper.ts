// The image cropper in the browser. Its view (Cropper.js) loads the first time
// a cropper is placed; the handle takes its calls at once.
import type { ImageCropperFacility } from '../types'
import { lazyModule } from '../lazyModule'

const loadView = lazyModule(() => import('./cropperView'))

export const imageCropper: ImageCropperFacility = {
  place(host, src, opts) {
    let removed = false
    const placed = loadView().then((m) => (removed ? null : m.placeCropper(host, src, opts)))
    // a load that fails is reported by the first crop
    placed.catch(() => {})
    return {
      async crop() {
        const cropper = await placed
        if (!cropper || removed) throw new Error('crop:fail the cropper was removed')
        return cropper.crop()
      },
      destroy() {
        removed = true
        void placed.then((c) => c?.destroy(), () => {})
        host.replaceChildren()
      },
    }
  },
}
