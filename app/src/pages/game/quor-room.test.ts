/*
 * Mounts the room page on a fake platform with canned service answers and checks what it requests,
 * stores, shows and navigates to. A test first sets the answers, and the fake clock where it needs
 * one, then opens the room, because the first load starts on mounting and timers set by then must
 * already be fake ones. After that it drives the page from outside: page state for hiding and
 * showing, bus events for live pushes, layout events for scrolling, and the room context that the
 * panels use. Results are read from the recorded calls, the stores and the markup, often after
 * emptying the call record so that later requests stand alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  AppEvent, GameRole, GameStage, GameType, GoodsKind, NewspaperType, PlayerStatus, SpeechFilter, SpeechType, YesNo,
  type Speech,
} from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { loadingVisible } from '@/hooks'
import { useModalStore } from '@/store/global/modal'
import { useGameStore, type RoomRecord, type PlayerRecord } from './store'
import { mountPage } from '@/test/pages'
import { callsTo, failed, methodsCalled, serve, type Answer } from '@/test/backend'
import QuorDialog from '@/components/QuorDialog/index.vue'
import ReportForm from '@/components/ReportForm/index.vue'
import ShareModal from '@/components/ShareModal/index.vue'
import GameStatus from './room/components/GameStatus.vue'
import GameNewspaperList from './newspaper/components/GameNewspaperList.vue'
import { ROOM_CONTEXT, type RoomContext } from './room/composables/roomContext'
import { DEADLINE_GRACE_MS, NOTICE_RELOAD_MS } from './room/composables/roomLoad'
import { roomShareAddress } from './room/composables/roomMenu'
import PageGameQuorRoom from './quor-room.vue'
import { DEMO_PLAYER, signInAs } from '@/test/session'

/**
 * Assigned again before each test. Helpers such as push read it when they run, so they reach the
 * platform of the current test and not one held since the suite was collected.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
  signInAs({ userId: 5, info: DEMO_PLAYER })
})
// Runs after a failed test too, so a fake clock left by one test can't stall a later one that
// waits on real timers.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id matches the id '12' in openRoom's default query. Tests that depend on time replace
 * deadLine; with the 0 here the clock can run on without a room reload, which the live notice
 * tests rely on when they expect no calls.
 */
const ROOM: RoomRecord = { id: 12, gameDesc: '第十二局', gameStatus: GameStage.进行中, curStage: '第一夜', deadLine: 0, role: GameRole.玩家 }
const PLAYER: PlayerRecord = { playerId: 70, status: PlayerStatus.已查看身份 }

/**
 * Called again in the middle of a test to change what the next requests receive. The entries of
 * more are spread last, so a key such as getAllGames replaces the default answer, for example with
 * a failure.
 */
function backend(room: RoomRecord = ROOM, player: PlayerRecord = PLAYER, more: Record<string, Answer> = {}) {
  serve({
    getGameInfo: { type: 1, name: '暮髓', intro: '', logo: '', background: '' },
    getItemStyleList: [{ id: 1 }],
    getPlayerInfo: player,
    getAllGames: [room],
    getNewspaperList: [],
    ...more,
  })
}

/**
 * Adds the handle from mountPage to the wrapper. Tests cover the page with ctx.setState(false,
 * true) and show it again with ctx.setState(true, true).
 */
type Room = VueWrapper & { ctx: ReturnType<typeof mountPage>['ctx'] }

