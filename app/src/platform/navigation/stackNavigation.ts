// A Navigation over a PageStack. The browser build mirrors each change into
// the address history through `onChange`; the fake uses it as it is.

import type { Navigation, OpenOptions, PageEntry } from '../types'
import { PageStack, type StackResult } from './stack'

export interface StackNavigationOptions {
  /** Called after every change with what changed (before the promise of the call settles). */
  onChange?: (result: StackResult, top: PageEntry | undefined) => void
  /** Where an unknown route is reported. */
  log?: (source: string, ...parts: unknown[]) => void
}

export interface StackNavigation extends Navigation {
  readonly stack: PageStack
}

export function createStackNavigation(stack: PageStack, options: StackNavigationOptions = {}): StackNavigation {
  function done(result: StackResult): Promise<void> {
    if (result.unknownRoute !== undefined) {
      options.log?.('navigation', `unknown route "${result.unknownRoute}", opening the entry page`)
    }
    if (result.change.kind !== 'none') options.onChange?.(result, stack.top())
    return Promise.resolve()
  }

  return {
    stack,
    navigateTo: (url: string, opts?: OpenOptions) => done(stack.open(url, opts?.onResult)),
    redirectTo: (url: string) => done(stack.redirect(url)),
    navigateBack: (delta?: number) => done(stack.back(delta)),
    switchTab: (url: string) => done(stack.switchTab(url)),
    reLaunch: (url: string) => done(stack.reLaunch(url)),
    getPages: () => stack.pages(),
    currentPage: () => stack.top(),
    sendResult: (data: unknown, fromPageId?: number) => {
      stack.sendResult(data, fromPageId)
    },
    alivePages: () => stack.alive(),
    subscribe: (listener: () => void) => stack.subscribe(listener),
  }
}
