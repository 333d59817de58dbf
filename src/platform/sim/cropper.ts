// The simulator's image cropper. Every cropper placed is recorded with the
// picture and the options it was given; a crop becomes a new temporary file
// holding `picture`, unless the test makes the next crops fail.
import type { CropOptions, ImageCropperFacility } from '../types'

/** the default crop: a 1×1 PNG as a data URL */
export const SIM_CROP =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

export interface SimCropper {
  id: number
  host: HTMLElement
  src: string
  opts: CropOptions
  /** the temporary files of its crops, oldest first */
  crops: string[]
  destroyed: boolean
}

export function createSimCropper(tempImages: Map<string, string>) {
  const placed: SimCropper[] = []
  const control = {
    /** every cropper placed, oldest first */
    placed,
    /** what the next crops hold */
    picture: SIM_CROP,
    /** how many of the next crops fail */
    failNext: 0,
    /** the latest cropper still placed (throws when none is) */
    open(): SimCropper {
      const c = [...placed].reverse().find((x) => !x.destroyed)
      if (!c) throw new Error('no image cropper is placed')
      return c
    },
  }
  let seq = 0
  const facility: ImageCropperFacility = {
    place(host, src, opts) {
      const c: SimCropper = { id: ++seq, host, src, opts: { ...opts }, crops: [], destroyed: false }
      placed.push(c)
      return {
        async crop() {
          if (c.destroyed) throw new Error('crop:fail the cropper was removed')
          if (control.failNext > 0) {
            control.failNext--
            throw new Error('crop:fail')
          }
          const path = `_doc/uniapp_temp/crop-${c.id}-${c.crops.length + 1}.jpg`
          tempImages.set(path, control.picture)
          c.crops.push(path)
          return path
        },
        destroy() {
          c.destroyed = true
        },
      }
    },
  }
  return { facility, control }
}
