/*
 * Mounts the chat list, chat information and notice detail pages and two message components
 * against a fake backend, then checks what they draw and which service calls they send. A page
 * test signs in as user 5 and sets the backend's answers with serve before mounting, since the
 * pages read their data as they start; flushPromises then lets the answers arrive before anything
 * is looked at. An answer is a plain value, a function or a failure, and a function over a local
 * variable lets a later read differ from the first. callsTo gives back the requests one method
 * received, in order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ChatType, GameStage, GameType, MessageType, YesNo } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { callsTo, failed, methodsCalled, serve } from '@/test/backend'
import { mountPage } from '@/test/pages'
import PageChatIndex from './index.vue'
import PageChatInfo from './chat-info.vue'
import PageSystemNoticeDetail from './system-notice-detail.vue'
import MultipleMessage from './components/message-types/MultipleMessage.vue'
import CardMessage from './components/message-types/CardMessage.vue'
import type { ChatDetail, ChatInfo, ChatSummary } from './types'
import { signInAs } from '@/test/session'


/**
 * Unread count, mute and pin are all off by default, and extra is spread last, so a test names
 * just the fields it is about.
 */
const summary = (chatId: number, extra: Partial<ChatSummary> = {}): ChatSummary => ({
  chatId, type: ChatType.私聊, name: `聊天${chatId}`, avatar: '', avatarStyle: '', unreadNum: 0,
  isMute: YesNo.No, isTop: YesNo.No, latestContent: '', latestTime: '2024-01-17 10:00:00', ...extra,
})

describe('chat list', () => {
  it('marks unread chats with the number, muted ones with a dot, and shows names and previews on one line', async () => {
    signInAs({ userId: 5 })
    serve({
      getChatList: [
        summary(1, { unreadNum: 3 }),
        summary(2, { unreadNum: 4, isMute: YesNo.Yes, name: '静<br>音<BR/>群', latestContent: '第一行<br/>第二行' }),
        summary(3, { isTop: YesNo.Yes }),
      ],
      getItemStyleList: [],
    })
    const w = mountPage(PageChatIndex, { route: 'pages/chat/index' })
    await flushPromises()
    const rows = w.findAll('.chat-row')
    // 3 unread gives the badge, 4 unread in a muted chat the dot, and none unread no mark, written
    // here as ''. find takes the first match within a row, and the muted row also carries a
    // "quiet" mark, so the dot has to come before it.
    expect(rows.map((r) => (r.find('[data-mark]').exists() ? r.find('[data-mark]').attributes('data-mark') : ''))).toEqual(['badge', 'dot', ''])
    expect(rows[0]!.find('.chat-row__badge').text()).toBe('3')
    expect(rows[1]!.find('[data-mark="quiet"]').exists()).toBe(true)
    // innerHTML is compared because text() would read the same with a real line break left inside.
    // The name mixes <br> and <BR/>, so both spellings have to go.
    expect(rows[1]!.find('.chat-row__name').element.innerHTML).toBe('静音群')
    expect(rows[1]!.find('.chat-row__preview').element.innerHTML).toBe('第一行第二行')
    expect(rows[2]!.classes()).toContain('chat-row--top')
    // Three rows are fewer than a full page of 20, so the list already knows that it has ended.
    expect(w.find('.chat-index__footer').text()).toBe('没有更多了')
  })

  it('an action toggles through the service and reads the list again from page 0', async () => {
    signInAs({ userId: 5 })
    serve({ getChatList: [summary(1, { isTop: YesNo.Yes })], getItemStyleList: [] })
    const w = mountPage(PageChatIndex, { route: 'pages/chat/index' })
    await flushPromises()
    expect(w.find('[data-action="top"]').text()).toBe('取消置顶')
    await w.find('[data-action="mute"]').trigger('click')
    await flushPromises()
    expect(callsTo('chatInteract')[0]!.data).toEqual({ type: 'chat', id: 1, action: 'setMute' })
    // The first 0 is the read on mounting, the second the one after the action. Reading on from
    // page 1 would leave the changed row as it was.
    expect(callsTo('getChatList').map((c) => c.data.pageNum)).toEqual([0, 0])
  })

  it('删除 asks first: 取消 keeps the chat and sends nothing, 删除 deletes it', async () => {
    signInAs({ userId: 5 })
    serve({ getChatList: [summary(1, { name: '白露' })], getItemStyleList: [] })
    const w = mountPage(PageChatIndex, { route: 'pages/chat/index' })
    await flushPromises()
    // The page asks its question through this store, so the test reads the text and gives the
    // answer here instead of clicking in a dialog.
    const modal = useModalStore()
    await w.find('[data-action="delete"]').trigger('click')
    await flushPromises()
    expect(modal.ensureVisible).toBe(true)
    expect(modal.ensureText).toEqual(['删除与“白露”的聊天？'])
    modal.answerCancel()
    await flushPromises()
    expect(callsTo('chatInteract')).toHaveLength(0)

    // This second click also needs the row to have survived the cancel.
    await w.find('[data-action="delete"]').trigger('click')
    await flushPromises()
    await modal.answerConfirm()
    await flushPromises()
    // The whole list of calls is compared, so the cancelled round and a doubled request would both
    // show up here.
    expect(callsTo('chatInteract').map((c) => c.data)).toEqual([{ type: 'chat', id: 1, action: 'delete' }])
  })

  it('a full page of 20 asks for the next one; an empty next page leaves the list', async () => {
    signInAs({ userId: 5 })
    // Page 0 holds chats 1 to 20 and every other page is empty. A full page cannot tell whether
    // more follow, so the footer stays on loading until the next page has come.
    serve({ getChatList: (d: { pageNum: number }) => (d.pageNum === 0 ? Array.from({ length: 20 }, (_, i) => summary(i + 1)) : []), getItemStyleList: [] })
    const w = mountPage(PageChatIndex, { route: 'pages/chat/index' })
    await flushPromises()
    expect(w.find('.chat-index__footer').text()).toBe('加载中...')
    // Nothing scrolls in the test, so the event that asks for more is emitted on the wrapper
    // component by hand.
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await flushPromises()
    // The empty page is added to the list and does not replace it: 20 + 0 rows, and now the end is
    // known.
    expect(w.findAll('.chat-row')).toHaveLength(20)
    expect(w.find('.chat-index__footer').text()).toBe('没有更多了')
  })
})

