/*
 * Drives the scroll controller against a stand-alone element whose sizes and position the tests
 * set, with no layout mounted. `area` records what the controller writes to the element, and
 * `controller` wires it up and collects the events and end reports. Time is faked, so tests step
 * through the smooth-scroll interval and the 300 ms rest timer to the millisecond. A user's scroll
 * takes two calls: `userScroll` moves the area, then `handleScroll` tells the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createScrollController, type PageScrollEvent } from './scroll'

/** A scroll area whose sizes a test sets; every write of scrollTop is recorded. */
function area(scrollHeight = 5000, clientHeight = 800) {
  // The properties defined below sit on the element itself and hide the built-in ones, so reads
  // return the test's numbers whatever the DOM would measure.
  const el = document.createElement('div')
  const writes: number[] = []
  const smooth: number[] = []
  let top = 0
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = v
      writes.push(v)
    },
  })
  let height = scrollHeight
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  Object.defineProperty(el, 'clientHeight', { get: () => clientHeight })
  // Kept apart from `writes`, so a test can tell an animated scroll from a direct one. The
  // position jumps at once; no animation is played.
  el.scrollTo = ((opts: ScrollToOptions) => {
    smooth.push(opts.top ?? 0)
    top = opts.top ?? 0
  }) as typeof el.scrollTo
  /** The user scrolls the area to `to`. */
  const userScroll = (to: number) => {
    // Sets the variable behind `scrollTop`, not the property, so `writes` holds only what the
    // controller itself wrote.
    top = to
  }
  /** The content grows or shrinks to `to` (a page appended to it). */
  const resize = (to: number) => {
    height = to
  }
  return { el, writes, smooth, userScroll, resize }
}

/**
 * With `fixToolbar` true the caller's `animated` decides; with false every `scrollTo` is animated.
 */
function controller(a = area(), fixToolbar = true) {
  const events: PageScrollEvent[] = []
  const ends: string[] = []
  const c = createScrollController({
    element: () => a.el,
    smooth: (animated) => (fixToolbar ? animated : true),
    onScroll: (e) => events.push(e),
    onReachEnd: () => ends.push('end'),
    onReachStart: () => ends.push('start'),
  })
  return { c, a, events, ends }
}

// Vue's nextTick runs on a promise, not a timer, so it still works while timers are faked.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scrollSmoothly', () => {
  // The defaults are 500 ms and 20 steps: 500 / 20 = 25 ms per step and 1000 / 20 = 50 px each.
  it('goes from 0 to 1000 in 20 equal steps, one every 25 ms, without the platform animation', async () => {
    const { c, a } = controller()
    const done = c.scrollSmoothly(1000)
    vi.advanceTimersByTime(24)
    expect(a.writes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(a.writes).toEqual([50])
    vi.advanceTimersByTime(475)
    expect(a.writes).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 50))
    expect(a.smooth).toEqual([])
    // Resolves because the last step stops the interval, which also settles the promise.
    await done
    expect(c.scrollPosition.value).toBe(1000)
    vi.advanceTimersByTime(1000)
    expect(a.writes).toHaveLength(20)
  })

  // From 100 to 433 in 3 steps is 111 px each: 211, 322, 433. The last step writes the target
  // itself, not a computed value, so it can be compared exactly.
  it('ends exactly on a target that does not divide evenly, starting from the remembered position', () => {
    const { c, a } = controller()
    c.scrollTo(100, false)
    // Drops the write made by `scrollTo`, so the indexes below count steps only.
    a.writes.length = 0
    void c.scrollSmoothly(433, 300, 3)
    vi.advanceTimersByTime(300)
    expect(a.writes[0]).toBeCloseTo(211)
    expect(a.writes[1]).toBeCloseTo(322)
    expect(a.writes[2]).toBe(433)
  })

  it('a new scroll stops a running one', () => {
    const { c, a } = controller()
    void c.scrollSmoothly(1000)
    // Two steps have run, writing 50 and 100. `scrollTo` clears the interval before it writes 0,
    // so nothing follows.
    vi.advanceTimersByTime(50)
    c.scrollTo(0, false)
    vi.advanceTimersByTime(1000)
    expect(a.writes).toEqual([50, 100, 0])
  })
})

