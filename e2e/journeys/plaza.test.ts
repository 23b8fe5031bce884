// The plaza in phones against the real backend: writing an essay with
// pictures, tags and a category, a second user praising, collecting and
// commenting, the author replying, tags, sorts and categories, privacy and
// deletion, reports, sharing to a friend, the search, the editor's leave
// question and an edit that keeps markup and ampersands as typed.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk, DEMO_ACCOUNTS } from '../support/fixtures'
import { openRoute, recordCalls, waitForShown } from '../support/pages'
import { confirmTexts, selectPicker } from '../support/frame'
import { solidPng } from '../../scripts/png.mjs'
import {
  DETAIL, EDITOR, FEED, SEARCH, SHARE, TAG,
  confirmDialog, demoUser, detail, editor, expectToast, feed, newUser, openEssay, pickOnWheel, shown, signInPhone, writeEssay,
  type PlazaUser,
} from '../support/plaza'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const RED = solidPng(40, 30, [220, 40, 40])
const BLUE = solidPng(30, 40, [40, 80, 220])

interface EssayRow {
  essayId: number
  header: string
}

/**
 * The given data is spread last, so a caller can replace the paging defaults. Leaving out the user
 * asks for the list as a visitor sees it.
 */
const list = (data: Record<string, unknown>, user?: PlazaUser) =>
  callOk<EssayRow[]>(server.baseUrl, 'essay', 'getEssayList', { pageNum: 0, pageSize: 10, ...data }, user?.token ?? '')
const categories = () => callOk<{ id: number; name: string }[]>(server.baseUrl, 'index', 'getCategoryList', { type: 'essay' })

/**
 * Opens a further phone next to the shared one, so that two users are signed in at the same time
 * and each page keeps its own state.
 */
async function secondPhone(user: PlazaUser, route: string, query: Record<string, string | number> = {}): Promise<Page> {
  const { page } = await phone.newPhone()
  await signInPhone(page, user, route, query)
  return page
}

/** Publishes an essay through the backend, as the editor does. */
async function publish(user: PlazaUser, header: string, content: string, extra: Record<string, unknown> = {}): Promise<number> {
  // The first category serves tests that don't care about it; extra is spread last and may replace
  // it or any other field.
  const [first] = await categories()
  const answer = await callOk<{ essayId: number }>(server.baseUrl, 'essay', 'publishEssay', { header, content, category: first.id, ...extra }, user.token)
  return answer.essayId
}

