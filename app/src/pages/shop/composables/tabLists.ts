// The lists of a tabbed screen, one per tab value, each replaced only by the answer of its
// newest request: an older answer arriving late never replaces a newer list, and a failed load
// leaves the list as it was.
import { reactive, ref } from 'vue'

export function tabLists<K extends number, T>(keys: readonly K[], load: (key: K) => Promise<T[]>, onError: (e: unknown) => void) {
  const lists = reactive(new Map<K, T[]>(keys.map((k) => [k, []]))) as Map<K, T[]>
  const latest = new Map<K, number>()
  let seq = 0

  async function reload(key: K): Promise<void> {
    const mine = ++seq
    latest.set(key, mine)
    try {
      const answer = await load(key)
      if (latest.get(key) !== mine) return
      lists.set(key, Array.isArray(answer) ? answer : [])
    } catch (e) {
      onError(e)
    }
  }

  /** The first tab, waited for; then every other tab, not waited for. */
  async function reloadAll(): Promise<void> {
    const [first, ...rest] = keys
    if (first !== undefined) await reload(first)
    for (const k of rest) void reload(k)
  }

  return { lists, reload, reloadAll, list: (key: K): T[] => lists.get(key) ?? [] }
}

/** Runs `work` unless a run is under way: a double tap buys or gives once. `busy` disables the button. */
export function busyGuard() {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