/** Promises, and the chunks the room loads when a part is first shown (its dialogs, editors, panels). */
async function settle(): Promise<void> {
  // The first flush lets the page render far enough to request its chunks, the next line waits for
  // those imports, and the last flush renders what they brought. Without the last one a lazily
  // loaded dialog may still be missing from the tree.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Returns after the first load has settled, whether it succeeded or failed. The query values are
 * strings, as in a real address. Layouts are mounted as well because several tests emit scroll and
 * loadMore from the WithLogin layout around the page.
 */
async function openRoom(query: Record<string, string> = { id: '12', gameType: '1' }): Promise<Room> {
  const w = mountPage(PageGameQuorRoom, { route: 'pages/game/quor-room', query, layouts: true }) as unknown as Room
  await settle()
  return w
}

/** The room context as the panels receive it. */
function contextOf(w: VueWrapper): RoomContext {
  // Reads Vue's internal instance. A component that provides nothing itself shares its parent's
  // provides object, so GameStatus, mounted inside the room, exposes what the page provided. This
  // needs GameStatus to be on screen, otherwise findComponent has no vm to read.
  const provides = (w.findComponent(GameStatus).vm.$ as unknown as { provides: Record<symbol, RoomContext> }).provides
  return provides[ROOM_CONTEXT as symbol]
}

/**
 * The service calls the room screen makes itself: the store's loads of the player and the room, the game
 * type and the frames. The panels it mounts make their own (operations, newspapers, characters…).
 */
const ROOM_METHODS = new Set(['getPlayerInfo', 'getAllGames', 'getGameInfo', 'getItemStyleList'])
/**
 * Keeps the order of the calls, so a test can check that the player is loaded before the room.
 * Tests that must prove complete silence use methodsCalled instead, which counts the panels'
 * requests as well.
 */
const roomCalls = () => methodsCalled().filter((m) => ROOM_METHODS.has(m))

const root = (w: VueWrapper) => w.find('.quor-room')
const toast = () => useModalStore().toast
/**
 * Looks the control up afresh on each use. A missing one yields an empty wrapper whose exists() is
 * false, so absence can be tested without an exception.
 */
const action = (w: VueWrapper, name: string) => w.find(`[data-action="${name}"]`)
/**
 * Finds a dialog by the data-dialog attribute passed to the component. The result is undefined at
 * run time while the dialog's chunk has not loaded, so call it after settle.
 */
const dialog = (w: VueWrapper, name: string) =>
  w.findAllComponents(QuorDialog).find((d) => d.vm.$attrs['data-dialog'] === name)!

describe('opening the room', () => {
  it('loads the player, then the room, the game type and the frames; marks itself mounted', async () => {
    backend()
    const w = await openRoom()
    // Sorted, because the order among the four calls is not fixed here. The next check fixes the
    // one order that matters: the player before the room.
    expect(roomCalls().sort()).toEqual(['getAllGames', 'getGameInfo', 'getItemStyleList', 'getPlayerInfo'])
    expect(roomCalls().filter((m) => m === 'getPlayerInfo' || m === 'getAllGames')).toEqual(['getPlayerInfo', 'getAllGames'])
    // The id and type arrive as the strings '12' and '1' and must leave as numbers.
    expect(callsTo('getAllGames')[0]!.data).toEqual({ pageNum: 0, pageSize: 10, gameId: 12, gameType: 1 })
    expect(root(w).attributes('data-mounted')).toBe('true')
    expect(w.find('.quor-room__title').text()).toBe('第十二局')
  })

  it.each([
    ['a non-numeric id', { id: 'abc', gameType: '1' }],
    ['a zero id', { id: '0', gameType: '1' }],
    ['a negative id', { id: '-2', gameType: '2' }],
    ['a word-game type', { id: '12', gameType: '3' }],
    ['no type', { id: '12' }],
  ])('%s: back with a toast, nothing requested', async (_name, query) => {
    backend()
    // Puts a page on the stack that can be left. Going back from it leaves the index page alone,
    // which the routes check below expects.
    await fake.navigation.navigateTo('pages/game/quor-room?id=x')
    const w = await openRoom(query as Record<string, string>)
    expect(toast()).toBe('房间参数错误')
    expect(methodsCalled()).toEqual([])
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    expect(root(w).attributes('data-mounted')).toBeUndefined()
    expect(w.find('.quor-room__missing').text()).toContain('房间参数错误')
  })

  it.each([
    // stage, status, game type, panel classes shown
    [GameStage.报名结束, PlayerStatus.待3选1, '1', ['select-external-role']],
    [GameStage.报名中, PlayerStatus.待3选1, '2', ['cos-role']],
    [GameStage.进行中, PlayerStatus.待3选1, '1', []],
    [GameStage.报名中, PlayerStatus.已有导师, '1', ['decorate-role']],
    [GameStage.快进中, PlayerStatus.已有身份, '1', ['game-operation']],
    [GameStage.复盘中, PlayerStatus.已有身份, '1', []],
  ])('stage %s, status %s, type %s: panels %o, the newspaper always', async (stage, status, gameType, panels) => {
    backend({ ...ROOM, gameStatus: stage }, { playerId: 70, status })
    const w = await openRoom({ id: '12', gameType })
    // Filters a fixed list of class names, so the result follows that list and not the position on
    // the page. An empty array means that none of the four panels is drawn, as for 待3选1 once the
    // stage is 进行中.
    const shown = ['select-external-role', 'cos-role', 'decorate-role', 'game-operation'].filter((c) => w.find(`.${c}`).exists())
    expect(shown).toEqual(panels)
    expect(w.find('.game-newspaper-list').exists()).toBe(true)
  })

  it('a failed first load keeps the page unmounted and deaf to live speeches; showing it again loads the room', async () => {
    backend(ROOM, PLAYER, { getAllGames: failed('网络繁忙') })
    const w = await openRoom()
    expect(root(w).attributes('data-mounted')).toBeUndefined()
    // The room context exists even though the load failed, so a panel could still call it. The
    // call must not bring up the floating menu.
    contextOf(w).newSpeechBelow()
    await settle()
    expect(action(w, 'menu').exists()).toBe(false)

    backend()
    w.ctx.setState(false, true)
    w.ctx.setState(true, true)
    await settle()
    // The record was not emptied in between: one call is the failed first load, the other the load
    // started by showing the page again.
    expect(callsTo('getAllGames')).toHaveLength(2)
    expect(root(w).attributes('data-mounted')).toBe('true')
  })
})

describe('showing the room again', () => {
  it('reloads only the player while the store still holds the room', async () => {
    backend()
    const w = await openRoom()
    // Empties the record in place, so what follows counts the requests caused by showing the page
    // and not those of the first load.
    fake.request.calls.length = 0
    w.ctx.setState(false, true)
    w.ctx.setState(true, true)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo'])
  })

  it.each([
    ['the store was emptied (a sign-out and back in)', () => useGameStore().resetStore()],
    ['another room was opened meanwhile', () => useGameStore().setGameInfo({ id: 99 })],
  ])('runs the whole load again when %s', async (_name, change) => {
    backend()
    const w = await openRoom()
    w.ctx.setState(false, true)
    // The store changes while the page is hidden. On return it no longer holds room 12, so
    // reloading the player alone would leave the page with an empty or foreign room.
    change()
    fake.request.calls.length = 0
    w.ctx.setState(true, true)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
    expect(useGameStore().gameInfo).toEqual(ROOM)
  })

  it('reloads the room once its deadline has passed while the page is shown, not while it is hidden', async () => {
    // Replaces the timeout and interval functions and Date, and nothing else. Promises and Vue's
    // own flushes go on by themselves, so settle still works while the clock stands still. It has
    // to come before the deadline is computed, so that the deadline and the page use the same
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const deadLine = Date.now() + 60_000
    backend({ ...ROOM, deadLine })
    const w = await openRoom()
    fake.request.calls.length = 0
    backend({ ...ROOM, deadLine: deadLine + 3_600_000, curStage: '第一天' }, { ...PLAYER, inDayTime: YesNo.Yes })

    // Kept to compare identity later: a new phase must create a new newspaper component, not just
    // update the props of the old one.
    const paper = w.findComponent(GameNewspaperList).vm
    // Stops 10 ms before the deadline plus its grace time, where nothing may be requested yet. The
    // further 20 ms below end 10 ms after that point, and the reload must have run.
    await vi.advanceTimersByTimeAsync(60_000 + DEADLINE_GRACE_MS - 10)
    expect(methodsCalled()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
    expect(useGameStore().gameInfo.curStage).toBe('第一天')
    // the new phase's issue: the newspaper is drawn afresh
    expect(w.findComponent(GameNewspaperList).vm).not.toBe(paper)

    // hidden: the next deadline passes without a reload; showing the page again catches up
    fake.request.calls.length = 0
    w.ctx.setState(false, true)
    // The new deadline lies 3,660,000 ms after the start. The clock already stood at 60,000 plus
    // the grace time plus 10, so this step ends well past the deadline and its grace time, and
    // silence here is due to the hidden page.
    await vi.advanceTimersByTimeAsync(3_600_000 + DEADLINE_GRACE_MS + 10)
    expect(methodsCalled()).toEqual([])
    w.ctx.setState(true, true)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
  })

  it('a reload after the deadline that fails keeps the room on screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const room = { ...ROOM, deadLine: Date.now() + 1000 }
    backend(room)
    const w = await openRoom()
    // The player still loads and the room call fails. The store must keep the old record
    // untouched, since the title and the panels are drawn from it.
    backend(room, PLAYER, { getAllGames: failed('网络繁忙') })
    await vi.advanceTimersByTimeAsync(1000 + DEADLINE_GRACE_MS + 10)
    await settle()
    expect(useGameStore().gameInfo).toEqual(room)
    expect(w.find('.quor-room__title').text()).toBe('第十二局')
  })
})

describe('a fast-forward', () => {
  it('shows the pushed deadline at once and reloads the room when it passes; another room\'s changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const deadLine = Date.now() + 3_600_000
    backend({ ...ROOM, deadLine })
    const w = await openRoom()
    const sooner = Date.now() + 600_000
    fake.bus.emit(AppEvent.房间期限, { gameId: 99, gameStatus: GameStage.快进中, deadLine: Date.now() + 1000 })
    fake.bus.emit(AppEvent.房间期限, { gameId: 12, gameStatus: GameStage.快进中, deadLine: sooner })
    await flushPromises()
    // The pushed stage and deadline reach the store straight from the event, before any request
    // for the room is made.
    expect([useGameStore().gameInfo.deadLine, useGameStore().gameInfo.gameStatus]).toEqual([sooner, GameStage.快进中])
    // The fake clock has not moved since sooner was computed, so exactly 600,000 ms remain and the
    // countdown reads 0:10:00.
    expect(w.find('.game-status').text()).toContain('0:10:00')
    fake.request.calls.length = 0
    backend({ ...ROOM, deadLine: sooner + 3_600_000, curStage: '第一天' })
    // Ends 10 ms after the pushed deadline and its grace time, nearly 50 minutes before the
    // original one. A reload at this moment shows that the timer was set anew for the earlier
    // deadline.
    await vi.advanceTimersByTimeAsync(600_000 + DEADLINE_GRACE_MS + 10)
    await flushPromises()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
  })
})

