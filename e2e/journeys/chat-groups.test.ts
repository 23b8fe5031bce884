// Group chats in phones against the real backend: sender names, the chat
// information with members, mute and leaving; a visitor link opened in a fresh
// browser without an account, and by someone who signs in from it instead; a
// choice question answered; a system notice whose reward is claimed once.
import { describe, expect, test } from 'vitest'
import { ChatType, GameType, MessageType, RewardType } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk, freshPhone, signUp } from '../support/fixtures'
import { addressRoute, openRoute, waitForShown } from '../support/pages'
import { confirmTexts, toast } from '../support/frame'
import { expectToast, newUser, shown, signInPhone, type PlazaUser } from '../support/plaza'
import {
  CHAT_INFO, CHAT_LIST, CONVERSATION, NOTICES, NOTICE_DETAIL,
  chatCall, coinBalance, expectTexts, list, sendText, talk,
} from '../support/chat'

/**
 * Plays group chats with one user on the phone while the others act straight at the server.
 * Groups, questions and notices are created through the chat service of the running server
 * instance, and members write through server calls. The tests then compare what the phone shows
 * with what the server answers, so a change has to appear on both sides. Steps that depend on page
 * changes or message delivery are polled, whereas a state that must still be unchanged is read
 * once, before the answer that changes it.
 */
const server = useServer()
const phone = usePhone(() => server.baseUrl)

/**
 * A function rather than a constant, so the server instance is looked up when a test runs and not
 * while the module loads.
 */
const chatRules = () => server.instance.features.chat
const LOGIN = 'pages/login/index'
const LOGIN_BY_PASSWORD = 'pages/login/login-pwd'

/**
 * The owner is passed separately from the members, so an empty member list gives a group to which
 * nobody but the owner was named. The additional settings are left out of the request unless a
 * test passes them. Resolves to the chat id.
 */
async function group(name: string, owner: PlazaUser, members: PlazaUser[], extra: { shareable?: boolean; gameId?: number; gameType?: GameType } = {}): Promise<number> {
  return chatRules().createSystemGroupChat({ name, ownerId: owner.userId, memberIds: members.map((m) => m.userId), ...extra })
}

