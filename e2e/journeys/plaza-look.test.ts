// What a first-time user sees on the plaza, the home screen and a reward
// notice, measured in a phone: the official replay as a summary (never its
// stored document), the category strip beside the logo, the feed drawn from
// one load, the editor's delete icon the size of an icon, the claim button
// inside its card, the tiles that say what they do, and news about an essay
// that opens it.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { GameType } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk, DEMO_ACCOUNTS } from '../support/fixtures'
import { openRoute, recordCalls, waitForShown } from '../support/pages'
import { solidPng } from '../../scripts/png.mjs'
import { DETAIL, EDITOR, FEED, demoUser, editor, expectToast, feed, newUser, shown, signInPhone } from '../support/plaza'

const server = useServer()
/**
 * The address is passed as a function, so it is read when the phone helper calls it and not while
 * this module loads.
 */
const phone = usePhone(() => server.baseUrl)

/**
 * A rectangle as Playwright's boundingBox reports it, in CSS pixels from the top left of the
 * viewport. The right edge is x + width and the bottom edge y + height, which the comparisons
 * below add up themselves.
 */
type Box = { x: number; y: number; width: number; height: number }

/**
 * Takes one measurement and does not wait for the layout to settle, so callers first wait for the
 * page or element they need. boundingBox gives null for an element that is not visible; throwing
 * here stops the test before a comparison runs on missing numbers.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** A demo account of the seed, by nickname. */
async function demo(nickname: string) {
  // An account without a phone number is passed over even if its nickname matches, because the
  // number is needed to sign in.
  const account = DEMO_ACCOUNTS.find((a) => a.nickname === nickname && a.phone)
  if (!account?.phone) throw new Error(`no demo account ${nickname}`)
  return demoUser(server.baseUrl, account.phone, account.password, nickname)
}

describe('the plaza feed', () => {
  test('opens with one list load; the category strip sits beside the "Pellory" logo, not over it', async () => {
    const { page } = phone
    const user = await newUser(server.baseUrl, '看广场')
    await signInPhone(page, user)
    // a fresh opening of the plaza, signed in
    await page.waitForLoadState('networkidle').catch(() => undefined)
    // Recording starts only after the first opening has gone quiet, so the list count below covers
    // the reload alone.
    const calls = recordCalls(page)
    await page.reload()
    await waitForShown(page, FEED)
    await expect.poll(() => shown(page).locator('.essay-card').count()).toBeGreaterThan(0)
    // The first cards can appear before a second list request is sent. Waiting for the network to
    // go quiet gives such a request time to be recorded; a timeout here is tolerated.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const lists = calls.filter((c) => c.methodName === 'getEssayList').map((c) => JSON.parse(c.data) as { category: number })
    // The length check comes first because the next line reads lists[0] without a guard.
    expect(lists).toHaveLength(1)
    expect(lists[0]!.category).not.toBe(-1)

    const logo = await box(shown(page).locator('.pel-toolbar__name'))
    const strip = await box(shown(page).locator('.forum-feed__categories'))
    const search = await box(shown(page).locator('.forum-feed__search'))
    // Touching edges pass: with a logo at x 12 and 80 wide, the strip may start at 92 but not at
    // 91.
    expect(strip.x).toBeGreaterThanOrEqual(logo.x + logo.width)
    expect(strip.x + strip.width).toBeLessThanOrEqual(search.x)
    // the whole logo text is drawn: nothing of the strip lies on it
    const onLogo = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.pel-toolbar__home') !== null, {
      x: logo.x + logo.width - 2,
      y: logo.y + logo.height / 2,
    })
    expect(onLogo).toBe(true)
  })

  test('the official replay is a short summary in its card; the storage text is nowhere in the page', async () => {
    const { page } = phone
    await signInPhone(page, await newUser(server.baseUrl, '看复盘'))
    await feed.category(page, '对局复盘')
    const cards = feed.card(page, '官方复盘')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const card = cards.first()
    const text = await card.locator('.detail-box__content').innerText()
    // Matches a line such as "共 12 名玩家，5 个阶段", with any digits in the two places.
    expect(text).toMatch(/共 \d+ 名玩家，\d+ 个阶段/)
    // Serialized HTML keeps double quotes as they are in text but writes them as &quot; inside
    // attribute values. The two checks therefore cover a document leaked as text and one leaked
    // into an attribute.
    expect(await page.content()).not.toContain('{"players":')
    expect(await page.content()).not.toContain('&quot;players&quot;')
    // the replay itself opens from the card, as tables
    await card.click()
    await waitForShown(page, DETAIL)
    await expect.poll(() => shown(page).locator('.official-replay__table').count()).toBeGreaterThan(0)
  })
})

