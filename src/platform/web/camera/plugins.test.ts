// The browser's recognition plug-ins and image converter on what screens may
// hand them: answers always hold scanValue, bad input never loads the decoder.
import { describe, expect, it } from 'vitest'
import { readTempFile } from '../tempFiles'
import { imageConverter } from '../imageConverter'
import { createPictureScanPlugin } from './plugins'
import type { PictureScanAnswer, PictureScanOptions } from '../../types'

describe('picture recognition in the browser', () => {
  // Each row spoils one part of the request, so a failing row points to the condition that was not
  // held.
  it.each([
    ['no key', { scanKey: '', scanMode: 'Picture', scanBase64: 'data:image/jpeg;base64,QQ==' }],
    ['another mode', { scanKey: 'qjx', scanMode: 'Camera', scanBase64: 'data:image/jpeg;base64,QQ==' }],
    ['a picture that is not a data URL', { scanKey: 'qjx', scanMode: 'Picture', scanBase64: 'https://img.example/a.jpg' }],
    ['no picture', { scanKey: 'qjx', scanMode: 'Picture' }],
  ])('%s: answers once, nothing read, scanValue present', async (_what, opts) => {
    // Collected in an array rather than a single variable, so that a second answer would show up
    // as a longer list.
    const answers: PictureScanAnswer[] = []
    createPictureScanPlugin('qjx-scan').scan(opts as PictureScanOptions, (a) => answers.push(a))
    // Leaves room for an answer that comes later than the call itself, and for an unwanted second
    // one.
    await new Promise((r) => setTimeout(r, 0))
    // Other fields may be present, but `scanValue` has to be an object with an empty `sValue`, so
    // a screen can read it without checking first.
    expect(answers).toEqual([expect.objectContaining({ scanStatus: 0, scanValue: { sValue: '' } })])
  })
})

describe('the image converter in the browser', () => {
  it('turns a picture into a temporary file holding its bytes and back', async () => {
    const path = await imageConverter.base64ToPath('data:image/png;base64,' + btoa('PNGDATA'))
    const blob = await readTempFile(path)
    expect(blob.type).toBe('image/png')
    expect(await blob.text()).toBe('PNGDATA')
    // Comparing the whole data URL checks the type and the bytes together after the way there and
    // back.
    expect(await imageConverter.pathToBase64(path)).toBe('data:image/png;base64,' + btoa('PNGDATA'))
  })

  // An empty text, a data URL of another type, a script address and a plain web address. `%j`
  // prints each quoted, so the empty one is still visible in the test's name.
  it.each(['', 'data:text/html;base64,PGI+', 'javascript:alert(1)', 'https://img.example/a.jpg'])('refuses %j', async (text) => {
    await expect(imageConverter.base64ToPath(text)).rejects.toThrow(/not an image data URL/)
  })
})
