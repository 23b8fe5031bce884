// The page frame in a phone against the real server: the custom tab bar, the
// message banner raised by a chat push, the takeover dialog after a second
// sign-in elsewhere, and the shared overlays (confirmation, toast, select
// picker) as a user sees and answers them.
import { describe, expect, test } from 'vitest'
import type { ElementHandle, Page } from 'playwright-core'
import { SmsCodePurpose } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { DEMO_USER, callOk, signInDemoUser, storedSessionOf } from '../support/fixtures'
import {
  addressRoute,
  followHashLink,
  livePages,
  openRoute,
  readStoredSession,
  shownPages,
  shownRoutes,
  waitForAddress,
  waitForShown,
  waitForApp,
  waitForTestHandles,
  writeStoredSession,
} from '../support/pages'
import {
  TAB_TEXTS,
  banner,
  bannerTexts,
  confirmDialog,
  confirmTexts,
  pickerWheel,
  presences,
  selectPicker,
  sleep,
  tabItem,
  tabItems,
  toast,
  watchPresence,
} from '../support/frame'
import { publishUnchecked } from '../../server/src/transport/test-endpoints'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/index'
const CHAT = 'pages/chat/chat'

const TABS = [
  { text: '首页', route: HOME, icon: 'icon-home' },
  { text: '广场', route: 'pages/forum/index', icon: 'icon-forum' },
  { text: '消息', route: 'pages/chat/index', icon: 'icon-chat' },
  { text: '我的', route: 'pages/my/index', icon: 'icon-my' },
] as const

/** The demo user signed in through the real backend, the app launched with that session and connected. */
async function connectedPhone(page: Page, route?: string) {
  const grant = await signInDemoUser(server.baseUrl)
  await openRoute(page, route)
  await writeStoredSession(page, storedSessionOf(grant))
  await page.reload()
  await waitForApp(page)
  await waitForTestHandles(page)
  await server.waitForSockets(grant.userId, 1)
  return grant
}

/** Expects the shown tab bar to mark `text` (and only it) as the active item. */
async function expectActiveTab(page: Page, text: string): Promise<void> {
  const items = await tabItems(page)
  expect(items.map((i) => i.text)).toEqual([...TAB_TEXTS])
  expect(items).toEqual(
    TABS.map((tab) => ({
      text: tab.text,
      active: tab.text === text,
      ariaSelected: String(tab.text === text),
      icon: tab.text === text ? `${tab.icon}-active` : tab.icon,
      marker: tab.text === text,
    })),
  )
}

describe('custom tab bar', () => {
  test('switches the four tabs, marks the tapped one, and keeps the tab pages alive', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    await waitForTestHandles(page)
    await expectActiveTab(page, '首页')

    // Leave a mark in the home page, to find it again on return.
    const homeNode = await page.locator(`.pellory-page[data-route="${HOME}"]`).elementHandle()
    expect(homeNode).not.toBeNull()
    await homeNode!.evaluate((el) => {
      const mark = document.createElement('i')
      mark.className = 'journey-mark'
      el.appendChild(mark)
    })

    const nodes = new Map<string, ElementHandle | null>()
    for (const tab of [TABS[1], TABS[2], TABS[3], TABS[0]]) {
      await tabItem(page, tab.text).click()
      await waitForAddress(page, tab.route)
      expect(await waitForShown(page, tab.route)).toEqual([tab.route])
      expect(addressRoute(page).route).toBe(tab.route)
      await expectActiveTab(page, tab.text)
      nodes.set(tab.route, await page.locator(`.pellory-page[data-route="${tab.route}"]`).elementHandle())
    }

    // Back on the home tab: the very page element, mark included, not a new one.
    expect(await homeNode!.evaluate((el, route) => el === document.querySelector(`.pellory-page[data-route="${route}"]`), HOME)).toBe(true)
    expect(await homeNode!.evaluate((el) => el.isConnected && el.querySelector(':scope > .journey-mark') !== null)).toBe(true)
    // Every tab page opened so far is alive, one of each.
    const routes = await livePages(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-route')).sort())
    expect(routes).toEqual(TABS.map((t) => t.route).sort())

    // Switching to a tab opened before shows that same page again.
    const forum = TABS[1]
    await tabItem(page, forum.text).click()
    await waitForShown(page, forum.route)
    await expectActiveTab(page, forum.text)
    const forumNode = nodes.get(forum.route)
    expect(await forumNode!.evaluate((el, route) => el === document.querySelector(`.pellory-page[data-route="${route}"]`), forum.route)).toBe(true)
    expect(await livePages(page).count()).toBe(4)
  })
})

