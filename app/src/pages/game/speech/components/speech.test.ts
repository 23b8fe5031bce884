/*
 * Mounts the speech list, its cards, the composer, the claim picker and the dialogs, and drives
 * them as a player would, by clicks, scrolling and typing. `inRoom` fills the game store first,
 * because the components read role, rights and ids from it; a fake room context then records what
 * the list asks of the room. Server calls are answered through `serve` and read back through
 * `callsTo`. The mounted wrapper and the load-more handlers are shared by the whole file, so the
 * wrapper is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, type Ref } from 'vue'
import Quill from 'quill/core'
import {
  GameRole, GameType, SpeechFilter, SpeechType, YesNo, type Claim, type Speech,
} from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { useGameStore, type PlayerRecord } from '../../store'
import { useModalStore } from '@/store/global/modal'
import { callsTo, failed, serve } from '@/test/backend'
import { mountPage } from '@/test/pages'
import { ROOM_CONTEXT, inertRoomContext, type RoomContext } from '../../room/composables/roomContext'
import { WINDOW_FROM } from '../composables/speechWindow'
import SpeechList from './SpeechList.vue'
import SpeechComposer from './SpeechComposer.vue'
import ClaimSelect from './ClaimSelect.vue'
import FloorDialog from './FloorDialog.vue'
import SpeechAdviceDialog from './SpeechAdviceDialog.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Many tests attach to `document.body`; without unmounting, their elements and listeners would
  // still be there for the next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Runs on across all tests and is never reset, so ids are unique but depend on what ran before.
 * Compare with `list[i].id`, not with a literal number.
 */
let nextId = 100
/**
 * `second` sets the text, the character and the time together: 5000 becomes 第5000条, 角色2 and
 * 11:23:20, counted from 10:00:00. A larger `second` therefore sorts later. `fields` is spread
 * last and overrides any of it.
 */
function speech(second: number, fields: Partial<Speech> = {}): Speech {
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    id: nextId++,
    newspaperId: 7,
    type: SpeechType.发言,
    content: `第${second}条`,
    claims: '',
    characterName: `角色${second % 3}`,
    avatar: '',
    avatarStyle: '',
    speechStyle: '',
    self: YesNo.No,
    createTime: `2026-12-24 ${pad(10 + Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`,
    marked: YesNo.No,
    likeNum: 0,
    selfLike: 0,
    ...fields,
  }
}
/**
 * Counts from 1, so in an unfiltered list speech i has the text 第i条 and floor i. Many expectations
 * rely on that match.
 */
const many = (n: number, fields: (i: number) => Partial<Speech> = () => ({})) =>
  Array.from({ length: n }, (_v, i) => speech(i + 1, fields(i + 1)))

/**
 * A player with every right to speak. Tests that take a right away assign a spread copy, because
 * this object is shared and a change to it would leak into later tests.
 */
const DAY_PLAYER: PlayerRecord = { playerId: 9, inDayTime: YesNo.Yes, canSpeech: YesNo.Yes, canCos: YesNo.Yes, canGesTure: YesNo.Yes, todayRemainSpeechWord: 200 }

/**
 * Must run before mounting. The ids come back in the expected requests: game 3, player 9 and
 * newspaper 7, the last also being the default of `speech`.
 */
function inRoom(player: PlayerRecord = DAY_PLAYER): void {
  const game = useGameStore()
  game.gameId = 3
  game.gameType = GameType.QUOR
  game.gameInfo = { id: 3, role: GameRole.玩家 }
  game.playerInfo = player
  game.activeNewspaper = { id: 7 }
}

/** The lists that answer the room's "load more", as the fake room holds them. */
const loadMoreHandlers = new Set<() => void>()

/** The room's "load more", as the end of the page's scrolling gives it. */
function loadMore(): void {
  // Iterates over a copy, since a `Set` loop would also visit handlers added while it runs.
  for (const handler of [...loadMoreHandlers]) handler()
}

/**
 * The filter is given as a getter over a ref, so a test can switch it while the list is mounted.
 * `satisfies` checks the shape but keeps the spies' own types, which lets a test read `mock.calls`
 * from them.
 */
function fakeRoom(filter: Ref<SpeechFilter>) {
  return {
    ...inertRoomContext(),
    // Returns the unregister function the list needs on unmounting; without it, handlers of
    // finished tests would answer the next `loadMore`.
    onLoadMore: (handler: () => void) => {
      loadMoreHandlers.add(handler)
      return () => void loadMoreHandlers.delete(handler)
    },
    cosFilterType: () => filter.value,
    trySpeech: vi.fn(),
    showFloorDialog: vi.fn(),
    tryPraiseSpeech: vi.fn((_target: { id: number; type: string }, _after?: () => void) => Promise.resolve()),
    tryReportSpeech: vi.fn(),
  } satisfies RoomContext
}

