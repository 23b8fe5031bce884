// Page objects of the plaza: the feed, an essay with its comments, the
// editor, the share screen and the search, as a user sees and taps them.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { callOk, freshPhone, signUp, signIn, storedSessionOf } from './fixtures'
import { openRoute, shownPages, waitForShown, writeStoredSession } from './pages'
import { confirmDialog, selectPicker, toast } from './frame'

export const FEED = 'pages/forum/index'
export const DETAIL = 'pages/forum/detail'
export const EDITOR = 'pages/forum/add'
export const TAG = 'pages/forum/tag'
export const SHARE = 'pages/forum/share'
export const SEARCH = 'pages/index/search'

export interface PlazaUser {
  token: string
  tokenExpire: number
  userId: number
  nickname: string
}

/**
 * Pages lower in the stack stay in the document while hidden, so every lookup below starts from
 * the visible page. The locator is resolved anew at each action, so it follows navigation instead
 * of sticking to the page shown when it was built.
 */
const shown = (page: Page): Locator => shownPages(page).first()

/**
 * Shared by all calls in this process and never reset. Together with the process id it keeps
 * nicknames with the same prefix apart: in process 41234 the third call with the default prefix
 * gives 用户2343.
 */
let counter = 0

/** A fresh user with a nickname, signed up through the real backend. */
export async function newUser(baseUrl: string, prefix = '用户'): Promise<PlazaUser> {
  counter += 1
  const grant = await signUp(baseUrl, freshPhone(), 'abc123')
  const nickname = `${prefix}${process.pid % 1000}${counter}`
  // Signing up takes only a phone and a password, so the nickname needs a second call, made with
  // the new user's own token.
  await callOk(baseUrl, 'user', 'updateProfile', { nickname }, grant.token)
  return { token: grant.token, tokenExpire: grant.tokenExpire, userId: grant.userId, nickname }
}

/** A seeded demo account, signed in by password. */
export async function demoUser(baseUrl: string, phone: string, password: string, nickname: string): Promise<PlazaUser> {
  const grant = await signIn(baseUrl, phone, password)
  // The nickname is the caller's word and is not checked against the account, so it has to match
  // the seeded one.
  return { token: grant.token, tokenExpire: grant.tokenExpire, userId: grant.userId, nickname }
}

/** Puts the user's session into the phone and opens `route` signed in. */
export async function signInPhone(page: Page, user: PlazaUser, route = FEED, query: Record<string, string | number> = {}): Promise<void> {
  // Local storage belongs to an origin, so the app must be open before a session can be written
  // for it.
  await openRoute(page, route, query)
  await writeStoredSession(page, { ...storedSessionOf({ token: user.token, tokenExpire: user.tokenExpire, userId: user.userId }), userInfo: { id: user.userId, nickname: user.nickname } })
  // A stored session takes effect only at a load. The hash stays in the address, so the reload can
  // come back to the same route.
  await page.reload()
  await waitForShown(page, route)
}

export function toastText(page: Page): Promise<string> {
  return toast(page).innerText().then((t) => t.trim())
}

/** Waits until the toast says `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  // A failed read counts as an empty text, so polling goes on until the toast appears. The
  // comparison is exact after trimming, not a substring match.
  await expect.poll(() => toast(page).innerText().then((t) => t.trim()).catch(() => '')).toBe(text)
}

// ------------------------------------------------------------------ feed

export const feed = {
  headers: (page: Page) => shown(page).locator('.essay-card .detail-box__header').allInnerTexts(),
  // The inner locator is matched inside each card. Text matching is by case-insensitive substring,
  // so the header "Post 1" also finds the card of "Post 12"; use headers that do not contain one
  // another.
  card: (page: Page, header: string) => shown(page).locator('.essay-card', { has: page.locator('.detail-box__header', { hasText: header }) }),
  async sort(page: Page, label: string): Promise<void> {
    await shown(page).locator('.quor-card-tab__item', { hasText: label }).click()
  },
  async category(page: Page, label: string): Promise<void> {
    await shown(page).locator('.quor-scroll-select__item', { hasText: label }).click()
  },
  categories: (page: Page) => shown(page).locator('.quor-scroll-select__item').allInnerTexts(),
}

/** Waits until the page has answered the list it asked for last. */
export async function listSettled(page: Page, method = 'getEssayList'): Promise<void> {
  // Only answers arriving after this call count. Start it before or together with the tap that
  // triggers the request, or a quick answer is missed and the wait runs into its timeout.
  await page.waitForResponse((r) => r.url().includes(`m=${method}`))
  // Going idle is a best effort: a timeout here is swallowed and does not fail the journey.
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

// ------------------------------------------------------------------ detail

export const detail = {
  essay: (page: Page) => shown(page).locator('.forum-detail__essay'),
  header: (page: Page) => shown(page).locator('.forum-detail__essay .detail-box__header').innerText(),
  body: (page: Page) => shown(page).locator('.forum-detail__essay .detail-box__content'),
  async counters(page: Page): Promise<{ collect: string; comment: string; praise: string }> {
    const bar = shown(page).locator('.forum-detail__essay .article-operation')
    const num = (op: string) => bar.locator(`[data-op="${op}"] .article-operation__num`).innerText().then((t) => t.trim())
    return { collect: await num('collect'), comment: await num('comment'), praise: await num('praise') }
  },
  async icons(page: Page): Promise<string[]> {
    const srcs = await shown(page).locator('.forum-detail__essay .article-operation img').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))
    // Strips everything up to the last slash and the ending, so "/img/praise-on.svg" becomes
    // "praise-on". An image without a source gives an empty string.
    return srcs.map((s) => s.replace(/^.*\/|\.svg$/g, ''))
  },
  async op(page: Page, op: 'praise' | 'collect' | 'comment'): Promise<void> {
    await shown(page).locator(`.forum-detail__essay .article-operation [data-op="${op}"]`).click()
  },
  comment: (page: Page, text: string) => shown(page).locator('.forum-detail__comments .comment-list__item', { hasText: text }).first(),
  /** Writes into the comment editor that a comment button opened, and sends. */
  async send(page: Page, text: string): Promise<void> {
    const field = shown(page).locator('.quor-editor .ql-editor')
    await field.waitFor({ state: 'visible' })
    // The keyboard types into whatever has the focus, so the editor must be clicked first.
    await field.click()
    await page.keyboard.type(text)
    // Listening starts before the tap so that a fast answer cannot slip by. Any answer ends the
    // wait, a refusal included; callers check the outcome on the page.
    const sent = page.waitForResponse((r) => r.url().includes('m=plazaInteract'))
    await shown(page).locator('.quor-editor__send').click()
    await sent
  },
  missing: (page: Page) => shown(page).locator('.forum-detail__missing'),
  async menu(page: Page, label: string): Promise<void> {
    await shown(page).locator('[data-action="menu"]').click()
    await shown(page).locator('.quor-dropdown__item', { hasText: label }).click()
  },
  menuLabels: async (page: Page) => {
    await shown(page).locator('[data-action="menu"]').click()
    const labels = (await shown(page).locator('.quor-dropdown__item:visible').allInnerTexts()).map((t) => t.trim())
    // The same button closes the menu again, so the menu must be closed on entry and is left
    // closed.
    await shown(page).locator('[data-action="menu"]').click()
    return labels
  },
}