describe('an essay and its thread', () => {
  test('written with two pictures, two tags and a category, it is on top of 最新; praised, collected, commented and replied to, with the counters right after reloads', async () => {
    const author = await newUser(server.baseUrl, '作者')
    const reader = await newUser(server.baseUrl, '读者')
    const { page } = phone
    await signInPhone(page, author)
    expect(await feed.categories(page)).toEqual((await categories()).map((c) => c.name))

    // The remainder keeps the last five digits of the clock, so 1700000123456 gives 23456. The
    // title is later used to find the card and must not match an essay written earlier.
    const title = `雾港之夜复盘 ${Date.now() % 100000}`
    const id = await writeEssay(page, { title, body: '第一段\n第二段', pictures: [RED, BLUE], tags: ['雾港', '复盘心得'], category: '对局复盘' })

    await feed.category(page, '对局复盘')
    await feed.sort(page, '最新')
    // Choosing a category and a sort reloads the list in its own time, so the first header is read
    // again until the new essay is there.
    await expect.poll(async () => (await feed.headers(page))[0]).toBe(title)

    // The author opens it: pictures, tags, the body with its line break.
    await feed.card(page, title).click()
    await waitForShown(page, DETAIL)
    expect((await detail.header(page)).trim()).toBe(title)
    // One typed line break has to come out as exactly one, with no blank line between the two
    // parts.
    expect(await detail.body(page).innerText()).toBe('第一段\n第二段')
    const pics = shown(page).locator('.forum-detail__essay img.detail-box__pic')
    await expect.poll(() => pics.count()).toBe(2)
    // An img element exists before its file has arrived, and a picture that fails to load keeps a
    // naturalWidth of 0. Polling for a positive width proves that both files were really delivered
    // and decoded.
    await expect.poll(() => pics.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    expect(await shown(page).locator('.forum-detail__essay .detail-box__tag').allInnerTexts()).toEqual(['#雾港', '#复盘心得'])
    expect(await detail.counters(page)).toEqual({ collect: '0', comment: '0', praise: '0' })

    // The reader praises, collects and comments.
    const other = await secondPhone(reader, DETAIL, { id })
    await detail.op(other, 'praise')
    await expectToast(other, '操作成功')
    await expect.poll(() => detail.counters(other)).toMatchObject({ praise: '1' })
    await detail.op(other, 'collect')
    await expect.poll(() => detail.counters(other)).toEqual({ collect: '1', comment: '0', praise: '1' })
    await detail.op(other, 'comment')
    await detail.send(other, '写得真好')
    await expect.poll(() => detail.comment(other, '写得真好').count()).toBe(1)
    await expect.poll(() => detail.counters(other)).toEqual({ collect: '1', comment: '1', praise: '1' })
    // Reloading drops whatever the page counted for itself, so the numbers below come from the
    // backend.
    await other.reload()
    await waitForShown(other, DETAIL)
    await expect.poll(() => detail.counters(other)).toEqual({ collect: '1', comment: '1', praise: '1' })
    // Active icons belong to the viewer: this reader praised and collected. The author, looking at
    // the same counters further down, must see both icons inactive.
    expect(await detail.icons(other)).toEqual(['collect-active', 'comment', 'thumb-up-active'])

    // The author replies under the comment.
    await page.reload()
    await waitForShown(page, DETAIL)
    const comment = detail.comment(page, '写得真好')
    await comment.waitFor({ state: 'visible' })
    // The child selector keeps to the comment's own operation bar. Replies are nested inside the
    // same item and could bring bars of their own, which a plain descendant selector would match
    // as well.
    await comment.locator('> .article-operation [data-op="comment"]').click()
    await detail.send(page, '谢谢支持')
    const reply = comment.locator('.comment-list__replies .comment-list__item', { hasText: '谢谢支持' })
    await expect.poll(() => reply.count()).toBe(1)
    // Only 谢谢支持 was typed; the mention of the commenter in front of it is added on the way.
    expect((await reply.locator('.comment-list__content').innerText()).trim()).toBe(`@${reader.nickname} 谢谢支持`)

    // Both phones, reloaded, agree on the counters; the author's own icons are not active.
    for (const p of [page, other]) {
      await p.reload()
      await waitForShown(p, DETAIL)
      await expect.poll(() => detail.comment(p, '写得真好').locator('.comment-list__replies').innerText()).toContain(`@${reader.nickname} 谢谢支持`)
      // A reply counts as a comment of the essay: one comment by the reader plus one reply by the
      // author makes 2.
      await expect.poll(() => detail.counters(p)).toEqual({ collect: '1', comment: '2', praise: '1' })
    }
    expect(await detail.icons(page)).toEqual(['collect', 'comment', 'thumb-up'])

    // A tag link opens the tag page with the essay.
    await shown(page).locator('.forum-detail__essay .detail-box__tag', { hasText: '#复盘心得' }).click()
    await waitForShown(page, TAG)
    expect((await shown(page).locator('.pel-toolbar__title').innerText()).trim()).toBe('#复盘心得')
    // The list must hold this essay and nothing else, so no other essay in the test data may carry
    // the tag 复盘心得.
    await expect.poll(() => feed.headers(page)).toEqual([title])
  })

  test('sorts and categories list what the backend lists for them; 官方 holds the official replay', async () => {
    // Nobody signs in here, and list is called without a user as well, so the page and the backend
    // answer for the same visitor.
    const { page } = phone
    await openRoute(page, FEED)
    await waitForShown(page, FEED)
    const cats = await categories()
    // Each row holds a category, the label tapped in the app and the orderBy value the backend
    // takes for it: 最热 is 1, 最新 is 2 and 官方 is 3. Neighbouring rows differ in category or sort, so
    // a list left over from the row before is noticed wherever the two answers differ.
    for (const [cat, sortLabel, orderBy] of [
      [cats[0], '最热', 1],
      [cats[1], '最新', 2],
      [cats[2], '最新', 2],
      [cats[1], '官方', 3],
    ] as const) {
      await feed.category(page, cat.name)
      await feed.sort(page, sortLabel)
      const expected = (await list({ category: cat.id, orderBy })).map((e) => e.header)
      await expect.poll(() => feed.headers(page), { message: `${cat.name} ${sortLabel}` }).toEqual(expected)
    }
    const official = await list({ category: cats[1].id, orderBy: 3 })
    // Two empty lists would also be equal in the loop above; this makes sure that the 官方
    // comparison had something to compare.
    expect(official.length).toBeGreaterThan(0)
  })
})

describe('privacy, deletion and reports', () => {
  test('a private essay is the author\'s alone; a deleted one is gone for everybody, with a clear "not found"', async () => {
    const author = await newUser(server.baseUrl, '私密')
    const reader = await newUser(server.baseUrl, '旁观')
    const title = `私密测试 ${Date.now() % 100000}`
    const id = await publish(author, title, '<p>内容</p>')
    const { page } = phone
    await signInPhone(page, author, DETAIL, { id })
    expect(await detail.menuLabels(page)).toEqual(['编辑', '分享', '设为私密', '删除'])

    // The reader opens the essay while it is still public. That it is missing after the reload can
    // then only come from the change made in between.
    const other = await secondPhone(reader, DETAIL, { id })
    expect((await detail.header(other)).trim()).toBe(title)

    await detail.menu(page, '设为私密')
    await expectToast(page, '操作成功')
    // The entry is a toggle: once the essay is private, the same place in the menu offers 设为公开.
    await expect.poll(() => detail.menuLabels(page)).toEqual(['编辑', '分享', '设为公开', '删除'])

    await other.reload()
    await waitForShown(other, DETAIL)
    await expect.poll(() => detail.missing(other).innerText()).toBe('文章不存在或已被删除')
    // Three views of a private essay: it is absent from the general list and from the author's
    // list when the reader asks, but stays in the author's list when the author asks. After the
    // deletion below, the last one loses it too.
    expect((await list({ category: -1, orderBy: 2 }, reader)).map((e) => e.essayId)).not.toContain(id)
    expect((await list({ createBy: author.userId }, reader)).map((e) => e.essayId)).not.toContain(id)
    expect((await list({ createBy: author.userId }, author)).map((e) => e.essayId)).toContain(id)

    // Opened straight from its address, the detail goes back to the home tab.
    await detail.menu(page, '删除')
    await expectToast(page, '操作成功')
    await waitForShown(page, 'pages/index/index')
    // Opened by its id again, still as the author: deletion, unlike privacy, hides the essay from
    // its owner as well.
    await openEssay(page, id)
    expect(await detail.missing(page).innerText()).toBe('文章不存在或已被删除')
    expect((await list({ category: -1, orderBy: 2 }, author)).map((e) => e.essayId)).not.toContain(id)
    expect((await list({ createBy: author.userId }, author)).map((e) => e.essayId)).not.toContain(id)
  })

  test('a report with reason 其他 needs its description and sends the reason beside the text', async () => {
    const author = await newUser(server.baseUrl, '被举')
    const reader = await newUser(server.baseUrl, '举报')
    const id = await publish(author, '举报测试', '<p>可疑内容</p>')
    const { page } = phone
    // Recording begins before the sign-in, and the array keeps filling while the page works; it is
    // read at the end of the test.
    const calls = recordCalls(page)
    await signInPhone(page, reader, DETAIL, { id })
    await shown(page).locator('.forum-detail__essay .detail-box__foot [data-op="report"]').click()
    const dialog = shown(page).locator('.forum-detail__report .quor-dialog__panel')
    await dialog.waitFor({ state: 'visible' })
    expect((await dialog.locator('.quor-dialog__title').innerText()).trim()).toBe('举报')
    // Sending the empty form first shows the order of the checks: the missing type is reported
    // before the missing description.
    await dialog.locator('.report-form__ok').click()
    expect((await dialog.locator('[role="alert"]').innerText()).trim()).toBe('请选择举报类型')
    await dialog.locator('.quor-select').click()
    // The order of the labels matters: 其他 is the fourth, and the report is expected to carry
    // subType 4.
    expect((await selectPicker(page).locator('.quor-wheel__row').allInnerTexts()).map((t) => t.trim())).toEqual(['个人信息违规（垃圾广告等）', '言语辱骂、骚扰', '垃圾广告', '其他'])
    await pickOnWheel(page, '其他')
    await dialog.locator('.report-form__ok').click()
    expect((await dialog.locator('[role="alert"]').innerText()).trim()).toBe('请输入举报详细描述')
    await dialog.locator('textarea').fill('冒充官方账号发布')
    await dialog.locator('.report-form__ok').click()
    await expectToast(page, '操作成功')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The form was submitted three times, but exactly one call may appear, so the two refused
    // attempts must not have reached the backend. The data field is JSON text and is parsed before
    // comparing.
    const reports = calls.filter((c) => c.methodName === 'plazaInteract').map((c) => JSON.parse(c.data))
    expect(reports).toEqual([{ id, type: 'essay', action: 'report', content: '冒充官方账号发布', subType: 4 }])
  })
})

describe('sharing', () => {
  test('an essay goes to a friend through the share sheet and the share screen', async () => {
    // The first two demo accounts must be friends in the demo data, because the second has to turn
    // up as a row on the first one's share screen.
    const [demo, lin] = DEMO_ACCOUNTS
    const me = await demoUser(server.baseUrl, demo.phone!, demo.password, demo.nickname!)
    const author = await newUser(server.baseUrl, '被分享')
    const id = await publish(author, '值得一看', '<p>分享给朋友</p>')
    const { page } = phone
    await signInPhone(page, me, DETAIL, { id })
    await shown(page).locator('[data-action="share"]').click()
    const sheet = shown(page).locator('.share-modal .quor-picker__panel')
    await sheet.waitFor({ state: 'visible' })
    expect((await sheet.locator('.share-modal__choice').allInnerTexts()).map((t) => t.trim())).toEqual(['聊天', '复制链接'])
    await sheet.locator('[data-share="chat"]').click()
    await waitForShown(page, SHARE)
    const row = shown(page).locator('.search-layout__row', { hasText: lin.nickname! })
    await row.waitFor({ state: 'visible' })
    const button = row.locator('[data-action="share-to"]')
    expect((await button.innerText()).trim()).toBe('分享')
    // The wait is set up before the click and awaited after it. Starting it later could miss a
    // quick answer and hang until the timeout.
    const answer = page.waitForResponse((r) => r.url().includes('m=plazaInteract'))
    await button.click()
    const body = (await (await answer).json()) as { status: number; data: { messageId: number } }
    expect(body.status).toBe(1)
    expect(body.data.messageId).toBeGreaterThan(0)
    await expectToast(page, '分享成功')
    // The button was located by its data-action and not by its label, so the same locator still
    // finds it after the text has changed.
    expect((await button.innerText()).trim()).toBe('已分享')
  })
})

describe('search', () => {
  test('finds an essay by a two-character word, a user by nickname and a rule by its heading', async () => {
    const author = await newUser(server.baseUrl, '搜索')
    const id = await publish(author, '关于灯塔谜题的想法', '<p>灯塔上的光</p>')
    const { page } = phone
    await openRoute(page, SEARCH)
    await waitForShown(page, SEARCH)
    const input = shown(page).locator('.search-layout__input input')
    // Locators are looked up afresh on every call, so these helpers keep working after the trip to
    // the detail page and back. titles is handed to expect.poll uncalled for the same reason.
    const go = () => shown(page).locator('.search-layout__go').click()
    const titles = () => shown(page).locator('.search-row__title').allInnerTexts()

    await shown(page).locator('[role="tab"]', { hasText: '文章' }).click()
    await input.fill('谜题')
    await go()
    await expect.poll(titles).toContain('关于灯塔谜题的想法')
    await shown(page).locator('.search-row', { hasText: '关于灯塔谜题的想法' }).click()
    await waitForShown(page, DETAIL)
    // The app routes behind the #, so the essay's id is found in the hash and not in the query
    // part of the address.
    expect(new URL(page.url()).hash).toContain(`id=${id}`)
    await page.goBack()
    await waitForShown(page, SEARCH)

    await shown(page).locator('[role="tab"]', { hasText: '用户' }).click()
    await input.fill(author.nickname)
    await go()
    // An exact match: the generated nickname must find its own user and nobody else.
    await expect.poll(() => shown(page).locator('.search-layout__name').allInnerTexts()).toEqual([author.nickname])

    await shown(page).locator('[role="tab"]', { hasText: '规则' }).click()
    // The chapter 昼夜 of docs/game-rules.md.
    await input.fill('昼夜')
    await go()
    await expect.poll(titles).toContain('昼夜')
    // Several rows may contain the word, and Playwright refuses to click a locator that matches
    // more than one element, hence the first.
    await shown(page).locator('.search-row', { hasText: '昼夜' }).first().click()
    const dialog = shown(page).locator('.search-rule-dialog .quor-dialog__panel')
    await dialog.waitFor({ state: 'visible' })
    expect((await dialog.locator('.quor-dialog__title').innerText()).trim()).toBe('昼夜')
  })
})

describe('the editor', () => {
  test('leaving with only a new picture asks first; cancelling stays, "离开" leaves', async () => {
    const author = await newUser(server.baseUrl, '离开')
    const { page } = phone
    await signInPhone(page, author)
    await shown(page).locator('[data-action="add"]').click()
    await waitForShown(page, EDITOR)
    // Title and body stay empty, so the picture alone has to count as an unsaved change.
    await editor.addPictures(page, [RED])
    await editor.back(page)
    await confirmDialog(page).waitFor({ state: 'visible' })
    expect(await confirmTexts(page)).toEqual({ lines: ['退出后将不保存您已编辑的内容', '是否确认离开？'], confirm: '离开', cancel: '取消' })
    await confirmDialog(page).locator('.pel-confirm__cancel').click()
    await expect.poll(() => confirmDialog(page).count()).toBe(0)
    // waitForShown resolves with the routes on display, so this also checks that no second page is
    // showing next to the editor.
    expect(await waitForShown(page, EDITOR)).toEqual([EDITOR])
    // Going back again must bring up the question anew; having cancelled once does not count as an
    // answer.
    await editor.back(page)
    await confirmDialog(page).locator('.pel-confirm__ok').click()
    expect(await waitForShown(page, FEED)).toEqual([FEED])
  })

  test('an edit keeps "<b>" and "&" exactly as typed, in the title and in the body', async () => {
    const author = await newUser(server.baseUrl, '编辑')
    const { page } = phone
    await signInPhone(page, author)
    const title = 'A & B <b>不是粗体</b>'
    // The body mixes real markup, a bare ampersand, comparison signs that are no tags and an
    // entity typed out as &amp;. Each would come back changed if the editor decoded or escaped
    // once too often or too rarely.
    const body = '写 <b>粗体</b> & 符号\n1 < 2 > 0 &amp; 完'
    const id = await writeEssay(page, { title, body })
    await openEssay(page, id)
    expect((await detail.header(page)).trim()).toBe(title)
    // The same tag is treated in two ways: in the title it stays visible as characters, in the
    // body it becomes a bold element.
    expect(await detail.body(page).locator('b').innerText()).toBe('粗体')

    // The second round edits what the first one saved, so a change that builds up with every save
    // shows: & would turn into &amp; and then into &amp;amp;. Each round ends on the detail page,
    // where the next one opens the menu.
    for (let round = 0; round < 2; round += 1) {
      await detail.menu(page, '编辑')
      await waitForShown(page, EDITOR)
      await expect.poll(() => editor.body(page).inputValue()).toBe(body)
      expect(await editor.title(page).inputValue()).toBe(title)
      await editor.publish(page)
      await expectToast(page, '发布成功')
      await waitForShown(page, DETAIL)
      await expect.poll(async () => (await detail.header(page)).trim()).toBe(title)
    }
  })
})