function mountList(list: Speech[], filter = ref<SpeechFilter>(SpeechFilter.All)) {
  const room = fakeRoom(filter)
  const speeches = ref(list)
  const refresh = vi.fn()
  const listRef = ref<InstanceType<typeof SpeechList> | null>(null)
  // The host's render function reads `speeches.value`, so assigning a new array passes a new prop
  // to the list, as a refreshed issue would. The room is provided here because a component cannot
  // inject what it provides itself.
  const Host = defineComponent({
    setup() {
      provide(ROOM_CONTEXT, room)
      return () => h(SpeechList, { ref: listRef, speechList: speeches.value, refresh })
    },
  })
  wrapper = mountPage(Host, { route: 'pages/game/quor-room', attachTo: document.body })
  return { w: wrapper, room, speeches, refresh, filter, list: listRef }
}

const cards = (w: VueWrapper) => w.findAll('[data-speech]')
const floorsOf = (w: VueWrapper) => cards(w).map((c) => Number(c.attributes('data-floor-number')))

describe('SpeechList: paging, order and floors', () => {
  beforeEach(() => inRoom())

  it('21 speeches: 20 with "加载中...", one load-more shows all 21 and "没有更多了"', async () => {
    const { w, list } = mountList(many(21))
    expect(cards(w)).toHaveLength(20)
    expect(w.find('[data-speech-loading]').text()).toBe('加载中...')
    // The attribute holds the number of speeches still hidden: 21 less the 20 of the first page.
    expect(w.find('[data-speech-loading]').attributes('data-speech-loading')).toBe('1')
    expect(w.find('[data-speech-end]').exists()).toBe(false)
    expect(list.value!.hasMore).toBe(true)
    loadMore()
    await nextTick()
    expect(cards(w)).toHaveLength(21)
    expect(w.find('[data-speech-loading]').exists()).toBe(false)
    expect(w.find('[data-speech-end]').text()).toBe('没有更多了')
    expect(list.value!.hasMore).toBe(false)
    // no more pages to move to
    loadMore()
    await nextTick()
    expect(cards(w)).toHaveLength(21)
  })

  it('reversed: the newest speech on top still carries the highest floor; the switch goes back to page 1', async () => {
    const { w, list } = mountList(many(25))
    // The second page is opened first, so that falling back to 20 cards after the switch proves
    // the return to page 1. The floors then run from 25 down to 6.
    loadMore()
    await nextTick()
    expect(floorsOf(w)).toHaveLength(25)
    await w.find('[data-action="reverse"]').trigger('click')
    expect(list.value!.isReversed).toBe(true)
    expect(floorsOf(w)).toEqual(Array.from({ length: 20 }, (_v, i) => 25 - i))
    expect(w.find('[data-speech]').text()).toContain('第25条')
  })

  it('orders by time whatever the issue\'s order, and numbers by the whole list', () => {
    // Handed over as c, a, b, the cards still appear by `createTime`, and floors are numbered
    // after that sorting.
    const [a, b, c] = many(3)
    const { w } = mountList([c, a, b])
    expect(cards(w).map((x) => Number(x.attributes('data-speech')))).toEqual([a.id, b.id, c.id])
    expect(floorsOf(w)).toEqual([1, 2, 3])
  })

  it('an issue without speeches shows "暂无留言数据" while the player may speak, and nothing otherwise', async () => {
    const { w } = mountList([])
    expect(w.text()).toContain('暂无留言数据')
    expect(w.find('[data-speech-end]').exists()).toBe(false)
    useGameStore().playerInfo = { ...DAY_PLAYER, inDayTime: YesNo.No }
    await nextTick()
    expect(w.find('.speech-list').exists()).toBe(false)
  })

  it('shows "没有更多了" when the filter leaves nothing of a non-empty issue', async () => {
    const { w, filter } = mountList(many(3))
    // None of the three speeches is marked. The end marker depends on the issue having speeches,
    // not on the filter leaving some, which is how this case differs from an empty issue.
    filter.value = SpeechFilter.MarkedOnly
    await nextTick()
    expect(cards(w)).toHaveLength(0)
    expect(w.find('[data-speech-end]').exists()).toBe(true)
    expect(useModalStore().toast).toBe('当前仅展示已标记发言')
  })
})

