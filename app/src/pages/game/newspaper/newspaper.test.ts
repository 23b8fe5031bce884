/*
 * Checks the newspaper area from its pure helpers up to mounted panels: the issue selector, the
 * issue view, both kinds of replay and the sample issues of the preview. The mounted panels run
 * against a fake platform whose request handler is filled per test, inside a page context and a
 * room context made of spies. Time is faked, so a test mounts a panel, lets the load pause and the
 * answers pass, and then reads the markup, the recorded calls or the spies. Live speeches are sent
 * through the platform's bus. The stubbed speech list shares one module-level record with the
 * tests, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h, ref, type Component } from 'vue'
import {
  AppEvent, EssayType, GameType, NewspaperType, SeatStatus, SpeechType, YesNo, type Essay, type Newspaper, type NewspaperDetail, type Speech,
} from '@pellory/protocol'
import { installControls } from '@/components'
import { platform } from '@/platform'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { PAGE_CONTEXT_KEY, createPageContext, type PageContext } from '@/platform/lifecycle'
import { useGameStore } from '../store'
import { callsTo, failed, ok } from '@/test/backend'
import { ROOM_CONTEXT, inertRoomContext, type RoomContext } from '../room/composables/roomContext'
import { NO_NEWSPAPER, firstNewspaperKey, newspaperKey, newspaperTabs, newspaperView, selectedNewspaper } from './composables/newspaperEntries'
import { SpeechMerge, liveSpeechMove } from './composables/newspaperSpeeches'
import GameNewspaperList from './components/GameNewspaperList.vue'
import GameNewspaperItem from './components/GameNewspaperItem.vue'
import GameRelatedArticle from './components/GameRelatedArticle.vue'
import GameRelatedArticleDetail from './components/GameRelatedArticleDetail.vue'
import GameSeat from '../seat/components/GameSeat.vue'
import GameRotatingSeat from '../seat/components/GameRotatingSeat.vue'
import PageRoom from '../room.vue'
import { mountPage } from '@/test/pages'
import { signInAs } from '@/test/session'
import { createRealtimeChannel, setAppChannel } from '@/realtime'

/**
 * Set anew before each test; the helpers read it when they are called, so they must not run while
 * the module is loading.
 */
let fake: FakePlatform

// The timers are faked before anything is mounted, so the pauses of the views are under the test's
// control from their first load. The record of the stubbed list outlives a test and has to be put
// back by hand, or a reversed order set in one test would send the next test's speeches to the
// front.
beforeEach(() => {
  fake = currentFake()
  vi.useFakeTimers()
  list.reversed.value = false
  list.hasMore.value = false
  list.shifts = 0
})
afterEach(() => {
  vi.useRealTimers()
})

// ------------------------------------------------------------ fixtures

function speech(id: number, newspaperId = 1, extra: Partial<Speech> = {}): Speech {
  // The seconds of the creation time are the id modulo 60: id 5 gives 05 and id 61 gives 01, so
  // times repeat for large ids and cannot identify a speech. Fields in extra are spread last and
  // win.
  return {
    id, newspaperId, type: SpeechType.发言, content: `第${id}条`, claims: '', characterName: `角色${id}`, avatar: '', avatarStyle: '',
    speechStyle: '', self: YesNo.No, createTime: `2026-12-24 10:00:${String(id % 60).padStart(2, '0')}`, marked: YesNo.No, likeNum: 0, selfLike: 0,
    ...extra,
  }
}

/**
 * An issue without texts, seats or speeches unless they are given, so a test names just the fields
 * it checks.
 */
function issue(id: number, speeches: Speech[] = [], extra: Partial<NewspaperDetail> = {}): NewspaperDetail {
  return { id, headline: '', headlineBody: '', subedition: '', importantNotice: '', seatInfo: [], speechList: speeches, ...extra }
}

/**
 * With id 0 and a replay type this makes an entry without an id of its own, whose key then comes
 * from its type.
 */
const entry = (id: number, name: string, type = NewspaperType.正常报刊): Newspaper => ({ id, type, name })

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
}
/**
 * The Promise constructor runs its callback at once, so resolve is assigned before the function
 * returns; the exclamation mark tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The backend by method name: each answers with the data its function returns
 * (or a promise of it, to answer later); an Error fails the call with the
 * backend's message.
 */
function backend(table: Record<string, (data: Record<string, unknown>) => unknown>): void {
  // A method without an entry in the table answers successfully with null. An Error becomes an
  // answer with status 200 and a failure inside it, which tests the backend's refusal and not a
  // broken connection. A promise from the table is waited for, which lets a test hold an answer
  // back.
  fake.request.handler = (_url, body) => {
    // The service's data travels as JSON text inside the body, so it is parsed before the table's
    // function sees it.
    const { methodName, data } = body as { methodName: string; data: string }
    const fn = table[methodName]
    return Promise.resolve(fn ? fn(JSON.parse(data) as Record<string, unknown>) : null).then((value) => ({
      statusCode: 200,
      data: value instanceof Error ? failed(value.message) : ok(value),
    }))
  }
}

// The speech list as the issue view sees it: what it was given, its order and
// paging, which the tests set, and the shifts it was asked to show.
const list = { reversed: ref(false), hasMore: ref(false), shifts: 0 }
/**
 * Stands in for the real speech list: it draws one element per speech, carrying the id that
 * shownIds reads.
 */
const SpeechListStub = defineComponent({
  name: 'SpeechList',
  props: { speechList: { type: Array, default: () => [] }, refresh: { type: Function, default: () => undefined } },
  setup(props, { expose }) {
    // Vue unwraps exposed refs on the instance a parent holds, so the issue view reads plain
    // booleans. A test may set list.reversed or list.hasMore after mounting, and the next pushed
    // speech is placed by the new value.
    expose({ isReversed: list.reversed, hasMore: list.hasMore, shift: () => list.shifts++ })
    return () => h('div', { class: 'speech-list-stub' }, (props.speechList as Speech[]).map((s) => h('i', { 'data-speech': s.id })))
  },
})