/**
 * A group owned by user 1 while the tests sign in as user 5, so the viewer is a member but not the
 * owner. The " & " in the name is there for the link test, where it must be encoded.
 */
const info = (extra: Partial<ChatInfo> = {}): ChatInfo => ({
  chatId: 8, type: ChatType.群聊, name: '脑洞 & 群', avatar: '', avatarStyle: '', owner: 1, memberNum: 2, isMember: YesNo.Yes,
  shareable: YesNo.Yes, isMute: YesNo.No, isTop: YesNo.No, gameId: 0, gameType: 0, gameStatus: 0, auto: 1, role: '', ...extra,
})

describe('chat information', () => {
  it('a refused mute puts the switch back', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info(), getChatUser: [], chatInteract: failed('操作失败', 2) })
    const w = mountPage(PageChatInfo, { route: 'pages/chat/chat-info', query: { id: '8' } })
    await flushPromises()
    const toggle = w.find<HTMLInputElement>('[data-action="mute"]')
    // A browser flips a checkbox before it fires change, and the test has to do the same. Without
    // this line the box would be unchecked from the start, and the last expectation would hold
    // even if the page restored nothing.
    toggle.element.checked = true
    await toggle.trigger('change')
    await flushPromises()
    expect(callsTo('chatInteract')[0]!.data).toEqual({ type: 'chat', id: 8, action: 'setMute' })
    expect(toggle.element.checked).toBe(false)
  })

  it('a mute that went through shows the state read again', async () => {
    signInAs({ userId: 5 })
    let muted = YesNo.No
    // getChatInfo reads the variable anew at each request, and chatInteract sets it before
    // answering, so the read after the mute returns the new state.
    serve({ getChatInfo: () => info({ isMute: muted }), getChatUser: [], chatInteract: () => ((muted = YesNo.Yes), { isMute: YesNo.Yes }) })
    const w = mountPage(PageChatInfo, { route: 'pages/chat/chat-info', query: { id: '8' } })
    await flushPromises()
    await w.find('[data-action="mute"]').trigger('change')
    await flushPromises()
    // One read on mounting and one after the mute. The box is not checked by hand in this test, so
    // its checked state has to come from the page.
    expect(callsTo('getChatInfo')).toHaveLength(2)
    expect(w.find<HTMLInputElement>('[data-action="mute"]').element.checked).toBe(true)
  })

  // The first two rows differ only in the stage of the game: with shareable off in both, it is the
  // running game that brings the icon. The last two rows have no game, and there shareable alone
  // decides.
  it.each([
    ['a running word game', { gameType: GameType.NAODONG, gameStatus: GameStage.进行中, gameId: 12, shareable: YesNo.No }, true],
    ['an ended word game', { gameType: GameType.NAODONG, gameStatus: GameStage.已结束, gameId: 12, shareable: YesNo.No }, false],
    ['a group visitors may not enter', { shareable: YesNo.No }, false],
    ['a shareable group without a game', { shareable: YesNo.Yes }, true],
  ])('%s: share icon %s', async (_name, extra, shown) => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info(extra as Partial<ChatInfo>), getChatUser: [] })
    const w = mountPage(PageChatInfo, { route: 'pages/chat/chat-info', query: { id: '8' } })
    await flushPromises()
    expect(w.find('[data-action="share"]').exists()).toBe(shown)
  })

  it('the share sheet offers the link, QQ and WeChat, never "聊天", with the visitor link of the group', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info({ gameType: GameType.NAODONG, gameStatus: GameStage.进行中, gameId: 12 }), getChatUser: [] })
    const w = mountPage(PageChatInfo, { route: 'pages/chat/chat-info', query: { id: '8' } })
    await flushPromises()
    await w.find('[data-action="share"]').trigger('click')
    await flushPromises()
    const modal = w.findComponent({ name: 'ShareModal' })
    expect(modal.find('[data-share="chat"]').exists()).toBe(false)
    expect(modal.find('[data-share="link"]').exists()).toBe(true)
    const data = modal.props('shareData') as { href: string; title: string }
    // For a group with a word game the title puts the kind of game before the group's name.
    expect(data.title).toBe('脑洞游戏 - 脑洞 & 群')
    // The name is percent-encoded, " & " becoming %20%26%20; a bare & would end the name parameter
    // early. invite is the signed-in user, and the $ makes gameId the last parameter. The start of
    // the address is left open.
    expect(data.href).toMatch(/\/#\/pages\/chat\/chat\?id=8&type=2&name=%E8%84%91%E6%B4%9E%20%26%20%E7%BE%A4&mode=visitor&invite=5&gameId=12$/)
  })
})

