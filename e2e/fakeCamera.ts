// A fake camera for the browser tests: a y4m video made from RGBA frames
// (src/test/codeImages.ts draws code images into them) that Chromium plays as
// the phone's camera, looping, granted without asking.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Rgba } from '../src/test/codeImages'
import { openPhone } from './browser'

/** 4:2:0 y4m of the frames (all of one size, even width and height), `fps` frames a second */
export function y4m(frames: Rgba[], fps = 10): Buffer {
  const { width: w, height: h } = frames[0]
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1')
  const frameSize = w * h + 2 * (w / 2) * (h / 2)
  const out = Buffer.alloc(header.length + frames.length * (6 + frameSize))
  header.copy(out)
  let o = header.length
  for (const f of frames) {
    if (f.width !== w || f.height !== h) throw new Error('every frame of a video has one size')
    o += out.write('FRAME\n', o, 'latin1')
    const d = f.data
    const yPlane = o
    const uPlane = o + w * h
    const vPlane = uPlane + (w / 2) * (h / 2)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4
        out[yPlane + y * w + x] = Math.round(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2])
      }
    for (let y = 0; y < h / 2; y++)
      for (let x = 0; x < w / 2; x++) {
        const i = (2 * y * w + 2 * x) * 4
        const [r, g, b] = [d[i], d[i + 1], d[i + 2]]
        out[uPlane + y * (w / 2) + x] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)))
        out[vPlane + y * (w / 2) + x] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)))
      }
    o += frameSize
  }
  return out
}

/** writes the video to a temporary file and answers its path */
export function writeVideo(frames: Rgba[], fps = 10): string {
  const file = join(mkdtempSync(join(tmpdir(), 'zrv-camera-')), 'camera.y4m')
  writeFileSync(file, y4m(frames, fps))
  return file
}

/** a phone whose camera shows the video file (`getUserMedia` answers at once, without a prompt) */
export function openPhoneWithCamera(videoFile: string, overrides: Parameters<typeof openPhone>[0] = {}) {
  return openPhone({
    ...overrides,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`, ...(overrides.args ?? [])],
    permissions: ['notifications', 'camera', ...(overrides.permissions ?? [])],
  })
}