interface Mounted<P> {
  w: VueWrapper
  page: PageContext
  room: RoomContext
  props: P
}

/** Mounts a panel in a shown room page with a room context of spies. */
function mountInRoom<P extends Record<string, unknown>>(component: Component, props: P, room: Partial<RoomContext> = {}): Mounted<P> {
  const page = createPageContext({ route: 'pages/game/quor-room', query: { id: '7', gameType: '1' } })
  // The layers go from weak to strong: the inert context, the spies, then the test's own
  // overrides. Without an override isNearBottom answers false, so a pushed speech in normal order
  // makes the room flash and is not followed.
  const context: RoomContext = {
    ...inertRoomContext(),
    goBottom: vi.fn(() => Promise.resolve()),
    isNearBottom: vi.fn(() => false),
    tryShowCharacterInfo: vi.fn(),
    tryComment: vi.fn(),
    tryReport: vi.fn(),
    tryPraise: vi.fn(() => Promise.resolve()),
    ...room,
  }
  // The Pinia instance is the active one, so a useGameStore() call in a test reaches the same
  // store as the mounted panel. The page and room contexts are provided under their own keys,
  // since the panels inject them.
  const w = mount(component, {
    props,
    global: {
      plugins: [getActivePinia()!, { install: installControls }],
      provide: { [PAGE_CONTEXT_KEY as symbol]: page, [ROOM_CONTEXT as symbol]: context },
      stubs: { SpeechList: SpeechListStub },
    },
  })
  page.markReady()
  return { w, page, room: context, props }
}

/** Lets the issue view's pause and the answers pass. */
async function settle(): Promise<void> {
  // 250 ms is longer than both 200 ms delays of the issue view, the one before a load and the one
  // before following a speech. Checks that something has not happened are therefore made after it
  // could have happened.
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
}

/**
 * Reads the ids from the markup in drawn order, so a change shows up here after Vue has updated
 * the view and not before.
 */
const shownIds = (w: VueWrapper): number[] => w.findAll('.speech-list-stub [data-speech]').map((e) => Number(e.attributes('data-speech')))
/**
 * Counts the handlers of all listeners on the bus, including one that a test adds itself; the
 * expected numbers below take that one in.
 */
const speechHandlers = (): number => platform.bus.all.get(AppEvent.新游戏发言)?.length ?? 0
const push = (s: Speech): void => platform.bus.emit(AppEvent.新游戏发言, s)

// ------------------------------------------------------------ entries

describe('newspaper entries', () => {
  // An id of 0 counts as no id, so the key is minus the type: type 2 gives -2 and type 3 gives -3.
  // An id sent as text is read as a number, and a missing entry gives NO_NEWSPAPER, which is -1.
  it.each([
    ['a regular issue by its id', 12, { id: 12, type: NewspaperType.正常报刊 }],
    ['the official replay', -2, { id: 0, type: NewspaperType.官方复盘 }],
    ['the players’ replays without id', -3, { type: NewspaperType.玩家复盘 }],
    ['an id sent as text', 9, { id: '9' as unknown as number, type: NewspaperType.正常报刊 }],
    ['nothing', NO_NEWSPAPER, null],
  ])('%s → key %i', (_what, key, e) => {
    expect(newspaperKey(e)).toBe(key)
  })

  it('tabs run from the answer’s last entry, which is selected first; an unknown key selects an empty record', () => {
    const answer = [entry(1, '第1天'), entry(2, '第2天'), entry(0, '官方复盘', NewspaperType.官方复盘)]
    const tabs = newspaperTabs(answer)
    expect(tabs.map((t) => t.name)).toEqual(['官方复盘', '第2天', '第1天'])
    expect(firstNewspaperKey(tabs)).toBe(-2)
    expect(selectedNewspaper(tabs, 2)).toEqual(entry(2, '第2天'))
    expect(selectedNewspaper(tabs, 99)).toEqual({})
    // Array.reverse works in place, so the tabs have to be reversed on a copy; the filter step
    // makes it. The answer must still run from the first day.
    expect(answer.map((a) => a.name)).toEqual(['第1天', '第2天', '官方复盘'])
    // An answer that is not an array gives no tabs, and so the key for no entry.
    expect(firstNewspaperKey(newspaperTabs(null))).toBe(NO_NEWSPAPER)
  })

  // A missing type turns into NaN, which matches no case of the switch and falls to "none".
  it.each([
    [NewspaperType.正常报刊, 'issue'],
    [NewspaperType.玩家复盘, 'players-replay'],
    [NewspaperType.官方复盘, 'official-replay'],
    [undefined, 'none'],
  ])('type %j shows the %s view', (type, view) => {
    expect(newspaperView({ type })).toBe(view)
  })
})

describe('where a pushed speech goes', () => {
  // Reversed order decides first, whatever the other two say. In normal order the reader is
  // followed when nothing is left to show and the end is near; one missing condition is enough for
  // the flash.
  it.each([
    // reversed, hasMore, nearBottom → move
    [true, false, true, 'front'],
    [true, true, false, 'front'],
    [false, true, true, 'append-flash'],
    [false, false, false, 'append-flash'],
    [false, false, true, 'append-follow'],
  ] as const)('reversed %j, more %j, near the end %j → %s', (reversed, hasMore, nearBottom, move) => {
    expect(liveSpeechMove({ reversed, hasMore, nearBottom })).toBe(move)
  })

  it('merges by id: a listed speech is not placed again, the given list is left as it was', () => {
    const merge = new SpeechMerge()
    const loaded = [speech(1), speech(2)]
    merge.reset(loaded)
    expect(merge.place(loaded, speech(2), false)).toBeNull()
    // Placing also records id 3 in the merge, so the list returned here has to be the one used
    // from now on. The loaded list goes in again afterwards and must still be [1, 2].
    const next = merge.place(loaded, speech(3), true)
    expect(next?.map((s) => s.id)).toEqual([3, 1, 2])
    expect(loaded.map((s) => s.id)).toEqual([1, 2])
    // The id arrives as the text "3" and is compared as the number 3, so it counts as listed and
    // null comes back.
    expect(merge.place(next!, { ...speech(3), id: '3' as unknown as number }, false)).toBeNull()
  })

  it('a loaded list takes in what was pushed meanwhile and is missing from it', () => {
    const merge = new SpeechMerge()
    // Speech 2 is in the loaded list already and is skipped. 4 and 3 are appended in the order
    // they were pushed, not sorted by id.
    const out = merge.withPushed([speech(1), speech(2)], [speech(2), speech(4), speech(3)])
    expect(out.map((s) => s.id)).toEqual([1, 2, 4, 3])
    // The speech asked about is a new object; the id alone decides.
    expect(merge.has(speech(4))).toBe(true)
  })
})

