// The persisted keys live in localStorage as JSON under "tolvane:<key>", so each value
// keeps its type (text, number, boolean, list, record).
import type { Storage } from '../types'

export const STORAGE_PREFIX = 'tolvane:'

export function createWebStorage(ls: globalThis.Storage = localStorage): Storage {
  return {
    get(key) {
      const raw = ls.getItem(STORAGE_PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      ls.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(STORAGE_PREFIX + key)
    },
  }
}
