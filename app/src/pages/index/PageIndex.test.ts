/*
 * Mounts the home screen on a fake platform and a fake backend, then checks what it shows, which
 * calls it makes and where its taps lead. Before each test a new store, the default answers and a
 * page stack holding just the home page are set up; a test changes entries of the shared answers
 * object and then opens the screen. The signed-out block covers the sign-in question and the tiles
 * that work without a session. The signed-in block covers the first loads, the choice of game
 * page, the paging of the feed and its restart on a new sign-in. Scrolling is imitated by emitting
 * the layout's own events, and settle has to follow each action before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { GameType } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { useUserStore } from '@/store/user'
import { freshPinia, mountPage } from '@/test/pages'
import { ok, serve, serviceCalls } from '@/test/backend'
import { registerLayoutElement } from '@/layouts/pageElement'
import PageIndex from './index.vue'
import { DEMO_PLAYER, signInAs } from '@/test/session'

let fake: FakePlatform

/** Answers, renders, and the parts of the screen loaded when first drawn. */
async function settle(): Promise<void> {
  // The first flush delivers the answers and the render that starts the lazy imports, the middle
  // step waits for those imports, and the last flush draws the parts they brought. Without the
  // last two, elements of lazily loaded parts could still be missing when a test looks for them.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * Shared with mountPage, so that the stores a test reads, such as the modal store, are the ones
 * the mounted page writes to.
 */
let pinia: Pinia

/**
 * Seven days ahead: 7 × 86,400,000 ms. The token refresh test builds its new expiry on it.
 */
const LATER = Date.now() + 7 * 86_400_000

/** What the fake backend answers, by method name. */
let answers: Record<string, unknown>

/**
 * Builds consecutive entries: news(11, 4) gives ids 11 to 14, each created three minutes ago. The
 * extra fields are spread last, so they add to the defaults or replace them.
 */
function news(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    avatar: `user/${from + i}.jpg`,
    avatarStyle: '',
    content: `<p>动态 ${from + i}</p>`,
    createTime: new Date(Date.now() - 3 * 60_000).toISOString(),
    ...extra,
  }))
}

beforeEach(async () => {
  fake = currentFake()
  pinia = freshPinia()
  // Tests replace entries of this object after it has been handed to serve, and the new values are
  // the ones answered. It must therefore be changed in place, not swapped for another object. An
  // entry may also be a function, which gets the call's data and returns the answer for it.
  answers = {
    getRedSpot: { tradeSpot: false, taskSpot: false, lotterySpot: false, teachSpot: false },
    getPlayedGameList: [],
    getBannerList: [],
    getDynamicsList: [],
    getUserInfo: { id: 5, nickname: '演示玩家' },
  }
  serve(answers)
  // Makes the home page the whole stack, so the route lists in the tests start with it and show
  // precisely what a tap added.
  await fake.navigation.reLaunch('/pages/index/index')
})
afterEach(() => {
  // Runs after failed tests too, so a test that stops halfway through with fake timers does not
  // pass them on to the next.
  vi.useRealTimers()
})

async function openHome() {
  const w = mountPage(PageIndex, { route: 'pages/index/index', pinia })
  await settle()
  return w
}

type Wrapper = Awaited<ReturnType<typeof openHome>>

async function tapTile(w: Wrapper, tile: string): Promise<void> {
  // Tiles are found by their data-tile key, which does not depend on the label shown.
  await w.find(`[data-tile="${tile}"]`).trigger('click')
  await settle()
}

const methods = () => serviceCalls().map((c) => c.methodName)