// ------------------------------------------------------------ issue selector

describe('issue selector', () => {
  // The description serves as the tag that the players' replays are searched by, and 30 is the
  // essay shown as the official replay.
  const room = { id: 7, gameDesc: '雾港疑云', replayEssayId: 30 }

  // Each issue answers with one speech whose id is ten times its own, so the shown ids tell which
  // issue was loaded: issue 5 shows speech 50.
  function mountList(answer: Newspaper[], extraBackend: Record<string, (data: Record<string, unknown>) => unknown> = {}) {
    backend({
      getNewspaperList: () => answer,
      getNewspaperDetail: (d) => issue(Number(d.newspaperId), [speech(Number(d.newspaperId) * 10, Number(d.newspaperId))]),
      getEssayList: () => [],
      getEssayDetail: () => null,
      getComments: () => [],
      ...extraBackend,
    })
    return mountInRoom(GameNewspaperList, { roomId: 7, gameType: GameType.QUOR, roomInfo: room, replayEssayId: 30 })
  }

  const tabKeys = (w: VueWrapper): string[] => w.findAll('[data-newspaper]').map((t) => t.attributes('data-newspaper')!)
  const selectedKeys = (w: VueWrapper): string[] => w.findAll('[data-newspaper][data-selected="true"]').map((t) => t.attributes('data-newspaper')!)

  // With a single entry there is nothing to choose, yet the selector's own element stays and the
  // entry is selected and loaded as usual.
  it('one entry: neither title nor tabs, and the issue shows', async () => {
    const { w } = mountList([entry(5, '第1天')])
    await settle()
    expect(callsTo('getNewspaperList')[0].data).toEqual({ id: 7 })
    expect(w.find('.game-section__title').exists()).toBe(false)
    expect(w.findAll('[data-newspaper]')).toHaveLength(0)
    expect(w.find('[data-newspaper-selector]').exists()).toBe(true)
    expect(w.findComponent(GameNewspaperItem).props('newspaperId')).toBe(5)
    expect(shownIds(w)).toEqual([50])
  })

  it('several entries: titled tabs, the answer’s last entry selected and in the store; leaving empties it', async () => {
    const { w } = mountList([entry(1, '第1天'), entry(2, '第2天'), entry(0, '玩家复盘', NewspaperType.玩家复盘)])
    await settle()
    expect(w.find('.game-section__title').text()).toBe('集会内容')
    // The answer runs 1, 2, players' replays; reversed and turned into keys that is -3, 2, 1. The
    // first of them is selected.
    expect(tabKeys(w)).toEqual(['-3', '2', '1'])
    expect(selectedKeys(w)).toEqual(['-3'])
    expect(w.find('[data-newspaper-selector] [data-newspaper]').exists()).toBe(true)
    const store = useGameStore()
    expect(store.activeNewspaper).toEqual({ id: 0, type: NewspaperType.玩家复盘, name: '玩家复盘' })
    // The store lives on after the component, so the selector has to empty the active entry when
    // it goes, or other readers would still find the entry of a room that was left.
    w.unmount()
    expect(store.activeNewspaper).toEqual({})
  })

  it('choosing a replay entry changes the active entry’s type and its view; a regular issue brings the issue back', async () => {
    const { w } = mountList([entry(1, '第1天'), entry(0, '官方复盘', NewspaperType.官方复盘), entry(0, '玩家复盘', NewspaperType.玩家复盘)])
    await settle()
    const store = useGameStore()
    // The players' replays come last in the answer, so they are open at first, searched by the
    // room's description.
    expect(w.findComponent(GameRelatedArticle).props('tag')).toBe('雾港疑云')

    await w.find('[data-newspaper="-2"]').trigger('click')
    await settle()
    expect(store.activeNewspaper.type).toBe(NewspaperType.官方复盘)
    expect(w.findComponent(GameRelatedArticleDetail).props('replayEssayId')).toBe(30)
    // The issue view must be gone and not just hidden, because a mounted one would go on loading
    // and listening.
    expect(w.findComponent(GameNewspaperItem).exists()).toBe(false)

    await w.find('[data-newspaper="1"]').trigger('click')
    await settle()
    expect(store.activeNewspaper).toEqual(entry(1, '第1天'))
    expect(selectedKeys(w)).toEqual(['1'])
    expect(w.findComponent(GameNewspaperItem).props('newspaperId')).toBe(1)
    // No player was put into the store in this test, so the issue is asked for with player id 0.
    expect(callsTo('getNewspaperDetail').at(-1)!.data).toEqual({ newspaperId: 1, playerId: 0 })
  })

  it('an issue opened by the selector after the page was shown receives live speeches, and stops when it leaves', async () => {
    const other = vi.fn()
    platform.bus.on(AppEvent.新游戏发言, other)
    const { w } = mountList([entry(1, '第1天'), entry(0, '官方复盘', NewspaperType.官方复盘)])
    await settle()
    // The official replay is open at first, so the one handler is the test's own.
    expect(speechHandlers()).toBe(1)

    // The issue view is mounted here, long after the page was shown, so it gets no show event. It
    // has to start listening because it is mounted in a shown page.
    await w.find('[data-newspaper="1"]').trigger('click')
    await settle()
    push(speech(11, 1))
    await flushPromises()
    // 10 came with the loaded issue, 11 over the bus.
    expect(shownIds(w)).toEqual([10, 11])

    await w.find('[data-newspaper="-2"]').trigger('click')
    await flushPromises()
    expect(speechHandlers()).toBe(1)
    w.unmount()
    push(speech(12, 1))
    // The other listener got both speeches, 11 and 12, so the view took off its own handler and
    // left this one in place.
    expect(other).toHaveBeenCalledTimes(2)
  })

  it('refresh reloads the issue on screen; the issue asks with the store’s player id', async () => {
    // The player is set before mounting, so the very first request carries id 44 already.
    useGameStore().playerInfo = { playerId: 44 }
    const { w } = mountList([entry(3, '第1天')])
    await settle()
    ;(w.vm as unknown as { refresh: () => void }).refresh()
    await settle()
    // Two equal requests: the first load and the refresh. The refresh is sent after its 200 ms
    // pause, hence the second settle above.
    expect(callsTo('getNewspaperDetail').map((c) => c.data)).toEqual([{ newspaperId: 3, playerId: 44 }, { newspaperId: 3, playerId: 44 }])
  })

  it('pinned: the tab row is fixed under the toolbar, 20 design units from both sides, its place kept', async () => {
    // The platform and the top inset are set before mounting, as the pinned row's offset takes the
    // iOS inset of 30 in.
    fake.setSystemInfo({ platform: 'ios', safeAreaInsets: { top: 30, bottom: 0, left: 0, right: 0 } })
    const { w } = mountList([entry(1, '第1天'), entry(2, '第2天')])
    await settle()
    await w.setProps({ fixNewspaper: true })
    await flushPromises()
    const row = w.find('.game-newspaper-list__tabs')
    expect(row.classes()).toContain('game-newspaper-list__tabs--pinned')
    // no toolbar in this page: the default offset and the iOS inset
    expect(row.attributes('style')).toContain('top: 110px')
    // 20 design units come out as 10px at the width the fake reports.
    expect(row.attributes('style')).toContain('left: 10px')
    await w.setProps({ fixNewspaper: false })
    expect(w.find('.game-newspaper-list__tabs').classes()).not.toContain('game-newspaper-list__tabs--pinned')
  })
})