describe('SpeechList: speeches arriving', () => {
  beforeEach(() => inRoom())

  const pages = async (n: number) => {
    // Several pages are asked for in one go, before the list has redrawn, so each call must count
    // without waiting for a render.
    for (let i = 0; i < n; i++) loadMore()
    await nextTick()
  }

  // What decides is whether the end was showing before the arrival. If it was, all newcomers are
  // drawn, even 25 at once (20 + 25 = 45). If something was hidden, the page stays at 20 and only
  // the hidden count grows: 26 − 20 = 6.
  it.each([
    // issue, "load-more" given, reversed, arriving, cards after, speeches still hidden (null: end marker)
    ['20 shown to the end, one appended', 20, 0, false, 1, 21, null],
    ['40 shown to the end, one appended', 40, 1, false, 1, 41, null],
    ['20 shown to the end, 25 arriving at once', 20, 0, false, 25, 45, null],
    ['reversed, 20 shown to the end, one on top', 20, 0, true, 1, 21, null],
    ['7 shown to the end, one appended', 7, 0, false, 1, 8, null],
    ['25 with 5 hidden: the page stays', 25, 0, false, 1, 20, 6],
  ])('%s', async (_case, size, loads, reversed, arriving, shown, hidden) => {
    const { w, speeches } = mountList(many(size))
    // Reversing goes before the extra pages, since the switch itself returns to page 1 and would
    // undo them.
    if (reversed) await w.find('[data-action="reverse"]').trigger('click')
    await pages(loads)
    // 5000 and up lies later than every speech already listed, so the newcomers take the highest
    // floors.
    const extra = Array.from({ length: arriving }, (_v, i) => speech(5000 + i, { content: `新来的${i}` }))
    speeches.value = reversed ? [...extra.reverse(), ...speeches.value] : [...speeches.value, ...extra]
    await nextTick()
    expect(cards(w)).toHaveLength(shown)
    const marker = w.find('[data-speech-loading]')
    if (hidden === null) {
      expect(marker.exists()).toBe(false)
      expect(w.find('[data-speech-end]').exists()).toBe(true)
      // the newest is drawn, where the order puts it
      expect(floorsOf(w)[reversed ? 0 : shown - 1]).toBe(size + arriving)
    } else {
      expect(marker.attributes('data-speech-loading')).toBe(String(hidden))
    }
  })

  it('another issue loaded after an emptied list starts at its first page, without fading in', async () => {
    const { w, speeches } = mountList(many(10))
    // Passing through an empty list separates a change of issue from an arrival. Without that
    // reset, 50 speeches after a list shown to its end would all be drawn, and as fresh ones.
    speeches.value = []
    await nextTick()
    speeches.value = many(50)
    await nextTick()
    expect(cards(w)).toHaveLength(20)
    expect(w.find('[data-speech-loading]').attributes('data-speech-loading')).toBe('30')
    expect(w.find('.speech-item--fresh').exists()).toBe(false)
  })
})

