/*
 * Mounts the feed and tag pages whole, inside their layouts, and checks three things: the requests
 * sent, what is drawn and where navigation ends up. Answers must be set with serve before
 * mounting, since the pages load as they mount. flushPromises then lets the chain of category
 * answer, watcher and list load finish before anything is asserted. The fake platform and the
 * mounted wrapper are shared variables, set afresh for each test and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { EssaySort, EssayType } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, failed, serve } from '@/test/backend'
import { anEssay } from '@/test/essays'
import PageForumIndex from './index.vue'
import PageForumTag from './tag.vue'
import { signInAs } from '@/test/session'

let fake: FakePlatform
/**
 * Holds only the latest mount: afterEach unmounts this one, so a test that mounts twice has to
 * unmount the first itself.
 */
let w: VueWrapper | undefined

/**
 * page(21, 1) gives one essay with id 21 and header 帖子21; a count of 10 fills a whole page of the
 * feed.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => anEssay({ essayId: from + i, header: `帖子${from + i}` }))

async function openFeed() {
  w = mountPage(PageForumIndex, { route: 'pages/forum/index', layouts: true, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * The payloads in call order, so comparing with a one-element array proves both what was asked and
 * that it was asked once.
 */
const sent = () => callsTo('getEssayList').map((c) => c.data)