describe('live notices', () => {
  // Set before each test in this group opens the room, so the wait between a notice and its reload
  // can be stepped through exactly.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })

  // Only the type varies between the pushes, so a different reaction of the room can come from
  // nothing else.
  const pushed = (type: SpeechType): Speech => ({
    id: 900, newspaperId: 3, type, content: '第1天', claims: '', characterName: '', avatar: '', avatarStyle: '', speechStyle: '',
    self: YesNo.No, createTime: '2026-12-24 04:00:00', marked: YesNo.No, likeNum: 0, selfLike: 0,
  })
  const push = (type: SpeechType) => fake.bus.emit(AppEvent.新游戏发言, pushed(type))
  /** The room after the operator moved it on: the next phase, with a later deadline. */
  const MOVED: RoomRecord = { ...ROOM, curStage: '第一天', deadLine: Date.now() + 3_600_000 }

  it('a notice while the page is shown reloads the player and the room, once for the notices of one change; other speeches do not', async () => {
    backend()
    const w = await openRoom()
    fake.request.calls.length = 0
    backend(MOVED)
    push(SpeechType.发言)
    push(SpeechType.剧情)
    await vi.advanceTimersByTimeAsync(NOTICE_RELOAD_MS + 10)
    expect(roomCalls()).toEqual([])

    push(SpeechType.公告)
    // The second notice comes halfway through the wait of the first. The next step runs 10 ms past
    // a full wait counted from the second, so a reload for either notice would have happened by
    // then, and just one is expected.
    await vi.advanceTimersByTimeAsync(NOTICE_RELOAD_MS / 2)
    push(SpeechType.公告)
    await vi.advanceTimersByTimeAsync(NOTICE_RELOAD_MS + 10)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
    expect(w.find('.game-status').text()).toContain('第一天')
  })

  // Two orders of the same events: the page is hidden before the notice arrives, or the notice
  // arrives and the page is hidden during the wait. In both the wait runs out without a request,
  // and the missed reload is made up on return.
  it.each([
    ['arrived while another page covered the room', (w: Room) => { w.ctx.setState(false, true); push(SpeechType.公告) }],
    ['was still waiting for its reload when the page was covered', (w: Room) => { push(SpeechType.公告); w.ctx.setState(false, true) }],
  ])('a notice that %s: showing the page again reloads the room, not only the player', async (_name, cover) => {
    backend()
    const w = await openRoom()
    fake.request.calls.length = 0
    backend(MOVED)
    cover(w)
    await vi.advanceTimersByTimeAsync(NOTICE_RELOAD_MS + 10)
    expect(roomCalls()).toEqual([])
    w.ctx.setState(true, true)
    await settle()
    expect(roomCalls()).toEqual(['getPlayerInfo', 'getAllGames'])
    expect(useGameStore().gameInfo.curStage).toBe('第一天')
  })

  it('after leaving the room a notice reloads nothing, and the handlers of other pages stay', async () => {
    backend()
    const w = await openRoom()
    let others = 0
    // A handler of another page on the same event. Leaving the room must take off the room's own
    // handler alone; the count of 1 at the end proves that the event was still delivered to
    // others.
    fake.bus.on(AppEvent.新游戏发言, () => others++)
    w.unmount()
    fake.request.calls.length = 0
    push(SpeechType.公告)
    await vi.advanceTimersByTimeAsync(NOTICE_RELOAD_MS + 10)
    expect(methodsCalled()).toEqual([])
    expect(others).toBe(1)
  })
})

