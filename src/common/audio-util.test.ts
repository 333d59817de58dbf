import { describe, expect, it, vi } from 'vitest'
import { startSim } from '../test/harness'
import { play, voicePath } from './audio-util'

describe('play', () => {
  it('gives every call its own player, so two cues 100 ms apart overlap', () => {
    vi.useFakeTimers()
    const sim = startSim()
    play(voicePath('SF'))
    vi.advanceTimersByTime(100)
    play('/static/voice/NO_RECOGNIZE.mp3')
    expect(sim.players.map((p) => [p.src, p.played, p.destroyed])).toEqual([
      ['/static/voice/SF.mp3', true, false],
      ['/static/voice/NO_RECOGNIZE.mp3', true, false],
    ])
  })

  it('releases a player 2000 ms after its sound has ended, not after it started', () => {
    vi.useFakeTimers()
    const sim = startSim()
    play('/static/voice/doorPhoto.mp3')
    const [p] = sim.players
    vi.advanceTimersByTime(10000)
    expect(p.destroyed).toBe(false)
    p.end()
    vi.advanceTimersByTime(1999)
    expect(p.destroyed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.destroyed).toBe(true)
  })

  it('releases at once a player whose sound cannot be played', () => {
    const sim = startSim()
    let fail: (err: unknown) => void = () => {}
    const player = { src: '', play: vi.fn(), stop() {}, onEnded() {}, onError: (fn: (e: unknown) => void) => void (fail = fn), destroy: vi.fn() }
    sim.platform.audio.createPlayer = () => player
    play('/static/voice/NOPE.mp3')
    expect(player.play).toHaveBeenCalled()
    fail({ errMsg: 'no such file' })
    expect(player.destroy).toHaveBeenCalledTimes(1)
  })
})
