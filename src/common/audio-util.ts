// Voice cues: every call plays one packaged sound file on a player of its
// own, so cues given in quick succession overlap. A player is released 2000 ms
// after its sound has ended.
import { platform } from '../platform'

/** how long a player stays after its sound has ended */
export const RELEASE_AFTER_END_MS = 2000

/** the packaged voice file of a name: voicePath('SF') is "/static/voice/SF.mp3" */
export function voicePath(name: string): string {
  return '/static/voice/' + name + '.mp3'
}

export function play(source: string): void {
  platform.console.log('播放声音', source)
  const player = platform.audio.createPlayer()
  let released = false
  const release = () => {
    if (released) return
    released = true
    player.destroy()
  }
  player.onEnded(() => {
    platform.timers.setTimeout(release, RELEASE_AFTER_END_MS)
  })
  // a sound that cannot be played never ends: release its player at once
  player.onError((err) => {
    platform.console.error('声音播放失败', source, String((err as { errMsg?: string })?.errMsg ?? err))
    release()
  })
  player.src = source
  player.play()
}

export default { play, voicePath }
