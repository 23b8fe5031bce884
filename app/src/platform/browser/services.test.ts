/*
 * Runs createBrowserPush against a fake window that holds nothing but a Notification object,
 * calling notificationsEnabled twice for each starting permission to count the prompts. An empty
 * window must make the same call reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPush } from './services'

function windowWith(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // The mock stores the answer in N.permission before returning it, as a browser would. The second
  // call then no longer sees 'default', which keeps the count at 1.
  const N = { permission, requestPermission: vi.fn(async () => ((N.permission = answer), answer)) }
  return { win: { Notification: N } as unknown as Window, N }
}

describe('notifications in the web build', () => {
  it.each([
    ['not asked yet, allowed', 'default', 'granted', 1],
    ['not asked yet, refused', 'default', 'denied', 1],
    ['refused before', 'denied', 'denied', 0],
    ['allowed before', 'granted', 'granted', 0],
  ] as const)('%s: the browser asks at most once and the app asks nothing more', async (_, permission, answer, asked) => {
    const { win, N } = windowWith(permission, answer)
    const push = createBrowserPush(win)
    expect(await push.notificationsEnabled()).toBe(true)
    expect(await push.notificationsEnabled()).toBe(true)
    expect(N.requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('a browser without notifications fails the check (counted as enabled by the caller)', async () => {
    await expect(createBrowserPush({} as Window).notificationsEnabled()).rejects.toThrow()
  })
})
