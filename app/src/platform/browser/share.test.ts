/*
 * Checks the two ways a share can go, using a window that is nothing but a stub `navigator`. With
 * a `share` function there the card goes to the browser and the outcome is `system`; without one
 * its link goes to the clipboard and the outcome is `copied`. A failure on either way reaches the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SocialShareContent } from '../types'
import { createBrowserShare } from './share'

const CARD: SocialShareContent = { provider: 'qq', kind: 1, title: '标题', summary: '摘要', href: 'http://app.test/#/x', imageUrl: 'http://oss.test/l.png' }

function windowWith(navigator: Record<string, unknown>): Window {
  return { navigator } as unknown as Window
}

describe('outside shares in the web build', () => {
  it("use the browser's share facility where it has one", async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const clipboard = { setText: vi.fn() }
    await expect(createBrowserShare(clipboard, windowWith({ share })).share(CARD)).resolves.toBe('system')
    // Provider, kind and image are left out; the summary travels as `text`.
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'http://app.test/#/x' })
    expect(clipboard.setText).not.toHaveBeenCalled()
  })

  it('copy the link otherwise', async () => {
    const clipboard = { setText: vi.fn().mockResolvedValue(undefined) }
    await expect(createBrowserShare(clipboard, windowWith({})).share(CARD)).resolves.toBe('copied')
    expect(clipboard.setText).toHaveBeenCalledWith('http://app.test/#/x')
  })

  it('fail when the share is dismissed or the copy refused', async () => {
    // A dismissed share rejects as it is, with no fall back to copying the link.
    const dismissed = createBrowserShare({ setText: vi.fn() }, windowWith({ share: vi.fn().mockRejectedValue(new Error('AbortError')) }))
    await expect(dismissed.share(CARD)).rejects.toThrow('AbortError')
    const refused = createBrowserShare({ setText: vi.fn().mockRejectedValue(new Error('denied')) }, windowWith({}))
    await expect(refused.share(CARD)).rejects.toThrow('denied')
  })
})