/** Opens the essay and waits until it shows. */
export async function openEssay(page: Page, id: number): Promise<void> {
  await openRoute(page, DETAIL, { id })
  await waitForShown(page, DETAIL)
  // The page can be drawn before its essay has loaded. Either outcome ends the wait, so an id
  // without an essay also resolves, and the journey can then look at the missing notice.
  await shown(page).locator('.forum-detail__essay, .forum-detail__missing').first().waitFor({ state: 'visible' })
}

/** Picks `label` on the shared select picker and confirms. */
export async function pickOnWheel(page: Page, label: string): Promise<void> {
  await selectPicker(page).waitFor({ state: 'visible' })
  await selectPicker(page).locator('.quor-wheel__row', { hasText: label }).click()
  await selectPicker(page).locator('.quor-sheet-bar__confirm').click()
  // Waits until the picker has left the document, so that a second pick right after, such as
  // privacy after category, does not act on the closing one.
  await expect.poll(() => selectPicker(page).count()).toBe(0)
}

// ------------------------------------------------------------------ editor

export interface EssayInput {
  title: string
  body: string
  pictures?: Buffer[]
  tags?: string[]
  category?: string
  privacy?: '公开' | '私密'
}

export const editor = {
  title: (page: Page) => shown(page).locator('.forum-add__title'),
  body: (page: Page) => shown(page).locator('.forum-add__body'),
  async addPictures(page: Page, pictures: Buffer[]): Promise<void> {
    await shown(page).locator('[data-action="add-picture"]').click()
    // The chooser event must be awaited before the album tap that raises it.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).locator('.image-picker [data-source="album"]').click()
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    // Counts all new pictures in the editor, not just this batch, so call it once per essay:
    // adding two and then one would show three where one is expected.
    await expect.poll(() => shown(page).locator('[data-pic="new"]').count()).toBe(pictures.length)
  },
  async addTag(page: Page, tag: string): Promise<void> {
    await shown(page).locator('[data-action="add-tag"]').click()
    await shown(page).locator('.forum-add__tag-input input').fill(tag)
    await shown(page).locator('[data-action="confirm-tag"]').click()
  },
  async fill(page: Page, input: EssayInput): Promise<void> {
    await editor.title(page).fill(input.title)
    await editor.body(page).fill(input.body)
    if (input.pictures?.length) await editor.addPictures(page, input.pictures)
    for (const tag of input.tags ?? []) await editor.addTag(page, tag)
    // Without a category or privacy the picker is not opened and the editor keeps its own preset.
    if (input.category) {
      await shown(page).locator('[data-action="category"]').click()
      await pickOnWheel(page, input.category)
    }
    if (input.privacy) {
      await shown(page).locator('[data-action="privacy"]').click()
      await pickOnWheel(page, input.privacy)
    }
  },
  /** "发 布": resolves with the essay id the backend answered. */
  async publish(page: Page): Promise<number> {
    const answer = page.waitForResponse((r) => r.url().includes('m=publishEssay'))
    await shown(page).locator('[data-action="publish"]').click()
    const body = (await (await answer).json()) as { status: number; data: { essayId: number }; message: string }
    // Status 1 means success. Any other status throws with the server's message, before the essay
    // id is read.
    if (body.status !== 1) throw new Error(`publishEssay answered ${body.status}: ${body.message}`)
    return body.data.essayId
  },
  async back(page: Page): Promise<void> {
    await shown(page).locator('.pel-toolbar__back').click()
  },
}

/** Opens the editor from the feed's button, writes the essay and publishes it; back on the feed. */
export async function writeEssay(page: Page, input: EssayInput): Promise<number> {
  // The add button is looked up on the visible page, so the feed must be showing when this starts.
  await shown(page).locator('[data-action="add"]').click()
  await waitForShown(page, EDITOR)
  await editor.fill(page, input)
  const id = await editor.publish(page)
  await expectToast(page, '发布成功')
  await waitForShown(page, FEED)
  return id
}

export { confirmDialog, shown }
