/*
 * Mounts the search list as a page and checks its searching, paging, tabs and slots through what
 * it renders and what it asks the list function for. `layout` puts the wrapper and its page
 * context in `w` and `ctx`, and `search` and `names` work on whatever `w` holds, so a test has to
 * call `layout` first. One Pinia per test is both made active and handed to the mount, which lets
 * a test read the toast from the same modal store as the component. Replies arrive as promises, so
 * results are asserted after `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { currentFake } from '@/platform/fake'
import type { PageContext } from '@/platform/lifecycle'
import { mountPage } from '@/test/pages'
import { useModalStore } from '@/store/global/modal'
import WithLogin from '@/layouts/WithLogin.vue'
import SearchLayout from './index.vue'

type Row = Record<string, unknown>

let pinia: Pinia
let ctx: PageContext
let w: VueWrapper

/**
 * Ids run from `from + 1`: `friends(10, 2)` gives 11 and 12. The nickname holds `<br/>` and the
 * motto `<BR>`, so the default row has to strip both spellings.
 */
const friends = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    friendUserId: from + i + 1,
    friendNickName: `玩家<br/>${from + i + 1}`,
    friendMotto: `天黑<BR>请闭眼`,
    friendAvatar: `user/${from + i + 1}.jpg`,
    friendAvatarStyle: '',
  }))

/** A list function answering pages of the given sizes in turn. */
function api(...sizes: number[]) {
  // Each mock has its own counter, so two lists never advance one another.
  let call = 0
  return vi.fn(async (_data: Record<string, unknown>) => {
    // Past the last given size the index stays on it: `api(10, 3)` answers 10 rows, then 3, then 3
    // again.
    const size = sizes[Math.min(call, sizes.length - 1)]
    // The offset keeps ids distinct between calls while sizes stay at 10 or less: call 0 starts at
    // id 1, call 1 at id 11.
    const rows = friends(call * 10, size)
    call++
    return rows
  })
}

function layout(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  // The page is attached to the real document, which is why `afterEach` has to empty the body. The
  // slots are cast because they are passed as a loose record of render functions.
  const page = mountPage(SearchLayout, { route: 'pages/index/search', id: 8, pinia, layouts: true, props, slots: slots as never, attachTo: document.body })
  ctx = page.ctx
  w = page
  return w
}

async function search(text: string) {
  // `setValue` is awaited so that the bound keyword is updated before the click reads it; the
  // flush then lets the reply reach the rendered rows.
  await w.find('.search-layout__input input').setValue(text)
  await w.find('.search-layout__go').trigger('click')
  await flushPromises()
}

const names = () => w.findAll('.search-layout__name').map((n) => n.text())

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes its own nodes out while they are
  // still in place. The `?.` covers a first mount that threw before `w` was assigned.
  w?.unmount()
  document.body.innerHTML = ''
})