describe('SpeechList: filters, quotes and floor references', () => {
  beforeEach(() => inRoom())

  it('CosOnly: floor labels keep whole-list numbers, the quote counts the plot speeches shown', async () => {
    const list = many(6, (i) => (i % 2 === 0 ? { type: SpeechType.剧情, characterName: `剧${i}` } : {}))
    const { w, room, filter } = mountList(list)
    filter.value = SpeechFilter.CosOnly
    await nextTick()
    expect(floorsOf(w)).toEqual([2, 4, 6])
    expect(w.find('[data-speech]').text()).toContain('#2 剧情')
    // The third card is floor 6 in the whole list but the third plot speech shown. The label keeps
    // 6, while the quote says #3.
    await cards(w)[2].find('[data-action="quote"]').trigger('click')
    expect(room.trySpeech).toHaveBeenCalledWith(undefined, '@剧6 #3 \n')
  })

  it.each([
    ['NotCos', SpeechFilter.NotCos, '当前仅展示非剧情发言'],
    ['CosOnly', SpeechFilter.CosOnly, '当前仅展示剧情发言'],
    ['ClaimOnly', SpeechFilter.ClaimOnly, '当前仅展示含声称发言'],
  ])('filter %s toasts its text and starts again at page 1', async (_name, next, toast) => {
    // Of 45 speeches 23 are plot, 22 are not, and all 45 carry a claim. Each filter thus leaves
    // more than a page, so exactly 20 cards can only mean that paging started over.
    const { w, filter } = mountList(many(45, (i) => ({ type: i % 2 ? SpeechType.剧情 : SpeechType.发言, claims: '我是好人' })))
    loadMore()
    await nextTick()
    expect(cards(w)).toHaveLength(40)
    filter.value = next
    await nextTick()
    expect(cards(w)).toHaveLength(20)
    expect(useModalStore().toast).toBe(toast)
    expect(useModalStore().toastType).toBe('success')
  })

  it('a reference to floor 999 in a list of 10 does nothing; #2 opens the floor dialog with n', async () => {
    const list = many(10)
    list[9].content = '看#999和#2'
    const { w, room } = mountList(list)
    const last = cards(w)[9]
    // A reference is clickable whether or not its floor exists; the lookup happens on the click,
    // and 999 in a list of 10 ends there.
    await last.find('[data-floor-ref="999"]').trigger('click')
    expect(room.showFloorDialog).not.toHaveBeenCalled()
    await last.find('[data-floor-ref="2"]').trigger('click')
    expect(room.showFloorDialog).toHaveBeenCalledWith(list[1], 2)
  })

  it('the avatar selects its character (no announcements) and a second tap clears it', async () => {
    // Names repeat every three speeches, so 1 and 4 are both 角色1. Making speech 4 an announcement
    // leaves floor 1 alone under the selected character.
    const list = many(6)
    list[3].type = SpeechType.公告
    list[3].characterName = '角色1'
    const { w } = mountList(list)
    await cards(w)[0].find('[data-action="select-character"]').trigger('click')
    // speech 4 is an announcement under the same name
    expect(floorsOf(w)).toEqual([1])
    await cards(w)[0].find('[data-action="select-character"]').trigger('click')
    expect(floorsOf(w)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('quoting outside the day shows "当前不允许发言" and opens nothing', async () => {
    const { w, room } = mountList(many(2))
    // No tick is awaited, so the click reaches a card drawn while speaking was still allowed. The
    // right to speak has to be checked at the click, not only when drawing.
    useGameStore().playerInfo = { ...DAY_PLAYER, inDayTime: YesNo.No }
    await cards(w)[0].find('[data-action="quote"]').trigger('click')
    expect(room.trySpeech).not.toHaveBeenCalled()
    expect(useModalStore().toast).toBe('当前不允许发言')
  })

  it('praise only on plot speeches, with the list\'s refresh after; report on every card', async () => {
    const list = many(2)
    list[1].type = SpeechType.剧情
    list[1].likeNum = 3
    const { w, room, refresh } = mountList(list)
    expect(cards(w)[0].find('[data-action="praise"]').exists()).toBe(false)
    const praise = cards(w)[1].find('[data-action="praise"]')
    expect(praise.text()).toBe('3')
    await praise.trigger('click')
    expect(room.tryPraiseSpeech).toHaveBeenCalledWith({ id: list[1].id, type: 'speech' }, expect.any(Function))
    // The spy does not run the callback it was given, so the test calls it by hand to show that it
    // leads to the list's own `refresh`.
    room.tryPraiseSpeech.mock.calls[0][1]!()
    expect(refresh).toHaveBeenCalledOnce()
    await cards(w)[0].find('[data-action="report"]').trigger('click')
    expect(room.tryReportSpeech).toHaveBeenCalledWith({ id: list[0].id, type: 'speech' })
  })

  it('a spectator sees neither quote nor mark', () => {
    // Replaces the role set by `inRoom` before the list is mounted. Reporting stays available, as
    // it does not depend on being a player.
    useGameStore().gameInfo = { id: 3, role: GameRole.围观 }
    const { w } = mountList(many(1))
    expect(w.find('[data-action="quote"]').exists()).toBe(false)
    expect(w.find('[data-action="mark"]').exists()).toBe(false)
    expect(w.find('[data-action="report"]').exists()).toBe(true)
  })
})

describe('speech cards: text, never markup', () => {
  beforeEach(() => inRoom())

  it('shows content, claims and names as text, one line per "<br>"', () => {
    const s = speech(1, {
      content: '<b>粗</b><br><img src=x onerror="window.hacked=1">',
      claims: '我是<i>好人</i><br>我查验了小明',
      characterName: '<u>小明</u>',
    })
    const { w } = mountList([s])
    const card = w.find('[data-speech]')
    expect(card.find('b').exists()).toBe(false)
    // Looks for this very source, because the card may draw an avatar image of its own.
    expect(card.find('img[src="x"]').exists()).toBe(false)
    expect(card.find('i').exists()).toBe(false)
    expect(card.find('u').exists()).toBe(false)
    // Only `<br>` is structure, splitting content into paragraphs and claims into chips; every
    // other tag has to come out as the characters typed.
    expect(card.findAll('.normal-speech__para').map((p) => p.text())).toEqual(['<b>粗</b>', '<img src=x onerror="window.hacked=1">'])
    expect(card.findAll('.speech-claim-chip').map((c) => c.text())).toEqual(['我是<i>好人</i>', '我查验了小明'])
    expect(card.find('.normal-speech__name').text()).toBe('<u>小明</u>')
  })

  it('an announcement is a notice card without actions, its lines as text', () => {
    const { w } = mountList([speech(1, { type: SpeechType.公告, content: '第1夜<br><b>小明</b>死亡' })])
    const card = w.find('[data-speech]')
    expect(card.find('.notice-speech__title').text()).toBe('游戏公告')
    expect(card.findAll('.notice-speech__line').map((l) => l.text())).toEqual(['第1夜', '<b>小明</b>死亡'])
    expect(card.find('[data-action]').exists()).toBe(false)
  })

  it('the floor dialog shows the floor\'s lines and claims as text', () => {
    const s = speech(1, { content: 'a<br><b>b</b>', claims: '我是好人' })
    // The floor number is passed in and shown as given: this is speech 1, yet the dialog reads
    // #12.
    wrapper = mountPage(FloorDialog, { route: 'pages/game/quor-room', props: { visible: true, speech: s, floorNumber: 12 } })
    expect(wrapper.find('.floor-dialog__floor').text()).toBe('#12')
    expect(wrapper.findAll('.floor-dialog__line').map((l) => l.text())).toEqual(['a', '<b>b</b>'])
    expect(wrapper.find('.floor-dialog__content b').exists()).toBe(false)
    expect(wrapper.find('.speech-claim-chip').text()).toBe('我是好人')
  })
})

describe('speech cards: marking', () => {
  beforeEach(() => inRoom())

  it('flips the mark on success with "操作成功", keeps it with "操作失败" on failure', async () => {
    // The answer's `marked` value is what the card takes over on success. The second `serve` below
    // replaces this answer with a failure, and the mark must then stay as it was rather than flip
    // back.
    serve({ AssembleInteract: { marked: YesNo.Yes } })
    const s = speech(1)
    const { w } = mountList([s])
    await w.find('[data-action="mark"]').trigger('click')
    await flushPromises()
    expect(callsTo('AssembleInteract')[0].data).toEqual({ id: s.id, type: 'speech', action: 'mark' })
    expect(w.find('[data-action="mark"]').attributes('data-on')).toBe('true')
    expect(useModalStore().toast).toBe('操作成功')

    serve({ AssembleInteract: failed('服务繁忙') })
    await w.find('[data-action="mark"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-action="mark"]').attributes('data-on')).toBe('true')
    expect(useModalStore().toast).toBe('操作失败')
  })
})

describe('SpeechList: drawing only the cards near the viewport', () => {
  beforeEach(() => inRoom())

  it('keeps a bounded number of cards for thousands shown, with spacers, and follows the page scroll', async () => {
    const { w } = mountList(many(2000))
    // The first page shows 20, and 99 more pages of 20 bring it to all 2000, which the end marker
    // confirms. Only then does a small number of drawn cards show the windowing and not the
    // paging.
    for (let i = 0; i < 99; i++) loadMore()
    await nextTick()
    await nextTick()
    expect(w.find('[data-speech-end]').exists()).toBe(true)
    const drawn = floorsOf(w)
    expect(drawn.length).toBeLessThan(WINDOW_FROM)
    expect(drawn[0]).toBe(1)
    const spaces = () => w.findAll('.speech-list__space').map((s) => parseFloat((s.element as HTMLElement).style.height))
    // At the top nothing is skipped above, so the only spacer is the one below the drawn cards.
    expect(spaces()).toHaveLength(1)

    // the page scrolls: the list's top goes 150 000 px above the window
    const root = w.find('.speech-list__cards').element as HTMLElement
    // The position is given through a replaced `getBoundingClientRect`, so the test does not
    // depend on real layout. With the list's top 150 000 px above the window, floors between 900
    // and 1100 correspond to roughly 136 to 167 px per card.
    root.getBoundingClientRect = () => ({ top: -150_000, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) })
    document.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
    const moved = floorsOf(w)
    expect(moved.length).toBeLessThan(WINDOW_FROM)
    expect(moved[0]).toBeGreaterThan(900)
    expect(moved.at(-1)).toBeLessThan(1100)
    // consecutive floors, and the spacers stand for every card not drawn
    expect(moved).toEqual(Array.from({ length: moved.length }, (_v, i) => moved[0] + i))
    // In the middle of the list cards are left out on both sides, hence a spacer above and one
    // below.
    expect(spaces()).toHaveLength(2)
  })

  it('a scroll that stays within the cards drawn draws the cards ahead when the browser is idle; one beyond them at once', async () => {
    const idle: Array<(() => void) | null> = []
    // `push` returns the new length, so the first callback gets handle 1. Cancelling therefore
    // empties slot `handle - 1` and leaves null there, which keeps later handles pointing at their
    // own slots.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    vi.stubGlobal('cancelIdleCallback', (handle: number) => void (idle[handle - 1] = null))
    // `splice(0)` empties the queue before any callback runs, so work requested during the run
    // waits for the next one.
    const runIdle = () => idle.splice(0).forEach((cb) => cb?.())
    try {
      const { w } = mountList(many(2000))
      for (let i = 0; i < 99; i++) loadMore()
      await nextTick()
      const box = document.scrollingElement as HTMLElement
      box.scrollTop = 0
      const root = w.find('.speech-list__cards').element as HTMLElement
      root.getBoundingClientRect = () => ({ top: -150_000, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) })
      // far beyond the cards drawn: drawn at once, nothing left for later
      document.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
      const far = floorsOf(w)
      expect(far[0]).toBeGreaterThan(900)
      expect(idle.filter(Boolean)).toHaveLength(0)

      // a little further, within the cards drawn: they stay until the browser is idle
      box.scrollTop = 450
      document.dispatchEvent(new Event('scroll'))
      await nextTick()
      // One tick later the cards are unchanged; they move on only once the idle callback has run.
      expect(floorsOf(w)).toEqual(far)
      runIdle()
      await nextTick()
      await nextTick()
      const ahead = floorsOf(w)
      expect(ahead[0]).toBeGreaterThan(far[0])
      expect(ahead).toEqual(Array.from({ length: ahead.length }, (_v, i) => ahead[0] + i))

      // a pending idle draw gives way to a jump beyond the cards drawn
      box.scrollTop = 600
      document.dispatchEvent(new Event('scroll'))
      // Exactly one draw is pending here. The jump that follows must cancel it, or the older
      // position could be drawn over the newer one.
      expect(idle.filter(Boolean)).toHaveLength(1)
      box.scrollTop = 60_000
      document.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
      expect(idle.filter(Boolean)).toHaveLength(0)
      expect(floorsOf(w)[0]).toBeGreaterThan(1300)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with idle callbacks
      // that nobody runs.
      vi.unstubAllGlobals()
    }
  })

  it('a card reused for another speech shows only that speech: its text, floor and picture', async () => {
    const { w } = mountList(many(2000, (i) => ({ avatar: `faces/${i}.png` })))
    for (let i = 0; i < 99; i++) loadMore()
    await nextTick()
    // the first card's picture fails: it falls back to the default one
    const first = cards(w)[0]
    // Puts the first card into its fallback state. If that state belonged to the card and not to
    // the speech, the picture of the next speech it shows would be missing below.
    await first.find('img').trigger('error')
    expect(first.find('img').attributes('src')).not.toContain('faces/1.png')
    const root = w.find('.speech-list__cards').element as HTMLElement
    root.getBoundingClientRect = () => ({ top: -150_000, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) })
    document.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
    for (const card of cards(w)) {
      const floor = Number(card.attributes('data-floor-number'))
      // Text, floor and picture all derive from the same number in `many`, so one part left over
      // from an earlier speech shows up as a mismatch.
      expect(card.find('.normal-speech__para').text()).toBe(`第${floor}条`)
      expect(card.find('.normal-speech__floor').text()).toBe(`#${floor} 发言`)
      expect(card.find('img').attributes('src')).toContain(`faces/${floor}.png`)
    }
  })

  it('applies a pushed speech at the end', async () => {
    const { w, speeches } = mountList(many(30))
    // Both pages have to be open first: only a list shown to its end draws the newcomer, here
    // floor 31, and marks it as fresh.
    loadMore()
    await nextTick()
    speeches.value = [...speeches.value, speech(4000, { content: '新来的' })]
    await nextTick()
    expect(floorsOf(w).at(-1)).toBe(31)
    expect(w.find('.speech-item--fresh').text()).toContain('新来的')
  })
})