beforeEach(async () => {
  fake = currentFake()
  // Makes the feed the only entry of the stack, which the exact comparison with routes() below
  // relies on.
  await fake.navigation.reLaunch('/pages/forum/index')
})
afterEach(() => {
  // Unmounting comes before the body is emptied, because the pages are attached to it.
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('the feed', () => {
  it('waits for the categories and loads once, for the first category, drawing the list once', async () => {
    serve({ getCategoryList: [{ id: 3, name: '复盘' }, { id: 4, name: '闲聊' }], getEssayList: page(1, 2) })
    const feed = await openFeed()
    // One request although the page was both shown and mounted: shows do not load until the
    // categories settle, and moving the category from -1 to 3 triggers the load through the
    // watcher.
    expect(sent()).toEqual([{ pageNum: 0, pageSize: 10, category: 3, orderBy: EssaySort.最热 }])
    expect(feed.findAll('.quor-scroll-select__item').map((i) => i.text())).toEqual(['复盘', '闲聊'])
    expect(feed.find('.quor-scroll-select__item--active').text()).toBe('复盘')
    expect(feed.findAll('.quor-card-tab__item').map((i) => i.text())).toEqual(['最热', '最新', '官方'])
    expect(feed.findAll('.essay-card .detail-box__header').map((h) => h.text())).toEqual(['帖子1', '帖子2'])
    expect(feed.text()).toContain('没有更多了，去别处看看吧~')
  })

  it('categories that fail to load leave one load with category -1; the next show reloads', async () => {
    serve({ getCategoryList: failed('分类加载失败'), getEssayList: page(1, 2) })
    const feed = await openFeed()
    // The category stays at -1, so its watcher never fires and the mount hook has to start this
    // load itself.
    expect(sent()).toEqual([{ pageNum: 0, pageSize: 10, category: -1, orderBy: EssaySort.最热 }])
    expect(feed.findAll('.essay-card')).toHaveLength(2)
  })

  it('an official replay in the feed is a short summary, never its stored document', async () => {
    const replay = {
      players: [
        { id: 1, userName: '白露', characterName: '灯塔守', identityDesc: '平民', title: '', praiseNum: 0, hasPraise: 0 },
        { id: 2, userName: '阿七<b>', characterName: '渡鸦', identityDesc: '狼人', title: '', praiseNum: 1, hasPraise: 0 },
      ],
      forms: [{ formName: '第1天', createTime: '', records: [], vote: '', subeditions: [] }],
    }
    // The second essay's content is not valid JSON, to exercise the fallback line beside a
    // readable replay.
    serve({
      getCategoryList: [{ id: 3, name: '复盘' }],
      getEssayList: [anEssay({ essayId: 9, header: '对局复盘', type: EssayType.官方复盘, content: JSON.stringify(replay) }), anEssay({ essayId: 10, type: EssayType.官方复盘, content: '{broken' })],
    })
    const feed = await openFeed()
    const [good, broken] = feed.findAll('.essay-card .detail-box__content').map((c) => c.text())
    expect(good).toContain('共 2 名玩家，1 个阶段')
    // The literal <b> in the text shows that the name was escaped; parsed as markup, it would
    // vanish from text().
    expect(good).toContain('白露（灯塔守 · 平民）、阿七<b>（渡鸦 · 狼人）')
    expect(good).toContain('最后阶段：第1天')
    // Looks at the HTML instead of the text, so the stored document may not hide in an attribute
    // either.
    expect(feed.html()).not.toContain('{"players"')
    expect(broken).toBe('复盘内容暂不可读，点开查看详情')
  })

  it('switching the sort on page 3 starts again at page 0 and scrolls back to the top', async () => {
    let next = 1
    // next grows before it is used, so the answers start at ids 11, 21, 31 and, after the sort
    // change, 41: full pages that never repeat an id.
    serve({ getCategoryList: [{ id: 3, name: '复盘' }], getEssayList: () => page((next += 10), 10) })
    const feed = await openFeed()
    const layout = feed.findComponent({ name: 'WithLogin' })
    // The layout's event drives paging directly, without real scrolling.
    await layout.vm.$emit('loadMore')
    await layout.vm.$emit('loadMore')
    await flushPromises()
    // Pages count from 0, so the opening load and two more end at pageNum 2 with 30 cards.
    expect(sent().at(-1)).toMatchObject({ pageNum: 2 })
    expect(feed.findAll('.essay-card')).toHaveLength(30)
    const scroller = feed.find('.with-login__scroll').element as HTMLElement
    // Moved away from 0 first, or the final check would pass without a reset.
    scroller.scrollTop = 900
    await feed.findAll('.quor-card-tab__item').find((t) => t.text() === '最新')!.trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ pageNum: 0, pageSize: 10, category: 3, orderBy: EssaySort.最新 })
    // 10 and not 40: the new order replaces the old pages instead of adding to them.
    expect(feed.findAll('.essay-card')).toHaveLength(10)
    expect(scroller.scrollTop).toBe(0)
  })

  it('an empty list shows "暂无数据"', async () => {
    // With no first category to select, the list is loaded directly under category -1.
    serve({ getCategoryList: [], getEssayList: [] })
    const feed = await openFeed()
    expect(feed.find('.no-more-data').text()).toContain('暂无数据')
  })

  it('a tap on an essay opens it; signed out, its praise asks for sign-in and opens nothing', async () => {
    serve({ getCategoryList: [], getEssayList: page(21, 1) })
    const feed = await openFeed()
    await feed.find('.essay-card [data-op="praise"]').trigger('click')
    await flushPromises()
    expect(useModalStore().ensureVisible).toBe(true)
    // The praise button sits inside the card, so its tap must not also count as a tap on the card.
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
    await feed.find('.essay-card .detail-box__header').trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '21' } })
  })

  it('signed in, the counters of an essay open it too', async () => {
    signInAs({ userId: 5, info: { id: 5, nickname: '我' } })
    serve({ getCategoryList: [], getEssayList: page(22, 1) })
    const feed = await openFeed()
    await feed.find('.essay-card [data-op="collect"]').trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '22' } })
  })
})

describe('the tag page', () => {
  it('lists the essays of its tag under the title "#tag"', async () => {
    serve({ getEssayList: page(31, 3) })
    w = mountPage(PageForumTag, { route: 'pages/forum/tag', query: { tag: '新手, 入门' }, layouts: true, attachTo: document.body })
    await flushPromises()
    expect(w.find('.pel-toolbar__title').text()).toBe('#新手, 入门')
    // The tag goes out whole, comma and space included, and with no category or orderBy.
    expect(sent()).toEqual([{ pageNum: 0, pageSize: 10, tag: '新手, 入门' }])
    expect(w.findAll('.essay-card')).toHaveLength(3)
  })
})