// ------------------------------------------------------------ issue view

describe('issue view', () => {
  function mountIssue(newspaperId: number, room: Partial<RoomContext> = {}) {
    return mountInRoom(GameNewspaperItem, { newspaperId, gameType: GameType.QUOR, playerId: 3 }, room)
  }

  it('asks for its first issue at once; another issue and a refresh wait 200 ms, so that quick taps share one request', async () => {
    backend({ getNewspaperDetail: (d) => issue(Number(d.newspaperId)) })
    const { w } = mountIssue(1)
    // Advancing by 0 ms runs what is due now and no part of a 200 ms pause, so a request seen here
    // was made without waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(callsTo('getNewspaperDetail').map((c) => c.data)).toEqual([{ newspaperId: 1, playerId: 3 }])
    await settle()
    await w.setProps({ newspaperId: 2 })
    // 150 ms is inside the pause, so there is still the one request. The settle that follows
    // brings the time to 400 ms, past the pause.
    await vi.advanceTimersByTimeAsync(150)
    expect(callsTo('getNewspaperDetail')).toHaveLength(1)
    await settle()
    expect(callsTo('getNewspaperDetail').map((c) => c.data.newspaperId)).toEqual([1, 2])
    ;(w.vm as unknown as { refresh: () => void }).refresh()
    // The refresh keeps the same pause although the issue has not changed: two requests after 150
    // ms, three after settling.
    await vi.advanceTimersByTimeAsync(150)
    expect(callsTo('getNewspaperDetail')).toHaveLength(2)
    await settle()
    expect(callsTo('getNewspaperDetail')).toHaveLength(3)
  })

  // In these rows a divider stands next to the sub-edition and nowhere else: before it when a
  // headline or its body comes first, after it when the notice follows. A headline with just the
  // notice therefore has none, and neither has a sub-edition alone.
  it.each([
    ['all four texts', { headline: 'H', headlineBody: 'B', subedition: 'S', importantNotice: 'N' }, ['headline', 'headline-body', 'divider', 'subedition', 'divider', 'notice']],
    ['a sub-edition alone', { subedition: 'S' }, ['subedition']],
    ['a headline and the notice', { headline: 'H', importantNotice: 'N' }, ['headline', 'notice']],
    ['a headline body and the sub-edition', { headlineBody: 'B', subedition: 'S' }, ['headline-body', 'divider', 'subedition']],
    ['nothing', {}, []],
  ])('the paper with %s', async (_what, texts, parts) => {
    backend({ getNewspaperDetail: () => issue(1, [], texts) })
    const { w } = mountIssue(1)
    await settle()
    // Reads the paper's direct children in order and cuts the common prefix from their class
    // names. A child without such a class makes the replace call throw, so an unexpected element
    // fails the test too.
    expect(w.findAll('.game-newspaper-item__paper > *').map((e) => e.classes().find((c) => c.startsWith('game-newspaper-item__'))!.replace('game-newspaper-item__', ''))).toEqual(parts)
  })

  it('the paper’s texts are formatted but run nothing', async () => {
    backend({ getNewspaperDetail: () => issue(1, [], { headline: '<b>号外</b><img src="x" onerror="alert(1)">' }) })
    const { w } = mountIssue(1)
    await settle()
    // Finding the b element shows that the markup was rendered and not printed as text; the next
    // check looks for the handler attribute in the whole output.
    expect(w.find('.game-newspaper-item__headline b').text()).toBe('号外')
    expect(w.html()).not.toContain('onerror')
  })

  it('the seat panel: open at first with the table; "切换" turns to the rotating view and back', async () => {
    // Four seats are enough for the panel to appear; an issue with no seats has no panel, as the
    // test of the empty answer shows.
    const seatInfo = [1, 2, 3, 4].map((i) => ({ name: `座${i}`, avatar: '', status: SeatStatus.正常, self: YesNo.No }))
    backend({ getNewspaperDetail: () => issue(1, [], { seatInfo }) })
    const { w } = mountIssue(1)
    await settle()
    expect(w.find('.quor-collapse__title').text()).toBe('座位表')
    expect(w.find('.quor-collapse').classes()).toContain('quor-collapse--open')
    expect(w.findComponent(GameSeat).exists()).toBe(true)
    await w.find('[data-action="switch-seat-view"]').trigger('click')
    expect(w.findComponent(GameRotatingSeat).props('seatInfo')).toHaveLength(4)
    // Switching must leave the panel open; a click that also folded it would hide the view just
    // chosen.
    expect(w.find('.quor-collapse').classes()).toContain('quor-collapse--open')
    await w.find('[data-action="switch-seat-view"]').trigger('click')
    expect(w.findComponent(GameSeat).exists()).toBe(true)
  })

  it('an empty answer shows an empty paper, no seat table and no speeches', async () => {
    // A null answer is read as an empty detail, so seats and speeches count as empty lists and the
    // view still draws its paper.
    backend({ getNewspaperDetail: () => null })
    const { w } = mountIssue(1)
    await settle()
    expect(w.find('.game-newspaper-item__paper').exists()).toBe(true)
    expect(w.find('.quor-collapse').exists()).toBe(false)
    expect(shownIds(w)).toEqual([])
  })

  it('a failed reload keeps what was shown', async () => {
    let fail = false
    // The flag is read at each request, so the first load succeeds and the refresh is refused.
    backend({ getNewspaperDetail: () => (fail ? new Error('服务繁忙') : issue(1, [speech(1)], { headline: 'H' })) })
    const { w } = mountIssue(1)
    await settle()
    fail = true
    ;(w.vm as unknown as { refresh: () => Promise<void> }).refresh()
    await settle()
    // A refresh does not clear the issue beforehand; only a switch to another issue does. The
    // refused load is logged and leaves the detail as it was.
    expect(shownIds(w)).toEqual([1])
    expect(w.find('.game-newspaper-item__headline').text()).toBe('H')
  })

  it('an answer for an issue no longer shown is dropped, and a switch clears the list at once', async () => {
    // Keeps the open answers by issue id, so that the test can deliver them in the wrong order.
    const answers = new Map<number, Deferred<NewspaperDetail>>()
    backend({
      getNewspaperDetail: (d) => {
        const id = Number(d.newspaperId)
        if (id === 9) return issue(9, [speech(90, 9)], { headline: '九' })
        const a = deferred<NewspaperDetail>()
        answers.set(id, a)
        return a.promise
      },
    })
    const { w } = mountIssue(9)
    await settle()
    expect(shownIds(w)).toEqual([90])

    await w.setProps({ newspaperId: 1 })
    // The watcher clears the old issue as soon as the id changes, before the pause and the request
    // for issue 1.
    expect(shownIds(w)).toEqual([])
    expect(w.find('.game-newspaper-item__headline').exists()).toBe(false)
    // Settling passes the pause, so the request for issue 1 is really sent and left waiting;
    // without it the load would stop before asking.
    await settle()
    await w.setProps({ newspaperId: 2 })
    await settle()
    answers.get(2)!.resolve(issue(2, [speech(20, 2)]))
    await flushPromises()
    // The loads of 9, 1 and 2 have the generations 1, 2 and 3. The late answer for issue 1 belongs
    // to generation 2 while 3 is current, so it must not replace speech 20.
    answers.get(1)!.resolve(issue(1, [speech(10, 1)]))
    await flushPromises()
    expect(shownIds(w)).toEqual([20])
  })

  it('a switch made during the pause asks only for the issue shown', async () => {
    backend({ getNewspaperDetail: (d) => issue(Number(d.newspaperId)) })
    const { w } = mountIssue(1)
    await settle()
    await w.setProps({ newspaperId: 2 })
    await vi.advanceTimersByTimeAsync(100)
    // The load of issue 2 is 100 ms into its pause. When it wakes at 200 ms its generation is no
    // longer the current one, so it returns without a request; issue 3 is asked for at 300 ms.
    await w.setProps({ newspaperId: 3 })
    await settle()
    expect(callsTo('getNewspaperDetail').map((c) => c.data.newspaperId)).toEqual([1, 3])
  })

  it('the own speech pushed after the reload that follows posting is listed once', async () => {
    let speeches = [speech(1)]
    backend({ getNewspaperDetail: () => issue(1, speeches) })
    const { w } = mountIssue(1)
    await settle()
    // The handler reads this variable at each request, so the refresh gets the new list.
    speeches = [speech(1), speech(2, 1, { self: YesNo.Yes })]
    ;(w.vm as unknown as { refresh: () => void }).refresh()
    await settle()
    // The refresh has rebuilt the set of listed ids as 1 and 2, so both pushes are refused,
    // although the objects pushed are not those in the list.
    push(speech(2, 1, { self: YesNo.Yes }))
    push(speech(1))
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 2])
  })

  it('a speech pushed while a reload runs is kept when the answer does not hold it yet', async () => {
    let answer: Deferred<NewspaperDetail> | null = null
    backend({
      getNewspaperDetail: () => {
        // The first load is answered at once; after a deferred answer has been set, the refresh
        // waits for it.
        if (!answer) return issue(1, [speech(1)])
        return answer.promise
      },
    })
    const { w } = mountIssue(1)
    await settle()
    answer = deferred()
    ;(w.vm as unknown as { refresh: () => void }).refresh()
    await settle()
    // The request is under way by now. Speech 3 is placed in the old list and also remembered for
    // the running load.
    push(speech(3))
    await flushPromises()
    answer.resolve(issue(1, [speech(1), speech(2)]))
    await flushPromises()
    // The answer [1, 2] replaces the old list [1, 3], and the remembered speech 3 is appended to
    // it. Without that step it would vanish until the next load.
    expect(shownIds(w)).toEqual([1, 2, 3])
  })

  it('a speech pushed for another issue is ignored', async () => {
    backend({ getNewspaperDetail: () => issue(1, [speech(1)]) })
    const flash = vi.fn()
    const { w, room } = mountIssue(1, { newSpeechBelow: flash })
    await settle()
    push(speech(5, 2))
    // The wait covers the 200 ms before a speech is followed, so a wrongly started follow would be
    // seen below.
    await settle()
    expect(shownIds(w)).toEqual([1])
    expect(flash).not.toHaveBeenCalled()
    expect(room.goBottom).not.toHaveBeenCalled()
  })

  it('reversed order: the speech goes to the front and the list shifts once the view has updated', async () => {
    backend({ getNewspaperDetail: () => issue(1, [speech(1), speech(2)]) })
    let shownAtShift: number[] = []
    // The ids are read from the markup at the moment the room is told, which shows whether the
    // list had been redrawn by then.
    const { w } = mountIssue(1, { speechListShifted: () => (shownAtShift = shownIds(w)) })
    await settle()
    // Set after mounting on purpose: the order is looked up for each pushed speech and not
    // remembered from the load.
    list.reversed.value = true
    push(speech(3))
    await flushPromises()
    expect(shownIds(w)).toEqual([3, 1, 2])
    // The shift makes sense only with speech 3 already drawn in front; told earlier, the room
    // would find [1, 2].
    expect(shownAtShift).toEqual([3, 1, 2])
    expect(list.shifts).toBe(1)
  })

  // Each row breaks one of the two conditions for following: in the first there is more to show
  // although the end is near, in the second everything is shown but the reader is elsewhere.
  it.each([
    ['more speeches to show', true, true],
    ['the reader away from the end', false, false],
  ])('with %s the speech is appended and the room flashes', async (_what, hasMore, nearBottom) => {
    backend({ getNewspaperDetail: () => issue(1, [speech(1)]) })
    let shownAtFlash: number[] = []
    const { w, room } = mountIssue(1, { isNearBottom: vi.fn(() => nearBottom), newSpeechBelow: () => (shownAtFlash = shownIds(w)) })
    await settle()
    list.hasMore.value = hasMore
    push(speech(2))
    await settle()
    // The flash, too, comes after the redraw, so speech 2 is in the markup by then.
    expect(shownAtFlash).toEqual([1, 2])
    expect(room.goBottom).not.toHaveBeenCalled()
  })

  it('near the end with everything shown: appended, and followed quickly 200 ms later', async () => {
    backend({ getNewspaperDetail: () => issue(1, [speech(1)]) })
    const flash = vi.fn()
    const { w, room } = mountIssue(1, { isNearBottom: vi.fn(() => true), newSpeechBelow: flash })
    await settle()
    push(speech(2))
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 2])
    // The 200 ms run from the push: nothing at 150 ms, and the follow has happened at 210 ms.
    await vi.advanceTimersByTimeAsync(150)
    expect(room.goBottom).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60)
    expect(room.goBottom).toHaveBeenCalledWith(true)
    expect(flash).not.toHaveBeenCalled()
  })

  it('listens only while its page is shown, catches up when shown again, and never removes others’ handlers', async () => {
    let speeches = [speech(1)]
    backend({ getNewspaperDetail: () => issue(1, speeches) })
    const other = vi.fn()
    platform.bus.on(AppEvent.新游戏发言, other)
    const { w, page } = mountIssue(1)
    await settle()
    // Two handlers: the test's own and the view's.
    expect(speechHandlers()).toBe(2)
    // Hiding the page must take the view's handler off at once, without waiting for an update.
    page.setState(false, true)
    expect(speechHandlers()).toBe(1)
    // Speech 2 is never pushed, so the view can learn of it only by reading the issue again when
    // the page returns.
    speeches = [speech(1), speech(2)]
    page.setState(true, true)
    expect(speechHandlers()).toBe(2)
    await settle()
    expect(shownIds(w)).toEqual([1, 2])
    w.unmount()
    push(speech(3))
    // There is one push in this test, made after the view was gone, and the other listener still
    // gets it.
    expect(other).toHaveBeenCalledTimes(1)
    expect(speechHandlers()).toBe(1)
  })

  it('reads the issue again when the channel may have missed speeches: at once on screen, off screen when it comes back', async () => {
    const channel = createRealtimeChannel({ isValid: () => true, token: () => 'tok-r' })
    // The channel is installed before the view is mounted, because the view takes the channel's
    // count of reconnections during its setup.
    setAppChannel(channel)
    try {
      channel.open()
      fake.lastSocket!.open()
      let speeches = [speech(1)]
      backend({ getNewspaperDetail: () => issue(1, speeches) })
      const { w, page } = mountIssue(1)
      await settle()
      // 2 was pushed while the socket was down, 3 arrived on the new one before the issue was read again
      speeches = [speech(1), speech(2), speech(3)]
      fake.lastSocket!.close()
      // Gives the channel time to open a new socket after the loss; lastSocket is then the new
      // one.
      await vi.advanceTimersByTimeAsync(3000)
      fake.lastSocket!.open()
      push(speech(3))
      await settle()
      // Speech 2 comes from the reload. Speech 3 was pushed and is in the answer as well, and is
      // still listed once, because the loaded list replaces the old one.
      expect(shownIds(w)).toEqual([1, 2, 3])
      // the backend's resync does the same
      speeches = [...speeches, speech(4)]
      fake.lastSocket!.message(JSON.stringify({ type: 'resync', data: '{}' }))
      await settle()
      expect(shownIds(w)).toEqual([1, 2, 3, 4])
      page.setState(false, true)
      speeches = [...speeches, speech(5)]
      fake.lastSocket!.message(JSON.stringify({ type: 'resync', data: '{}' }))
      await settle()
      // Off screen the resync starts no load, so speech 5 is still missing after a full wait.
      expect(shownIds(w)).toEqual([1, 2, 3, 4])
      page.setState(true, true)
      await settle()
      // Coming back on screen loads the issue whatever happened meanwhile, which brings speech 5
      // in.
      expect(shownIds(w)).toEqual([1, 2, 3, 4, 5])
      w.unmount()
    } finally {
      // Done in finally so that a failed check does not leave this channel installed for the tests
      // after it.
      channel.dispose()
      setAppChannel(null)
    }
  })

  it('5 000 speeches: one pushed speech is placed without touching the others', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => speech(i + 1))
    backend({ getNewspaperDetail: () => issue(1, many) })
    const { w } = mountIssue(1)
    await settle()
    push(speech(5001))
    // Speech 4000 is in the loaded list, so it adds nothing: 5000 and one make 5001, not 5002.
    push(speech(4000))
    await flushPromises()
    const given = w.findComponent(SpeechListStub).props('speechList') as Speech[]
    expect(given).toHaveLength(5001)
    expect(given.at(-1)!.id).toBe(5001)
  })
})

