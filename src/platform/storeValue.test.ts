/*
 * Checks that values taken from Vue's reactive state come back from the simulator's store as plain
 * copies, and that storeCopy itself keeps shared references and dates but throws on functions.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref, shallowReactive } from 'vue'
import { createSim } from './sim'
import { storeCopy } from './storeValue'

describe('values from reactive state in the key-value store', () => {
  it('keeps refs, reactive records and lists of them as plain copies', () => {
    const sim = createSim()
    const rows = ref([{ expressNo: 'SF1', photos: ['data:image/jpeg;base64,AA'] }, { expressNo: 'YT2', photos: [] }])
    const batch = reactive({ community: { id: 7, name: '翠湖花园' }, rows: rows.value, done: false })
    sim.storage.set('batch', batch)
    sim.storage.set('rows', rows.value)
    sim.storage.set('community', shallowReactive({ id: 8 }))

    // Changed only after the values were stored: a store that kept the live row would now read
    // 'changed later' instead of 'SF1'.
    rows.value[0].expressNo = 'changed later'
    expect(sim.storage.get('batch')).toEqual({
      community: { id: 7, name: '翠湖花园' },
      rows: [{ expressNo: 'SF1', photos: ['data:image/jpeg;base64,AA'] }, { expressNo: 'YT2', photos: [] }],
      done: false,
    })
    expect((sim.storage.get('rows') as { expressNo: string }[])[0].expressNo).toBe('SF1')
    expect(sim.storage.get('community')).toEqual({ id: 8 })
  })

  it('keeps a record that holds the same list twice, and refuses what cannot be kept', () => {
    const shared = reactive(['a'])
    const copy = storeCopy(reactive({ a: shared, b: shared, when: new Date(0) }))
    // Identity, not just equality: unwrap's `seen` map returns one array for both keys, and
    // structuredClone keeps that sharing within a single call.
    expect(copy.a).toBe(copy.b)
    expect(copy.when).toEqual(new Date(0))
    expect(() => storeCopy({ fn: () => 1 })).toThrow()
  })
})