// ------------------------------------------------------------- composer ----

function mountComposer() {
  // The ref gives tests the exposed `open` and `close`, since the composer is opened by a call and
  // not by a prop. Attaching to the document is needed for the focus check on the editor.
  const composer = ref<InstanceType<typeof SpeechComposer> | null>(null)
  const advice = vi.fn()
  const Host = defineComponent({ setup: () => () => h(SpeechComposer, { ref: composer, onAdvice: advice }) })
  wrapper = mountPage(Host, { route: 'pages/game/quor-room', attachTo: document.body })
  return { w: wrapper, composer, advice }
}

/**
 * The editing field appears some time after `open`, so it is waited for. `Quill.find` then gets
 * the editor instance from its DOM node, and the `instanceof` check both fails early and narrows
 * the type.
 */
async function openComposer(c: Ref<InstanceType<typeof SpeechComposer> | null>, w: VueWrapper, after?: () => void, insert?: string): Promise<Quill> {
  c.value!.open(after, insert)
  await vi.waitFor(() => expect(w.find('.quor-editor__field').exists()).toBe(true))
  const q = Quill.find(w.find('.quor-editor__field').element)
  if (!(q instanceof Quill)) throw new Error('no editing field')
  return q
}

const send = async (w: VueWrapper) => {
  await w.find('.quor-editor__send').trigger('click')
  await flushPromises()
}
/**
 * Quill's text always ends in a newline that counts towards the length, so the insertion point is
 * one before the end: 0 in an empty field. The source `'user'` makes it count as typing.
 */