// ------------------------------------------------------------ replays

function essay(id: number, extra: Partial<Essay> = {}): Essay {
  // A picture is included on purpose, so that a missing picture block in the list is the view's
  // choice and not a lack of data.
  return {
    essayId: id, header: `复盘${id}`, content: '正文', pics: 'a.png', tags: '雾港疑云', category: 1, status: 1, type: EssayType.普通帖子,
    praiseNum: 1, commentNum: 2, collectNum: 3, hasPraise: YesNo.No, hasCollect: YesNo.No, userId: 8, nickname: '作者', avatar: '',
    avatarStyle: '', createTime: '2026-12-24 10:00:00', isOfficial: YesNo.No, badge: '',
    ...extra,
  } as Essay
}

describe('players’ replays', () => {
  /** A room context whose "load more" reaches the lists that asked for it. */
  function loadMoreRoom(): { onLoadMore: RoomContext['onLoadMore']; loadMore: () => void; handlers: Set<() => void> } {
    // Acts as the room's register of lists: its size tells how many are listening now, and the
    // function returned on registering removes that one handler.
    const handlers = new Set<() => void>()
    return {
      handlers,
      onLoadMore: (handler) => {
        handlers.add(handler)
        return () => void handlers.delete(handler)
      },
      // Calls a copy of the set, so a handler that registers or leaves during the call does not
      // disturb the loop.
      loadMore: () => [...handlers].forEach((handler) => handler()),
    }
  }

  it('pages through the essays of the room’s title, opening each one; the end marker closes the list', async () => {
    // Page 0 is full with 10 essays and page 1 holds a single one. A page shorter than the page
    // size of 10 is what ends the list.
    backend({ getEssayList: (d) => (d.pageNum === 0 ? Array.from({ length: 10 }, (_, i) => essay(i + 1)) : [essay(11)]) })
    const room = loadMoreRoom()
    const { w } = mountInRoom(GameRelatedArticle, { tag: '雾港疑云' }, { onLoadMore: room.onLoadMore })
    await flushPromises()
    expect(callsTo('getEssayList')[0].data).toEqual({ pageNum: 0, pageSize: 10, tag: '雾港疑云' })
    expect(w.findAll('.detail-box')).toHaveLength(10)
    expect(w.find('.detail-box__pics').exists()).toBe(false)
    expect(w.find('[data-op="report"]').exists()).toBe(false)
    expect(w.find('[data-op="collect"]').exists()).toBe(true)
    // After a full page there may be more, so the end marker must not show yet.
    expect(w.find('.no-more-data').exists()).toBe(false)

    room.loadMore()
    await flushPromises()
    expect(callsTo('getEssayList')[1].data).toMatchObject({ pageNum: 1, tag: '雾港疑云' })
    expect(w.findAll('.detail-box')).toHaveLength(11)
    expect(w.find('.no-more-data').exists()).toBe(true)

    await w.find('[data-essay-id="11"]').trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '11' } })
  })

  it('opened after the page was shown it loads at once, reloads on every show and answers "load-more" only while on screen', async () => {
    backend({ getEssayList: () => [essay(1)] })
    const other = vi.fn()
    const room = loadMoreRoom()
    // The test's own handler is in the set from the start, so a size of 1 below means that the
    // list itself is not listening.
    room.onLoadMore(other)
    const { w, page } = mountInRoom(GameRelatedArticle, { tag: 'T' }, { onLoadMore: room.onLoadMore })
    await flushPromises()
    expect(callsTo('getEssayList')).toHaveLength(1)
    page.setState(false, true)
    expect(room.handlers.size).toBe(1)
    page.setState(true, true)
    await flushPromises()
    // Showing the page again makes a second request, even though the list still held its essays.
    expect(callsTo('getEssayList')).toHaveLength(2)
    expect(room.handlers.size).toBe(2)
    w.unmount()
    room.loadMore()
    expect(other).toHaveBeenCalledTimes(1)
    expect(room.handlers.size).toBe(1)
    // The "load more" sent after unmounting reached the other handler alone and caused no request.
    expect(callsTo('getEssayList')).toHaveLength(2)
  })

  it('on screen before the room has its title: asks for nothing, then for the title once it arrives', async () => {
    backend({ getEssayList: (d) => (d.tag === '雾港疑云' ? [essay(1)] : []) })
    const room = loadMoreRoom()
    const { w } = mountInRoom(GameRelatedArticle, { tag: '' }, { onLoadMore: room.onLoadMore })
    await flushPromises()
    // Asking for more must not send a request with an empty tag either.
    room.loadMore()
    await flushPromises()
    expect(callsTo('getEssayList')).toHaveLength(0)
    // The list is empty because nothing was asked, not because the end was reached, so there is no
    // marker.
    expect(w.find('.no-more-data').exists()).toBe(false)

    await w.setProps({ tag: '雾港疑云' })
    await flushPromises()
    // The title's arrival leads to exactly one request, and it starts at page 0.
    expect(callsTo('getEssayList').map((c) => c.data)).toEqual([{ pageNum: 0, pageSize: 10, tag: '雾港疑云' }])
    expect(w.findAll('.detail-box')).toHaveLength(1)
    expect(w.find('.no-more-data').exists()).toBe(true)
  })
})

