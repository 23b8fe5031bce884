/*
 * Tests the essay detail page and the screen for sharing an essay to a friend, both mounted on the
 * fake platform. `serve` and, where a user is needed, `signInAs` run before mounting, since who is
 * signed in decides which controls the page shows. Taps then lead to `plazaInteract` calls, whose
 * payloads `interactions` collects, and the tests compare these with the toast, the route and the
 * number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { EssayType, Privacy, ReportReason } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, failed, methodsCalled, serve } from '@/test/backend'
import { aComment, anEssay } from '@/test/essays'
import QuorDialog from '@/components/QuorDialog/index.vue'
import QuorEditor from '@/components/QuorEditor/index.vue'
import PageForumDetail from './detail.vue'
import PageShare from './share.vue'
import { ownerMenu } from './menu'
import { signInAs } from '@/test/session'

let fake: FakePlatform
let w: VueWrapper | undefined

/**
 * The default id matches the route pushed in `beforeEach`. `w` holds the latest page only, so a
 * test that opens two pages unmounts the first one itself.
 */
async function openDetail(id = 11) {
  w = mountPage(PageForumDetail, { route: 'pages/forum/detail', query: { id: String(id) }, layouts: true, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Payloads in the order sent. Comparing the whole list with `toEqual` also catches a call too
 * many, and an empty list proves that nothing was sent.
 */
const interactions = () => callsTo('plazaInteract').map((c) => c.data)

beforeEach(async () => {
  fake = currentFake()
  // The forum list lies below the detail page, so leaving after a deletion has a page to return
  // to.
  await fake.navigation.reLaunch('/pages/forum/index')
  await fake.navigation.navigateTo('/pages/forum/detail?id=11')
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('the owner menu', () => {
  // The privacy entry names the state it switches to, not the current one: a public essay offers
  // 设为私密. An official replay has no 编辑 entry even for its owner.
  it.each([
    ['a public essay', { status: Privacy.公开 }, ['编辑', '分享', '设为私密', '删除']],
    ['a private essay', { status: Privacy.私密 }, ['编辑', '分享', '设为公开', '删除']],
    ['an official replay', { status: Privacy.公开, type: EssayType.官方复盘 }, ['分享', '设为私密', '删除']],
  ])('%s offers %j', (_name, fields, labels) => {
    expect(ownerMenu(anEssay(fields)).map((o) => o.label)).toEqual(labels)
  })

  it('the author sees that a private essay is private and is offered no report; a reader gets the report icon', async () => {
    serve({ getEssayDetail: anEssay({ userId: 7, status: Privacy.私密, commentNum: 0 }), getComments: [] })
    signInAs({ userId: 7, info: { id: 7, nickname: '我' } })
    const mine = await openDetail()
    expect(mine.find('[data-private]').text()).toContain('私密')
    expect(mine.find('.forum-detail__essay [data-op="report"]').exists()).toBe(false)
    expect(mine.find('[data-empty="comments"]').text()).toBe('暂无评论')
    // The first page has to go before the second is mounted: both attach to the same body, and `w`
    // is about to be overwritten.
    mine.unmount()
    serve({ getEssayDetail: anEssay({ userId: 7, status: Privacy.公开, commentNum: 1 }), getComments: [aComment({ id: 5 })] })
    // The essay still belongs to user 7; switching the reader to user 8 is what brings out the
    // report icon.
    signInAs({ userId: 8, info: { id: 8, nickname: '读者' } })
    const theirs = await openDetail()
    expect(theirs.find('[data-private]').exists()).toBe(false)
    expect(theirs.find('.forum-detail__essay [data-op="report"]').exists()).toBe(true)
    expect(theirs.find('[data-empty="comments"]').exists()).toBe(false)
  })

  it('is shown to the author; anyone else gets the share icon', async () => {
    serve({ getEssayDetail: anEssay({ userId: 7 }), getComments: [] })
    signInAs({ userId: 7, info: { id: 7, nickname: '我' } })
    const mine = await openDetail()
    expect(mine.find('[data-action="menu"]').exists()).toBe(true)
    expect(mine.find('[data-action="share"]').exists()).toBe(false)
    mine.unmount()
    signInAs({ userId: 8, info: { id: 8, nickname: '我' } })
    const theirs = await openDetail()
    expect(theirs.find('[data-action="menu"]').exists()).toBe(false)
    expect(theirs.find('[data-action="share"]').exists()).toBe(true)
  })

  // Deleting takes the user back to the list, while a change of privacy stays on the detail page.
  it.each([
    ['删除', { id: 11, type: 'essay', action: 'delete' }, 'pages/forum/index'],
    ['设为私密', { id: 11, type: 'essay', action: 'setPrivacy' }, 'pages/forum/detail'],
  ])('"%s" sends %j and then goes to %s', async (label, data, route) => {
    // Both rows get the same `plazaInteract` answer, so the difference in route has to come from
    // the chosen entry and not from the answer.
    serve({ getEssayDetail: anEssay({ userId: 7 }), getComments: [], plazaInteract: { deleted: true } })
    signInAs({ userId: 7, info: { id: 7, nickname: '我' } })
    const page = await openDetail()
    await page.find('[data-action="menu"]').trigger('click')
    // The entry is matched by its exact label, so the tap does not depend on its position in the
    // menu.
    await page.findAll('.quor-dropdown__item').find((i) => i.text() === label)!.trigger('click')
    await flushPromises()
    expect(interactions()).toEqual([data])
    expect(fake.navigation.currentPage()?.route).toBe(route)
  })
})

describe('actions', () => {
  it('praise of the essay says "操作成功" and reloads it', async () => {
    serve({ getEssayDetail: anEssay(), getComments: [], plazaInteract: { hasPraise: 1, praiseNum: 1 } })
    signInAs({ userId: 8, info: { id: 8, nickname: '我' } })
    const page = await openDetail()
    await page.find('.forum-detail__essay [data-op="praise"]').trigger('click')
    await flushPromises()
    expect(interactions()).toEqual([{ id: 11, type: 'essay', action: 'praise' }])
    expect(useModalStore().toast).toBe('操作成功')
    // One read on opening and one after the praise.
    expect(callsTo('getEssayDetail')).toHaveLength(2)
  })

  it("a reply to a comment goes to that comment, refreshes the thread and keeps the essay", async () => {
    serve({ getEssayDetail: anEssay(), getComments: [aComment({ id: 55 })], plazaInteract: { commentId: 56 } })
    signInAs({ userId: 8, info: { id: 8, nickname: '我' } })
    const page = await openDetail()
    await page.find('[data-comment-id="55"] [data-op="comment"]').trigger('click')
    // The tap may start loading the editor's module on demand. Without waiting for that import,
    // the lookup below could run before the editor is rendered.
    await vi.dynamicImportSettled()
    await flushPromises()
    const editor = page.findComponent(QuorEditor)
    expect(editor.props('visible')).toBe(true)
    // Calls the submit handler passed to the editor directly, which skips typing into it. The
    // handler returns a promise, so the sending is awaited before the checks.
    await (editor.props('onSubmit') as (m: { content: string }) => Promise<void>)({ content: '<p>同意</p>' })
    await flushPromises()
    // The target is comment 55 with type `comment`, not essay 11 that the page shows.
    expect(interactions()).toEqual([{ id: 55, type: 'comment', action: 'reply', content: '<p>同意</p>' }])
    // The thread is read twice, on opening and after the reply, while the essay keeps its first
    // read.
    expect(callsTo('getComments')).toHaveLength(2)
    expect(callsTo('getEssayDetail')).toHaveLength(1)
    expect(editor.props('visible')).toBe(false)
  })

  it('a report with 其他 sends the reason as subType and the description as content, then closes', async () => {
    serve({ getEssayDetail: anEssay(), getComments: [], plazaInteract: { reportId: 1 } })
    signInAs({ userId: 8, info: { id: 8, nickname: '我' } })
    const page = await openDetail()
    await page.find('.detail-box__foot [data-op="report"]').trigger('click')
    // A function rather than a stored wrapper, so the dialog is looked up afresh before and after
    // the report is sent.
    const dialog = () => page.findComponent(QuorDialog)
    expect(dialog().props('visible')).toBe(true)
    await page.find('.report-form .quor-select').trigger('click')
    // Tapping the select hands the choice to the modal store, so the test answers there instead of
    // clicking an option on the page.
    useModalStore().answerSelect(ReportReason.其他)
    await flushPromises()
    await page.find('.report-form textarea').setValue('冒充官方')
    await page.find('.report-form__ok').trigger('click')
    await flushPromises()
    expect(interactions()).toEqual([{ id: 11, type: 'essay', action: 'report', content: '冒充官方', subType: ReportReason.其他 }])
    expect(dialog().props('visible')).toBe(false)
  })

  it('signed out, the report icon asks for sign-in and opens no dialog', async () => {
    serve({ getEssayDetail: anEssay(), getComments: [] })
    // No `signInAs` here, which is what makes this reader signed out. The essay itself can still
    // be read.
    const page = await openDetail()
    await page.find('.detail-box__foot [data-op="report"]').trigger('click')
    expect(useModalStore().ensureVisible).toBe(true)
    expect(page.findComponent(QuorDialog).props('visible')).toBe(false)
  })

  it('"聊天" in the share sheet opens the share screen with the essay id', async () => {
    // The title contains markup on purpose: the share data must carry it unchanged as plain text.
    serve({ getEssayDetail: anEssay({ header: '<b>t</b>' }), getComments: [] })
    signInAs({ userId: 8, info: { id: 8, nickname: '我' } })
    const page = await openDetail()
    await page.find('[data-action="share"]').trigger('click')
    const sheet = page.findComponent({ name: 'ShareModal' })
    // The sheet calls the essay an `article`, and the share screen receives its id as `articleId`
    // inside a JSON string, whereas `plazaInteract` uses the type `essay`. The names have to stay
    // matched along this path.
    expect(sheet.props('shareData')).toMatchObject({ id: 11, type: 'article', title: '<b>t</b>', href: 'http://app.test/#/pages/forum/detail?id=11' })
    await page.find('[data-share="chat"]').trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/share', query: { content: '{"articleId":11}' } })
  })

  it('an essay that cannot be read says it is not there', async () => {
    serve({ getEssayDetail: failed('文章不存在', 2), getComments: [] })
    const page = await openDetail()
    expect(page.find('.forum-detail__missing').text()).toBe('文章不存在或已被删除')
    expect(page.find('.detail-box').exists()).toBe(false)
    // Comments are requested only once the essay has been read, so a failed read must leave
    // `getComments` uncalled even though an answer for it is ready.
    expect(methodsCalled()).not.toContain('getComments')
  })
})

describe('the share screen', () => {
  // The second friend has user id 0, which counts as having no id; the refusal table below picks
  // this row by its index.
  const friends = [
    { friendUserId: 21, friendNickName: '老王', friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status: 1 },
    { friendUserId: 0, friendNickName: '无名', friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status: 1 },
  ]

  async function openShare(content: string) {
    w = mountPage(PageShare, { route: 'pages/forum/share', query: { content }, layouts: true, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('shares the essay to a friend once per tap and marks the row', async () => {
    // `serve` is given a function that reads this variable on each call, so the answer can be
    // changed halfway through the test without mounting again.
    let answer: unknown = { messageId: 9 }
    serve({ getUserFriend: friends, plazaInteract: () => answer })
    // The extra key `x` checks that the screen picks out `articleId` and ignores whatever else the
    // content holds.
    const page = await openShare('{"articleId":11,"x":1}')
    expect(callsTo('getUserFriend').map((c) => c.data)).toEqual([{ status: 1 }])
    // Looked up again on every use, because the label changes from 分享 to 已分享 after a share.
    const button = () => page.findAll('[data-action="share-to"]')[0]
    expect(button().text()).toBe('分享')
    await button().trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('分享成功')
    expect(button().text()).toBe('已分享')
    // A marked row can still be tapped, and each tap sends one more share with the same payload.
    await button().trigger('click')
    await flushPromises()
    expect(interactions()).toEqual([
      { id: 11, type: 'essay', action: 'share', toUserId: 21, content: '分享给用户 老王' },
      { id: 11, type: 'essay', action: 'share', toUserId: 21, content: '分享给用户 老王' },
    ])
    // A call that succeeds with a null answer still counts as a failed share, so the toast depends
    // on the answer and not just on the absence of an error.
    answer = null
    await button().trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('分享失败')
  })

  it('with no friends it says how to get some and leads to the player search', async () => {
    serve({ getUserFriend: [] })
    const page = await openShare('{"articleId":11}')
    const empty = page.find('[data-empty="no-friends"]')
    expect(empty.text()).toContain('还没有好友')
    expect(empty.text()).toContain('添加好友')
    await empty.find('[data-action="find-players"]').trigger('click')
    await flushPromises()
    // The search page ends up on top of the navigation stack.
    expect(fake.navigation.routes().at(-1)).toBe('pages/index/search')
  })

  // `row` picks the friend to tap. The first two cases tap the valid friend, so the content alone
  // is at fault: one parses but has no `articleId`, the other is broken JSON that must not throw.
  // The last has good content and taps the friend whose id is 0.
  it.each([
    ['content naming a room', '{"gameId":3}', 0, '缺少文章ID参数'],
    ['content that does not parse', '{articleId', 0, '缺少文章ID参数'],
    ['a friend without a user id', '{"articleId":11}', 1, '用户ID不存在'],
  ])('%s: "%s"', async (_name, content, row, toast) => {
    serve({ getUserFriend: friends })
    const page = await openShare(content)
    await page.findAll('[data-action="share-to"]')[row].trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe(toast)
    // The toast alone would not prove a refusal; the empty list shows that it came before any
    // request was sent.
    expect(interactions()).toEqual([])
  })
})