describe('message banner', () => {
  const CHAT_INFO = {
    chatId: 12,
    type: 2,
    name: '测试群<br>',
    avatar: '',
    avatarStyle: '',
    latestContent: '你好<br/>世界',
    isMute: 0,
  }
  const CHAT_DETAIL = { id: 1, chatId: 12, type: 'text', payLoad: '<p>你好</p>', isSelf: 0 }
  const BANNER_MS = 5000

  test('a chat push raises it on another page for about 5 s; muted and own messages raise none; a tap opens the conversation', async () => {
    const { page } = phone
    const grant = await connectedPhone(page)
    await waitForShown(page, HOME)
    await watchPresence(page, 'banner', '.quor-message__card')

    // A message of another conversation: the banner shows name and content on one line each, breaks removed.
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: CHAT_INFO, chatDetail: CHAT_DETAIL })
    await banner(page).waitFor({ state: 'visible' })
    const texts = await bannerTexts(page)
    expect({ name: texts.name, content: texts.content }).toEqual({ name: '测试群', content: '你好世界' })
    expect(texts.nameHtml + texts.contentHtml).not.toMatch(/<br/i)
    for (const line of ['.quor-message__name', '.quor-message__content']) {
      const box = await banner(page)
        .locator(line)
        .evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }))
      expect(box.height, `${line} is one line`).toBeGreaterThan(0)
      expect(box.height, `${line} is one line`).toBeLessThan(box.lineHeight * 1.5)
    }
    // The banner lies at the top of the page, across it.
    const card = await banner(page).boundingBox()
    const viewport = page.viewportSize()!
    expect(card!.y).toBeLessThan(viewport.height / 4)
    expect(card!.width).toBeGreaterThan(viewport.width * 0.8)
    expect(await shownRoutes(page)).toEqual([HOME])

    // It goes away by itself after about 5 s.
    await banner(page).waitFor({ state: 'detached', timeout: BANNER_MS + 3000 })
    const [first] = await presences(page, 'banner')
    expect(first!.to! - first!.from).toBeGreaterThanOrEqual(BANNER_MS - 100)
    expect(first!.to! - first!.from).toBeLessThan(BANNER_MS + 1000)
    expect(await shownRoutes(page)).toEqual([HOME])

    // A muted conversation and the user's own message raise nothing.
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: { ...CHAT_INFO, isMute: 1 }, chatDetail: CHAT_DETAIL })
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: CHAT_INFO, chatDetail: { ...CHAT_DETAIL, isSelf: 1 } })
    await sleep(1000)
    expect(await presences(page, 'banner')).toHaveLength(1)

    // The next ordinary message does (so the two above did arrive and were ignored); a tap opens its conversation.
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: CHAT_INFO, chatDetail: { ...CHAT_DETAIL, id: 2 } })
    await banner(page).waitFor({ state: 'visible' })
    expect((await presences(page, 'banner')).length).toBe(2)
    await banner(page).click()
    await waitForAddress(page, CHAT)
    expect(await waitForShown(page, CHAT)).toEqual([CHAT])
    expect(new URL(page.url()).hash).toBe(`#/${CHAT}?id=12&type=2&name=${encodeURIComponent('测试群<br>')}`)
    expect(addressRoute(page).query).toEqual({ id: '12', type: '2', name: '测试群<br>' })
    // Opened on top of the home tab, which stays behind it; the banner is gone.
    expect(await livePages(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))).toEqual([HOME, CHAT])
    await expect.poll(() => page.locator('.quor-message__card').count()).toBe(0)
  })

  test('a second message while it is up replaces the content and keeps it up until 5 s after the second', async () => {
    const { page } = phone
    const grant = await connectedPhone(page)
    await waitForShown(page, HOME)
    await watchPresence(page, 'banner', '.quor-message__card')

    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: CHAT_INFO, chatDetail: CHAT_DETAIL })
    await banner(page).waitFor({ state: 'visible' })
    await sleep(2500)
    const emoji = `<img src="${server.ossBaseUrl}/emoji/weixiao.png" width="30" height="30" class="emoji-in-rich-text">`
    const second = { ...CHAT_INFO, chatId: 13, type: 1, name: '<b>李四</b><BR>', latestContent: `再见<br>${emoji}` }
    const secondAt = await page.evaluate(() => Date.now())
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: second, chatDetail: { ...CHAT_DETAIL, id: 3, chatId: 13 } })
    await expect.poll(async () => (await bannerTexts(page)).name).toBe('李四')
    expect((await bannerTexts(page)).content).toBe('再见')
    // The emoji of the preview is a picture from the object store, on the same line.
    const picture = banner(page).locator('.quor-message__content img')
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, loaded: img.complete && img.naturalWidth > 0 })))
      .toEqual({ src: `${server.ossBaseUrl}/emoji/weixiao.png`, loaded: true })

    await banner(page).waitFor({ state: 'detached', timeout: BANNER_MS + 3000 })
    const shown = await presences(page, 'banner')
    // One stretch: never hidden in between, and over about 5 s after the second message.
    expect(shown).toHaveLength(1)
    expect(shown[0]!.to! - secondAt).toBeGreaterThanOrEqual(BANNER_MS - 100)
    expect(shown[0]!.to! - secondAt).toBeLessThan(BANNER_MS + 1000)

    // Its tap now opens the second conversation.
    publishUnchecked(server.hub, grant.userId, 'chat', { chatInfo: second, chatDetail: { ...CHAT_DETAIL, id: 4, chatId: 13 } })
    await banner(page).click()
    await waitForShown(page, CHAT)
    expect(addressRoute(page).query).toEqual({ id: '13', type: '1', name: '<b>李四</b><BR>' })
  })
})

