// Outside shares in the web build. There is no QQ or WeChat facility in a
// browser: the card goes out through the browser's own share facility where
// it has one, and otherwise its link is copied to the clipboard. The packaged
// app installs its own implementation with the native facilities.

import type { Clipboard, ShareOutcome, SocialShare, SocialShareContent } from '../types'

type ShareCapable = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> }

export function createBrowserShare(clipboard: Clipboard, win: Window = window): SocialShare {
  return {
    async share(content: SocialShareContent): Promise<ShareOutcome> {
      const nav = win.navigator as ShareCapable
      if (typeof nav.share === 'function') {
        await nav.share({ title: content.title, text: content.summary, url: content.href })
        return 'system'
      }
      await clipboard.setText(content.href)
      return 'copied'
    },
  }
}
