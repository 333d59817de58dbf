import { describe, expect, it } from 'vitest'
import { settle, startSim } from '../test/harness'
import { addParcelList, clearParcel, getParcelList, queueKey, removeSingleParcel } from './quickSignCache'

const batch = (name: string) => ({
  buildingNo: '3',
  unitNo: '1',
  roomNo: name,
  parcelList: [{ expressNo: 'SF' + name, expressCompanyId: 101, imagePath: 'data:image/jpeg;base64,' + 'A'.repeat(64) }],
  doorImageList: [{ imagePath: 'data:image/jpeg;base64,/9j/' + name }],
  remark: { nested: [1, null, '中'] },
})

describe('quickSignCache', () => {
  it('keeps one queue per flag under "<flag>QUICK_SIGN_CACHE_KEY", newest first', async () => {
    const sim = startSim()
    const a = batch('A')
    const b = batch('B')
    expect(await addParcelList(a, 1)).toBe(true)
    expect(await addParcelList(b, 1)).toBe(true)
    expect(getParcelList(1)).toEqual([b, a])
    expect(getParcelList(2)).toEqual([])
    expect(sim.storage.keys()).toEqual(['1QUICK_SIGN_CACHE_KEY'])
    expect(queueKey(2)).toBe('2QUICK_SIGN_CACHE_KEY')
    // the entry comes back whole, photos and the caller's own fields included
    expect(getParcelList(1)[1]).toEqual(batch('A'))

    await addParcelList(batch('C'), 2)
    expect(sim.storage.get('2QUICK_SIGN_CACHE_KEY')).toEqual([batch('C')])
    expect(getParcelList(1)).toHaveLength(2)
  })

  it.each([
    ['position 0 of [B, A]', ['B', 'A'], 0, ['A']],
    ['the last position', ['C', 'B', 'A'], 2, ['C', 'B']],
    ['a middle position keeps the order of the rest', ['C', 'B', 'A'], 1, ['C', 'A']],
    ['a position past the end', ['A'], 5, ['A']],
    ['a negative position', ['A'], -1, ['A']],
    ['a position that is no whole number', ['B', 'A'], 0.5, ['B', 'A']],
  ])('removing %s', async (_case, names, index, left) => {
    startSim({ storage: { '1QUICK_SIGN_CACHE_KEY': names.map(batch) } })
    expect(await removeSingleParcel(index, 1)).toBe(true)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(left)
  })

  it('removing from a queue never stored, and clearing, leave empty queues and touch no other flag', async () => {
    const sim = startSim({ storage: { '2QUICK_SIGN_CACHE_KEY': [batch('X')] } })
    expect(await removeSingleParcel(0, 1)).toBe(true)
    expect(sim.storage.keys()).toEqual(['2QUICK_SIGN_CACHE_KEY'])
    await addParcelList(batch('A'), 1)
    expect(await clearParcel(1)).toBe(true)
    expect(getParcelList(1)).toEqual([])
    expect(sim.storage.keys()).toEqual(['2QUICK_SIGN_CACHE_KEY'])
    expect(await clearParcel(1)).toBe(true)
  })

  it('tells the caller when the store refuses a write, and the queue stays as it was', async () => {
    const sim = startSim()
    await addParcelList(batch('A'), 1)
    sim.storage.failWrites = true
    expect(await addParcelList(batch('B'), 1)).toBe(false)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['A'])
    // a removal that cannot be stored: the entry is still queued, and the caller knows
    expect(await removeSingleParcel(0, 1)).toBe(false)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['A'])
    expect(sim.logs.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual([
      '签收队列保存失败：1QUICK_SIGN_CACHE_KEY',
      '签收队列保存失败：1QUICK_SIGN_CACHE_KEY',
    ])
    sim.storage.failWrites = false
    expect(await addParcelList(batch('B'), 1)).toBe(true)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['B', 'A'])
  })

  it('answers only once the queue is on disk, and changes made together each build on the one before', async () => {
    const sim = startSim()
    sim.storage.holdWrites = true
    let answered = false
    const first = addParcelList(batch('A'), 1).then((ok) => (answered = ok))
    const second = addParcelList(batch('B'), 1)
    const removal = removeSingleParcel(1, 1)
    await settle()
    // not on disk yet: not answered, and the store still reads as before
    expect([answered, getParcelList(1)]).toEqual([false, []])
    expect(sim.storage.held).toHaveLength(1)
    sim.storage.commitHeld()
    await settle()
    expect(answered).toBe(true)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['A'])
    // the second waited for the first, the removal for the second
    sim.storage.commitHeld()
    await settle()
    sim.storage.commitHeld()
    expect([await first, await second, await removal]).toEqual([true, true, true])
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['B'])
  })

  it('a write the disk refuses after it was asked for leaves the queue as it was', async () => {
    const sim = startSim({ storage: { '1QUICK_SIGN_CACHE_KEY': [batch('A')] } })
    sim.storage.holdWrites = true
    const adding = addParcelList(batch('B'), 1)
    await settle()
    sim.storage.refuseHeld()
    expect(await adding).toBe(false)
    expect(getParcelList(1).map((e) => e.roomNo)).toEqual(['A'])
  })
})
