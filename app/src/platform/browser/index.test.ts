/*
 * Runs the assembled browser platform against the test DOM: address, storage, page visibility,
 * splash screen, test handles, system facts, push and clipboard. Platforms share one window, so a
 * test disposes of the navigation it created, and the hook below resets hash, storage, body and
 * timers. State read while a platform is created, such as the address and the visibility, has to
 * be set up before that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './index'
import { ROUTES } from '@/routes'
import { createBrowserClipboard } from './services'
import type { BrowserNavigation } from './navigation'
import type { Platform } from '../types'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
  document.body.innerHTML = ''
  window.location.hash = ''
  window.localStorage.clear()
})

/** Stop a platform's navigation from following the shared window's history. */
function dispose(p: Platform) {
  ;(p.navigation as BrowserNavigation).dispose()
}

function setVisibility(state: 'visible' | 'hidden') {
  // visibilityState is read-only, so an own getter on document hides the built-in one. It stays in
  // place after the test; configurable lets the next call replace it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browser platform', () => {
  it('starts on the page of the address and mirrors navigation into it', async () => {
    // The start page is taken from the address during creation, so the hash comes first. The query
    // value stays a string.
    window.location.hash = '#/pages/download/index?invite=42'
    const p = createBrowserPlatform({ routes: ROUTES })
    expect(p.navigation.currentPage()).toMatchObject({ route: 'pages/download/index', query: { invite: '42' } })
    await p.navigation.navigateTo('/pages/login/user-agreement')
    expect(window.location.hash).toBe('#/pages/login/user-agreement')
    dispose(p)
  })

  it('stores in localStorage and reads the page for its endpoints', () => {
    const p = createBrowserPlatform({ routes: ROUTES })
    p.storage.setItem('user-store', '{"token":"t"}')
    expect(window.localStorage.getItem('user-store')).toBe('{"token":"t"}')
    expect(p.storage.getItem('missing')).toBeNull()
    expect(p.config.serviceEndpoint).toBe(window.location.origin)
    expect(p.config.ossBaseUrl).toBe(window.location.origin + '/oss')
    dispose(p)
  })

  it('launches after start-up and follows the page visibility', async () => {
    // Fake timers must be in place before creation, because that is when the launch is queued with
    // a 0 ms timeout. The hooks below are registered before it runs.
    vi.useFakeTimers()
    // The lifecycle reads its starting state once, at creation. Starting visible is what makes the
    // first "show" follow "launch".
    setVisibility('visible')
    const p = createBrowserPlatform({ routes: ROUTES })
    const log: string[] = []
    p.app.onLaunch(() => log.push('launch'))
    p.app.onShow(() => log.push('show'))
    p.app.onHide(() => log.push('hide'))
    await vi.runAllTimersAsync()
    // Hiding logs "hide" and returning logs the second "show"; "launch" is not repeated.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
    dispose(p)
  })

  it('closes the splash screen, and publishes test handles only with the setting', () => {
    document.body.innerHTML = '<div id="splash"></div>'
    const p = createBrowserPlatform({ routes: ROUTES })
    p.app.hideSplash()
    expect(document.getElementById('splash')).toBeNull()
    p.expose('x', 1)
    expect(window.__pellory?.x).toBeUndefined()
    // Set before the second platform is created. The value 2 found afterwards comes from q, while
    // the 1 exposed by p was dropped.
    vi.stubEnv('VITE_TEST_HOOKS', '1')
    const q = createBrowserPlatform({ routes: ROUTES })
    q.expose('x', 2)
    expect(window.__pellory?.x).toBe(2)
    dispose(p)
    dispose(q)
  })

  it('describes the system: a web build, with sizes and insets', () => {
    const p = createBrowserPlatform({ routes: ROUTES })
    const info = p.systemInfo()
    expect(info.isApp).toBe(false)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
    expect(['phone', 'pad', 'pc']).toContain(info.deviceType)
    expect(info.userAgent).toBe(navigator.userAgent)
    dispose(p)
  })

  it('push has no client id in the web build and no settings page', async () => {
    const p = createBrowserPlatform({ routes: ROUTES })
    await expect(p.push.getClientId()).rejects.toThrow('no push service in this environment')
    await expect(p.push.openAppSettings()).rejects.toThrow()
    dispose(p)
  })

  it('copies through the clipboard, or through a text field where it is refused', async () => {
    // The clipboard refuses, which forces the way through a text field and the copy command.
    const writeText = vi.fn().mockRejectedValue(new Error('denied'))
    const exec = vi.fn(() => true)
    const win = {
      navigator: { clipboard: { writeText } },
      document: Object.assign(document, { execCommand: exec }),
    } as unknown as Window
    await createBrowserClipboard(win).setText('邀请码 42')
    expect(writeText).toHaveBeenCalledWith('邀请码 42')
    expect(exec).toHaveBeenCalledWith('copy')
    // The text field is a temporary helper and must be gone once the copy is done.
    expect(document.querySelector('textarea')).toBeNull()
    // execCommand reports failure by returning false, not by throwing. With both ways refused,
    // setText has to reject so that the caller does not report a copy.
    exec.mockReturnValue(false)
    await expect(createBrowserClipboard(win).setText('x')).rejects.toThrow()
  })
})
