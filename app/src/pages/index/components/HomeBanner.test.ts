/*
 * Mounts the home banner on the fake platform under a fake clock and checks its loading, automatic
 * advance, dots, slide clicks and clean-up, then checks the texts of timeAgo. The helper make
 * queues the backend's answer before mounting, because the component asks for its banners by
 * itself, and waits for that answer to be drawn. Time moves only when a test advances it, so the
 * moment of a slide change can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { freshPinia, mountPage } from '@/test/pages'
import { ok } from '@/test/backend'
import HomeBanner from './HomeBanner.vue'
import { timeAgo } from './relativeTime'

let fake: FakePlatform
let pinia: Pinia

const BANNERS = [
  { id: 1, pic: 'banner/1.png', detail: '/pages/rule/index' },
  { id: 2, pic: 'banner/2.png', detail: 'pages/forum/detail?id=3' },
  { id: 3, pic: 'banner/3.png', detail: '' },
]

beforeEach(async () => {
  vi.useFakeTimers()
  fake = currentFake()
  pinia = freshPinia()
  // The stack starts with the home page alone, so a route added by a slide click stands out in the
  // expected lists.
  await fake.navigation.reLaunch('/pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

async function make(banners: unknown) {
  fake.request.reply(ok(banners))
  const w = mountPage(HomeBanner, { route: 'pages/index/index', pinia })
  await flushPromises()
  return w
}

const currentId = (w: Awaited<ReturnType<typeof make>>) =>
  w.find('.home-banner__slide--current').attributes('data-banner')
const activeDot = (w: Awaited<ReturnType<typeof make>>) =>
  w.findAll('.home-banner__dot').findIndex((d) => d.classes().includes('home-banner__dot--active'))

describe('HomeBanner', () => {
  it('loads the banners once, shows the pictures and advances by itself, wrapping around', async () => {
    const w = await make(BANNERS)
    expect(fake.request.calls).toHaveLength(1)
    expect(w.findAll('.home-banner__slide img').map((i) => i.attributes('src'))).toEqual([
      'http://oss.test/banner/1.png', 'http://oss.test/banner/2.png', 'http://oss.test/banner/3.png',
    ])
    expect([currentId(w), activeDot(w)]).toEqual(['1', 0])
    await vi.advanceTimersByTimeAsync(4000)
    expect([currentId(w), activeDot(w)]).toEqual(['2', 1])
    // Two more steps of 4000 ms: from banner 2 to banner 3, then past the end to banner 1.
    await vi.advanceTimersByTimeAsync(8000)
    expect([currentId(w), activeDot(w)]).toEqual(['1', 0])
    expect(fake.request.calls).toHaveLength(1)
  })

  it('a dot shows its slide and the timer starts over from there', async () => {
    const w = await make(BANNERS)
    // The click comes 3000 ms into the first interval. Had the old timer kept running, it would
    // move on 1000 ms later; instead slide 3 stays for 3999 ms and changes at 4000.
    await vi.advanceTimersByTimeAsync(3000)
    await w.findAll('.home-banner__dot')[2]!.trigger('click')
    expect(currentId(w)).toBe('3')
    await vi.advanceTimersByTimeAsync(3999)
    expect(currentId(w)).toBe('3')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentId(w)).toBe('1')
  })

  // Targets with and without a leading slash open alike, and the expected stack holds bare routes,
  // without the query.
  it.each([
    [0, ['pages/index/index', 'pages/rule/index']],
    [1, ['pages/index/index', 'pages/forum/detail']],
    [2, ['pages/index/index']],
  ])('slide %i opens its route', async (index, routes) => {
    const w = await make(BANNERS)
    await w.findAll('.home-banner__slide')[index]!.trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(routes)
  })

  it('without banners shows the placeholder and never advances', async () => {
    const w = await make(null)
    expect(w.find('.home-banner__slide--placeholder img').attributes('src')).toBe('static/images/banner-default.png')
    expect(w.find('.home-banner__dots').exists()).toBe(false)
    // No pending timer proves more than an unchanged slide would: nothing is scheduled at all.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a single banner shows no dots and stays', async () => {
    const w = await make(BANNERS.slice(0, 1))
    expect(w.find('.home-banner__dots').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops advancing when it goes away', async () => {
    const w = await make(BANNERS)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('timeAgo', () => {
  it.each([
    [30_000, '几秒前'],
    [3 * 60_000, '3 分钟前'],
    [2 * 3_600_000, '2 小时前'],
    [3 * 86_400_000, '3 天前'],
    [-60_000, '几秒前'], // a little in the future
  ])('%i ms ago reads %j', (ago, text) => {
    // Pins the clock, so 30_000 ms ago is 11:59:30 and -60_000 is 12:01:00. The latter lies after
    // now, where timeAgo measures now against itself.
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'))
    expect(timeAgo(new Date(Date.now() - ago).toISOString())).toBe(text)
  })

  it.each([undefined, null, '', 'not a date', {}])('an unreadable time %j gives no text', (value) => {
    expect(timeAgo(value)).toBe('')
  })
})