describe('live speeches out of view', () => {
  it('flash and bounce follow what the issue view tells the room', async () => {
    backend()
    const w = await openRoom()
    // The floating menu depends on the entry that is open. A regular issue in a running room
    // brings it up, and without it there would be no button to carry the flash.
    useGameStore().setActiveNewspaper({ id: 3, type: NewspaperType.正常报刊 })
    await settle()

    contextOf(w).newSpeechBelow()
    await settle()
    expect(action(w, 'menu').attributes('data-flash')).toBe('true')
    // Opening the menu ends the flash, but the bounce stays on the jump button, which is drawn
    // inside the open menu and can be checked only now.
    await action(w, 'menu').trigger('click')
    expect(action(w, 'menu').attributes('data-flash')).toBeUndefined()
    expect(action(w, 'jump-end').classes()).toContain('quor-room__float-button--bounce')
  })

  it('a shifted list bounces the jump to the end without the flash', async () => {
    backend()
    const w = await openRoom()
    useGameStore().setActiveNewspaper({ id: 3, type: NewspaperType.正常报刊 })
    await settle()

    contextOf(w).speechListShifted()
    await settle()
    expect(action(w, 'menu').attributes('data-flash')).toBeUndefined()
    await action(w, 'menu').trigger('click')
    expect(action(w, 'jump-end').classes()).toContain('quor-room__float-button--bounce')
  })
  it('scrolling near the end clears flash and bounce as the page moves, measured at the position the scroll reports', async () => {
    backend()
    const w = await openRoom()
    useGameStore().setActiveNewspaper({ id: 3, type: NewspaperType.正常报刊 })
    await settle()
    // a page 6 000 px high; the layout has remembered no position yet (it does once scrolling rests)
    Object.defineProperty(w.find('.quor-room__body').element, 'offsetHeight', { configurable: true, value: 6000 })
    // The test DOM does no layout, so the height is defined by hand and the position comes with
    // the event. At 3000 there are 6000 - 3000 - 800 = 2200 px left and the flash stays; at 4800
    // there are 400 px left and it is cleared.
    const scrolled = (scrollTop: number) =>
      w.findComponent({ name: 'WithLogin' }).vm.$emit('scroll', { scrollTop, scrollHeight: 6000, clientHeight: 800, deltaY: 100 })
    contextOf(w).newSpeechBelow()
    await settle()
    const flashing = () => action(w, 'menu').attributes('data-flash') === 'true'

    scrolled(3000)
    await settle()
    expect(flashing()).toBe(true)
    scrolled(4800)
    await settle()
    expect(flashing()).toBe(false)
    await action(w, 'menu').trigger('click')
    expect(action(w, 'jump-end').classes()).not.toContain('quor-room__float-button--bounce')
  })
})

