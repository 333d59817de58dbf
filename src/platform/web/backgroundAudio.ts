// The system media player in the browser: one audio element, shown in the
// phone's media controls through the Media Session with a title and artist.
// Setting a sound restarts it from the beginning, even the same sound.
export function createBackgroundPlayer(): (opts: { title: string; singer: string; src: string }) => void {
  let el: HTMLAudioElement | null = null
  return (opts) => {
    el ??= new Audio()
    el.pause()
    el.src = opts.src
    el.currentTime = 0
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
    if (session && typeof MediaMetadata !== 'undefined') {
      try {
        session.metadata = new MediaMetadata({ title: opts.title, artist: opts.singer })
      } catch {}
    }
    // a page that has not been touched yet may refuse to play: nothing is reported
    void el.play().then(
      () => {
        if (session) session.playbackState = 'playing'
      },
      () => {},
    )
  }
}