const typeIn = (q: Quill, text: string) => q.insertText(q.getLength() - 1, text, 'user')

async function pickClaim(w: VueWrapper, row = 0): Promise<void> {
  // The wheel's rows come in later than the sheet, so they are waited for with a longer limit than
  // the default. Clicking a row only selects it; the confirm button makes the choice.
  await vi.waitFor(() => expect(w.find('.claim-select__category .quor-wheel__row').exists()).toBe(true), { timeout: 2000 })
  await w.findAll('.claim-select__category .quor-wheel__row')[row].trigger('click')
  await w.find('.claim-select__category .quor-sheet-bar__confirm').trigger('click')
}

async function pickTarget(w: VueWrapper, row: number): Promise<void> {
  await vi.waitFor(() => expect(w.find('.claim-select__target .quor-wheel__row').exists()).toBe(true), { timeout: 2000 })
  await w.findAll('.claim-select__target .quor-wheel__row')[row].trigger('click')
  await w.find('.claim-select__target .quor-sheet-bar__confirm').trigger('click')
}

/**
 * The "…" in a name marks a claim that needs a target; the other is complete as it stands. Row 0
 * and row 1 of `pickClaim` stand for these two cases.
 */
const CATEGORIES = [{ id: 11, name: '我是好人' }, { id: 12, name: '我查验了…' }]
const TARGETS = [{ optionName: '小明', sequence: 1, part: 0 }, { optionName: '小红', sequence: 2, part: 0 }]