describe('the floating controls', () => {
  // A null in the last column means that neither control is drawn. The write-replay button belongs
  // to the players' replay entry and is not offered for the official one.
  it.each([
    [NewspaperType.正常报刊, GameStage.进行中, 'menu'],
    [NewspaperType.正常报刊, GameStage.报名结束, null],
    [NewspaperType.玩家复盘, GameStage.已结束, 'write-replay'],
    [NewspaperType.官方复盘, GameStage.已结束, null],
  ])('entry type %s in stage %s: %s', async (type, stage, control) => {
    backend({ ...ROOM, gameStatus: stage })
    const w = await openRoom()
    useGameStore().setActiveNewspaper({ id: 3, type })
    await settle()
    expect(['menu', 'write-replay'].filter((a) => action(w, a).exists())).toEqual(control ? [control] : [])
  })

  it('the menu offers speak only while the player may speak; filter cycles the context filter; write opens the editor with the tag', async () => {
    // canSpeech is No but canCos is Yes, and speak is still offered by day: one of the two
    // permissions is enough.
    backend(ROOM, { ...PLAYER, inDayTime: YesNo.Yes, canSpeech: YesNo.No, canCos: YesNo.Yes })
    const w = await openRoom()
    const game = useGameStore()
    game.setActiveNewspaper({ id: 3, type: NewspaperType.正常报刊 })
    await settle()
    await action(w, 'menu').trigger('click')
    expect(['speak', 'filter', 'jump-end'].filter((a) => action(w, a).exists())).toEqual(['speak', 'filter', 'jump-end'])
    await action(w, 'filter').trigger('click')
    expect(contextOf(w).cosFilterType()).toBe(SpeechFilter.NotCos)
    expect(action(w, 'filter').exists()).toBe(false) // the menu closed

    // Only the time of day changes. canCos is still Yes, yet speak disappears, while the filter
    // chosen before stays active and keeps its button tinted.
    game.playerInfo = { ...game.playerInfo, inDayTime: YesNo.No }
    await action(w, 'menu').trigger('click')
    expect(action(w, 'speak').exists()).toBe(false)
    expect(action(w, 'filter').classes()).toContain('quor-room__float-button--tinted')

    game.setActiveNewspaper({ id: 0, type: NewspaperType.玩家复盘 })
    game.setGameInfo({ ...game.gameInfo, gameDesc: 'A&B #1' })
    await settle()
    await action(w, 'write-replay').trigger('click')
    // The title holds "&" and "#", which would cut a query apart if they were written raw. The tag
    // has to arrive on the forum page unchanged.
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/add', query: { tag: 'A&B #1' } })
  })
})

describe('goBottom', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })

  /** Counts the room's "load more" as a list on screen receives it. */
  function countLoadMore(w: VueWrapper): { count: number } {
    // Registers just the per-round callback. The optional second one, which shows every page at
    // once, is left out, so the room has to ask round by round.
    const seen = { count: 0 }
    contextOf(w).onLoadMore(() => seen.count++)
    return seen
  }

  it('with the whole list shown: no "load-more", the scroll, and the indicator ends', async () => {
    backend()
    const w = await openRoom()
    const seen = countLoadMore(w)
    // The promise is held and not awaited at once. goBottom waits on the faked timers, so awaiting
    // it before the clock is advanced would hang the test.
    const done = contextOf(w).goBottom()
    expect(loadingVisible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(seen.count).toBe(0)
    expect(loadingVisible.value).toBe(false)
  })

  it('a list that shows all its pages at once is asked once, and no round of "load-more" follows', async () => {
    backend()
    const w = await openRoom()
    const marker = document.createElement('div')
    marker.setAttribute('data-speech-loading', '4980')
    w.find('.quor-room__body').element.appendChild(marker)
    const seen = { rounds: 0, all: 0 }
    // The second callback takes the marker away, as a list does once nothing is hidden. The room
    // sees no marker left and asks for no round, even though the marker told of 4980 hidden
    // speeches.
    const stop = contextOf(w).onLoadMore(() => seen.rounds++, () => {
      seen.all++
      marker.remove()
    })
    const done = contextOf(w).goBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(seen).toEqual({ rounds: 0, all: 1 })
    expect(loadingVisible.value).toBe(false)
    // once removed, the list is not asked again
    stop()
    const again = contextOf(w).goBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(seen.all).toBe(1)
  })

  // The marker stays in place, so just the bound can end the loop. With 45 hidden speeches it
  // stops after 6 rounds; without a number to go by it stops after 300.
  it.each([
    ['a marker telling 45 hidden speeches', '45', 3 + 3],
    ['a marker telling nothing', '', 300],
  ])('with %s that never goes: stops after the bounded rounds and ends the indicator', async (_name, value, rounds) => {
    backend()
    const w = await openRoom()
    const marker = document.createElement('div')
    marker.setAttribute('data-speech-loading', value)
    w.find('.quor-room__body').element.appendChild(marker)
    const seen = countLoadMore(w)
    const done = contextOf(w).goBottom()
    // Gives 41,000 ms of fake time. The case with 300 rounds fits in only if a round takes no more
    // than about 136 ms, so a longer pause between rounds needs a larger step here.
    await vi.advanceTimersByTimeAsync(100 * 400 + 1000)
    await done
    expect(seen.count).toBe(rounds)
    expect(loadingVisible.value).toBe(false)
    expect(fake.logs.some((l) => l.source === 'room' && l.text.includes('goBottom'))).toBe(true)
  })

  it('quick: no "load-more" and no indicator', async () => {
    backend()
    const w = await openRoom()
    const seen = countLoadMore(w)
    const done = contextOf(w).goBottom(true)
    // In the quick form the indicator stays off from the start, which is checked before the clock
    // moves.
    expect(loadingVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(seen.count).toBe(0)
  })

  it('the layout\'s end of scrolling asks the lists for "load-more"', async () => {
    backend()
    const w = await openRoom()
    const seen = countLoadMore(w)
    w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    // The callback runs during the emit itself, so no settle is needed before counting.
    expect(seen.count).toBe(1)
  })
})

