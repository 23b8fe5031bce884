// The app's lifecycle events, independent of where they come from: the browser
// feeds it from page visibility, the fake from test calls.

import type { AppLifecycle } from './types'

export interface AppLifecycleOptions {
  /** Whether the app starts in the foreground (default true). */
  foreground?: boolean
  exit?: () => void
  hideSplash?: () => void
  restart?: () => void
}

function run(list: Array<() => void>): void {
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

function remover<T>(list: T[], item: T): () => void {
  return () => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
}

export class AppLifecycleCore implements AppLifecycle {
  private launched = false
  private foreground: boolean
  private readonly launchCbs: Array<() => void> = []
  private readonly showCbs: Array<() => void> = []
  private readonly hideCbs: Array<() => void> = []
  private readonly backCbs: Array<() => boolean> = []
  private readonly onlineCbs: Array<() => void> = []

  constructor(private readonly options: AppLifecycleOptions = {}) {
    this.foreground = options.foreground ?? true
  }

  get isLaunched(): boolean {
    return this.launched
  }

  onLaunch(cb: () => void): () => void {
    if (this.launched) {
      cb()
      return () => {}
    }
    this.launchCbs.push(cb)
    return remover(this.launchCbs, cb)
  }

  onShow(cb: () => void): () => void {
    this.showCbs.push(cb)
    return remover(this.showCbs, cb)
  }

  onHide(cb: () => void): () => void {
    this.hideCbs.push(cb)
    return remover(this.hideCbs, cb)
  }

  onOnline(cb: () => void): () => void {
    this.onlineCbs.push(cb)
    return remover(this.onlineCbs, cb)
  }

  onBackKey(cb: () => boolean): () => void {
    this.backCbs.push(cb)
    return remover(this.backCbs, cb)
  }

  exit(): void {
    this.options.exit?.()
  }

  isForeground(): boolean {
    return this.foreground
  }

  hideSplash(): void {
    this.options.hideSplash?.()
  }

  restart(): void {
    this.options.restart?.()
  }

  /** The app has started: launch hooks, then the show hooks when in the foreground. Only the first call counts. */
  launch(): void {
    if (this.launched) return
    this.launched = true
    const cbs = this.launchCbs.splice(0)
    run(cbs)
    if (this.foreground) run(this.showCbs)
  }

  /** The app came to the foreground (nothing when it already is). */
  enterForeground(): void {
    if (this.foreground) return
    this.foreground = true
    run(this.showCbs)
  }

  /** The app went to the background (nothing when it already is). */
  enterBackground(): void {
    if (!this.foreground) return
    this.foreground = false
    run(this.hideCbs)
  }

  /** The device's network came back. */
  cameOnline(): void {
    run(this.onlineCbs)
  }

  /** A press of the back key: the latest handler first, until one handles it. */
  backKey(): boolean {
    for (const cb of [...this.backCbs].reverse()) if (cb()) return true
    return false
  }
}
