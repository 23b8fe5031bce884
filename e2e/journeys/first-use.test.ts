// What a new user touches first, as seen in a phone: tap areas of the small
// controls, overlays that stand out from the page, the header row of the
// sign-in forms, and the screens that are not there yet.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { banner, toast } from '../support/frame'
import { openRoute, shownPages, waitForShown, waitForTestHandles } from '../support/pages'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/**
 * Playwright refuses to act on a locator that matches several elements, so look-ups start from one
 * page.
 */
const shown = (page: Page) => shownPages(page).first()

interface TapArea {
  /** Size of what is drawn. */
  drawn: { width: number; height: number }
  /** Whether a tap 21 px left, right, above and below the centre of the drawing lands on the control. */
  hits: boolean[]
}

/** Where taps around a control's drawing land. */
async function tapArea(page: Page, control: string, drawing: string): Promise<TapArea> {
  // The callback runs in the browser and cannot see variables of the test, so `control` is handed
  // over as an argument.
  return shown(page)
    .locator(drawing)
    .first()
    .evaluate((el, control) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // A 44 px area reaches 22 px from its centre, so points at 21 px lie just inside its edges.
      // For a 20 px drawing they are 11 px outside what is drawn.
      const points = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]]
      // `elementFromPoint` gives the topmost element, and `closest` climbs from it to the control.
      // A point covered by something else or outside the viewport therefore counts as a miss.
      return {
        drawn: { width: Math.round(r.width), height: Math.round(r.height) },
        hits: points.map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest(control)),
      }
    }, control)
}

/** Luminance contrast of two CSS colours (the first may not be see-through). */
async function surface(page: Page, selector: string): Promise<{ alpha: number; againstPage: number; text: number }> {
  return page.locator(selector).first().evaluate((el) => {
    // Expects the `rgb()` or `rgba()` form and throws on any other. Splitting on commas, spaces
    // and slashes gives the same parts for `rgba(0, 0, 0, 0.5)` and `rgb(0 0 0 / 0.5)`; without a
    // fourth part the alpha is 1.
    const parse = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)!
      const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean)
      return { rgb: [r, g, b].map(Number), alpha: Number(a) }
    }
    // Relative luminance, from 0 for black to 1 for white. `v /= 255` changes `v` inside the
    // condition, so both branches work on the scaled value.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!)
    }
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
    // and white give 1.05 / 0.05 = 21, two equal colours give 1.
    const ratio = (x: number[], y: number[]) => {
      const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    // This is the element's own background, not blended with what lies beneath. The ratios hold
    // only for an opaque one, which is why the alpha is returned too and the callers expect 1.
    const bg = parse(getComputedStyle(el).backgroundColor)
    // Inside the browser `page` is the background colour of `#app`, not the Playwright page of the
    // outer function.
    const page = parse(getComputedStyle(document.querySelector('#app')!).backgroundColor)
    const text = parse(getComputedStyle(el).color)
    return { alpha: bg.alpha, againstPage: ratio(bg.rgb, page.rgb), text: ratio(bg.rgb, text.rgb) }
  })
}

describe('tap areas', () => {
  // Each row names the route, the control that must receive the tap, the drawing inside it and the
  // drawing's side in px.
  test.each([
    ['the password eye', 'pages/login/login-pwd', '.pwd-input__eye', '.pwd-input__eye img', 20],
    ['the back arrow of a sign-in form', 'pages/login/reset-pwd', '.with-header__back', '.with-header__back img', 24],
    ['the back arrow of the toolbar', 'pages/rank/index', '.pel-toolbar__back', '.pel-toolbar__back img', 22],
    ['the search icon', 'pages/index/index', '[data-action="search"]', '[data-action="search"] img', 22],
    ['the agreement check box', 'pages/login/index', '.user-agreement .quor-checkbox', '.user-agreement .quor-checkbox__box', 18],
  ])('%s takes taps 44 px around a drawing of the same size as before', async (_name, route, control, drawing, size) => {
    const { page } = phone
    await openRoute(page, route)
    await waitForShown(page, route)
    const area = await tapArea(page, control, drawing)
    // The exact size keeps the tap area from being won by enlarging the drawing.
    expect(area.drawn).toEqual({ width: size, height: size })
    expect(area.hits).toEqual([true, true, true, true])
  })

  test('"获取验证码" takes taps 44 px high around its one line of text', async () => {
    const { page } = phone
    await openRoute(page, 'pages/login/index')
    await waitForShown(page, 'pages/login/index')
    const button = shown(page).locator('.sms-code-input__button')
    expect((await button.innerText()).trim()).toBe('获取验证码')
    const box = (await button.boundingBox())!
    // The box itself must stay low, so it ends less than 15 px from its centre. The points 21 px
    // away lie outside it and hit only if the button's tap area reaches beyond its box, as a
    // pseudo-element can.
    expect(box.height).toBeLessThan(30)
    const hits = await button.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // The button itself must be hit, not a neighbour or a parent; a pseudo-element reports the
      // element it belongs to.
      return [cy - 21, cy + 21].map((y) => document.elementFromPoint(cx, y) === el)
    })
    expect(hits).toEqual([true, true])
  })
})