describe('a group chat', () => {
  test('shows sender names; the chat information lists the members, mutes and leaves the group', async () => {
    const owner = await newUser(server.baseUrl, '群主')
    const ann = await newUser(server.baseUrl, '安')
    // This is the user on the phone; the other two write from outside and stay in the group when
    // he leaves.
    const ben = await newUser(server.baseUrl, '本')
    const chatId = await group('雾港茶会', owner, [ann, ben])
    // Both messages are sent before the phone opens the chat, so they test loading the history.
    // The one sent further down, with the chat already open, tests live arrival.
    await sendText(server.baseUrl, owner, chatId, '<p>欢迎</p>')
    await sendText(server.baseUrl, ann, chatId, '<p>来了</p>')

    const { page } = phone
    await signInPhone(page, ben, CONVERSATION, { id: chatId, type: ChatType.群聊, name: '雾港茶会' })
    await expectTexts(page, ['欢迎', '来了'])
    expect(await talk.senderNames(page)).toEqual([owner.nickname, ann.nickname])
    expect(await talk.title(page)).toBe('雾港茶会')
    await sendText(server.baseUrl, owner, chatId, '<p>开始吧</p>')
    await expectTexts(page, ['欢迎', '来了', '开始吧'])

    await shown(page).locator('[data-action="chat-info"]').click()
    await waitForShown(page, CHAT_INFO)
    // Compared without regard to order, and further entries are tolerated; the three names just
    // have to be present.
    await expect.poll(() => shown(page).locator('.chat-info__nickname').allInnerTexts()).toEqual(
      expect.arrayContaining([owner.nickname, ann.nickname, ben.nickname]),
    )
    expect(await shown(page).locator('[data-row="name"] .chat-info__value').innerText()).toBe('雾港茶会')
    const mute = shown(page).locator('[data-action="mute"]')
    expect(await mute.isChecked()).toBe(false)
    await mute.click()
    // Asks the server as the same user, so the switch counts as working once the setting is
    // stored, not merely when it looks switched.
    await expect.poll(async () => (await chatCall<{ isMute: number }>(server.baseUrl, ben, 'getChatInfo', { id: chatId })).isMute).toBe(1)
    expect(await mute.isChecked()).toBe(true)

    await shown(page).locator('[data-action="quit"]').click()
    // The question is checked before confirming, since the tap after it really removes the user
    // from the group.
    expect((await confirmTexts(page)).lines).toEqual(['确认退出群聊？'])
    await page.locator('.pel-confirm .pel-confirm__ok:visible').click()
    await waitForShown(page, CHAT_LIST)
    // The toast is read after the move to the chat list, so it has to outlast the change of page.
    expect(await toast(page).innerText()).toBe('已成功退出群聊！')
    await expect.poll(() => list.names(page)).not.toContain('雾港茶会')
    // Asked as the owner, who is still a member, because the user on the phone has just left.
    const members = await chatCall<{ userId: number }[]>(server.baseUrl, owner, 'getChatUser', { id: chatId })
    expect(members.map((m) => m.userId)).not.toContain(ben.userId)
  }, 120_000)

  test('a choice question is answered once; the answer stays after a reload', async () => {
    const owner = await newUser(server.baseUrl, '出题')
    const ann = await newUser(server.baseUrl, '答题')
    const chatId = await group('投票群', owner, [ann])
    // Posted through the service rather than as a member's text, because the message needs its
    // type and its options.
    await chatRules().postMessage(chatId, { type: MessageType.单选, content: '<p>今晚谁是凶手？</p>', payLoad: { options: ['甲', '乙', '丙'] } })

    const { page } = phone
    await signInPhone(page, ann, CONVERSATION, { id: chatId, type: ChatType.群聊, name: '投票群' })
    const question = talk.list(page).locator('.choice-message').first()
    // Tapping an option just selects it; the answer is sent by the confirm button.
    await question.locator('[data-option="乙"]').click()
    await question.locator('[data-action="confirm-choice"]').click()
    await expectToast(page, '操作成功')
    expect(await question.locator('[data-action="confirm-choice"]').count()).toBe(0)
    // Looks for option buttons that are still enabled; none may remain, so the answer can no
    // longer be changed.
    expect(await question.locator('button.choice-message__option:not([disabled])').count()).toBe(0)

    await page.reload()
    await waitForShown(page, CONVERSATION)
    // The reload discards the page's own state, so the chosen option has to come from what the
    // server stored. Exactly one chosen option is expected.
    const again = talk.list(page).locator('.choice-message').first()
    await expect.poll(() => again.locator('.choice-message__option--chosen').allInnerTexts()).toEqual(['乙'])
    expect(await again.locator('button.choice-message__option:not([disabled])').count()).toBe(0)
  }, 90_000)
})

