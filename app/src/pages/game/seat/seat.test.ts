/*
 * Checks the seat table from its pure layout functions up to the two mounted components that draw
 * it. The first half feeds plain seat lists to the grid, opposite, legend and carousel functions
 * and compares exact results. The second half mounts the table or the rotating view with an inert
 * room context, triggers DOM events and reads back classes, attributes and styles. Timers are
 * faked throughout, so presses and focus expiry advance only when a test moves the clock. The
 * device type must be set before mounting, because hover or long press is chosen once at setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { GameType, SeatStatus, YesNo, type SeatEntry } from '@pellory/protocol'
import { installControls } from '@/components'
import { currentFake } from '@/platform/fake'
import { PAGE_CONTEXT_KEY, createPageContext } from '@/platform/lifecycle'
import { ROOM_CONTEXT, inertRoomContext, type RoomContext } from '../room/composables/roomContext'
import { deskRowSpan, oppositeSeatName, seatLegend, seatRows } from './composables/seatLayout'
import { carouselPlace, carouselSeatWidth } from './composables/seatCarousel'
import { LONG_PRESS_FOCUS_MS, LONG_PRESS_MS } from './composables/seatFocus'
import GameSeat from './components/GameSeat.vue'
import GameRotatingSeat from './components/GameRotatingSeat.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A living seat of another player unless told otherwise. The avatar path is built from the name,
 * so seat "2" has `avatar/2.png`, which the tap tests expect to be handed on.
 */
const seat = (name: string, status = SeatStatus.正常, extra: Partial<SeatEntry> = {}): SeatEntry => ({
  name, avatar: `avatar/${name}.png`, status, self: YesNo.No, ...extra,
})
const numbered = (n: number): SeatEntry[] => Array.from({ length: n }, (_, i) => seat(String(i + 1)))

/** Rows as names: "P" the placeholder, "_" the empty middle of a side row. */
function rowNames(seats: SeatEntry[]): string[][] {
  // The gap is tested first because a gap cell has neither `placeholder` nor `seat`; the union
  // type narrows to a seat only after that.
  return seatRows(seats).map((row) => row.map((c) => (c.kind === 'gap' ? '_' : c.placeholder ? 'P' : c.seat.name)))
}

describe('seat table layout', () => {
  // Seven seats, traced: 1, 2, 3 fill the top, then the odd count puts the placeholder fourth
  // without using up a seat. Four remain, so 4 comes from the head; with three left, 7, 6, 5 come
  // from the tail. The order is 1 2 3 P 4 7 6 5, and only position 3 lies within 3 to 8 − 4, so
  // one gap follows P.
  it.each([
    [1, [['1']]],
    [3, [['1', '2', '3']]],
    [4, [['1', '2', '3'], ['4']]],
    [5, [['1', '2', '3'], ['P', '5', '4']]],
    [6, [['1', '2', '3'], ['6', '5', '4']]],
    [7, [['1', '2', '3'], ['P', '_', '4'], ['7', '6', '5']]],
    [8, [['1', '2', '3'], ['8', '_', '4'], ['7', '6', '5']]],
    [9, [['1', '2', '3'], ['P', '_', '4'], ['9', '_', '5'], ['8', '7', '6']]],
    [12, [['1', '2', '3'], ['12', '_', '4'], ['11', '_', '5'], ['10', '_', '6'], ['9', '8', '7']]],
  ])('%i seats → %j', (n, rows) => {
    expect(rowNames(numbered(n))).toEqual(rows)
  })

  // The span is the row count less two, floored at 0: twelve seats make five rows and span 3,
  // while no seats make no rows and would otherwise give −2.
  it.each([
    [0, 0],
    [6, 0],
    [8, 1],
    [12, 3],
  ])('the desk spans the rows between top and bottom: %i seats → %i rows', (n, span) => {
    expect(deskRowSpan(seatRows(numbered(n)))).toBe(span)
  })

  it('the placeholder is an empty, alive seat that is not the user', () => {
    // Seven is odd, so the placeholder opens the second row, the left column.
    const p = seatRows(numbered(7))[1][0]
    expect(p).toEqual({ kind: 'seat', placeholder: true, seat: { name: '', avatar: '', status: SeatStatus.正常, self: YesNo.No } })
  })
})