describe('overlays that stand out', () => {
  test('the toast is opaque, well apart from the page and readable', async () => {
    const { page } = phone
    await openRoute(page, 'pages/login/index')
    await waitForTestHandles(page)
    await page.evaluate(() => (window as unknown as { __pellory: { stores: { modal: { showToast(t: string): void } } } }).__pellory.stores.modal.showToast('验证码错误'))
    await toast(page).waitFor({ state: 'visible' })
    // `surface` reads the alpha of the colours but not the CSS `opacity`, so the opacity of the
    // wrapper is waited for here before anything is measured.
    await expect.poll(() => toast(page).evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1')
    const s = await surface(page, '.pel-toast .pel-toast__box')
    expect(s.alpha).toBe(1)
    expect(s.againstPage).toBeGreaterThanOrEqual(2)
    expect(s.text).toBeGreaterThanOrEqual(4.5)
  })

  test('the message banner is opaque and well apart from the page', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, 'pages/index/index')
    await waitForTestHandles(page)
    // The event is put straight on the app's own bus, so the banner appears without a signed-in
    // user or a push from the server.
    await page.evaluate(() => {
      const bus = (window as unknown as { __pellory: { bus: { emit(e: string, p: unknown): void } } }).__pellory.bus
      bus.emit('new-chat-message', { chatInfo: { chatId: 3, type: 1, name: '林夜', latestContent: '天亮了', avatar: 'user/1.jpg', isMute: 0 }, chatDetail: { isSelf: 0 } })
    })
    await banner(page).waitFor({ state: 'visible' })
    const s = await surface(page, '.quor-message__card')
    expect(s.alpha).toBe(1)
    expect(s.againstPage).toBeGreaterThanOrEqual(1.8)
    expect(await banner(page).locator('.quor-message__content').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  })
})

describe('the header of the sign-in forms', () => {
  test.each([
    ['pages/login/reset-pwd', '重置密码', null],
    ['pages/login/bind-phone-number', '绑定手机号', '跳过 >'],
  ])('%s: back arrow, title and the right part on one row', async (route, title, right) => {
    const { page } = phone
    await openRoute(page, route)
    await waitForShown(page, route)
    const bar = shown(page).locator('.with-header__bar')
    expect((await bar.locator('.with-header__title').innerText()).trim()).toBe(title)
    // The first part, the back arrow, is the reference for the row. The right part is measured
    // only where the form has one; `null` in the table leaves it out.
    const parts = ['.with-header__back img', '.with-header__title', ...(right ? ['.with-header__right a'] : [])]
    const boxes = await Promise.all(parts.map(async (p) => (await bar.locator(p).boundingBox())!))
    const middles = boxes.map((b) => b.y + b.height / 2)
    // Vertical middles are compared because the parts differ in height; up to 4 px from the
    // arrow's middle still counts as one row.
    for (const m of middles) expect(Math.abs(m - middles[0]!)).toBeLessThanOrEqual(4)
    // left to right, none over another
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.x).toBeGreaterThanOrEqual(boxes[i - 1]!.x + boxes[i - 1]!.width)
    if (right) expect((await bar.locator('.with-header__right').innerText()).trim()).toBe(right)
  })
})

describe('screens not built yet', () => {
  test.each([
    ['pages/rank/index', '排行榜'],
    ['pages/my/settings', '设置'],
    ['pages/shop/recharge', '金币充值'],
  ])('%s shows its Chinese title and "敬请期待", no developer text', async (route, title) => {
    const { page } = phone
    await openRoute(page, route)
    await waitForShown(page, route)
    expect((await shown(page).locator('.pel-toolbar__title').innerText()).trim()).toBe(title)
    const body = shown(page).locator('.page-placeholder')
    // Empty lines are dropped, and the rest must be exactly these two, so an additional line fails
    // the test.
    expect((await body.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)).toEqual([title, '敬请期待'])
    // Catches a route such as "pages/rank" and two neighbouring lower-case words of three or more
    // letters, such as "not built". Chinese text and a single Latin word pass.
    expect(await shown(page).innerText()).not.toMatch(/pages\/|[a-z]{3,} [a-z]{3,}/)
  })
})