describe('the more-menu', () => {
  const items = (w: VueWrapper) => w.findAll('.quor-dropdown__item').map((i) => i.attributes('data-action'))

  it('a spectator in a running room: rule, unwatch, share, setting; unwatching reloads the room', async () => {
    backend({ ...ROOM, role: GameRole.围观 }, {})
    const w = await openRoom()
    await action(w, 'more').trigger('click')
    expect(items(w)).toEqual(['rule', 'unwatch', 'share', 'setting'])

    // The next room answer has an empty role, as after leaving the spectators. The menu can offer
    // watch again only if the room was really loaded anew.
    backend({ ...ROOM, role: '' }, {}, { cancelVisitor: true })
    fake.request.calls.length = 0
    await w.find('[data-action="unwatch"]').trigger('click')
    await settle()
    expect(callsTo('cancelVisitor')[0]!.data).toEqual({ gameId: 12, applyType: 'visitor' })
    expect(toast()).toBe('操作成功')
    // Compares the full list of calls: after the cancellation the room is fetched, but not the
    // player.
    expect(methodsCalled()).toEqual(['cancelVisitor', 'getAllGames'])
    await action(w, 'more').trigger('click')
    expect(items(w)).toEqual(['rule', 'watch', 'share', 'setting'])
  })

  it('a failed watch shows the service\'s message and keeps the room', async () => {
    backend({ ...ROOM, role: '' }, {}, { applyForGame: failed('房间已满') })
    const w = await openRoom()
    await action(w, 'more').trigger('click')
    await w.find('[data-action="watch"]').trigger('click')
    await settle()
    expect(toast()).toBe('房间已满')
    // The one call is that of the opening; a refused request to watch does not reload the room.
    expect(callsTo('getAllGames')).toHaveLength(1)
  })

  // The rule link is followed only in a COS room and only if it is a usable essay id. '7' opens
  // that essay, while '0' and plain text fall back to the rule page of the type. A QUOR room goes
  // to the rule page even with '7'.
  it.each([
    ['QUOR', '1', '7', { route: 'pages/rule/type', query: { gameType: '1' } }],
    ['COS with a rule essay', '2', '7', { route: 'pages/forum/detail', query: { id: '7' } }],
    ['COS with "0"', '2', '0', { route: 'pages/rule/type', query: { gameType: '2' } }],
    ['COS with text', '2', '见置顶', { route: 'pages/rule/type', query: { gameType: '2' } }],
  ])('"规则" in %s', async (_name, gameType, ruleUrl, page) => {
    backend({ ...ROOM, ruleUrl })
    const w = await openRoom({ id: '12', gameType })
    await action(w, 'more').trigger('click')
    await w.find('[data-action="rule"]').trigger('click')
    await settle()
    expect(fake.navigation.currentPage()).toMatchObject(page)
  })

  it('"设置" opens the room settings', async () => {
    backend()
    const w = await openRoom()
    await action(w, 'more').trigger('click')
    await w.find('[data-action="setting"]').trigger('click')
    await settle()
    expect(fake.navigation.currentPage()?.route).toBe('pages/game/quor-room-setting')
  })

  it('"分享" opens the sheet with the room link; the sheet offers no chat for a room', async () => {
    // An empty description makes the share sheet fall back to the general title and text expected
    // below.
    backend({ ...ROOM, gameDesc: '' })
    const w = await openRoom()
    await action(w, 'more').trigger('click')
    await w.find('[data-action="share"]').trigger('click')
    await settle()
    const sheet = w.findComponent(ShareModal)
    expect(sheet.props('visible')).toBe(true)
    expect(sheet.props('shareData')).toMatchObject({
      id: 12, type: 'game', title: '游戏房间', content: '欢迎来到游戏房间，快来一起参与吧！',
    })
    expect(String(sheet.props('shareData')!.href)).toMatch(/\/#\/?pages\/game\/quor-room\?id=12&gameType=1$/)
    expect(sheet.text()).not.toContain('聊天')
  })

  it('the share screen address of a room keeps a title with "&", "#" and "?" intact', () => {
    const address = roomShareAddress({ id: 12, gameType: GameType.COS, gameDesc: '狼&羊 #2 ?' })
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1))
    // A title written raw would break at "&" into a second key or end at "#". A single key,
    // followed by a successful JSON parse, shows that the whole content was encoded as one value.
    expect([...query.keys()]).toEqual(['content'])
    expect(JSON.parse(query.get('content')!)).toEqual({ gameId: 12, gameType: 2, gameDesc: '狼&羊 #2 ?' })
  })
})

