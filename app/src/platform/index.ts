import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Install the platform implementation (the browser one at start-up, fakes in tests). */
export function installPlatform(p: Platform): void {
  current = p
}

function get(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** The one door to the browser or the phone. Members are read at call time. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key) {
    return (get() as unknown as Record<string | symbol, unknown>)[key]
  },
})
