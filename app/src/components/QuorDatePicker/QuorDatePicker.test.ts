/*
 * Drives the date picker by tapping wheel rows and reading the events it emits, then checks the
 * month-length helpers directly. The picker's idea of today comes from the platform clock, so `at`
 * installs a fake with a fixed time before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import QuorDatePicker from './index.vue'
import { daysInMonth, isLeapYear } from './days'

function at(year: number, month: number, day: number) {
  // `Date` counts months from 0, hence `month - 1`: `at(2023, 5, 31)` stands for 31 May 2023,
  // 10:30 local time.
  installPlatform({ ...createFakePlatform(), now: () => new Date(year, month - 1, day, 10, 30).getTime() })
  return mount(QuorDatePicker, { props: { visible: true } })
}

type W = ReturnType<typeof at>
const rows = (w: W, wheel: 'year' | 'month' | 'day') => w.findAll(`.quor-date-picker__${wheel} .quor-wheel__row`)
/**
 * Compares the whole label, because a partial match for '2月' would also accept '12月'. A label that
 * is not on the wheel makes the helper throw.
 */
const tap = (w: W, wheel: 'year' | 'month' | 'day', label: string) =>
  rows(w, wheel)
    .find((r) => r.text() === label)!
    .trigger('click')
const confirm = (w: W) => w.find('.quor-sheet-bar__confirm').trigger('click')

describe('QuorDatePicker', () => {
  it('offers the years from 1960 to the current one, the months and the days with their marks', () => {
    const w = at(2023, 5, 31)
    const years = rows(w, 'year').map((r) => r.text())
    expect(years[0]).toBe('1960年')
    expect(years.at(-1)).toBe('2023年')
    expect(years).toHaveLength(2023 - 1960 + 1)
    expect(rows(w, 'month').map((r) => r.text())).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
    expect(rows(w, 'day')).toHaveLength(31)
    expect(rows(w, 'day')[0].text()).toBe('1日')
  })

  it('"确定" right away reports today and closes', async () => {
    const w = at(2024, 3, 7)
    await confirm(w)
    expect(w.emitted('change')).toEqual([['2024-03-07']])
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  // January offers the 31st, so the day is tapped before the month; the other way round that row
  // would be gone. For 2023 the choice goes from 31 January to February with 28 days and is
  // reported as 2023-02-28.
  it.each([
    [2023, '2023-02-28', 28],
    [2024, '2024-02-29', 29],
    [2000, '2000-02-29', 29],
  ])('the 31st followed by February of %i becomes the last day of February', async (year, expected, days) => {
    const w = at(2024, 1, 15)
    await tap(w, 'year', `${year}年`)
    await tap(w, 'day', '31日')
    await tap(w, 'month', '2月')
    expect(rows(w, 'day')).toHaveLength(days)
    await confirm(w)
    expect(w.emitted('change')).toEqual([[expected]])
  })

  // Only the month is tapped: 31 December 2022 becomes 30 April, with year kept and day clipped.
  it('a month of 30 days clips the 31st to the 30th', async () => {
    const w = at(2022, 12, 31)
    await tap(w, 'month', '4月')
    await confirm(w)
    expect(w.emitted('change')).toEqual([['2022-04-30']])
  })

  it('"取消" closes without a change', async () => {
    const w = at(2022, 12, 31)
    await w.find('.quor-sheet-bar__cancel').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})

// 1900 and 2100 divide by 100 but not by 400, so their February has 28 days; 2000 divides by 400
// and has 29.
describe('month lengths', () => {
  it.each([
    [1900, false],
    [1996, true],
    [2000, true],
    [2023, false],
    [2100, false],
  ])('leap year %i: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28)
  })

  it('counts the other months', () => {
    // February is left out of the list, as the leap-year cases above cover it.
    expect([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => daysInMonth(2023, m))).toEqual([
      31, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ])
  })
})