describe('interactions through the room context', () => {
  it('praising a speech: the request, the loading, "操作成功" and the after action once; a failure runs nothing', async () => {
    backend(ROOM, PLAYER, { AssembleInteract: { selfLike: 1, likeNum: 3 } })
    const w = await openRoom()
    const after = vi.fn()
    // Held without await, so the indicator can be seen while the request is still under way.
    const praising = contextOf(w).tryPraiseSpeech({ id: 5, type: 'speech' }, after)
    expect(loadingVisible.value).toBe(true)
    await praising
    expect(callsTo('AssembleInteract')[0]!.data).toEqual({ id: 5, type: 'speech', action: 'praise' })
    expect([toast(), useModalStore().toastType, after.mock.calls.length, loadingVisible.value]).toEqual(['操作成功', 'success', 1, false])

    backend(ROOM, PLAYER, { AssembleInteract: failed('今日点赞已用完') })
    // The call resolves even though the service refused. The refusal shows as a toast, and the
    // after action keeps its count of 1 from the first praise.
    await contextOf(w).tryPraiseSpeech({ id: 5, type: 'speech' }, after)
    expect([toast(), after.mock.calls.length, loadingVisible.value]).toEqual(['今日点赞已用完', 1, false])
  })

  it('praising a comment goes to the plaza', async () => {
    backend()
    const w = await openRoom()
    await contextOf(w).tryPraise({ id: 8, type: 'comment' })
    expect(callsTo('plazaInteract')[0]!.data).toEqual({ id: 8, type: 'comment', action: 'praise' })
  })

  // The same form output goes to two services in different shapes: a speech report is sent without
  // the subType, a comment report with it.
  it.each([
    ['speech', 'tryReportSpeech', 'speech-report', 'AssembleInteract', { id: 5, type: 'speech', content: '垃圾广告', action: 'report' }],
    ['comment', 'tryReport', 'essay-report', 'plazaInteract', { id: 8, type: 'comment', content: '垃圾广告', subType: 3, action: 'report' }],
  ] as const)('reporting a %s: a failure keeps the dialog open, a success closes it', async (type, open, name, method, sent) => {
    backend(ROOM, PLAYER, { [method]: failed('举报太频繁') })
    const w = await openRoom()
    contextOf(w)[open]({ id: type === 'speech' ? 5 : 8, type })
    await settle()
    expect(dialog(w, name).props('visible')).toBe(true)
    const form = dialog(w, name).findComponent(ReportForm)
    form.vm.$emit('submit', { subType: 3, content: '垃圾广告' })
    await settle()
    expect(callsTo(method)[0]!.data).toEqual(sent)
    expect([toast(), dialog(w, name).props('visible')]).toEqual(['举报太频繁', true])

    // The service now accepts, and the same form submits again. That works because the failed
    // attempt left the dialog and its form in place.
    backend(ROOM, PLAYER, { [method]: { reportId: 1 } })
    form.vm.$emit('submit', { subType: 3, content: '垃圾广告' })
    await settle()
    expect([toast(), dialog(w, name).props('visible')]).toEqual(['操作成功', false])
  })

  it('the comment editor: a failed reply keeps it open with its text; a sent one closes it and runs the after action once', async () => {
    backend(ROOM, PLAYER, { plazaInteract: failed('评论失败') })
    const w = await openRoom()
    const after = vi.fn()
    contextOf(w).tryComment({ id: 40, type: 'essay' }, after)
    await settle()
    const editor = () => w.findAllComponents({ name: 'QuorEditor' })[0]!
    expect(editor().props('visible')).toBe(true)
    // The prop is called directly because its promise is part of the contract: a rejection tells
    // the editor that sending failed, and the test has to see it.
    const submit = editor().props('onSubmit') as (m: { content: string }) => Promise<void>

    await expect(submit({ content: '<p>好</p>' })).rejects.toBeTruthy()
    expect(callsTo('plazaInteract')[0]!.data).toEqual({ id: 40, type: 'essay', content: '<p>好</p>', action: 'reply' })
    expect([editor().props('visible'), after.mock.calls.length]).toEqual([true, 0])

    backend(ROOM, PLAYER, { plazaInteract: {} })
    await submit({ content: '<p>好</p>' })
    // Both sends succeed, but the after action belongs to one opening of the editor and is used up
    // by the first.
    await submit({ content: '<p>再来</p>' })
    await settle()
    expect([editor().props('visible'), after.mock.calls.length, toast()]).toEqual([false, 1, '操作成功'])
  })

  it('the operation editor opens with the current text, keeps it when hidden and hands it on once', async () => {
    backend()
    const w = await openRoom()
    const got = vi.fn()
    contextOf(w).tryOperation('<p>刀 A</p>', got)
    await settle()
    // the comment editor has never been opened: only the operation editor is drawn
    const editor = () => w.findAllComponents({ name: 'QuorEditor' }).find((c) => c.classes().includes('quor-room__operation-editor'))!
    expect(editor().props()).toMatchObject({
      visible: true, modelValue: '<p>刀 A</p>', showEmoji: false, clearOnHide: false, inputPlaceHolder: '请输入...', submitText: '确定',
    })
    const submit = editor().props('onSubmit') as (m: { content: string }) => unknown
    // The text goes to the callback from tryOperation once; the second submission finds nobody to
    // receive it. The operation panel's tapSlot passes such a callback to write the text into its
    // slot.
    submit({ content: '<p>刀 B</p>' })
    submit({ content: '<p>刀 C</p>' })
    await settle()
    expect(got.mock.calls).toEqual([['<p>刀 B</p>']])
    expect(editor().props('visible')).toBe(false)
  })

  it('scrolling and taps on empty areas close the editors; taps on controls do not', async () => {
    backend()
    const w = await openRoom()
    contextOf(w).tryComment({ id: 40, type: 'essay' })
    await settle()
    const editor = () => w.findAllComponents({ name: 'QuorEditor' })[0]!
    await w.find('.quor-room__title').trigger('click') // the title area is no control of its own, but the bar is
    expect(editor().props('visible')).toBe(true)
    await w.find('.quor-room__body').trigger('click')
    expect(editor().props('visible')).toBe(false)

    contextOf(w).tryComment({ id: 40, type: 'essay' })
    await settle()
    // A scroll reported by the layout counts as the reader moving on, and it closes the editor
    // without a tap.
    w.findComponent({ name: 'WithLogin' }).vm.$emit('scroll', { scrollTop: 10, scrollHeight: 100, clientHeight: 50, deltaY: 10 })
    await settle()
    expect(editor().props('visible')).toBe(false)
  })

  it('the room\'s own jump to the end (a live speech arriving) leaves an open editor open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    backend()
    const w = await openRoom()
    contextOf(w).tryComment({ id: 40, type: 'essay' })
    await settle()
    const editor = () => w.findAllComponents({ name: 'QuorEditor' })[0]!
    const layout = w.findComponent({ name: 'WithLogin' })
    const scrolled = () => layout.vm.$emit('scroll', { scrollTop: 10, scrollHeight: 100, clientHeight: 50, deltaY: 10 })
    // The jump scrolls the page itself, and its scroll events look just like the reader's. Events
    // during the jump and right after it, at 900 ms, must leave the editor open; another 1000 ms
    // later a scroll closes it again.
    const jump = contextOf(w).goBottom(true)
    scrolled()
    await vi.advanceTimersByTimeAsync(900)
    await jump
    scrolled()
    await settle()
    expect(editor().props('visible')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    scrolled()
    await settle()
    expect(editor().props('visible')).toBe(false)
  })

  it('the info dialog: title, count, and its button runs the stored action once with the card', async () => {
    backend()
    const w = await openRoom()
    const confirm = vi.fn()
    const card = { type: GoodsKind.good, title: '刷新卡', pic: 'goods/refresh.png', content: '换一批角色', num: 2, confirmTitle: '使用' }
    contextOf(w).tryShowInfo(card, confirm)
    await settle()
    const info = dialog(w, 'info')
    expect(info.text()).toContain('刷新卡')
    expect(info.text()).toContain('数量：2')
    await info.find('[data-action="confirm"]').trigger('click')
    // The action gets the very card that was shown, and it runs once.
    expect(confirm.mock.calls).toEqual([[card]])
    expect(dialog(w, 'info').props('visible')).toBe(false)

    // A count of 0 hides the line with the number, and an empty confirmTitle hides the button, so
    // a card can be shown purely for reading.
    contextOf(w).tryShowInfo({ ...card, num: 0, confirmTitle: '' })
    await settle()
    expect(dialog(w, 'info').text()).not.toContain('数量')
    expect(dialog(w, 'info').find('[data-action="confirm"]').exists()).toBe(false)
  })

  it('the character, floor and advice dialogs get what the panels hand over', async () => {
    backend()
    const w = await openRoom({ id: '12', gameType: '2' })
    const ctx = contextOf(w)
    ctx.tryShowCharacterInfo('白鸦', 'cos/1.png')
    // The cast allows a speech with just an id; the check below asks only that the dialog receives
    // it along with the floor number.
    ctx.showFloorDialog({ id: 3 } as never, 4)
    await settle()
    expect(w.findComponent({ name: 'CharacterDialog' }).props()).toMatchObject({ visible: true, characterName: '白鸦', avatar: 'cos/1.png', gameType: 2 })
    expect(w.findComponent({ name: 'FloorDialog' }).props()).toMatchObject({ visible: true, speech: { id: 3 }, floorNumber: 4 })
    // The advice comes as an event from the composer rather than through the context, so the room
    // itself has to pass it on to the dialog and close that again on confirm.
    w.findComponent({ name: 'SpeechComposer' }).vm.$emit('advice', '动作不超过30字')
    await settle()
    expect(w.findComponent({ name: 'SpeechAdviceDialog' }).props()).toMatchObject({ visible: true, advice: '动作不超过30字' })
    w.findComponent({ name: 'SpeechAdviceDialog' }).vm.$emit('confirm')
    await settle()
    expect(w.findComponent({ name: 'SpeechAdviceDialog' }).props('visible')).toBe(false)
  })
})
