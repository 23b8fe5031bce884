// Synchronous key-value storage over localStorage; in memory where the
// browser refuses access to it (some private modes, sandboxed frames).

import type { Storage } from '../types'

export function createBrowserStorage(backing?: globalThis.Storage): Storage {
  let store: globalThis.Storage | undefined = backing
  if (!store) {
    try {
      store = window.localStorage
      const probe = '__pellory_probe__'
      store.setItem(probe, probe)
      store.removeItem(probe)
    } catch {
      store = undefined
    }
  }
  if (store) {
    const s = store
    return {
      getItem: (key) => s.getItem(key),
      setItem: (key, value) => s.setItem(key, value),
      removeItem: (key) => s.removeItem(key),
    }
  }
  const memory = new Map<string, string>()
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, String(value)),
    removeItem: (key) => void memory.delete(key),
  }
}
