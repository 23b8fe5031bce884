/*
 * Tests the small helpers for option lists, text splitting, navigation, rich text, chat times and
 * chat types, mostly as tables of input and expected output. Tests that navigate or send requests
 * use the fake platform: they prepare a page stack or a reply, run the helper, then read back the
 * routes or calls. The chat time suite freezes the clock, because its results depend on the
 * current moment. `categoryOptions` is run inside a small host component, since it loads on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { CategoryType, ChatType, GameStage, GameType, OperationTargetType, ShopCategory, RoomMode } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import {
  categoryOptions, enumOptions, escapeRichText, gameTypeOf, goBackOrHome, isGroupLikeChat, openGamePage, splitList,
} from './helpers'
import { formatChatTime } from './time'

let fake: FakePlatform

// Fetched again before each test, so a test works with the fake that is current at that moment.
beforeEach(() => {
  fake = currentFake()
})

describe('enumOptions', () => {
  it('lists the members of a numeric enumeration in declaration order without reverse entries', () => {
    // At run time a numeric enum also maps each value back to its name, for example '1' to '报名中';
    // those entries must not become options. The step from 7 to 9 shows that values come from the
    // enum and not from the position.
    expect(enumOptions(GameStage)).toEqual([
      { label: '报名中', value: 1 }, { label: '报名结束', value: 2 }, { label: '游戏开始前', value: 3 },
      { label: '进行中', value: 4 }, { label: '快进中', value: 5 }, { label: '复盘中', value: 6 },
      { label: '空闲中', value: 7 }, { label: '已结束', value: 9 },
    ])
  })

  // A separate case because the reverse key "-1" has a minus sign: a digits-only test such as
  // `/^\d+$/` would let it through as an option.
  it('keeps "%w" = -1 of OperationTargetType and drops its reverse entry "-1"', () => {
    const options = enumOptions(OperationTargetType)
    expect(options.map((o) => o.label)).toEqual(['%o', '%w', '%c', '%k', '%d', '%s', '%e', '%A', '%t'])
    expect(options[1]).toEqual({ label: '%w', value: -1 })
  })

  it('lists text enumerations as they are and honours a key filter', () => {
    expect(enumOptions(RoomMode)).toEqual([{ label: '参与', value: 'join' }, { label: '围观', value: 'view' }])
    // The filter is given the member's name, not its value.
    expect(enumOptions(ShopCategory, (k) => k !== '热门' && !/^\d+$/.test(k)).map((o) => o.value)).toEqual([1, 2, 3, 5, 6])
  })
})

describe('splitList', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['一', ['一']],
    ['a,,b', ['a', '', 'b']],
    [' a, b ', [' a', ' b ']],
    ['a,', ['a', '']],
  ])('%j gives %j', (text, expected) => {
    // The empty text gives no items, where a plain `''.split(',')` would give one empty item.
    // Otherwise nothing is trimmed or dropped: 'a,' keeps its empty second item.
    expect(splitList(text)).toEqual(expected)
  })
})

describe('navigation helpers', () => {
  it('goBackOrHome goes back one page when there is one', async () => {
    await fake.navigation.reLaunch('/pages/forum/index')
    // `reLaunch` leaves a single page and this adds a second, so there is one to go back to.
    await fake.navigation.navigateTo('/pages/forum/detail?id=3')
    await goBackOrHome()
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
  })

  it('goBackOrHome on the only page switches to the home tab', async () => {
    // The detail page is the only one on the stack, so going back is impossible and the helper has
    // to open the home tab instead.
    await fake.navigation.reLaunch('/pages/forum/detail?id=3')
    await goBackOrHome()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
  })

  it('openGamePage opens the lobby of the game type', async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    await openGamePage(2)
    // Type 2 is `GameType.COS`, yet the route is the `quor` page; the type travels in the query,
    // as text.
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/game/quor', query: { gameType: '2' } })
  })
})

describe('gameTypeOf', () => {
  it.each([
    ['1', GameType.QUOR], ['2', GameType.COS], [3, GameType.NAODONG], ['COS', GameType.COS], ['QUOR', GameType.QUOR],
    ['', GameType.QUOR], [undefined, GameType.QUOR], ['7', GameType.QUOR], ['1.5', GameType.QUOR], ['constructor', GameType.QUOR],
  ] as const)('%j → %i', (value, type) => {
    // Numbers, digit texts and member names are all accepted, and anything else falls back to
    // `QUOR`. 'constructor' is in the table because every plain object inherits that key, so a
    // bare lookup would find a function.
    expect(gameTypeOf(value)).toBe(type)
  })
})

describe('escapeRichText', () => {
  it.each([
    ['stray brackets between spaces', 'a < b > c', 'a &lt; b &gt; c'],
    ['line breaks', 'one\ntwo\r\nthree', 'one<br>two<br>three'],
    ['an existing <br>', 'x<br>y', 'x<br>y'],
    ['element tags', '<p>hi</p><b_x>', '<p>hi</p><b_x>'],
    ['a tag ending in a quote', '<img src="a.png">', '<img src="a.png"&gt;'],
    ['a self-closing tag', '<br/>', '<br/&gt;'],
    ['a "<" at the very end', 'a<', 'a<'],
    ['brackets around a Chinese character', '<中>', '&lt;中&gt;'],
    ['a ">" at the very start', '>a', '>a'],
    ['runs of brackets', '<<=>>', '&lt;&lt;=&gt;&gt;'],
    ['"<" before a line break', 'a<\nb', 'a&lt;<br>b'],
    ['the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    // Whether a bracket is escaped depends on its neighbour. 'a<' and '>a' stay as they are
    // because no character stands on the outer side, while in 'a<\nb' something follows and the
    // bracket becomes `&lt;`. A `\r\n` pair gives one `<br>`, not two.
    expect(escapeRichText(input)).toBe(expected)
  })

  it('defaults to the empty text', () => {
    expect(escapeRichText()).toBe('')
  })
})

describe('formatChatTime', () => {
  // Wednesday 17 January 2024, 10:00 local time
  const WEDNESDAY = new Date(2024, 0, 17, 10, 0)
  // A moment in January 2024 in local time. `ms` lets a row step one millisecond past midnight,
  // where the format changes.
  const at = (d: number, hh: number, mm: number, ms = 0) => new Date(2024, 0, d, hh, mm, 0, ms).getTime()

  beforeEach(() => {
    // Freezes the clock, so "today" and "this week" mean the same on every run.
    vi.useFakeTimers()
    vi.setSystemTime(WEDNESDAY)
  })
  afterEach(() => {
    // Real timers must be back for the later suites: under fake ones, the `setTimeout` awaited in
    // the `categoryOptions` tests would not fire by itself.
    vi.useRealTimers()
  })

  it.each([
    ['just after midnight today', at(17, 0, 0, 1), '00:00'],
    ['this morning', at(17, 9, 5), '09:05'],
    ['in the future', at(18, 8, 0), '08:00'],
    ['exactly at midnight today', at(17, 0, 0), '星期三 00:00'],
    ['yesterday 23:59', at(16, 23, 59), '星期二 23:59'],
    ['just after the start of the week', at(14, 0, 0, 1), '星期天 00:00'],
    ['exactly at the start of the week', at(14, 0, 0), '2024-01-14 00:00'],
    ['last Saturday', at(13, 23, 59), '2024-01-13 23:59'],
    ['a date-time text', '2024-01-16 08:30:00', '星期二 08:30'],
    ['a time in an earlier year', new Date(2022, 10, 27, 21, 7).getTime(), '2022-11-27 21:07'],
  ])('%s', (_name, time, expected) => {
    // Both limits are strict. One millisecond after today's midnight gives the time alone, but
    // midnight itself still gets the weekday. The week begins on Sunday the 14th, whose exact
    // start already has the full date. A future time is also past today's midnight, so it shows
    // only hours and minutes.
    expect(formatChatTime(time)).toBe(expected)
  })

  it('on a Sunday everything before today has the full date', () => {
    // Replaces the Wednesday set in `beforeEach`. On a Sunday the day and the week start together,
    // which leaves no range for the weekday format.
    vi.setSystemTime(new Date(2024, 0, 14, 12, 0))
    expect(formatChatTime(at(13, 23, 0))).toBe('2024-01-13 23:00')
    expect(formatChatTime(at(14, 1, 0))).toBe('01:00')
  })

  it('gives the empty text for a time it cannot read', () => {
    expect(formatChatTime('not a time')).toBe('')
  })
})

describe('isGroupLikeChat', () => {
  it.each([
    [ChatType.私聊, false], [ChatType.群聊, true], [ChatType.COS, true], [0, false], ['2', true], [undefined, false],
  ])('%j → %s', (type, expected) => {
    // A digit text counts like its number, so '2' is accepted, while 0 and undefined are not group
    // chats.
    expect(isGroupLikeChat(type)).toBe(expected)
  })
})

describe('categoryOptions', () => {
  // Calls `categoryOptions` inside a component's `setup`, because Vue ties a mount hook to the
  // component being set up. `options` is a function since the ref does not exist before
  // `mountIt()` has run; call it only afterwards.
  function host(type: CategoryType) {
    let options: ReturnType<typeof categoryOptions> | undefined
    const Comp = defineComponent({
      setup() {
        options = categoryOptions(type)
        return () => h('div', options!.value.map((o) => o.label).join('|'))
      },
    })
    return { mountIt: () => mount(Comp), options: () => options! }
  }

  it('is empty at first and loads once on mount, keeping the order received', async () => {
    // The reply is set before mounting, because mounting starts the request. Ids 3 and 1 are
    // deliberately out of order, to show that the list is not sorted.
    fake.request.reply({ status: 1, data: [{ id: 3, name: '身份' }, { id: 1, name: '阵营', extra: 1 }] })
    const { mountIt, options } = host(CategoryType.声称)
    const wrapper = mountIt()
    // Mounting returns before the reply has been handled, so the list is still empty here.
    expect(options().value).toEqual([])
    await vi.waitFor(() => expect(options().value).toHaveLength(2))
    expect(options().value).toEqual([{ label: '身份', value: 3 }, { label: '阵营', value: 1 }])
    // The payload is itself a JSON text inside the request body, so it is parsed before comparing.
    expect(JSON.parse((fake.request.lastCall!.body as { data: string }).data)).toEqual({ type: 'claim' })
    expect(fake.request.calls).toHaveLength(1)
    // The options have changed, but Vue renders in a later flush; without this wait the old text
    // would be read.
    await nextTick()
    expect(wrapper.text()).toBe('身份|阵营')
  })

  it('stays empty when the call fails', async () => {
    fake.request.reply({ status: 3, message: 'x' })
    const { mountIt, options } = host(CategoryType.文章)
    mountIt()
    await vi.waitFor(() => expect(fake.request.calls).toHaveLength(1))
    // The request has been recorded, but its reply may not have been handled yet. A zero timer
    // runs after the pending promise callbacks; without it the list could be empty merely because
    // nothing had arrived.
    await new Promise((r) => setTimeout(r, 0))
    expect(options().value).toEqual([])
  })
})
