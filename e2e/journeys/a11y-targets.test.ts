// What a finger and a larger text size need: every control on the essay detail,
// the sign-in page and the conversation takes taps on at least 44 × 44 px; and
// with the browser's default font size doubled the texts grow and nothing drawn
// overlaps another.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { DEMO_USER, callOk } from '../support/fixtures'
import { openRoute, shownPages, waitForShown } from '../support/pages'
import { demoUser, newUser, signInPhone, type PlazaUser } from '../support/plaza'
import { privateChat, sendText } from '../support/chat'
import { smallTargets } from '../support/a11y'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

let player: PlazaUser
/**
 * Both stay 0 until beforeAll fills them in. The tests read them when they run, not when they are
 * registered, so they must keep going through this object.
 */
const ids = { essay: 0, chat: 0 }

beforeAll(async () => {
  player = await demoUser(server.baseUrl, DEMO_USER.phone, DEMO_USER.password, DEMO_USER.nickname)
  const friend = await newUser(server.baseUrl, '读者')
  // an essay with comments and replies: its actions, report icons and tags are all on screen
  const essays = await callOk<{ essayId: number; commentNum?: number }[]>(server.baseUrl, 'essay', 'getEssayList', { pageNum: 0, pageSize: 20 }, player.token)
  // The first essay with a comment wins: comment counts of none, 0 and 3 pick the third. If no
  // essay has one, the first in the list is taken, and an empty list gives 0.
  ids.essay = (essays.find((e) => (e.commentNum ?? 0) > 0) ?? essays[0])?.essayId ?? 0
  ids.chat = await privateChat(server.baseUrl, player, friend)
  await sendText(server.baseUrl, friend, ids.chat, '今晚一起开一局？')
})

/**
 * Only the wait for a quiet network may fail without failing the test: its timeout is swallowed,
 * and the fixed pause follows either way. A route that is not shown still throws.
 */
async function settled(page: Page, route: string): Promise<void> {
  await waitForShown(page, route)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(300)
}

/**
 * Serves as the assertion message, so a failure lists each control with its size. An empty list
 * becomes an empty string, which the conversation test compares against directly.
 */
const describeSmall = (list: Awaited<ReturnType<typeof smallTargets>>) => list.map((t) => `${t.what} ${t.width}×${t.height}`).join('\n')

describe('tap targets of at least 44 × 44 px', () => {
  test('the essay detail: actions, report icons, tags, toolbar', async () => {
    const { page } = phone
    await signInPhone(page, player, 'pages/forum/detail', { id: ids.essay })
    await settled(page, 'pages/forum/detail')
    // The actions must be drawn before measuring, since controls that are not on the page yet
    // cannot be found too small.
    await shownPages(page).locator('.article-operation__item').first().waitFor({ state: 'visible' })
    const small = await smallTargets(page)
    expect(small, describeSmall(small)).toEqual([])
  })

  test('the sign-in page: fields, links, the agreement check box', async () => {
    const { page } = phone
    await openRoute(page, 'pages/login/index')
    await settled(page, 'pages/login/index')
    const small = await smallTargets(page)
    expect(small, describeSmall(small)).toEqual([])
  })

  test('the conversation: editor tools, send, emoji keys, the toolbar', async () => {
    const { page } = phone
    await signInPhone(page, player, 'pages/chat/chat', { id: ids.chat, type: 'private' })
    await settled(page, 'pages/chat/chat')
    const shown = shownPages(page).first()
    expect(await smallTargets(page).then(describeSmall)).toBe('')
    // the emoji panel open: its keys too
    await shown.locator('.quor-editor__emoji-button').click()
    await shown.locator('.quor-editor__emoji-key').first().waitFor({ state: 'visible' })
    await page.waitForTimeout(350)
    const small = await smallTargets(page)
    expect(small, describeSmall(small)).toEqual([])
  })
})

