/*
 * Exercises the search screen inside its real layouts: the tabs, the keyword check, the rows for
 * rules, users and essays, and what a tap on them opens. The route query picks the mode: without a
 * type the tabs are shown, a type fixes one kind, and auto searches as soon as the screen opens.
 * The backend answers therefore have to be set before the screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { FriendStatus } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, methodsCalled, serve } from '@/test/backend'
import PageSearch from './search.vue'

let fake: FakePlatform
let w: VueWrapper | undefined

/**
 * The wrapper is also kept in the outer variable, so that it gets unmounted even when a test fails
 * halfway.
 */
async function openSearch(query: Record<string, string> = {}) {
  w = mountPage(PageSearch, { route: 'pages/index/search', query, layouts: true, attachTo: document.body })
  await flushPromises()
  return w
}

async function search(page: VueWrapper, text: string) {
  await page.find('.search-layout__input input').setValue(text)
  await page.find('.search-layout__go').trigger('click')
  await flushPromises()
}

/**
 * The status is a plain number because the tests also pass 0, for a user who is offered "添加好友".
 */
const user = (id: number, status: number) => ({ friendUserId: id, friendNickName: `玩家${id}`, friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status })

beforeEach(async () => {
  fake = currentFake()
  await fake.navigation.reLaunch('/pages/index/index')
  await fake.navigation.navigateTo('/pages/index/search')
})
afterEach(() => {
  // Unmounting comes first so that components can clean up after themselves; the body is then
  // emptied of anything left behind.
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('the search screen', () => {
  it('without a query shows the three tabs, starts on 规则 and asks for a keyword before searching', async () => {
    serve({})
    const page = await openSearch()
    expect(page.findAll('.quor-line-tab__item, [role="tab"]').map((t) => t.text())).toEqual(['规则', '用户', '文章'])
    expect(page.find('.search-layout__input input').attributes('placeholder')).toBe('请输入查找内容')
    await search(page, '')
    expect(useModalStore().toast).toBe('请输入查找内容')
    // The empty keyword is caught before any request is made, so the toast is all that happens.
    expect(methodsCalled()).toEqual([])
  })

  it('switching tabs with a keyword searches the new kind from page 0', async () => {
    serve({ searchRule: [], searchUser: [], searchEssay: [] })
    const page = await openSearch()
    await search(page, '狼人')
    await page.findAll('[role="tab"]').find((t) => t.text() === '文章')!.trigger('click')
    await flushPromises()
    // The first search ran on the starting tab; changing the tab was enough for the second,
    // without pressing the button again.
    expect(methodsCalled()).toEqual(['searchRule', 'searchEssay'])
    expect(callsTo('searchEssay')[0].data).toEqual({ pageNum: 0, pageSize: 10, keyWord: '狼人' })
  })

  it('essay rows show the title and the snippet as text; a tap opens the essay', async () => {
    serve({ searchEssay: [{ id: 44, header: '<i>标题</i>', content: '<p>第一段 <b>粗</b></p><p>第二段</p>', createTime: '', nickname: '' }] })
    const page = await openSearch({ type: '3' })
    expect(page.find('[role="tab"]').exists()).toBe(false)
    await search(page, '标题')
    const row = page.find('.search-row')
    expect(row.find('.search-row__title').text()).toBe('<i>标题</i>')
    // Tags are dropped from the snippet and the paragraph break becomes a space, whereas the title
    // keeps its tags as visible characters.
    expect(row.find('.search-row__snippet').text()).toBe('第一段 粗 第二段')
    expect(row.findAll('i, b, p')).toHaveLength(0)
    await row.trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '44' } })
  })

  it('a rule row opens a dialog with its heading and its text', async () => {
    serve({ searchRule: [{ name: '夜晚行动', content: '<p>每晚<b>一次</b></p>', gameType: 1, chapterId: 2 }] })
    const page = await openSearch({ type: '1' })
    await search(page, '夜晚')
    await page.find('.search-row').trigger('click')
    const dialog = page.find('.search-rule-dialog')
    expect(dialog.find('.quor-dialog__title').text()).toBe('夜晚行动')
    // Unlike an essay snippet, the rule text is rendered as markup, so a real bold element must
    // exist.
    expect(dialog.find('.search-rule-dialog__content b').text()).toBe('一次')
  })

  it('the user search of the contacts loads at once with an empty keyword; each row offers what its relation allows', async () => {
    let rows = [user(1, FriendStatus.正常), user(2, FriendStatus.等待对方验证), user(3, FriendStatus.等待己方验证), user(4, 0)]
    // The user search is answered by a function that reads the variable on each call, so a search
    // made after the rows are reassigned sees the new relation of user 3.
    serve({ searchUser: () => rows, chatInteract: true })
    const page = await openSearch({ type: '2', auto: '1' })
    expect(page.find('.search-layout__input input').attributes('placeholder')).toBe('请输入玩家昵称')
    // An empty keyword is accepted here, although a search started by hand refuses it.
    expect(callsTo('searchUser').map((c) => c.data)).toEqual([{ pageNum: 0, pageSize: 10, keyWord: '' }])
    // The chat cell holds an icon without text, so its action name stands in for the label.
    const ops = () => page.findAll('.search-layout__operation').map((o) => o.text() || o.find('[data-action]').attributes('data-action'))
    expect(ops()).toEqual(['start-chat', '已申请好友', '接 受拒 绝', '添加好友'])
    rows = [user(1, FriendStatus.正常), user(2, FriendStatus.等待对方验证), user(3, FriendStatus.正常), user(4, 0)]
    await page.find('[data-action="pass"]').trigger('click')
    await flushPromises()
    expect(callsTo('chatInteract').map((c) => c.data)).toEqual([{ action: 'pass', id: 3, type: 'friend', content: '' }])
    expect(useModalStore().toast).toBe('操作成功')
    expect(ops()[2]).toBe('start-chat')
  })

  it('the start-chat icon opens the private conversation with the name', async () => {
    serve({ searchUser: [user(9, FriendStatus.正常)], startChat: { chatId: 77 } })
    const page = await openSearch({ type: '2', auto: '1' })
    await page.find('[data-action="start-chat"]').trigger('click')
    await flushPromises()
    // The id is the 77 that startChat answered, not the friend's own 9.
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/chat/chat', query: { id: '77', type: '1', name: '玩家9' } })
  })
})