describe('SpeechComposer', () => {
  beforeEach(() => inRoom())

  it('offers only 动作 and a 30-character editor to a player who may act but not speak', async () => {
    // Called again with fewer rights, replacing the player set in `beforeEach` before the composer
    // is mounted.
    inRoom({ ...DAY_PLAYER, canSpeech: YesNo.No, canCos: YesNo.No, canGesTure: YesNo.Yes })
    const { w, composer } = mountComposer()
    await openComposer(composer, w)
    expect(w.findAll('[data-speech-type]').map((b) => b.attributes('data-speech-type'))).toEqual([String(SpeechType.动作)])
    expect(w.find('.quor-editor__counter').text()).toBe('0/30')
  })

  it('a claims-only post is sent with empty content; the claims are cleared after it and the player reloaded', async () => {
    // The reloaded player has 150 words left where the store starts with 200, so the last figure
    // shows that the server's answer reached the store.
    serve({
      getCategoryList: CATEGORIES,
      getOperationTarget: TARGETS,
      submitSpeech: { result: true, advice: '', speechId: 1 },
      getPlayerInfo: { ...DAY_PLAYER, todayRemainSpeechWord: 150 },
    })
    const after = vi.fn()
    const { w, composer } = mountComposer()
    await openComposer(composer, w, after)
    await w.find(`[data-speech-type="${SpeechType.声称}"]`).trigger('click')
    await pickClaim(w, 0)
    await nextTick()
    expect(w.findAll('.speech-claim-tag__item').map((t) => t.text())).toEqual(['我是好人×'])
    await send(w)
    const sent = callsTo('submitSpeech')
    expect(sent).toHaveLength(1)
    // 声称 only opens the claim picker: the post goes out as 发言 with empty content. The claims
    // travel as a JSON string inside the request, not as an array.
    expect(sent[0].data).toEqual({
      playerId: 9, content: '', type: SpeechType.发言, newspaperId: 7,
      claims: JSON.stringify([{ id: 11, content: '我是好人', playerId: 9 }]),
    })
    expect(useModalStore().toast).toBe('操作成功')
    expect(after).toHaveBeenCalledOnce()
    expect(callsTo('getPlayerInfo').map((c) => c.data)).toEqual([{ id: 3 }])
    expect(useGameStore().playerInfo.todayRemainSpeechWord).toBe(150)
    // opened again: no claim is left over
    await openComposer(composer, w)
    expect(w.find('.speech-claim-tag__item').exists()).toBe(false)
  })

  it('text of spaces only and no claims: "请输入内容", nothing sent, the text kept', async () => {
    serve({ getCategoryList: CATEGORIES })
    const { w, composer } = mountComposer()
    const q = await openComposer(composer, w)
    typeIn(q, '   ')
    await send(w)
    expect(useModalStore().toast).toBe('请输入内容')
    expect(callsTo('submitSpeech')).toHaveLength(0)
    // The final newline is Quill's own; the three spaces remain for the player to go on from.
    expect(q.getText()).toBe('   \n')
  })

  it.each([
    ['its advice', '动作太长了', '动作太长了'],
    ['"发言失败，请重试" without advice', '', '发言失败，请重试'],
  ])('a refused post hands the room %s and keeps the text; typed markup is sent as text', async (_what, given, shown) => {
    // The request succeeds but its `result` is false. That is a refusal, not an error: the advice
    // is emitted, or a default text when it is empty, and the editor stays open with its text.
    serve({ getCategoryList: CATEGORIES, submitSpeech: { result: false, advice: given, speechId: 0 } })
    const { w, composer, advice } = mountComposer()
    const q = await openComposer(composer, w)
    await w.find(`[data-speech-type="${SpeechType.动作}"]`).trigger('click')
    typeIn(q, '<b>举手</b>')
    await send(w)
    expect(callsTo('submitSpeech')[0].data).toMatchObject({ content: '<b>举手</b>', type: SpeechType.动作 })
    expect(advice).toHaveBeenCalledWith(shown)
    expect(w.find('.quor-editor').exists()).toBe(true)
    expect(q.getText()).toBe('<b>举手</b>\n')
    // A refused post uses up no words, so the player is not loaded again.
    expect(callsTo('getPlayerInfo')).toHaveLength(0)
  })

  it('a quote\'s text goes into the editor as text, 500 ms after opening', async () => {
    serve({ getCategoryList: CATEGORIES })
    const { w, composer } = mountComposer()
    const q = await openComposer(composer, w, undefined, '@<img src=x onerror=alert(1)> #2 \n')
    // The first newline at the end belongs to the quote, the second is the one Quill keeps after
    // any text. Real time passes here, so the limit lies well above the 500 ms delay.
    await vi.waitFor(() => expect(q.getText()).toBe('@<img src=x onerror=alert(1)> #2 \n\n'), { timeout: 2000 })
    expect(w.find('.quor-editor__field img').exists()).toBe(false)
  })

  it('what is typed after a quote follows it, also after text kept from before', async () => {
    serve({ getCategoryList: CATEGORIES })
    const { w, composer } = mountComposer()
    const q = await openComposer(composer, w)
    typeIn(q, '先前')
    // Closing keeps the unsent text. The quote opened next must go after it and not replace it.
    composer.value!.close()
    await nextTick()
    const field = await openComposer(composer, w, undefined, '@角色1 #2 \n')
    // the quote begins a line of its own under the text kept
    await vi.waitFor(() => expect(field.getText()).toBe('先前\n@角色1 #2 \n\n'), { timeout: 2000 })
    expect(field.hasFocus()).toBe(true)
    // typed where the cursor is, as the keyboard does
    field.insertText(field.getSelection()!.index, '我同意', 'user')
    expect(field.getText()).toBe('先前\n@角色1 #2 \n我同意\n')
  })

  it('choosing another type than 声称 empties the claim list', async () => {
    serve({ getCategoryList: CATEGORIES, getOperationTarget: TARGETS })
    const { w, composer } = mountComposer()
    await openComposer(composer, w)
    await w.find(`[data-speech-type="${SpeechType.声称}"]`).trigger('click')
    await pickClaim(w, 0)
    await nextTick()
    expect(w.find('.speech-claim-tag__item').exists()).toBe(true)
    await w.find(`[data-speech-type="${SpeechType.剧情}"]`).trigger('click')
    // Claims belong to 声称 alone, so switching to 剧情 drops them at once. The counter goes too, as
    // plot text has no length shown.
    expect(w.find('.speech-claim-tag__item').exists()).toBe(false)
    expect(w.find('.quor-editor__counter').exists()).toBe(false)
  })
})