describe('opposite seat', () => {
  // Only 已安葬 takes a seat out of the count, so 嫌疑人 and 死亡瞬间 still belong to the living: 甲, 丙, 丁,
  // 戊.
  const table = [seat('甲'), seat('乙', SeatStatus.已安葬), seat('丙'), seat('丁', SeatStatus.嫌疑人), seat('戊', SeatStatus.死亡瞬间)]

  // The opposite is half the living away, wrapping round: with four living, 甲 at index 0 faces
  // index 2, 丁, and 丁 at 2 faces (2 + 2) % 4 = 0, 甲. An odd number of living seats, a buried seat,
  // an unknown name and null each give null.
  it.each([
    ['four living, one buried: the first living faces the third living', table, '甲', '丁'],
    ['and the other way round', table, '丁', '甲'],
    ['the second living faces the fourth', table, '丙', '戊'],
    ['a buried seat has none', table, '乙', null],
    ['three living seats: none', [seat('甲'), seat('乙'), seat('丙'), seat('丁', SeatStatus.已安葬)], '甲', null],
    ['an unknown name: none', table, '己', null],
    ['no focus: none', table, null, null],
  ])('%s', (_what, seats, name, opposite) => {
    expect(oppositeSeatName(seats, name)).toBe(opposite)
  })
})

describe('legend and names', () => {
  // QUOR has no entry of its own in the status table and so falls back to all five; COS lists two.
  // The labels are the enum's member names.
  it.each([
    [GameType.QUOR, ['正常', '嫌疑人', '死亡嫌疑人', '死亡瞬间', '已安葬']],
    [GameType.COS, ['正常', '已安葬']],
  ])('game type %i shows %j', (type, labels) => {
    expect(seatLegend(type).map((o) => o.label)).toEqual(labels)
  })

  it('colours by status', () => {
    expect(seatLegend(GameType.QUOR).map((o) => o.color)).toEqual(['#fff', '#94B0E8', '#E894B8', '#9B503D', '#606060'])
  })
})

describe('carousel', () => {
  // 12 is the last count that gets the large seats; 13 is the first with the small ones.
  it.each([
    [12, 120],
    [13, 80],
  ])('%i seats are %i design units wide', (n, width) => {
    expect(carouselSeatWidth(n)).toBe(width)
  })

  // Seat 7 of 8 is turned 7 × 360 / 8 = 315 degrees and waits (8 − 7) / 4 = 0.25 s, so higher
  // indexes ease in sooner.
  it.each([
    [0, 8, 0, 2],
    [2, 8, 90, 1.5],
    [7, 8, 315, 0.25],
  ])('seat %i of %i: turned %i degrees, easing in after %d s', (i, n, angle, delay) => {
    expect(carouselPlace(i, n)).toEqual({ angle, delay })
  })
})

// ------------------------------------------------------------ components

function mountSeats(component: Component, seatInfo: SeatEntry[], gameType = GameType.QUOR) {
  const page = createPageContext({ route: 'pages/game/quor-room' })
  // Everything else in the room stays inert; only the character dialog call is a spy, since a
  // tap's outcome is read from it. A Pinia must already be active when this helper runs.
  const room: RoomContext = { ...inertRoomContext(), tryShowCharacterInfo: vi.fn() }
  const w = mount(component, {
    props: { seatInfo, gameType },
    global: {
      plugins: [getActivePinia()!, { install: installControls }],
      provide: { [PAGE_CONTEXT_KEY as symbol]: page, [ROOM_CONTEXT as symbol]: room },
    },
  })
  page.markReady()
  return { w, room }
}

/**
 * Names come back in DOM order, which follows the grid rather than the seat numbers, so callers
 * expecting a pair sort it first.
 */
const highlighted = (w: VueWrapper): string[] =>
  w.findAll('.game-seat__cell--focused').map((c) => c.attributes('data-seat')!)

