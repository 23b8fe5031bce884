// Push, badge, clipboard and the system browser in the web build.

import type { Badge, Browser, Clipboard, Push } from '../types'

export const NO_PUSH_ERROR = 'no push service in this environment'

export function createBrowserPush(win: Window = window): Push {
  return {
    getClientId: () => Promise.reject(new Error(NO_PUSH_ERROR)),
    async notificationsEnabled(): Promise<boolean> {
      const N = (win as Window & { Notification?: typeof Notification }).Notification
      if (!N) throw new Error('notifications are not supported in this environment')
      // The browser asks the user itself, once; its answer then stands, and a web page has no
      // settings screen to send anyone to. Either way the app has nothing more to ask.
      if (N.permission === 'default') await N.requestPermission()
      return true
    },
    openAppSettings: () => Promise.reject(new Error('the app settings cannot be opened in this environment')),
  }
}

/** The web build has no app icon: the badge number is only remembered. */
export function createBrowserBadge(): Badge & { readonly count: number } {
  let count = 0
  return {
    // A getter, so readers see the latest number; a plain property would stay at 0.
    get count() {
      return count
    },
    set(n: number) {
      count = n
    },
  }
}

export function createBrowserClipboard(win: Window = window): Clipboard {
  function copyWithTextarea(text: string): void {
    const doc = win.document
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // The area must be rendered for its text to be selected, so it is made transparent and fixed
    // in place rather than hidden, which also keeps the layout still.
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
    doc.body.appendChild(area)
    area.select()
    // A refused copy may return false or throw; the area is removed either way, and both end as an
    // error.
    let ok = false
    try {
      ok = doc.execCommand('copy')
    } finally {
      area.remove()
    }
    if (!ok) throw new Error('clipboard write refused')
  }

  return {
    async setText(text: string): Promise<void> {
      const clip = win.navigator.clipboard
      if (clip?.writeText) {
        try {
          await clip.writeText(text)
          return
        } catch {
          // Refused (no permission, insecure page): try the old way.
        }
      }
      // Reached when the clipboard API is missing or has refused; an error here rejects `setText`.
      copyWithTextarea(text)
    },
  }
}

export function createBrowserOpener(win: Window = window): Browser {
  return {
    openUrl(url: string) {
      // `noopener` keeps the opened page from reaching this window.
      win.open(url, '_blank', 'noopener')
    },
    navigate(url: string) {
      win.location.assign(url)
    },
  }
}
