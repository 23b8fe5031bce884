// The app with a keyboard alone (an external keyboard, a switch): from the home
// screen Tab walks every tile and tab in the order they are drawn, a dialog opened
// from the keyboard takes the focus and keeps it, Escape closes it and the focus
// goes back to the control that opened it.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { openRoute, shownPages, waitForShown } from '../support/pages'
import { confirmDialog } from '../support/frame'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'

interface Stop {
  /** What the control is: its data- key or its name. */
  key: string
  area: 'toolbar' | 'main' | 'tabbar' | 'other'
  /** Box in the coordinates of the scrolled content (main) or the screen (bars). */
  top: number
  left: number
  bottom: number
}

/** Where the focus is now, described as a stop of the walk. */
function focusedStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const key =
      el.dataset.tile ?? el.dataset.game ?? el.dataset.target ?? el.dataset.banner ?? el.dataset.action ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName
    const box = el.getBoundingClientRect()
    const main = el.closest('main')
    const area = el.closest('.pel-toolbar') ? 'toolbar' : el.closest('.pel-tab-bar') ? 'tabbar' : main ? 'main' : 'other'
    const dy = area === 'main' && main ? main.scrollTop - main.getBoundingClientRect().top : 0
    return { key: String(key), area, top: box.top + dy, left: box.left, bottom: box.bottom + dy } as const
  })
}

/** Presses Tab until the focus comes back to the first stop (or `max` presses), answering the stops. */
async function tabWalk(page: Page, max = 60): Promise<Stop[]> {
  const stops: Stop[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const stop = await focusedStop(page)
    if (!stop) continue
    const first = stops[0]
    if (first && stop.key === first.key && stop.area === first.area && stops.length > 1) break
    stops.push(stop)
  }
  return stops
}

/** True when `b` is drawn after `a` in reading order: a lower row, or the same row further right. */
function drawnAfter(a: Stop, b: Stop): boolean {
  const sameRow = b.top < a.bottom - 4 && a.top < b.bottom - 4
  return sameRow ? b.left > a.left : b.top >= a.top
}

describe('keyboard alone', () => {
  test('from the home screen Tab reaches every tile and tab, in the order they are drawn', async () => {
    const { page } = phone
    await openRoute(page, HOME)
    await waitForShown(page, HOME)
    const home = shownPages(page).first()
    await home.locator('[data-tile]').first().waitFor({ state: 'visible' })

    const tiles = await home.locator('[data-tile]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tile!))
    const games = await home.locator('[data-game][role=button]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.game!))
    const tabs = await home.locator('.pel-tab-bar [role=tab]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.target!))
    expect(tiles).toEqual(['shop', 'task', 'lottery', 'rule', 'rank'])
    expect(tabs).toHaveLength(4)

    const stops = await tabWalk(page)
    const keys = stops.map((s) => s.key)
    console.log(JSON.stringify(stops))
    for (const key of [...tiles, ...games, ...tabs]) expect(keys, `Tab never reaches ${key}`).toContain(key)
    expect(keys).toContain('search')

    // the bars and the content in the order a sighted user reads them
    const areas = stops.map((s) => s.area)
    expect(areas.filter((a) => a === 'other')).toEqual([])
    const lastToolbar = areas.lastIndexOf('toolbar')
    const firstMain = areas.indexOf('main')
    const lastMain = areas.lastIndexOf('main')
    const firstTab = areas.indexOf('tabbar')
    expect(lastToolbar).toBeLessThan(firstMain)
    expect(lastMain).toBeLessThan(firstTab)
    for (const area of ['toolbar', 'main', 'tabbar'] as const) {
      const inArea = stops.filter((s) => s.area === area)
      for (let i = 1; i < inArea.length; i++) {
        expect(drawnAfter(inArea[i - 1]!, inArea[i]!), `${inArea[i]!.key} comes after ${inArea[i - 1]!.key} but is drawn before it`).toBe(true)
      }
    }
    // the tiles one after the other, then the games, then the tabs as the bar draws them
    const order = (list: string[]) => keys.filter((k) => list.includes(k))
    expect(order(tiles)).toEqual(tiles)
    expect(order(tabs)).toEqual(tabs)

    // Enter on a tab opens its page
    await home.locator('.pel-tab-bar [role=tab]').nth(2).focus()
    await page.keyboard.press('Enter')
    await waitForShown(page, 'pages/chat/index')
  })

  test('a dialog opened from the keyboard takes the focus and keeps it; Escape closes it and the focus returns', async () => {
    const { page } = phone
    await openRoute(page, HOME)
    await waitForShown(page, HOME)
    const home = shownPages(page).first()
    const shop = home.locator('[data-tile="shop"]')
    await shop.focus()
    // signed out: the shop asks to sign in first
    await page.keyboard.press('Enter')
    const dialog = confirmDialog(page)
    await dialog.waitFor({ state: 'visible' })

    const panel = page.locator('.pel-confirm [role=dialog]')
    expect(await panel.getAttribute('aria-modal')).toBe('true')
    expect(await panel.getAttribute('aria-label')).toBe('需登录账号才能进行此操作')
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))
    await expect.poll(inside).toBe(true)
    // Tab and Shift+Tab go round the dialog's controls, never behind it
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await inside(), `focus left the dialog after ${key}`).toBe(true)
    }
    // the page behind is inert
    expect(await home.locator('.with-login').evaluate((el) => !!el.closest('[inert]'))).toBe(true)

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tile ?? '')).toBe('shop')
    expect(await home.locator('.with-login').evaluate((el) => !!el.closest('[inert]'))).toBe(false)

    // Space opens it again; its 取消 closes it the same way
    await page.keyboard.press(' ')
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tile ?? '')).toBe('shop')
  })
})
