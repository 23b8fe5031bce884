// What the shell tells everyone: each screen names itself in the document title
// and has a heading and a main landmark; a toast is spoken by the one live region;
// a page whose code cannot be loaded says so and loads on 重试.
import { describe, expect, test } from 'vitest'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { followHashLink, openRoute, shownPages, waitForShown } from '../support/pages'
import { confirmDialog, toast } from '../support/frame'
import { freshPhone } from '../support/fixtures'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'
const RULES = 'pages/rule/index'
const DOWNLOAD = 'pages/download/index'

describe('the shell', () => {
  test('each screen names itself in the title, has one heading and a main landmark', async () => {
    const { page } = phone
    for (const [route, title] of [[HOME, '首页'], [RULES, '规则'], ['pages/login/index', '登录'], ['pages/login/reset-pwd', '重置密码'], [DOWNLOAD, '邀请']] as const) {
      await openRoute(page, route)
      await waitForShown(page, route)
      await expect.poll(() => page.title()).toBe(`${title} - Pellory`)
      const shown = shownPages(page).first()
      expect(await shown.locator('main').count(), route).toBe(1)
      expect(await shown.locator('h1').count(), route).toBe(1)
      expect((await shown.locator('h1').textContent())?.trim(), route).not.toBe('')
    }
  })

  test('the live region is on the page from the start and speaks each toast', async () => {
    const { page } = phone
    await openRoute(page, HOME)
    await waitForShown(page, HOME)
    const live = page.locator('[role=status][aria-live=polite]')
    expect(await live.count()).toBe(1)
    expect((await live.textContent())?.trim()).toBe('')
    // a dialog over the page leaves the live region speaking
    await shownPages(page).locator('[data-tile="shop"]').click()
    await confirmDialog(page).waitFor({ state: 'visible' })
    expect(await live.evaluate((el) => !!el.closest('[inert]'))).toBe(false)
    await page.keyboard.press('Escape')

    // a toast (the SMS code asked for) is spoken with the text the screen shows
    await openRoute(page, 'pages/login/index')
    await waitForShown(page, 'pages/login/index')
    const shown = shownPages(page).first()
    await shown.locator('input[type=tel]').first().fill(freshPhone())
    await shown.locator('.sms-code-input__button').click()
    const drawn = toast(page)
    await drawn.waitFor({ state: 'visible' })
    const text = (await drawn.innerText()).trim()
    await expect.poll(async () => (await page.locator('[role=status][aria-live=polite]').textContent())?.trim()).toBe(text)
    // the drawn toast is not a second region
    expect(await page.locator('.pel-toast [role=status]').count()).toBe(0)
  })

  test('a page whose code fails to load says so, and 重试 loads it', async () => {
    const { page } = phone
    await openRoute(page, HOME)
    await waitForShown(page, HOME)
    // the download page's code has not been fetched yet: now it cannot be
    const failing: string[] = []
    await page.route('**/assets/**', (route) => {
      failing.push(route.request().url())
      return route.abort('connectionrefused')
    })
    await followHashLink(page, DOWNLOAD)
    const shown = page.locator(`.pellory-page[data-route="${DOWNLOAD}"]`)
    const error = shown.locator('.page-load-error')
    await error.waitFor({ state: 'visible' })
    expect(await error.getAttribute('role')).toBe('alert')
    expect(await error.innerText()).toContain('页面加载失败')
    expect(await shown.locator('.page-placeholder__soon').count()).toBe(0)

    await page.unroute('**/assets/**')
    await shown.getByRole('button', { name: '重试' }).click()
    // the page itself, loaded (by the same page or by the app started again at its address)
    await waitForShown(page, DOWNLOAD)
    await shown.locator('.download-page').waitFor({ state: 'visible' })
    expect(await error.count()).toBe(0)
    expect(failing.length).toBeGreaterThan(0)
  })
})