describe('a visitor link', () => {
  test('opened in a fresh browser without an account: the nickname dialog, then inside the group, seeing what the members write', async () => {
    const owner = await newUser(server.baseUrl, '邀请')
    // The name holds spaces and an ampersand, which would split a query if it were not encoded. It
    // has to come back whole as the title below.
    const chatId = await group('脑洞 & 朋友', owner, [], { shareable: true })

    const { page } = phone
    await openRoute(page, CONVERSATION, { id: chatId, type: ChatType.群聊, name: '脑洞 & 朋友', mode: 'visitor', invite: owner.userId })
    const dialog = page.locator('.nickname-dialog:visible')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.nickname-dialog__title').innerText()).toBe('给自己起个昵称，就可以加入群聊啦！')
    // The last four digits of the clock make the name recognisable: at 1700000012345 it is 游客2345.
    // Leading zeros drop out, so it can be shorter.
    const nickname = `游客${Date.now() % 10000}`
    await dialog.locator('input').fill(nickname)
    await dialog.locator('[data-action="confirm"]').click()

    // inside the group, as a member, without the visitor mode
    await expect.poll(() => new URL(page.url()).hash).not.toContain('mode=visitor')
    await waitForShown(page, CONVERSATION)
    expect(await talk.title(page)).toBe('脑洞 & 朋友')
    // The server's member list must hold the typed nickname, which shows that the dialog created a
    // real member and did not merely open the page.
    const members = await chatCall<{ nickname: string }[]>(server.baseUrl, owner, 'getChatUser', { id: chatId })
    expect(members.map((m) => m.nickname)).toContain(nickname)
    await sendText(server.baseUrl, owner, chatId, '<p>欢迎新朋友</p>')
    await expectTexts(page, ['欢迎新朋友'])
  }, 90_000)

  test('a signed-in user who is not a member is asked before joining', async () => {
    const owner = await newUser(server.baseUrl, '群主')
    const guest = await newUser(server.baseUrl, '路人')
    const chatId = await group('开放群', owner, [], { shareable: true })
    const { page } = phone
    await signInPhone(page, guest, CONVERSATION, { id: chatId, type: ChatType.群聊, name: '开放群', mode: 'visitor', invite: owner.userId })
    // Reading the dialog fails while it is not there yet. Turning that failure into an empty list
    // lets the poll go on until the question appears.
    await expect.poll(() => confirmTexts(page).then((t) => t.lines).catch(() => [])).toEqual(['确认加入该群聊？'])
    // Read while the question is still open: following the link alone must not make the user a
    // member.
    expect((await chatCall<{ isMember: number }>(server.baseUrl, guest, 'getChatInfo', { id: chatId })).isMember).toBe(0)
    await page.locator('.pel-confirm .pel-confirm__ok:visible').click()
    // The visitor mode leaving the address marks the end of joining, so the membership below can
    // be read once without polling.
    await expect.poll(() => new URL(page.url()).hash).not.toContain('mode=visitor')
    expect((await chatCall<{ isMember: number }>(server.baseUrl, guest, 'getChatInfo', { id: chatId })).isMember).toBe(1)
  }, 90_000)

  test('"已有账号，去登录" from the nickname dialog: signed in by password, back at the link, asked, then joined', async () => {
    const owner = await newUser(server.baseUrl, '邀请')
    const password = 'abc123'
    // The account is made step by step because the test types its phone number and password into
    // the sign-in form later.
    const phoneNumber = freshPhone()
    const grant = await signUp(server.baseUrl, phoneNumber, password)
    const nickname = `老玩家${process.pid % 1000}`
    await callOk(server.baseUrl, 'user', 'updateProfile', { nickname }, grant.token)
    // Gathers the grant and the nickname into the user shape that the chat calls take.
    const returning: PlazaUser = { token: grant.token, tokenExpire: grant.tokenExpire, userId: grant.userId, nickname }
    const chatId = await group('老友茶馆', owner, [], { shareable: true })
    const link = { id: chatId, type: ChatType.群聊, name: '老友茶馆', mode: 'visitor', invite: owner.userId }

    const { page } = phone
    await openRoute(page, CONVERSATION, link)
    const dialog = page.locator('.nickname-dialog:visible')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('[data-action="login"]').click()
    await waitForShown(page, LOGIN)
    // The dialog must not cover the sign-in page that it led to.
    expect(await page.locator('.nickname-dialog:visible').count()).toBe(0)
    await shown(page).getByText('密码登录', { exact: true }).click()
    await waitForShown(page, LOGIN_BY_PASSWORD)
    await shown(page).locator('input[name="account"]').fill(phoneNumber)
    await shown(page).locator('input[name="password"]').fill(password)
    await shown(page).locator('.user-agreement .quor-checkbox').click()
    await shown(page).locator('[data-action="submit"]').click()

    // back at the link, signed in: asked once, not joined before the answer, and no visitor account made
    await waitForShown(page, CONVERSATION)
    // Values in an address are text, so the numeric chat id is converted before comparing. The
    // visitor mode must still be there, as it is what brings up the question.
    expect(addressRoute(page).query).toMatchObject({ mode: 'visitor', id: String(chatId) })
    await expect.poll(() => confirmTexts(page).then((t) => t.lines).catch(() => [])).toEqual(['确认加入该群聊？'])
    // The nickname dialog closed on the way to the sign-in may still be sliding out when the link shows again.
    await expect.poll(() => page.locator('.nickname-dialog:visible').count()).toBe(0)
    expect((await chatCall<{ isMember: number }>(server.baseUrl, returning, 'getChatInfo', { id: chatId })).isMember).toBe(0)
    await page.locator('.pel-confirm .pel-confirm__ok:visible').click()

    await expect.poll(() => new URL(page.url()).hash).not.toContain('mode=visitor')
    await waitForShown(page, CONVERSATION)
    expect(await talk.title(page)).toBe('老友茶馆')
    const members = await chatCall<{ userId: number; nickname: string }[]>(server.baseUrl, owner, 'getChatUser', { id: chatId })
    // With the owner taken out, exactly one member may remain, and it must have the existing
    // account's id. A visitor account made along the way would show up as a second entry.
    expect(members.filter((m) => m.userId !== owner.userId)).toEqual([expect.objectContaining({ userId: returning.userId, nickname })])
    await sendText(server.baseUrl, owner, chatId, '<p>欢迎回来</p>')
    await expectTexts(page, ['欢迎回来'])
  }, 90_000)
})