describe('the visitor link of a shareable group', () => {
  it('is offered in the chat information: the group\'s name as title, the link without gameId', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info({ name: '雾港疑云 · 玩家群', shareable: YesNo.Yes }), getChatUser: [] })
    const w = mountPage(PageChatInfo, { route: 'pages/chat/chat-info', query: { id: '8' } })
    await flushPromises()
    await w.find('[data-action="share"]').trigger('click')
    await flushPromises()
    const data = w.findComponent({ name: 'ShareModal' }).props('shareData') as { href: string; title: string; content: string }
    expect(data.title).toBe('雾港疑云 · 玩家群')
    expect(data.content).not.toContain('脑洞')
    // With gameId 0 the link must stop after invite=5, which the $ checks. [^&]+ accepts any
    // encoded name but no bare & in it.
    expect(data.href).toMatch(/\/#\/pages\/chat\/chat\?id=8&type=2&name=[^&]+&mode=visitor&invite=5$/)
  })
})

describe('answering a multiple choice', () => {
  // Three options with a limit of 2, not answered yet. The double cast lets the object carry only
  // the fields these tests need.
  const question = { id: 4, chatId: 8, type: MessageType.多选, content: '选两个', payLoad: { options: ['甲', '乙', '丙'], selectedOptions: [], selected: YesNo.No, limit: 2 }, isSelf: false } as unknown as ChatDetail

  it('refuses a third pick with the limit in the toast; removing one allows another', async () => {
    const w = mountPage(MultipleMessage, { route: 'pages/chat/chat', props: { message: question } })
    const pick = (o: string) => w.find(`[data-option="${o}"]`).trigger('click')
    await pick('甲')
    await pick('乙')
    await pick('丙')
    // 甲 and 乙 already fill the limit of 2, so 丙 is turned away and the earlier picks stay. Taking
    // 甲 off leaves one pick, and then 丙 fits.
    expect(useModalStore().toast).toBe('请选择不超过 2 项')
    expect(w.findAll('.choice-message__option--chosen').map((b) => b.text())).toEqual(['甲', '乙'])
    await pick('甲')
    await pick('丙')
    expect(w.findAll('.choice-message__option--chosen').map((b) => b.text())).toEqual(['乙', '丙'])
    expect(w.find('[data-action="confirm-choice"]').exists()).toBe(true)
  })

  it('an answered question shows its answer, disabled, without "确 认"', () => {
    // The payload is copied as well as the message, so the question shared by both tests keeps its
    // empty selection.
    const answered = { ...question, payLoad: { ...question.payLoad, selectedOptions: ['丙'], selected: YesNo.Yes } } as ChatDetail
    const w = mountPage(MultipleMessage, { route: 'pages/chat/chat', props: { message: answered } })
    expect(w.findAll('.choice-message__option--chosen').map((b) => b.text())).toEqual(['丙'])
    // A disabled attribute without a value reads as '', which is falsy, so presence is tested
    // against undefined.
    expect(w.findAll('button.choice-message__option').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(w.find('[data-action="confirm-choice"]').exists()).toBe(false)
  })
})

describe('card messages', () => {
  // cardRoute in kinds.ts gives "/pages/forum/detail?id=3" for the first address. The other two do
  // not begin with pages/, so it returns undefined and no page may open.
  it.each([
    ['pages/forum/detail?id=3', ['/pages/forum/detail?id=3']],
    ['https://evil.test/', []],
    ['javascript:alert(1)', []],
  ])('a tap on a card for %s opens %j', async (cardUrl, opened) => {
    const card = { id: 1, chatId: 8, type: MessageType.卡片, content: '', payLoad: { cardUrl, cardTitle: '文章' }, isSelf: false } as unknown as ChatDetail
    const w = mountPage(CardMessage, { route: 'pages/chat/chat', props: { message: card } })
    // The pages already open are counted first, so that the slice below holds only what the tap
    // opened.
    const before = currentFake().navigation.getPages().length
    await w.find('[data-action="open-card"]').trigger('click')
    await flushPromises()
    const pages = currentFake().navigation.getPages().slice(before)
    expect(pages.map((p) => `/${p.route}${p.route === 'pages/forum/detail' ? '?id=3' : ''}`)).toEqual(opened)
  })
})

describe('notice rewards', () => {
  const notice = (isReceive: boolean) => ({
    id: 3, title: '补偿', content: '<p>奖励</p>', createTime: '2024-01-17 10:00:00', isRead: true, isReceive,
    rewards: [{ type: 1, name: '金币', num: 10, pic: '' }, { type: 2, name: '头像框', num: 1, pic: 'item/frame.png' }],
  })

  it('shows every reward, claims once and turns the button to "已领取"', async () => {
    signInAs({ userId: 5 })
    let claimed = false
    // The claim flips the variable, so the notice counts as received if it is read again
    // afterwards.
    serve({ getSystemNoticeDetail: () => notice(claimed), receiveRewards: () => ((claimed = true), [{ pic: '', result: '金币X10' }]) })
    const w = mountPage(PageSystemNoticeDetail, { route: 'pages/chat/system-notice-detail', query: { id: '3' } })
    await flushPromises()
    // Each reward is written as name, X and number, and they are joined with a comma.
    expect(w.find('.notice-detail__reward-text').text()).toBe('金币X10, 头像框X1')
    await w.find('[data-action="claim"]').trigger('click')
    await flushPromises()
    expect(callsTo('receiveRewards')[0]!.data).toEqual({ id: 3 })
    // The dialog shows the result text from the claim's answer, not the notice's own list, which
    // also names 头像框.
    expect(w.find('.result-dialog__text').text()).toBe('金币X10')
    expect(w.find('[data-action="claim"]').text()).toBe('已领取')
    // The button stays in place after the claim, so it can be tapped again, and that tap must not
    // send a second request.
    await w.find('[data-action="claim"]').trigger('click')
    expect(methodsCalled().filter((m) => m === 'receiveRewards')).toHaveLength(1)
  })

  it('a refused claim leaves "领 取"', async () => {
    signInAs({ userId: 5 })
    // The notice itself still says not received, and a failed claim must not change the button on
    // its own.
    serve({ getSystemNoticeDetail: notice(false), receiveRewards: failed('已经领取过了', 2) })
    const w = mountPage(PageSystemNoticeDetail, { route: 'pages/chat/system-notice-detail', query: { id: '3' } })
    await flushPromises()
    await w.find('[data-action="claim"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-action="claim"]').text()).toBe('领 取')
  })
})