describe('the essay editor', () => {
  test("a picture's delete icon is an icon in the corner, a 44 px control, not a cover over the picture", async () => {
    const { page } = phone
    await signInPhone(page, await newUser(server.baseUrl, '配图'))
    await openRoute(page, EDITOR)
    await waitForShown(page, EDITOR)
    await editor.addPictures(page, [solidPng(60, 40, [200, 60, 60])])
    const picture = await box(shown(page).locator('[data-pic="new"]'))
    const button = await box(shown(page).locator('[data-pic="new"] [aria-label="删除图片"]'))
    const icon = await box(shown(page).locator('[data-pic="new"] .quor-icon'))
    expect(icon.width).toBeLessThanOrEqual(24)
    expect(icon.height).toBeLessThanOrEqual(24)
    // Compares areas: an icon of 24 by 24 covers 576 square pixels, so the picture must cover more
    // than 5760, for example 76 by 76.
    expect(icon.width * icon.height).toBeLessThan((picture.width * picture.height) / 10)
    // The button is measured apart from the icon it holds: the drawing stays small while the area
    // that takes the tap stays large.
    expect(button.width).toBeGreaterThanOrEqual(44)
    expect(button.height).toBeGreaterThanOrEqual(44)
    await shown(page).locator('[data-pic="new"] [aria-label="删除图片"]').click()
    await expect.poll(() => shown(page).locator('[data-pic="new"]').count()).toBe(0)
  })
})

describe('a reward notice', () => {
  test('领 取 sits inside the card beside a label on one line, and nothing moves out of the card after claiming', async () => {
    const { page } = phone
    // A seeded account is used because a notice with an unclaimed reward must already exist. The
    // test claims that reward, which uses it up for this account.
    const user = await demo('林夜')
    const notices = await callOk<{ id: number; rewards?: unknown[]; isReceive?: number }[]>(server.baseUrl, 'chat', 'getSystemNoticeList', {}, user.token)
    // Drops notices already received, then puts the one with the most rewards first, counting a
    // missing list as 0: lengths 0, 3, 1 sort to 3, 1, 0. If the first one has no rewards, none of
    // them has, so the check below needs to look at no other.
    const withReward = notices.filter((n) => !n.isReceive).sort((a, b) => (b.rewards?.length ?? 0) - (a.rewards?.length ?? 0))[0]
    if (!withReward?.rewards?.length) throw new Error('the seed gives 林夜 no unclaimed reward notice')
    await signInPhone(page, user, 'pages/chat/system-notice-detail', { id: withReward.id })
    await waitForShown(page, 'pages/chat/system-notice-detail')
    const card = shown(page).locator('.notice-detail__rewards')
    const claim = shown(page).locator('[data-action="claim"]')
    const label = shown(page).locator('.notice-detail__reward-text')
    await expect.poll(() => claim.count()).toBe(1)

    // Measures all three boxes anew on each call, so the same conditions can be tested before and
    // after claiming. Named flags let a failed comparison show which condition broke.
    const inside = async () => {
      const c = await box(card)
      const b = await box(claim)
      const l = await box(label)
      return {
        button: b.x >= c.x && b.y >= c.y && b.x + b.width <= c.x + c.width && b.y + b.height <= c.y + c.height,
        label: l.x >= c.x && l.x + l.width <= b.x,
        // one line of 14 px text: not one character per line
        oneLine: l.height < 30,
        tall: b.height >= 44,
      }
    }
    expect(await inside()).toEqual({ button: true, label: true, oneLine: true, tall: true })
    const before = await box(label)
    await claim.click()
    // The changed button text marks the claim as shown on the page; measuring earlier could still
    // catch the old layout.
    await expect.poll(() => claim.innerText()).toBe('已领取')
    await page.keyboard.press('Escape').catch(() => undefined)
    expect(await inside()).toEqual({ button: true, label: true, oneLine: true, tall: true })
    // The new button text has a different length, so this exact comparison catches a label pushed
    // sideways by a resized button.
    expect((await box(label)).x).toBe(before.x)
  })
})

describe('the home screen', () => {
  async function home(page: Page): Promise<void> {
    await signInPhone(page, await newUser(server.baseUrl, '首页看'), 'pages/index/index')
  }

  test('任务, 每日抽奖 and the "…" game tile answer with a toast; the COS tile leads into that game', async () => {
    const { page } = phone
    await home(page)
    // Each toast is awaited before the next tile is tapped, so every text is tied to the tap that
    // caused it.
    await shown(page).locator('[data-tile="task"]').click()
    await expectToast(page, '任务即将开放，敬请期待')
    await shown(page).locator('[data-tile="lottery"]').click()
    await expectToast(page, '每日抽奖即将开放，敬请期待')
    await shown(page).locator('[data-game="more"]').click()
    await expectToast(page, '更多游戏敬请期待')
    await shown(page).locator(`[data-game="${GameType.COS}"]`).click()
    await waitForShown(page, 'pages/game/welcome')
    // The app routes in the part after "#", so the game type is found in the hash and not in the
    // URL's search part.
    expect(new URL(page.url()).hash).toBe(`#/pages/game/welcome?gameType=${GameType.COS}`)
  })

  test('a news entry about an essay opens that essay', async () => {
    const { page } = phone
    await home(page)
    const news = await callOk<{ url?: string | null; content: string }[]>(server.baseUrl, 'index', 'getDynamicsList', { pageNum: 0, pageSize: 10 })
    // A news entry without a url yields undefined here and is skipped. The position found is
    // reused below with nth(), also counted from 0, which relies on the page showing the entries
    // in the order the service returns them.
    const index = news.findIndex((n) => n.url?.startsWith('/pages/forum/detail?id='))
    expect(index).toBeGreaterThanOrEqual(0)
    // Takes the text between the first 《 and 》: "《春夜》" gives "春夜". Without such a pair the title
    // is undefined and the last comparison fails.
    const title = /《([^》]+)》/.exec(news[index]!.content)?.[1]
    await shown(page).locator('[data-news]').nth(index).click()
    await waitForShown(page, DETAIL)
    await expect.poll(() => shown(page).locator('.forum-detail__essay .detail-box__header').innerText()).toBe(title)
  })
})