describe('scrollTo and resetScroll', () => {
  it.each([
    [true, true, 'smooth'],
    [true, false, 'instant'],
    [false, true, 'smooth'],
    [false, false, 'smooth'],
  ])('fixToolbar %s, animated %s: %s', (fix, animated, how) => {
    const { c, a } = controller(area(), fix)
    c.scrollTo(300, animated)
    expect(how === 'smooth' ? a.smooth : a.writes).toEqual([300])
    expect(c.scrollPosition.value).toBe(300)
  })

  it('resetScroll moves to 1 and then to 0, so it scrolls even when the position is already 0', async () => {
    const { c, a } = controller()
    // The write of 1 happens at once and the 0 waits for the next tick, so the two do not merge
    // into no movement.
    c.resetScroll()
    expect(a.writes).toEqual([1])
    await nextTick()
    expect(a.writes).toEqual([1, 0])
    expect(c.scrollPosition.value).toBe(0)
  })
})

describe('scroll events', () => {
  it('passes every event on at once and remembers the position only after 300 ms of rest', () => {
    const { c, a, events } = controller()
    a.userScroll(200)
    c.handleScroll()
    vi.advanceTimersByTime(200)
    a.userScroll(400)
    c.handleScroll()
    expect(events.map((e) => [e.scrollTop, e.detail.deltaY])).toEqual([
      [200, 200],
      [400, 200],
    ])
    // The second event restarted the rest timer, so 299 ms after it the remembered position is
    // still 0, and 1299 is just under the 1300 limit.
    vi.advanceTimersByTime(299)
    expect(c.scrollPosition.value).toBe(0)
    expect(c.isNearPosition(1299)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.scrollPosition.value).toBe(400)
    // the area is already there: nothing is written back
    expect(a.writes).toEqual([])
    // Measured from 400 now: 1699 is 1299 away and counts as near, while 1700 and -900 are exactly
    // 1300 away and do not.
    expect(c.isNearPosition(1699)).toBe(true)
    expect(c.isNearPosition(1700)).toBe(false)
    expect(c.isNearPosition(-900)).toBe(false)
  })

  it('reports the lower end once when reached, again only after leaving it; the upper end likewise', () => {
    const { c, a, ends } = controller(area(3000, 800))
    // The end counts from 3000 - 800 - 50 = 2150, the start up to 50. So 2160 reports, 2180 and
    // 2200 stay quiet, 1500 leaves, 2190 reports again, and 30 reports the start once.
    for (const top of [1000, 2160, 2180, 2200, 1500, 2190, 900, 30, 0, 20]) {
      a.userScroll(top)
      c.handleScroll()
    }
    expect(ends).toEqual(['end', 'end', 'start'])
  })

  it('a jump that lands straight on the end of content grown since the last report reports the end again', () => {
    const { c, a, ends } = controller(area(3000, 800))
    a.userScroll(2200)
    c.handleScroll()
    // a short page arrives; the next wheel jump lands on the new end without a scroll in between
    a.resize(3300)
    // The end now begins at 3300 - 800 - 50 = 2450. The controller never saw the area leave the
    // end; only the changed content height makes this count as a new arrival.
    a.userScroll(2500)
    c.handleScroll()
    // nothing new arrived (the last page): at the same end it stays quiet
    a.userScroll(2480)
    c.handleScroll()
    a.userScroll(2500)
    c.handleScroll()
    expect(ends).toEqual(['end', 'end'])
  })

  it('checkEnd reports an area too short to scroll, once per content height, and nothing away from the end', () => {
    const { c, a, ends } = controller(area(600, 800))
    c.checkEnd()
    c.checkEnd()
    expect(ends).toEqual(['end'])
    // Still too short to scroll, but the height differs from the last reported one, so the end is
    // reported again. At 4000 the visible 800 px are far from the end.
    a.resize(780)
    c.checkEnd()
    expect(ends).toEqual(['end', 'end'])
    a.resize(4000)
    c.checkEnd()
    expect(ends).toEqual(['end', 'end'])
  })
})

describe('setEditorFocus', () => {
  it('swallows touch moves only while set', () => {
    const { c } = controller()
    // Builds a new event per call, since a prevented event stays prevented. It must be cancelable,
    // or `defaultPrevented` could not become true.
    const move = () => {
      const e = new Event('touchmove', { cancelable: true, bubbles: true })
      const stop = vi.spyOn(e, 'stopPropagation')
      c.handleTouchMove(e)
      return [e.defaultPrevented, stop.mock.calls.length > 0]
    }
    expect(move()).toEqual([false, false])
    c.setEditorFocus(true)
    expect(move()).toEqual([true, true])
    c.setEditorFocus(false)
    expect(move()).toEqual([false, false])
  })
})