describe('session takeover', () => {
  test('a second sign-in elsewhere clears the session at once and shows the dialog, whose "确定" replaces the page by the sign-in page', async () => {
    const { page } = phone
    const RULES = 'pages/rule/index'
    const grant = await connectedPhone(page)
    await followHashLink(page, RULES)
    await waitForShown(page, RULES)
    expect((await readStoredSession(page))?.token).toBe(grant.token)

    // The same user signs in on another device through the real backend.
    const second = await signInDemoUser(server.baseUrl)
    expect(second.token).not.toBe(grant.token)

    await confirmDialog(page).waitFor({ state: 'visible' })
    expect(await confirmTexts(page)).toEqual({ lines: ['您的账号在其他设备登录，请重新登录'], confirm: '确定', cancel: '' })
    // Cleared as the dialog shows, before any answer.
    expect(await readStoredSession(page)).toMatchObject({ token: '', userId: 0 })
    expect(await shownRoutes(page)).toEqual([RULES])

    await confirmDialog(page).locator('.pel-confirm__ok').click()
    await waitForAddress(page, LOGIN)
    expect(await waitForShown(page, LOGIN)).toEqual([LOGIN])
    await expect.poll(() => confirmDialog(page).count()).toBe(0)
    // The sign-in page took the place of the rules page: behind it is the home tab only.
    await expect
      .poll(() => livePages(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))))
      .toEqual([HOME, LOGIN])
    expect((await readStoredSession(page))?.token ?? '').toBe('')
  })
})