describe('the rules of a game', () => {
  test('the search icon is a 44 px control and every chapter tab shows its whole name in a 44 px target', async () => {
    const { page } = phone
    await signInPhone(page, await newUser(server.baseUrl, '读规则'), 'pages/rule/type', { gameType: GameType.QUOR })
    const tabs = shown(page).locator('.rule-type__chapters .quor-line-tab__item')
    // Needed for the final check too: every() is true for an empty array, so measuring before the
    // tabs exist would pass without testing anything.
    await expect.poll(() => tabs.count()).toBeGreaterThan(1)
    const search = await box(shown(page).locator('[data-action="search"]'))
    expect(Math.min(search.width, search.height)).toBeGreaterThanOrEqual(44)
    const fits = await tabs.evaluateAll((items) =>
      items.map((item) => {
        const label = item.querySelector('.quor-line-tab__label') as HTMLElement
        const r = item.getBoundingClientRect()
        const shownText = label.getBoundingClientRect()
        // A range around the label's contents gives the width of the text itself, even where the
        // label's own box cuts it off. Text 72 wide in a label 60 wide fails, since 72 is more
        // than 60.5; the half pixel allows for rounding.
        const text = document.createRange()
        text.selectNodeContents(label)
        const whole = text.getBoundingClientRect()
        // the name's full width is drawn inside its tab
        return whole.width <= shownText.width + 0.5 && shownText.right <= r.right + 0.5 && r.width >= 44 && r.height >= 44
      }),
    )
    expect(fits.every(Boolean)).toBe(true)
  })
})

describe('a group conversation', () => {
  // Signs in as a seeded player and opens the first chat of type 2 in that player's list. The id,
  // type and name in the route come from the same entry, so they agree with each other.
  async function openGroup(page: Page): Promise<void> {
    const user = await demo('演示玩家')
    const chats = await callOk<{ chatId: number; type: number; name: string }[]>(server.baseUrl, 'chat', 'getChatList', { pageNum: 0, pageSize: 20 }, user.token)
    const group = chats.find((c) => c.type === 2)
    if (!group) throw new Error('the seed gives 演示玩家 no group chat')
    await signInPhone(page, user, 'pages/chat/chat', { id: group.chatId, type: group.type, name: group.name })
  }

  test('the word game\'s tables fill their card: no empty band right of the last column', async () => {
    const { page } = phone
    await openGroup(page)
    const sheets = shown(page).locator('.score-sheet')
    await expect.poll(() => sheets.count()).toBeGreaterThan(0)
    const bands = await sheets.evaluateAll((tables) =>
      tables.map((t) => {
        const scroll = t.querySelector('.score-sheet__scroll') as HTMLElement
        const columns = scroll.querySelectorAll('.score-sheet__column')
        const last = columns[columns.length - 1]!.getBoundingClientRect()
        // The gap between the right edge of the scroll area and that of the last column: 350 and
        // 338 give 12, which fails the limit of 1. Columns wider than the area give a negative
        // number and pass, as the table then scrolls.
        return Math.round(scroll.getBoundingClientRect().right - last.right)
      }),
    )
    for (const band of bands) expect(band).toBeLessThanOrEqual(1)
  })

  test('opening the emoji panel keeps the newest message in view', async () => {
    const { page } = phone
    await openGroup(page)
    const list = shown(page).locator('.chat-page__list--ready')
    await expect.poll(() => list.count()).toBe(1)
    // Pixels of the list still hidden below the visible part: a scrollHeight of 1200, a scrollTop
    // of 700 and a clientHeight of 500 give 0, the very bottom. The limit of 2 leaves room for
    // fractional scroll positions.
    const below = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    // Confirms that the list starts at the bottom; otherwise the same check after opening the
    // panel would say nothing about the panel.
    await expect.poll(below).toBeLessThan(2)
    await shown(page).locator('.quor-editor__emoji-button').click()
    await expect.poll(() => shown(page).locator('.quor-editor__emoji').count()).toBeGreaterThan(0)
    // The poll below succeeds on its first good reading, so without this pause it could pass
    // before the panel has taken its space from the list.
    await page.waitForTimeout(400) // the panel's opening
    await expect.poll(below).toBeLessThan(2)
  })
})