describe('seat table', () => {
  it('each seat carries its name and status on its colour; the placeholder is blank; the desk fills the middle', () => {
    const seats = numbered(7)
    seats[3] = seat('4', SeatStatus.死亡嫌疑人)
    const { w } = mountSeats(GameSeat, seats)
    const cells = w.findAll('[data-seat]')
    // The DOM follows the grid's filling order, hence 7, 6, 5 at the end. The placeholder is
    // missing from the list because it carries no `data-seat`.
    expect(cells.map((c) => c.attributes('data-seat'))).toEqual(['1', '2', '3', '4', '7', '6', '5'])
    expect(w.find('[data-seat="4"]').attributes('data-status')).toBe(String(SeatStatus.死亡嫌疑人))
    // Either notation is accepted, because a DOM may hand a hex colour back as `rgb()`.
    expect(w.find('[data-seat="4"]').attributes('style')).toMatch(/background: (#E894B8|rgb\(232, 148, 184\))/i)
    expect(w.find('.game-seat__cell--placeholder').text()).toBe('')
    // Seven seats make three rows, so the desk starts at row 2 and spans the single one between
    // top and bottom.
    expect(w.find('.game-seat__desk').attributes('style')).toContain('grid-row: 2 / span 1')
    expect(w.findAll('.game-legend__item')).toHaveLength(5)
  })

  it('seat names are text: markup shows as typed, "<br>" starts a new line', () => {
    const { w } = mountSeats(GameSeat, [seat('<img src=x onerror="alert(1)">'), seat('上<br>下'), seat('&lt;b&gt;')])
    // The desk is itself an image inside the grid, so it has to be excluded before asking whether
    // a name produced one.
    expect(w.find('.game-seat__grid img:not(.game-seat__desk)').exists()).toBe(false)
    const names = w.findAll('.game-seat__cell').map((c) => c.findAll('.game-seat__name').map((n) => n.text()))
    expect(names).toEqual([['<img src=x onerror="alert(1)">'], ['上', '下'], ['&lt;b&gt;']])
  })

  it('a tap opens the character dialog with the seat’s name and avatar', async () => {
    const { w, room } = mountSeats(GameSeat, numbered(4))
    await w.find('[data-seat="2"]').trigger('click')
    expect(room.tryShowCharacterInfo).toHaveBeenCalledWith('2', 'avatar/2.png')
  })

  it('on a phone: a long press focuses the seat and its opposite for 3 s, one press per 600 ms, and is no tap', async () => {
    const { w, room } = mountSeats(GameSeat, numbered(6))
    expect(w.find('.game-seat__hint').text()).toBe('*点击查看角色介绍，长按定位"对面"')
    // Without hover mode `enter` does nothing, so a `mouseenter` on a phone must leave the table
    // unlit.
    await w.find('[data-seat="1"]').trigger('mouseenter')
    expect(highlighted(w)).toEqual([])

    // The press timer fires at 400 ms, while the finger is still down. The click that follows
    // `touchend` finds `pressed` set, consumes it and opens no dialog.
    await w.find('[data-seat="1"]').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await w.find('[data-seat="1"]').trigger('touchend')
    await w.find('[data-seat="1"]').trigger('click')
    expect(room.tryShowCharacterInfo).not.toHaveBeenCalled()
    // Among six living seats, 1 at index 0 faces index 3, seat 4.
    expect(highlighted(w).sort()).toEqual(['1', '4'])

    // a second long press within 600 ms of the first is not taken
    await w.find('[data-seat="2"]').trigger('touchstart')
    // This press matures at 800 ms, only 400 ms after the first was taken, which is under the 600
    // ms interval. It is dropped without touching the focus or its running clear timer.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(highlighted(w).sort()).toEqual(['1', '4'])
    await w.find('[data-seat="2"]').trigger('touchend')

    // The clear timer dates from the first press at 400 ms and so fires at 3400 ms; this step
    // moves the clock from 800 to 3800 ms.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_FOCUS_MS)
    expect(highlighted(w)).toEqual([])

    // later presses are taken again
    await w.find('[data-seat="2"]').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(highlighted(w).sort()).toEqual(['2', '5'])
  })

  it('a short press is a tap and focuses nothing', async () => {
    const { w, room } = mountSeats(GameSeat, numbered(6))
    await w.find('[data-seat="3"]').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(100)
    // Released after 100 ms, the press timer is cancelled. Advancing a further 400 ms after the
    // click shows that nothing was left to fire.
    await w.find('[data-seat="3"]').trigger('touchend')
    await w.find('[data-seat="3"]').trigger('click')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(highlighted(w)).toEqual([])
    expect(room.tryShowCharacterInfo).toHaveBeenCalledWith('3', 'avatar/3.png')
  })

  it('on a computer: hovering focuses, leaving clears; a buried seat takes no focus; the opposite skips the buried', async () => {
    // Set before mounting: `useSeatFocus` reads the device type once, so a later change would
    // leave the table in long-press mode.
    currentFake().setSystemInfo({ deviceType: 'pc' })
    const seats = [seat('甲'), seat('乙', SeatStatus.已安葬), seat('丙'), seat('丁'), seat('戊')]
    const { w } = mountSeats(GameSeat, seats)
    expect(w.find('.game-seat__hint').text()).toBe('*点击查看角色介绍，鼠标悬停定位"对面"')
    await w.find('[data-seat="甲"]').trigger('mouseenter')
    // With 乙 buried the living are 甲, 丙, 丁, 戊, so 甲 faces 丁. Both sides are sorted because the
    // code-unit order of these characters is not obvious.
    expect(highlighted(w).sort()).toEqual(['丁', '甲'].sort())
    await w.find('[data-seat="甲"]').trigger('mouseleave')
    expect(highlighted(w)).toEqual([])
    await w.find('[data-seat="乙"]').trigger('mouseenter')
    expect(highlighted(w)).toEqual([])
  })

  it('with an odd number of living seats only the focused seat lights up', async () => {
    currentFake().setSystemInfo({ deviceType: 'pc' })
    const { w } = mountSeats(GameSeat, [seat('甲'), seat('乙'), seat('丙')])
    await w.find('[data-seat="乙"]').trigger('mouseenter')
    // Three living seats have no opposite, yet the focused seat still matches by its own name.
    expect(highlighted(w)).toEqual(['乙'])
  })

  it('COS rooms show the two statuses they know', () => {
    const { w } = mountSeats(GameSeat, numbered(3), GameType.COS)
    expect(w.findAll('.game-legend__label').map((l) => l.text())).toEqual(['正常', '已安葬'])
  })
})

describe('rotating view', () => {
  it.each([
    [12, '120'],
    [13, '80'],
  ])('%i seats are drawn %s design units wide', (n, width) => {
    const { w } = mountSeats(GameRotatingSeat, numbered(n))
    const seats = w.findAll('.game-rotating-seat__seat')
    expect(seats).toHaveLength(n)
    expect(seats.every((s) => s.attributes('data-width') === width)).toBe(true)
  })

  it('turns each seat by its share of the circle, eases it in late to early, and a tap pauses or resumes', async () => {
    const { w } = mountSeats(GameRotatingSeat, numbered(4))
    const styles = w.findAll('.game-rotating-seat__seat').map((s) => s.attributes('style')!)
    // Seat index 1 of 4: 1 × 360 / 4 = 90 degrees, with a delay of (4 − 1) / 4 = 0.75 s.
    expect(styles[1]).toContain('rotateY(90deg)')
    expect(styles[1]).toContain('animation-delay: 0.75s')
    expect(styles[3]).toContain('rotateY(270deg)')
    // A function rather than a stored value, so that each expectation reads the classes as they
    // are after the latest click.
    const ring = (): string[] => w.find('.game-rotating-seat__ring').classes()
    expect(ring()).not.toContain('game-rotating-seat__ring--paused')
    await w.find('[data-action="toggle-carousel"]').trigger('click')
    expect(ring()).toContain('game-rotating-seat__ring--paused')
    await w.find('[data-action="toggle-carousel"]').trigger('click')
    expect(ring()).not.toContain('game-rotating-seat__ring--paused')
  })

  it('names are text here too', () => {
    const { w } = mountSeats(GameRotatingSeat, [seat('<b>粗</b>'), seat('上<br>下')])
    expect(w.find('.game-rotating-seat__name b').exists()).toBe(false)
    expect(w.findAll('.game-rotating-seat__name').map((n) => n.findAll('span').map((s) => s.text()))).toEqual([['<b>粗</b>'], ['上', '下']])
  })
})