describe('home screen, signed out', () => {
  it('shows the five tiles, and in the feed only the login line', async () => {
    const w = await openHome()
    expect(w.findAll('.top-channel__label').map((l) => l.text())).toEqual(['商城', '任务', '每日抽奖', '规则', '排行榜'])
    expect(w.find('#latest-news .home-signed-out').text()).toBe('登录后查看更多动态')
    // The feed itself must be absent, not merely empty: without a session its place is taken by
    // the login line.
    expect(w.find('.latest-news').exists()).toBe(false)
    // only the banners are asked for without a session
    expect(methods()).toEqual(['getBannerList'])

    await w.find('[data-action="login"]').trigger('click')
    await settle()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  // The tap raises a question in the modal store instead of navigating. The login page is added to
  // the stack only after answerConfirm, which is why the routes are compared both before and after
  // it.
  it.each([
    ['shop', '[data-tile="shop"]'],
    ['rank', '[data-tile="rank"]'],
    ['the QUOR game', `[data-game="${GameType.QUOR}"]`],
    ['the NAODONG game', `[data-game="${GameType.NAODONG}"]`],
    ['the COS game', `[data-game="${GameType.COS}"]`],
  ])('tapping %s asks for sign-in and opens nothing', async (_what, selector) => {
    const w = await openHome()
    await w.find(selector).trigger('click')
    await settle()
    const modal = useModalStore()
    expect(modal.ensureVisible).toBe(true)
    expect(modal.ensureText).toEqual(['需登录账号才能进行此操作', '请登录账号'])
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])

    await modal.answerConfirm()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('"规则" and the search icon open without sign-in; "任务" and "每日抽奖" report and say they are coming', async () => {
    const w = await openHome()
    await tapTile(w, 'rule')
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/rule/index'])
    // Going back empties the stack down to the home page, so the next route list again holds one
    // added page.
    await fake.navigation.navigateBack()

    await w.find('[data-action="search"]').trigger('click')
    await settle()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/index/search'])
    await fake.navigation.navigateBack()

    await tapTile(w, 'task')
    await tapTile(w, 'lottery')
    // The two taps are checked as events of the tile row, since neither of them leaves a trace in
    // the route list.
    const channel = w.findComponent({ name: 'TopChannel' })
    expect(channel.emitted('showTask')).toHaveLength(1)
    expect(channel.emitted('lottery')).toHaveLength(1)
    // The lottery was tapped last, so its text is the one expected here.
    expect(useModalStore().toast).toBe('每日抽奖即将开放，敬请期待')
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    // Nobody is signed in, so this shows that none of the four taps led to the sign-in question.
    expect(useModalStore().ensureVisible).toBe(false)
  })

  // Tapped without a session as well: unlike the three games, this tile gives its message without
  // asking for sign-in.
  it('the "…" portal tile goes nowhere and says more games are coming', async () => {
    const w = await openHome()
    await w.find('[data-game="more"]').trigger('click')
    await settle()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    expect(useModalStore().toast).toBe('更多游戏敬请期待')
    expect(useModalStore().ensureVisible).toBe(false)
  })

  it('signing in while the screen is open loads the first page of the feed at once', async () => {
    const w = await openHome()
    // Set after the screen is open and before the sign-in, because the sign-in is what triggers
    // the feed's first request.
    answers.getDynamicsList = news(1, 3)
    signInAs({ userId: 5, info: DEMO_PLAYER, token: 'tok-home' })
    await settle()
    const call = serviceCalls().find((c) => c.methodName === 'getDynamicsList')
    expect(call?.data).toEqual({ pageNum: 0, pageSize: 10 })
    expect(w.findAll('[data-news]')).toHaveLength(3)
    expect(w.find('.home-signed-out').exists()).toBe(false)
  })
})

describe('home screen, signed in', () => {
  // Runs after the outer beforeEach, so the store and the fake platform for this test exist before
  // the session is put into them.
  beforeEach(() => {
    signInAs({ userId: 5, info: DEMO_PLAYER, token: 'tok-home' })
  })

  it('loads red spots, played games, banners and the first page of the feed, and marks the spotted tiles', async () => {
    answers.getRedSpot = { tradeSpot: true, taskSpot: false, lotterySpot: true, teachSpot: true }
    const w = await openHome()
    // Sorted because the order in which the four calls go out is not part of what is checked.
    expect(methods().sort()).toEqual(['getBannerList', 'getDynamicsList', 'getPlayedGameList', 'getRedSpot'])
    const spotted = w.findAll('.top-channel__tile').filter((t) => t.find('[data-spot]').exists())
    // tradeSpot marks the shop and lotterySpot the lottery. teachSpot is set too, yet none of the
    // five tiles shows a mark for it.
    expect(spotted.map((t) => t.attributes('data-tile'))).toEqual(['shop', 'lottery'])
  })

  it.each([
    ['shop', '/pages/shop/index'],
    ['rank', '/pages/rank/index'],
  ])('the tile %s opens %s', async (tile, url) => {
    const w = await openHome()
    await tapTile(w, tile)
    // The url starts with a slash and the routes are listed without one, so slice(1) drops it.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', url.slice(1)])
  })

  // What counts is whether the tapped game is in the played list, not whether the list has
  // entries: with only NAODONG played, a tap on QUOR still leads to the welcome page. The lobby
  // route is the same for the three games, so gameType in the query tells them apart, and it
  // arrives as text.
  it.each([
    ['has played QUOR', [GameType.QUOR], GameType.QUOR, { route: 'pages/game/quor', query: { gameType: '1' } }],
    ['has played only NAODONG', [GameType.NAODONG], GameType.QUOR, { route: 'pages/game/welcome', query: { gameType: '1' } }],
    ['has played both', [GameType.QUOR, GameType.NAODONG], GameType.NAODONG, { route: 'pages/game/quor', query: { gameType: '3' } }],
    ['has never played', [], GameType.NAODONG, { route: 'pages/game/welcome', query: { gameType: '3' } }],
    ['has played COS', [GameType.COS], GameType.COS, { route: 'pages/game/quor', query: { gameType: '2' } }],
    ['has never played COS', [GameType.QUOR], GameType.COS, { route: 'pages/game/welcome', query: { gameType: '2' } }],
  ])('a user who %s goes to the lobby or the welcome page of the tapped game', async (_what, played, game, page) => {
    answers.getPlayedGameList = played
    const w = await openHome()
    await w.find(`[data-game="${game}"]`).trigger('click')
    await settle()
    expect(fake.navigation.currentPage()).toMatchObject(page)
  })

  it('appends the next page on the layout\'s loadMore and ends with the end marker', async () => {
    // Page 0 is full with 10 entries and page 1 brings 4, fewer than the 10 asked for. The feed
    // then holds 14 entries and is at its end.
    answers.getDynamicsList = (d: { pageNum: number }) => (d.pageNum === 0 ? news(1, 10) : news(11, 4))
    const w = await openHome()
    expect(w.findAll('[data-news]')).toHaveLength(10)
    expect(w.findComponent({ name: 'NoMoreData' }).exists()).toBe(false)

    // Emitted in the layout's place, so that the test needs no real scrolling to reach the end of
    // the page.
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await settle()
    expect(serviceCalls().filter((c) => c.methodName === 'getDynamicsList').map((c) => c.data)).toEqual([
      { pageNum: 0, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ])
    expect(w.findAll('[data-news]')).toHaveLength(14)
    expect(w.find('.no-more-data').text()).toBe('没有更多了，去别处看看吧~')

    // at the end nothing more is asked for
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    // The count below stays at 2: once the end marker is shown, a further loadMore sends no
    // request for page 2.
    await settle()
    expect(serviceCalls().filter((c) => c.methodName === 'getDynamicsList')).toHaveLength(2)
  })

  it('asks the layout to look at the end again once each page of the feed is drawn', async () => {
    // Answers a full page for any number, so the feed does not end: page 0 has ids 1 to 10, page 1
    // has 11 to 20.
    answers.getDynamicsList = (d: { pageNum: number }) => news(d.pageNum * 10 + 1, 10)
    const w = await openHome()
    const layout = w.findComponent({ name: 'WithLogin' })
    // endChecks is a count that goes up by one per drawn page: 1 after the first, 2 after the
    // second. The cast is there because the found component's type does not list this prop.
    expect((layout.vm as unknown as { endChecks: number }).endChecks).toBe(1)
    layout.vm.$emit('loadMore')
    await settle()
    expect(w.findAll('[data-news]')).toHaveLength(20)
    expect((layout.vm as unknown as { endChecks: number }).endChecks).toBe(2)
  })

  it('an end reported while a page is on its way asks for nothing more', async () => {
    // A full first page, so that the feed has a reason to ask for another one.
    answers.getDynamicsList = news(1, 10)
    const w = await openHome()
    // the next call (page 1) is answered only when the test says so
    let answer!: (a: { statusCode: number; data: unknown }) => void
    // Has to come after openHome; set earlier, it would hold back one of the screen's opening
    // calls instead of page 1.
    fake.request.answer(new Promise((r) => (answer = r)))
    const layout = w.findComponent({ name: 'WithLogin' })
    layout.vm.$emit('loadMore')
    await settle()
    // Page 1 is still unanswered at this point, so this second signal must be ignored. If it were
    // not, page 1 would be asked for twice or page 2 too early, and the page numbers below would
    // differ from 0, 1.
    layout.vm.$emit('loadMore')
    await settle()
    answer({ statusCode: 200, data: ok(news(11, 10)) })
    await settle()
    expect(serviceCalls().filter((c) => c.methodName === 'getDynamicsList').map((c) => c.data.pageNum)).toEqual([0, 1])
    expect(w.findAll('[data-news]')).toHaveLength(20)
  })

  it('each entry shows the avatar with its frame, the rich text safely, and how long ago', async () => {
    answers.getDynamicsList = [
      { id: 1, avatar: 'user/9.jpg', avatarStyle: 'frame/gold.png', content: '<b>林夜</b> 赢了<img src="x" onerror="alert(1)"><script>alert(2)</script>', createTime: new Date(Date.now() - 3 * 60_000).toISOString() },
    ]
    const w = await openHome()
    const entry = w.find('[data-news]')
    const pictures = entry.findAll('.quor-avatar img').map((i) => i.attributes('src'))
    // The backend gives relative names, which the screen completes with the address of the image
    // store. The avatar comes first and its frame second.
    expect(pictures).toEqual(['http://oss.test/user/9.jpg', 'http://oss.test/frame/gold.png'])
    expect(entry.find('.rich-text b').text()).toBe('林夜')
    // The bold name survives while the event attribute and the script element are gone. The whole
    // HTML is searched, so leftovers of the script's text would fail the test as well.
    expect(entry.find('.rich-text').html()).not.toMatch(/onerror|script|alert/)
    // The entry was created 3 × 60,000 ms before now, which reads as three minutes.
    expect(entry.find('.latest-news__time').text()).toBe('3 分钟前')
  })

  it('an entry with a url opens it; one without does nothing', async () => {
    answers.getDynamicsList = [...news(1, 1, { url: '/pages/forum/detail?id=7' }), ...news(2, 1)]
    const w = await openHome()
    const [linked, plain] = w.findAll('[data-news]')
    // The entry without a url is tapped first, while the home page is still alone on the stack, so
    // that any navigation it caused would show.
    await plain!.trigger('click')
    await settle()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    await linked!.trigger('click')
    await settle()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '7' } })
  })

  it('a new sign-in starts the feed again from the first page; signing out shows the login line', async () => {
    answers.getDynamicsList = (d: { pageNum: number }) => news(d.pageNum * 10 + 1, 10)
    const w = await openHome()
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await settle()
    expect(w.findAll('[data-news]')).toHaveLength(20)

    // Ends the session without remounting the screen, which has to react to the change by itself.
    useUserStore().clear()
    await settle()
    expect(w.find('.home-signed-out').exists()).toBe(true)

    signInAs({ userId: 5, info: DEMO_PLAYER, token: 'tok-home' })
    await settle()
    const pages = serviceCalls().filter((c) => c.methodName === 'getDynamicsList').map((c) => c.data.pageNum)
    // The second 0 is the new sign-in: the paging starts over instead of going on with page 2. The
    // 10 entries below show that the new page replaces the old 20 and is not appended to them.
    expect(pages).toEqual([0, 1, 0])
    expect(w.findAll('[data-news]')).toHaveLength(10)
  })

  it('a token refresh keeps the session valid and so leaves the feed as it is', async () => {
    answers.getDynamicsList = (d: { pageNum: number }) => news(d.pageNum * 10 + 1, 10)
    const w = await openHome()
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await settle()
    // what refreshToken stores: a new token and a later expiry
    useUserStore().setToken('tok-home-2', LATER + 86_400_000)
    await settle()
    // No third request: the token changes but the user stays signed in throughout, so the two
    // loaded pages remain.
    expect(serviceCalls().filter((c) => c.methodName === 'getDynamicsList').map((c) => c.data.pageNum)).toEqual([0, 1])
    expect(w.findAll('[data-news]')).toHaveLength(20)
  })

  it('the news header is pinned once its section reaches the top', async () => {
    // Switched on before mounting, so that timers the screen starts are under the test's control
    // from the beginning.
    vi.useFakeTimers()
    const w = await openHome()
    const section = w.find('#latest-news').element as HTMLElement
    let top = 300
    // The test DOM does no layout, so the section's position is supplied by hand. The function
    // reads top when it is called, which lets the test move the section later by assigning the
    // variable: bottom goes from 700 to 401 when top goes from 300 to 1.
    section.getBoundingClientRect = () => ({ top, bottom: top + 400, left: 0, right: 390, width: 390, height: 400, x: 0, y: top, toJSON: () => ({}) })
    // the hook measures within the page's layout element, which the real layout registers
    registerLayoutElement(w.ctx.page.id, w.element as HTMLElement)
    expect(w.find('#latest-news').classes()).not.toContain('home-section--fixed')
    // Moving the section alone changes nothing on screen; the scroll event that follows makes the
    // page measure again. A top of 1 already counts as having reached the edge.
    top = 1
    w.findComponent({ name: 'WithLogin' }).vm.$emit('scroll', { scrollTop: 500 })
    // Under fake timers no time passes by itself, so the clock is moved on by 150 ms before the
    // class is read. The async form also lets promises resolve between the timers.
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(w.find('#latest-news').classes()).toContain('home-section--fixed')
  })
})