/** Boxes of the drawn texts and controls of the shown page that overlap one another (neither inside the other). */
function overlaps(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and it answers
  // with strings because DOM elements cannot be passed back.
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.pellory-page[data-route]:not([style*="display: none"])')!
    const picked: { el: Element; r: DOMRect; what: string }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n as HTMLElement
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') continue
      // Only text directly inside the element counts. A div whose words sit in a child span is
      // passed over and the span is picked, so boxes stay close to what is really drawn.
      const ownText = Array.from(el.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== '')
      const control = el.matches('button, a[href], input, textarea, [role=button], [role=link], [role=tab], [role=checkbox]')
      if (!ownText && !control) continue
      const r = el.getBoundingClientRect()
      // Collapsed boxes and those wholly above or below the viewport are dropped; there is no such
      // test for the left and right sides.
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue
      picked.push({ el, r, what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"` })
    }
    const out: string[] = []
    for (let i = 0; i < picked.length; i++) {
      for (let j = i + 1; j < picked.length; j++) {
        const a = picked[i]!
        const b = picked[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // Width and height of the shared rectangle, negative when the boxes are apart. Both must
        // exceed 1 px: spans of 0–100 and 99.5–180 share 0.5 px and pass as neighbours, while
        // 0–100 and 95–180 share 5 px and are reported if their heights meet too.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 1 && h > 1) out.push(`${a.what} × ${b.what}`)
      }
    }
    return out
  })
}

const fontSizeOf = (page: Page, selector: string) =>
  shownPages(page).locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('the browser default font size doubled', () => {
  // Each row gives the route, an element whose font size is measured, and whether the route is
  // opened signed in.
  test.each([
    ['pages/login/index', '.account-button', false],
    ['pages/rule/index', '.rule-index__name', true],
  ] as const)('%s: texts grow, nothing overlaps, nothing runs off the side', async (route, probe, signedIn) => {
    const { page, context } = phone
    const open = () => (signedIn ? signInPhone(page, player, route) : openRoute(page, route))
    await open()
    await settled(page, route)
    const before = await fontSizeOf(page, probe)
    // Checked at the normal size first, so that an overlap found later comes from the larger text.
    expect(await overlaps(page)).toEqual([])

    // This changes the browser's default size, not the zoom: text sized in rem or em from the root
    // follows it, while text fixed in px stays as it was and would fail the doubling check. It
    // needs Chromium, as CDP sessions exist only there.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await page.reload()
    await settled(page, route)
    const after = await fontSizeOf(page, probe)
    // With 0 digits the difference must be under 0.5 px: a text of 14 px before has to measure
    // between 27.5 and 28.5 after.
    expect(after).toBeCloseTo(before * 2, 0)
    expect(await overlaps(page)).toEqual([])
    const overflow = await shownPages(page).first().evaluate((el) => {
      const main = el.querySelector('main')
      return main ? main.scrollWidth - main.clientWidth : 0
    })
    // Both widths are rounded to whole pixels, so a difference of 1 is tolerated.
    expect(overflow).toBeLessThanOrEqual(1)
  })
})

describe('narrow phones', () => {
  test.each([320, 360])('at %i px the rules\' chapter tabs show their whole names', async (width) => {
    const { page } = phone
    // Set before the page is opened, so that its first layout already has the narrow width.
    await page.setViewportSize({ width, height: 700 })
    await signInPhone(page, player, 'pages/rule/type', { gameType: 1 })
    await settled(page, 'pages/rule/type')
    const labels = shownPages(page).locator('.rule-type__chapters .quor-line-tab__label')
    // evaluateAll does not wait and would answer an empty list for a row not drawn yet, which
    // would look like no label being cut.
    await labels.first().waitFor({ state: 'visible' })
    // a label is cut when its text is wider than its tab, or an ellipsis stands for the rest
    const cut = await labels.evaluateAll((els) =>
      els
        .filter((el) => {
          // A range measures the text itself, even where the label's own box is clipped narrower.
          // Text of 90 px in a tab of 72 px counts as cut, since 90 is more than 73.
          const range = document.createRange()
          range.selectNodeContents(el)
          const text = range.getBoundingClientRect()
          const tab = el.closest('[role=tab]')!.getBoundingClientRect()
          const style = getComputedStyle(el)
          return text.width > tab.width + 1 || (style.textOverflow === 'ellipsis' && style.overflow !== 'visible')
        })
        .map((el) => el.textContent),
    )
    expect(cut).toEqual([])
    // every tab can be reached: the row scrolls it into view
    const tabs = shownPages(page).locator('.rule-type__chapters [role=tab]')
    const last = tabs.last()
    await last.focus()
    // the row scrolls the focused tab into view (smoothly on a busy machine)
    await expect.poll(async () => {
      // The box is measured from the viewport's left edge. At 320 px, a last tab 70 px wide
      // starting at 310 ends at 380 and is polled again; once scrolled to 250 it ends at 320 and
      // passes.
      const box = await last.boundingBox()
      return box!.x + box!.width
    }).toBeLessThanOrEqual(width + 1)
  })
})