describe('shared overlays', () => {
  test('the sign-in confirmation of a protected tile: "取消" closes it and opens nothing, "去登录" opens the sign-in page', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    const shop = shownPages(page).locator('.top-channel__tile', { hasText: '商城' })

    await shop.click()
    await confirmDialog(page).waitFor({ state: 'visible' })
    expect(await confirmTexts(page)).toEqual({ lines: ['需登录账号才能进行此操作', '请登录账号'], confirm: '去登录', cancel: '取消' })
    await confirmDialog(page).locator('.pel-confirm__cancel').click()
    await expect.poll(() => confirmDialog(page).count()).toBe(0)
    await expect.poll(() => page.locator('.pel-confirm .quor-dialog__panel').count()).toBe(0)
    expect(await shownRoutes(page)).toEqual([HOME])
    expect(await livePages(page).count()).toBe(1)
    expect(addressRoute(page).route).not.toBe(LOGIN)

    await shop.click()
    await confirmDialog(page).waitFor({ state: 'visible' })
    expect(await confirmTexts(page)).toEqual({ lines: ['需登录账号才能进行此操作', '请登录账号'], confirm: '去登录', cancel: '取消' })
    await confirmDialog(page).locator('.pel-confirm__ok').click()
    await waitForAddress(page, LOGIN)
    expect(await waitForShown(page, LOGIN)).toEqual([LOGIN])
    await expect.poll(() => confirmDialog(page).count()).toBe(0)
  })

  test("a refused sign-in shows the server's message as a toast for about 2 s", async () => {
    const { page } = phone
    await openRoute(page, LOGIN)
    await waitForShown(page, LOGIN)
    await watchPresence(page, 'toast', '.pel-toast__box')

    // A code exists for the phone, and the one typed is not it.
    await callOk(server.baseUrl, 'account', 'getVerifyCode', { type: SmsCodePurpose.Login, phone: DEMO_USER.phone })
    const form = shownPages(page)
    await form.locator('input[name="account"]').fill(DEMO_USER.phone)
    await form.locator('input[name="password"]').fill('000000')
    await form.locator('.user-agreement .quor-checkbox').click()

    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api' && r.request().postData()?.includes('loginAction') === true)
    await form.locator('[data-action="submit"]').click()
    const envelope = (await (await answer).json()) as { status: number; message?: string }
    expect(envelope.status).not.toBe(0)
    expect(envelope.message ?? '').not.toBe('')

    await toast(page).waitFor({ state: 'visible' })
    expect((await toast(page).innerText()).trim()).toBe(envelope.message)
    await toast(page).waitFor({ state: 'hidden', timeout: 5000 })
    const shown = await presences(page, 'toast')
    expect(shown).toHaveLength(1)
    expect(shown[0]!.to! - shown[0]!.from).toBeGreaterThanOrEqual(1900)
    expect(shown[0]!.to! - shown[0]!.from).toBeLessThan(2800)
    // Still on the sign-in page, still signed out.
    expect(await shownRoutes(page)).toEqual([LOGIN])
    expect((await readStoredSession(page))?.token ?? '').toBe('')
  })

  test('a toast shown 100 ms after another replaces it and stays its own full 2 s, never blanked by the first one', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    await waitForTestHandles(page)
    // What the toast shows, sampled each frame with the page's clock: its text, or "leaving" once it fades out.
    await page.evaluate(() => {
      const seen: { at: number; text: string | null }[] = []
      ;(window as unknown as { __toastTexts: typeof seen }).__toastTexts = seen
      const sample = () => {
        const wrap = document.querySelector('.pel-toast')
        const box = wrap?.querySelector('.pel-toast__box') as HTMLElement | null | undefined
        let text: string | null = null
        if (wrap && box?.checkVisibility()) text = wrap.className.includes('-leave-') ? 'leaving' : (box.textContent ?? '').trim()
        if (seen.length === 0 || seen[seen.length - 1]!.text !== text) seen.push({ at: Date.now(), text })
        requestAnimationFrame(sample)
      }
      sample()
    })
    const secondAt = await page.evaluate(async () => {
      const modal = (window as unknown as { __pellory: { stores: { modal: { showToast(text: string): void } } } }).__pellory.stores.modal
      modal.showToast('第一条')
      await new Promise((resolve) => setTimeout(resolve, 100))
      modal.showToast('第二条')
      return Date.now()
    })
    await expect.poll(() => page.locator('.pel-toast__box').count(), { timeout: 5000 }).toBe(0)
    await sleep(200)
    const seen = await page.evaluate(() => (window as unknown as { __toastTexts: { at: number; text: string | null }[] }).__toastTexts)
    // Nothing, the first, the second, its fade-out, nothing: no blank and no first text while the second is up.
    expect(seen.map((s) => s.text)).toEqual([null, '第一条', '第二条', 'leaving', null])
    const shownFor = seen[3]!.at - secondAt
    expect(shownFor).toBeGreaterThanOrEqual(1950)
    expect(shownFor).toBeLessThan(2500)
  })

  test('the select picker opens on the first option for an unknown value, "确定" reports the turned-to value, "取消" reports nothing', async () => {
    const { page } = phone
    await openRoute(page)
    await waitForShown(page, HOME)
    await waitForTestHandles(page)

    const open = (value: unknown) =>
      page.evaluate((value) => {
        type Pick = (options: { label: string; value: unknown }[], value: unknown) => Promise<unknown>
        const { pick } = (window as unknown as { __pellory: { overlays: { pick: Pick } } }).__pellory.overlays
        const w = window as unknown as { __picked?: unknown; __pickCalls: number }
        w.__pickCalls = 0
        delete w.__picked
        const options = [
          { label: '甲', value: 1 },
          { label: '乙', value: 2 },
          { label: '丙', value: 3 },
        ]
        void pick(options, value).then((v) => {
          if (v === undefined) return
          w.__pickCalls += 1
          w.__picked = v
        })
      }, value)
    const reported = () =>
      page.evaluate(() => {
        const w = window as unknown as { __picked?: unknown; __pickCalls: number }
        return { calls: w.__pickCalls, picked: w.__picked }
      })
    const modalState = () =>
      page.evaluate(() => {
        const modal = (window as unknown as { __pellory: { stores: { modal: Record<string, unknown> } } }).__pellory.stores.modal
        return { visible: modal.selectVisible, value: modal.selectValue }
      })

    // A value no option has: the wheel stands on the first option.
    await open(99)
    await selectPicker(page).waitFor({ state: 'visible' })
    await expect.poll(() => pickerWheel(page)).toEqual({ labels: ['甲', '乙', '丙'], active: ['甲'] })

    // Tap "丙" on the wheel: it turns there; "确定" reports 3 and closes.
    await selectPicker(page).locator('.quor-wheel__row', { hasText: '丙' }).click()
    await expect.poll(async () => (await pickerWheel(page)).active).toEqual(['丙'])
    expect(await reported()).toEqual({ calls: 0, picked: undefined })
    await selectPicker(page).locator('.quor-sheet-bar__confirm', { hasText: '确定' }).click()
    await expect.poll(() => selectPicker(page).count()).toBe(0)
    expect(await reported()).toEqual({ calls: 1, picked: 3 })
    expect(await modalState()).toEqual({ visible: false, value: 3 })

    // Reopened on its value: the wheel stands on "丙"; turned to "乙" by scrolling, then "取消": nothing reported.
    await open(3)
    await selectPicker(page).waitFor({ state: 'visible' })
    await expect.poll(async () => (await pickerWheel(page)).active).toEqual(['丙'])
    const wheel = selectPicker(page).locator('.quor-wheel__scroller')
    const rowHeight = await selectPicker(page).locator('.quor-wheel__row').first().evaluate((el) => el.getBoundingClientRect().height)
    await wheel.hover()
    await page.mouse.wheel(0, -rowHeight)
    await expect.poll(async () => (await pickerWheel(page)).active).toEqual(['乙'])
    await sleep(300)
    await selectPicker(page).locator('.quor-sheet-bar__cancel', { hasText: '取消' }).click()
    await expect.poll(() => selectPicker(page).count()).toBe(0)
    await sleep(200)
    expect(await reported()).toEqual({ calls: 0, picked: undefined })
    expect(await modalState()).toEqual({ visible: false, value: 3 })

    // Opened on an unknown value and confirmed without turning: the first option is chosen.
    await open('无此值')
    await selectPicker(page).waitFor({ state: 'visible' })
    await expect.poll(async () => (await pickerWheel(page)).active).toEqual(['甲'])
    await selectPicker(page).locator('.quor-sheet-bar__confirm').click()
    await expect.poll(() => selectPicker(page).count()).toBe(0)
    expect(await reported()).toEqual({ calls: 1, picked: 1 })
    expect(await modalState()).toEqual({ visible: false, value: 1 })
  })
})
