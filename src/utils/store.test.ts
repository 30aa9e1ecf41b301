import { describe, expect, it } from 'vitest'
import { createWebStorage } from '../platform/web/storage'
import { createStore, isPresent } from './store'

class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  /**
   * A missing key gives null, as the browser's own storage does.
   */
  getItem(k: string) {
    return this.map.get(k) ?? null
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
  setItem(k: string, v: string) {
    this.map.set(k, v)
  }
}

describe('store', () => {
  it('keeps each value\'s type across a new launch and reads nothing as ""', () => {
    const ls = new MemoryStorage()
    const first = createStore(createWebStorage(ls))
    first.set('tabIndex', 1)
    first.set('iosShow', '1')
    first.set('checkAll', false)
    first.set('carNumber', ['粤', 'B', '1'])
    first.set('userInfo', { mobile: '13800000001', name: 'a', avatar: '', balance: '1.50', agency_balance: 0, age: 30, gender: 1, province: '', city: '', district: '' })
    // Shares just `ls` with the first store, so 1 and '1' can differ here only if the written text
    // records the type.
    const second = createStore(createWebStorage(ls))
    expect(second.get('tabIndex')).toBe(1)
    expect(second.get('iosShow')).toBe('1')
    expect(second.get('checkAll')).toBe(false)
    expect(second.get('carNumber')).toEqual(['粤', 'B', '1'])
    expect(second.get('userInfo')).toMatchObject({ balance: '1.50', agency_balance: 0 })
    expect(second.get('token')).toBe('')
    second.remove('tabIndex')
    expect(second.get('tabIndex')).toBe('')
  })

  it.each([null, undefined])('a write of %s keeps nothing: the key reads as empty and no text "null" or "undefined" is stored', (value) => {
    const ls = new MemoryStorage()
    const store = createStore(createWebStorage(ls))
    // Real values go in first, so a length of 0 at the end proves that the later writes removed
    // the entries.
    store.set('iosShow', 1)
    store.set('userInfo', { mobile: '13800000001' } as never)
    store.set('iosShow', value as never)
    store.set('userInfo', value as never)
    expect([store.get('iosShow'), store.get('userInfo'), ls.length]).toEqual(['', '', 0])
  })

  // The text '0' is present while the number 0 is absent, which matters for keys that may hold
  // either form.
  it.each([
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['0', true],
    [1, true],
    ['t', true],
  ])('isPresent(%s) is %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})
