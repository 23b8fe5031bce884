/*
 * Checks the px-to-rem conversion at two levels: the value function on single values, and the
 * plugin run through PostCSS on a small style sheet.
 */
import { describe, expect, test } from 'vitest'
import postcss from 'postcss'
import { fontSizeRem, remFontValue } from './fontSizeRem'

const run = (css: string) => postcss([fontSizeRem()]).process(css, { from: undefined }).css

describe('font sizes in rem, none under 12 px', () => {
  test.each([
    ['14px', '0.875rem'],
    ['16px', '1rem'],
    ['17px', '1.0625rem'],
    ['11px', '0.75rem'], // raised to the minimum
    ['10px', '0.75rem'],
    ['calc(14px + 2vw)', 'calc(0.875rem + 2vw)'],
    ['1.2em', '1.2em'], // relative sizes stay
    ['inherit', 'inherit'],
  ])('%s → %s', (from, to) => {
    expect(remFontValue(from)).toBe(to)
  })

  test('only font sizes change: boxes, spacing and line heights stay in px', () => {
    // 13 / 16 gives 0.8125rem and 15 / 16 gives 0.9375rem; the 22px after the slash is a line
    // height, which the shorthand pattern does not take.
    const out = run('.a{font-size:13px;width:44px;padding:10px;line-height:20px}.b{font:600 15px/22px sans-serif}')
    expect(out).toBe('.a{font-size:0.8125rem;width:44px;padding:10px;line-height:20px}.b{font:600 0.9375rem/22px sans-serif}')
  })
})
