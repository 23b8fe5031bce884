// Opening what a banner or a news entry points at.
import { platform } from '@/platform'

/**
 * An in-app route ("pages/…" or "/pages/…", with its query) opens on the page
 * stack; a web address opens in the system browser; anything empty does nothing.
 */
export function openTarget(target: unknown): void {
  if (typeof target !== 'string') return
  const t = target.trim()
  if (!t) return
  if (/^https?:\/\//i.test(t)) {
    platform.browser.openUrl(t)
    return
  }
  const route = t.replace(/^#/, '').replace(/^\/+/, '')
  if (!route.startsWith('pages/')) {
    platform.log.debug('home', 'not a route of the app:', t)
    return
  }
  void platform.navigation.navigateTo(`/${route}`)
}
