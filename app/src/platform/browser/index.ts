// The platform of the web build.

import mitt from 'mitt'
import type { AppEvents, Platform, RouteDef } from '../types'
import { configFromEnv } from '../config'
import { createBrowserApp } from './app'
import { createBrowserConsent } from './consent'
import { createBrowserImages, createBrowserPermissions } from './images'
import { createBrowserNavigation } from './navigation'
import { createBrowserRequest } from './request'
import { createBrowserBadge, createBrowserClipboard, createBrowserOpener, createBrowserPush } from './services'
import { createBrowserShare } from './share'
import { createBrowserSocketFactory } from './socket'
import { createBrowserStorage } from './storage'
import { browserSystemInfo } from './systemInfo'

/**
 * Optional because nothing creates it until `expose` runs with `config.testHooks` on, so readers
 * must expect undefined.
 */
declare global {
  interface Window {
    __pellory?: Record<string, unknown>
  }
}

export interface BrowserPlatformOptions {
  /** The app's route table; the navigation opens and checks pages by it. */
  routes: readonly RouteDef[]
}

/**
 * Order matters: `config` comes first because `systemInfo` and `expose` read it, and the opener,
 * the clipboard and the navigation are built ahead of the object because consent, share and the
 * test handle reuse those same instances. The call has side effects: building the navigation
 * rewrites the current history entry and starts listening for popstate, so a second platform in
 * the same window would answer the back button twice.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const config = configFromEnv(import.meta.env, window.location)
  const log = {
    debug(source: string, ...parts: unknown[]): void {
      console.debug(`[${source}]`, ...parts)
    },
  }
  const opener = createBrowserOpener()
  const clipboard = createBrowserClipboard()
  const navigation = createBrowserNavigation(options.routes, window, log.debug)
  const p: Platform = {
    navigation,
    storage: createBrowserStorage(),
    request: createBrowserRequest(),
    socket: createBrowserSocketFactory(),
    bus: mitt<AppEvents>(),
    systemInfo: () => browserSystemInfo(config.isApp),
    app: createBrowserApp(),
    push: createBrowserPush(),
    badge: createBrowserBadge(),
    images: createBrowserImages(),
    permissions: createBrowserPermissions(),
    clipboard,
    share: createBrowserShare(clipboard),
    browser: opener,
    consent: createBrowserConsent(opener),
    config,
    log,
    now: () => Date.now(),
    expose(name: string, value: unknown): void {
      // Without test hooks nothing is published on window, and callers need no check of their own.
      if (!config.testHooks) return
      // Keeps values exposed earlier; exposing the same name again replaces its value.
      window.__pellory ??= {}
      window.__pellory[name] = value
    },
  }
  // Browser tests drive and read the page stack through this handle.
  p.expose('navigation', navigation)
  return p
}