describe('SearchLayout', () => {
  it('without autoSearch an empty search asks for a keyword and sends nothing; a keyword loads', async () => {
    const list = api(2)
    layout({ title: '搜索', api: list })
    await flushPromises()
    expect(list).not.toHaveBeenCalled()
    await search('')
    // The refused search must tell the user why, and the mock must stay uncalled; the next search
    // shows that the refusal does not block later ones.
    expect(useModalStore().toast).toBe('请输入查找内容')
    expect(list).not.toHaveBeenCalled()
    await search('狼')
    // Unpaged requests carry the keyword alone, under the default field `content`, with no page
    // number or size.
    expect(list).toHaveBeenCalledWith({ content: '狼' })
    expect(names()).toEqual(['玩家1', '玩家2'])
  })

  it('with autoSearch it loads on every show and searches with an empty keyword, under its own field name', async () => {
    const list = api(1)
    layout({ api: list, autoSearch: true, searchKey: 'keyWord' })
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(1)
    // Hiding and showing the page again has to cause one more load.
    ctx.setState(false, true)
    ctx.setState(true, true)
    await flushPromises()
    await w.find('.search-layout__input input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    // The three calls are the first show, the second show and the Enter key. Each sends the empty
    // keyword under `keyWord` instead of `content`.
    expect(list.mock.calls.map((c) => c[0])).toEqual([{ keyWord: '' }, { keyWord: '' }, { keyWord: '' }])
    expect(useModalStore().toast).toBe('')
  })

  it('paged: a full page asks for page 1 on loadMore; a short page ends the list with the default footer', async () => {
    // Ten rows fill a page of `pageSize` 10, so more may follow; four rows are fewer than asked
    // for and mark the end.
    const list = api(10, 4)
    layout({ api: list, paged: true, autoSearch: true })
    await flushPromises()
    expect(w.find('.search-layout__end').exists()).toBe(false)
    // The layout around the list is what emits `loadMore`, so the event is raised there instead of
    // by real scrolling.
    w.findComponent(WithLogin).vm.$emit('loadMore')
    await flushPromises()
    expect(list.mock.calls.map((c) => c[0])).toEqual([
      { pageNum: 0, pageSize: 10, content: '' },
      { pageNum: 1, pageSize: 10, content: '' },
    ])
    // The second page is appended to the first: 10 + 4 = 14.
    expect(names()).toHaveLength(14)
    expect(w.find('.search-layout__end').text()).toBe('没有更多了，去别处看看吧~')
    // a line after every row of a paged list
    expect(w.findAll('.search-layout__line')).toHaveLength(14)
  })

  it('an empty result shows 暂无数据 with the item icon', async () => {
    layout({ api: api(0), autoSearch: true, paged: true })
    await flushPromises()
    const empty = w.find('.search-layout__empty')
    expect(empty.text()).toBe('暂无数据')
    expect(empty.find('img').attributes('src')).toBe('static/svg/no-item.svg')
    // Zero rows are also a short page, yet the empty notice must stand alone without the end
    // footer.
    expect(w.find('.search-layout__end').exists()).toBe(false)
  })

  it('switching tabs empties the list, reports the tab and reloads from page 0 when a keyword is typed', async () => {
    const tabs = [
      { label: '规则', value: '1' },
      { label: '用户', value: '2' },
    ]
    const list = api(10, 3)
    layout({ api: list, tabs, type: '1', hideTab: false, paged: true })
    // Without `autoSearch` nothing is loaded at mount, so this typed keyword brings in page 0.
    await search('侦探')
    w.findComponent(WithLogin).vm.$emit('loadMore')
    await flushPromises()
    expect(names()).toHaveLength(13)

    await w.findAll('.quor-line-tab__item')[1].trigger('click')
    expect(w.emitted('update:type')).toEqual([['2']])
    // Checked before the promises are flushed: afterwards the reloaded rows would hide whether the
    // old 13 had been cleared.
    expect(names()).toEqual([])
    await flushPromises()
    // Pages 0 and 1 were already fetched, so a counter that was not reset would ask for page 2
    // here.
    expect(list.mock.calls.at(-1)![0]).toEqual({ pageNum: 0, pageSize: 10, content: '侦探' })
  })

  it('switching tabs without a keyword and without autoSearch leaves the list empty', async () => {
    // The mock would answer three rows, so an empty list here also means that no request was made.
    const list = api(3)
    layout({ api: list, tabs: [{ label: 'A', value: 1 }, { label: 'B', value: 2 }], type: 1, hideTab: false })
    await w.findAll('.quor-line-tab__item')[1].trigger('click')
    await flushPromises()
    expect(list).not.toHaveBeenCalled()
    expect(w.find('.search-layout__empty').exists()).toBe(true)
  })

  it('default row: avatar opening the user page, name and motto without line breaks, the operation part with its row', async () => {
    // Collects the slot's arguments on every render, each with the list length at that moment.
    const seen: Array<[unknown, number, number]> = []
    layout(
      { api: api(2), autoSearch: true, showSearch: false },
      {
        operation: ({ row, index, list }: { row: Row; index: number; list: Row[] }) => {
          seen.push([row.friendUserId, index, list.length])
          return h('button', { class: 'op' }, '添加好友')
        },
      },
    )
    await flushPromises()
    expect(w.find('.search-layout__box').exists()).toBe(false)
    expect(names()).toEqual(['玩家1', '玩家2'])
    expect(w.findAll('.search-layout__motto').map((m) => m.text())).toEqual(['天黑请闭眼', '天黑请闭眼'])
    // The slot may render more than once, so only the last pass over the two rows is compared.
    expect(seen.slice(-2)).toEqual([
      [1, 0, 2],
      [2, 1, 2],
    ])
    // unpaged: lines only between rows
    expect(w.findAll('.search-layout__line')).toHaveLength(1)
    expect(w.findAll('.op')).toHaveLength(2)
    await w.findAll('.search-layout__avatar')[1].trigger('click')
    // The row holds the number 2, but the page query carries it as the text "2".
    expect(currentFake().navigation.currentPage()).toMatchObject({ route: 'pages/my/user', query: { userId: '2' } })
  })

  it('replaceable row, toolbar parts and overlay; refresh reloads from the first page', async () => {
    // All three replies are full pages, so the list never ends by itself and only `refresh` can
    // explain a return to page 0.
    const list = api(10, 10, 10)
    layout(
      { api: list, autoSearch: true, paged: true, uniqueKey: 'friendUserId' },
      {
        row: ({ row, index }: { row: Row; index: number }) => h('div', { class: 'my-row' }, `${index}:${row.friendUserId}`),
        'toolbar-left': () => h('i', { class: 'my-left' }),
        'toolbar-right': () => h('i', { class: 'my-right' }),
        overlay: () => h('div', { class: 'my-dialog' }),
      },
    )
    await flushPromises()
    expect(w.findAll('.my-row').map((r) => r.text()).slice(0, 2)).toEqual(['0:1', '1:2'])
    expect(w.find('.pel-toolbar__left .my-left').exists()).toBe(true)
    expect(w.find('.pel-toolbar__right .my-right').exists()).toBe(true)
    // With the toolbar parts filled by the caller, the built-in search box is not drawn.
    expect(w.find('.search-layout__box').exists()).toBe(false)
    expect(w.find('.my-dialog').exists()).toBe(true)

    w.findComponent(WithLogin).vm.$emit('loadMore')
    await flushPromises()
    // `refresh` is reached through the component instance; the cast supplies a type that the
    // wrapper does not declare.
    await (w.vm as unknown as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(list.mock.calls.map((c) => (c[0] as { pageNum: number }).pageNum)).toEqual([0, 1, 0])
    // The third reply carries ids 21 to 30, so `uniqueKey` cannot merge it with older rows:
    // appending would give 30 rows, replacing gives 10.
    expect(w.findAll('.my-row')).toHaveLength(10)
  })
})