describe('a system notice with a reward', () => {
  test('claimed once: the balance rises once, a second claim is refused clearly, the list shows the present grey', async () => {
    const user = await newUser(server.baseUrl, '领奖')
    const title = `版本补偿 ${Date.now() % 10000}`
    // Reward amounts are stored in tenths of a coin, so 105 appears as 10.5 on the screens and in
    // the balance.
    const noticeId = await chatRules().addNotice({
      userId: user.userId, title, content: '<p>感谢支持</p>',
      rewards: [{ type: RewardType.金币, name: '金币', amount: 105, pic: '' }],
    })
    // the balance through the service, as the shop reads it: coins (the notice grants 10.5)
    const before = await coinBalance(server.baseUrl, user)

    const { page } = phone
    await signInPhone(page, user, CHAT_LIST)
    await expect.poll(() => list.spot(page, 'bell')).toBe(true)
    await list.tool(page, 'bell').click()
    await waitForShown(page, NOTICES)
    // Found by its id, and looked up anew at each use, so the same locator still serves after the
    // return from the detail page.
    const row = shown(page).locator(`[data-notice-id="${noticeId}"]`)
    expect(await row.locator('.system-notice__present').getAttribute('data-claimed')).toBe('no')
    await row.click()
    await waitForShown(page, NOTICE_DETAIL)
    expect(await shown(page).locator('.notice-detail__reward-text').innerText()).toBe('金币X10.5')
    await shown(page).locator('[data-action="claim"]').click()
    await page.locator('.result-dialog__text:visible').waitFor()
    // The whole list is compared, so a result dialog that named the reward twice would fail.
    expect(await page.locator('.result-dialog__text:visible').allInnerTexts()).toEqual(['金币X10.5'])
    await expect.poll(() => shown(page).locator('[data-action="claim"]').innerText()).toBe('已领取')
    // The server's balance is compared exactly; starting from 20 coins it has to be 30.5.
    expect(await coinBalance(server.baseUrl, user)).toBe(before + 10.5)

    // a second claim (a second tap elsewhere) is refused and changes nothing
    const again = await chatCall(server.baseUrl, user, 'receiveRewards', { id: noticeId }).then(() => 'granted', (e: Error) => e.message)
    expect(again).toMatch(/已领取|领取过/)
    expect(await coinBalance(server.baseUrl, user)).toBe(before + 10.5)

    // The result dialog is closed before going back, so the step back starts from the plain detail
    // page.
    await page.locator('[data-action="close-result"]:visible').click()
    await page.goBack()
    await waitForShown(page, NOTICES)
    // Polled because the list may still show the old state for a moment after the return.
    await expect.poll(() => row.locator('.system-notice__present').getAttribute('data-claimed')).toBe('yes')
  }, 90_000)
})