describe('ClaimSelect', () => {
  beforeEach(() => inRoom())

  function mountSelect() {
    const claims = ref<Claim[]>([])
    const select = ref<InstanceType<typeof ClaimSelect> | null>(null)
    // The host feeds each emitted claim list back in as the prop, as `v-model` would. Without that
    // round trip every pick would start from an empty list, and the replacing of an earlier claim
    // could not be seen.
    const Host = defineComponent({
      setup: () => () => h(ClaimSelect, { ref: select, claims: claims.value, 'onUpdate:claims': (c: Claim[]) => (claims.value = c) }),
    })
    wrapper = mountPage(Host, { route: 'pages/game/quor-room', attachTo: document.body })
    return { w: wrapper, claims, select }
  }

  it('loads the claim categories and the targets of the room', async () => {
    serve({ getCategoryList: CATEGORIES, getOperationTarget: TARGETS })
    mountSelect()
    await flushPromises()
    expect(callsTo('getCategoryList')[0].data).toEqual({ type: 'claim' })
    // Game and player ids are those that `inRoom` put in the store.
    expect(callsTo('getOperationTarget')[0].data).toEqual({ type: 1, gameId: 3, playerId: 9 })
  })

  it('a claim without "…" is added at once, without target and param', async () => {
    serve({ getCategoryList: CATEGORIES, getOperationTarget: TARGETS })
    const { w, claims, select } = mountSelect()
    await flushPromises()
    select.value!.open()
    await pickClaim(w, 0)
    expect(claims.value).toEqual([{ id: 11, content: '我是好人', playerId: 9 }])
    expect(w.find('.claim-select__target .quor-wheel__row').exists()).toBe(false)
  })

  it('the same category twice keeps one claim, the later one; the target goes into the text and param', async () => {
    serve({ getCategoryList: CATEGORIES, getOperationTarget: TARGETS })
    const { w, claims, select } = mountSelect()
    await flushPromises()
    select.value!.open()
    // The picks are 12 with 小明, then 11, then 12 with 小红. The repeated category loses its old
    // entry and is appended anew, so 11 comes first. The name takes the place of "…", and `param`
    // is a JSON array holding "sequence,name", here "2,小红".
    await pickClaim(w, 1)
    await pickTarget(w, 0)
    select.value!.open()
    await pickClaim(w, 0)
    select.value!.open()
    await pickClaim(w, 1)
    await pickTarget(w, 1)
    expect(claims.value).toEqual([
      { id: 11, content: '我是好人', playerId: 9 },
      { id: 12, content: '我查验了小红', playerId: 9, param: JSON.stringify(['2,小红']) },
    ])
  })

  it('asks for the COS categories in a COS room', async () => {
    serve({ getCategoryList: [] })
    // The store still says QUOR from `inRoom`, so asking for `cos` shows that the `gameType` prop
    // decides.
    const Host = defineComponent({ setup: () => () => h(ClaimSelect, { gameType: GameType.COS }) })
    wrapper = mountPage(Host, { route: 'pages/game/quor-room' })
    await flushPromises()
    expect(callsTo('getCategoryList')[0].data).toEqual({ type: 'cos' })
  })
})

describe('SpeechAdviceDialog', () => {
  it.each([
    ['copies the advice', undefined, '建议已复制到剪贴板', 'success'],
    ['reports a failed copy', new Error('denied'), '复制失败', ''],
  ])('%s', async (_what, error, toast, type) => {
    // Assigned in both cases: undefined lets the copy through, an error makes it fail, and the
    // toast has to tell the two apart.
    currentFake().clipboard.error = error
    wrapper = mountPage(SpeechAdviceDialog, { route: 'pages/game/quor-room', props: { visible: true, advice: '改成：举手' } })
    await wrapper.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(currentFake().clipboard.text).toBe(error ? '' : '改成：举手')
    expect(useModalStore().toast).toBe(toast)
    expect(useModalStore().toastType).toBe(type)
  })

  it('"确认" closes it', async () => {
    wrapper = mountPage(SpeechAdviceDialog, { route: 'pages/game/quor-room', props: { visible: true, advice: 'x' } })
    await wrapper.find('[data-action="confirm"]').trigger('click')
    // The dialog does not hide itself; it asks its parent to through `update:visible` and reports
    // `confirm` separately.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})