describe('official replay', () => {
  it('shows the essay without background, report or author, and its comments', async () => {
    backend({
      getEssayDetail: (d) => essay(Number(d.id), { header: '官方复盘', commentNum: 4 }),
      getComments: () => [{ id: 61, content: '好', replyTo: '', subComments: [], praiseNum: 0, hasPraise: 0, commentNum: 0, userId: 2, nickname: '甲' }],
    })
    const { w } = mountInRoom(GameRelatedArticleDetail, { replayEssayId: 30 })
    await flushPromises()
    expect(callsTo('getEssayDetail')[0].data).toEqual({ id: 30 })
    expect(w.find('.detail-box').classes()).not.toContain('detail-box--bg')
    // The checks are limited to the essay's own box, because the comments below it do offer a
    // report action.
    expect(w.find('.detail-box .author-info').exists()).toBe(false)
    expect(w.find('.detail-box [data-op="report"]').exists()).toBe(false)
    expect(w.find('.game-section__title').text()).toBe('评论区')
    expect(w.find('[data-action="comment"]').text()).toBe('4')
    expect(callsTo('getComments')[0].data).toEqual({ essayId: 30 })
    expect(w.find('[data-comment-id="61"]').exists()).toBe(true)
  })

  it('the comment mark comments on the essay and then reloads essay and comments; replies and praises go through the room', async () => {
    backend({
      getEssayDetail: () => essay(30, { commentNum: 0 }),
      getComments: () => [{ id: 61, content: '好', replyTo: '', subComments: [], praiseNum: 0, hasPraise: 0, commentNum: 0, userId: 2, nickname: '甲' }],
    })
    const tryComment = vi.fn()
    const tryPraise = vi.fn(() => Promise.resolve())
    const tryReport = vi.fn()
    const { w } = mountInRoom(GameRelatedArticleDetail, { replayEssayId: 30 }, { tryComment, tryPraise, tryReport })
    await flushPromises()
    // A comment count of 0 is shown as blank, while 4 in the test above is shown as "4".
    expect(w.find('[data-action="comment"]').text()).toBe('')

    // The room gets the target and a callback to run once the comment is made. The spy does not
    // run it, so the test calls it below in the room's place.
    await w.find('[data-action="comment"]').trigger('click')
    expect(tryComment).toHaveBeenCalledWith({ id: 30, type: 'essay' }, expect.any(Function))
    ;(tryComment.mock.calls[0] as unknown as [unknown, () => void])[1]()
    await flushPromises()
    expect(callsTo('getEssayDetail')).toHaveLength(2)
    expect(callsTo('getComments')).toHaveLength(2)

    // Reporting passes no callback: a report changes nothing that would have to be loaded again.
    await w.find('[data-comment-id="61"] [data-op="report"]').trigger('click')
    expect(tryReport).toHaveBeenCalledWith({ id: 61, type: 'comment' })

    signInAs({ userId: 5 })
    await w.find('[data-comment-id="61"] .article-operation [data-op="praise"]').trigger('click')
    expect(tryPraise).toHaveBeenCalledWith({ id: 61, type: 'comment' }, expect.any(Function))
    ;(tryPraise.mock.calls[0] as unknown as [unknown, () => void])[1]()
    await flushPromises()
    expect(callsTo('getComments')).toHaveLength(3)
    // A praise on a comment reloads the comments, now three times in all, and leaves the essay at
    // two.
    expect(callsTo('getEssayDetail')).toHaveLength(2)

    await w.find('[data-comment-id="61"] .article-operation [data-op="comment"]').trigger('click')
    // A reply uses the same room function as a comment on the essay, with the comment as its
    // target. It is the spy's second call, hence index 1 below.
    expect(tryComment).toHaveBeenLastCalledWith({ id: 61, type: 'comment' }, expect.any(Function))
    ;(tryComment.mock.calls[1] as unknown as [unknown, () => void])[1]()
    await flushPromises()
    // Unlike a praise, a reply reloads both: the essay for the third time and the comments for the
    // fourth.
    expect(callsTo('getEssayDetail')).toHaveLength(3)
    expect(callsTo('getComments')).toHaveLength(4)
  })

  it('a new replay id loads that essay; no id loads nothing', async () => {
    backend({ getEssayDetail: (d) => essay(Number(d.id)) })
    // A replay id of 0 stands for no replay, so mounting asks for nothing until a real id arrives.
    const { w } = mountInRoom(GameRelatedArticleDetail, { replayEssayId: 0 })
    await flushPromises()
    expect(callsTo('getEssayDetail')).toHaveLength(0)
    await w.setProps({ replayEssayId: 31 })
    await flushPromises()
    expect(callsTo('getEssayDetail')[0].data).toEqual({ id: 31 })
  })
})

describe('daily issue sample in the preview', () => {
  it('four sample issues, the first marked latest with its hourglass', () => {
    // Mounts the whole page and sets no answers for it, as the sample issues are part of the
    // preview.
    const w = mountPage(PageRoom, { route: 'pages/game/room' })
    const issues = w.findAll('.daily-issue')
    expect(issues.map((i) => i.find('.daily-issue__name').text())).toEqual(['第4天', '第3天', '第2天', '第1天'])
    // The latest day comes first, and the hourglass belongs to that one alone.
    expect(issues.map((i) => i.find('.daily-issue__hourglass').exists())).toEqual([true, false, false, false])
    expect(issues[0].find('.daily-issue__word').exists()).toBe(true)
  })
})
