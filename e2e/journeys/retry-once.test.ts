// A write whose answer is lost on the way back (the backend stored it, the phone saw a network
// failure) and that the user sends again by tapping once more: the backend answers the first
// answer, and the message or comment shows once, for the sender and for the others.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ChatDetail, EssayComment } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk } from '../support/fixtures'
import { shownPages } from '../support/pages'
import { DETAIL, detail, expectToast, newUser, signInPhone } from '../support/plaza'
import { CONVERSATION, befriend, chatCall, expectTexts, privateChat, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/**
 * Lets the first call of `method` reach the backend and drops its answer, as a proxy failing on
 * the way back would; later calls pass. Answers the idempotency keys the calls were sent with.
 */
async function loseFirstAnswer(page: Page, method: string): Promise<string[]> {
  const keys: string[] = []
  await page.route(`**/api?m=${method}`, async (route) => {
    keys.push((JSON.parse(route.request().postData() ?? '{}') as { idempotencyKey?: string }).idempotencyKey ?? '')
    if (keys.length === 1) {
      await route.fetch() // stored by the backend
      await route.abort('failed')
      return
    }
    await route.continue()
  })
  return keys
}

describe('a write sent again after its answer was lost', () => {
  test('a chat message shows once, on both phones of the conversation', async () => {
    const alice = await newUser(server.baseUrl, '重发')
    const bob = await newUser(server.baseUrl, '收信')
    await befriend(server.baseUrl, alice, bob)
    const chatId = await privateChat(server.baseUrl, alice, bob)
    const { page } = phone
    const keys = await loseFirstAnswer(page, 'sendMessage')
    await signInPhone(page, alice, CONVERSATION, { id: chatId, type: 1, name: bob.nickname })
    await server.waitForSockets(alice.userId)

    await talk.send(page, '只说一次')
    await expectToast(page, '网络连接异常，请稍后再试')
    await expect.poll(() => keys.length).toBe(1)
    // the editor kept the text: the user taps send again
    await shownPages(page).first().locator('.quor-editor__send').click()
    await expect.poll(() => keys.length).toBe(2)
    expect(keys[1]).toBe(keys[0])
    expect(keys[0]).not.toBe('')

    await expectTexts(page, ['只说一次'])
    await page.waitForTimeout(500)
    expect(await talk.texts(page)).toEqual(['只说一次'])
    const stored = await chatCall<ChatDetail[]>(server.baseUrl, bob, 'getChatRecord', { chatId })
    expect(stored.filter((m) => m.content.includes('只说一次'))).toHaveLength(1)
    await page.unroute('**/api?m=sendMessage')
  }, 60_000)

  test('a comment shows once under the essay', async () => {
    const author = await newUser(server.baseUrl, '作者')
    const reader = await newUser(server.baseUrl, '读者')
    const categories = await callOk<{ id: number }[]>(server.baseUrl, 'index', 'getCategoryList', { type: 'essay' })
    const { essayId } = await callOk<{ essayId: number }>(server.baseUrl, 'essay', 'publishEssay', { header: '等你评论', content: '正文', category: categories[0]!.id }, author.token)
    const { page } = phone
    const keys = await loseFirstAnswer(page, 'plazaInteract')
    await signInPhone(page, reader, DETAIL, { id: essayId })
    await detail.essay(page).waitFor({ state: 'visible' })

    await detail.op(page, 'comment')
    const field = shownPages(page).first().locator('.quor-editor .ql-editor')
    await field.waitFor({ state: 'visible' })
    await field.click()
    await page.keyboard.type('沙发')
    await shownPages(page).first().locator('.quor-editor__send').click()
    await expectToast(page, '网络连接异常，请稍后再试')
    await shownPages(page).first().locator('.quor-editor__send').click()
    await expect.poll(() => keys.length).toBe(2)
    expect(keys[1]).toBe(keys[0])

    await expect.poll(() => detail.comment(page, '沙发').count()).toBe(1)
    await page.waitForTimeout(500)
    expect(await shownPages(page).first().locator('.forum-detail__comments .comment-list__item', { hasText: '沙发' }).count()).toBe(1)
    const stored = await callOk<EssayComment[]>(server.baseUrl, 'essay', 'getComments', { essayId }, author.token)
    expect(stored.filter((c) => JSON.stringify(c).includes('沙发'))).toHaveLength(1)
    await page.unroute('**/api?m=plazaInteract')
  }, 60_000)
})
