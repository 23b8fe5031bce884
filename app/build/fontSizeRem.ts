// Font sizes follow the phone's text size: every `font-size` written in px in the app's
// styles (components, pages, the shell) reaches the browser in rem of a 16 px root, so a
// larger default font in the system or browser settings scales every text, while
// widths, heights and spacing stay in px. A size under 12 px becomes 12 px: no text
// that says something is drawn smaller.
import type { Plugin } from 'postcss'

/** The root size the px values were written against (the browser's default). */
export const ROOT_PX = 16
/** The smallest text drawn. */
export const MIN_TEXT_PX = 12

const PX = /(-?\d*\.?\d+)px\b/g

/** `value` of a font-size (or font shorthand) with each px length in rem, none under the minimum. */
export function remFontValue(value: string): string {
  return value.replace(PX, (_, n: string) => {
    const px = Math.max(Number(n), MIN_TEXT_PX)
    return `${+(px / ROOT_PX).toFixed(4)}rem`
  })
}

/** The size part of a `font` shorthand: the length before an optional "/line-height". */
const FONT_SHORTHAND_SIZE = /(^|\s)(-?\d*\.?\d+px)(?=\s|\/|$)/

export function fontSizeRem(): Plugin {
  return {
    postcssPlugin: 'pellory-font-size-rem',
    Declaration: {
      'font-size': (decl) => {
        if (decl.value.includes('px')) decl.value = remFontValue(decl.value)
      },
      font: (decl) => {
        decl.value = decl.value.replace(FONT_SHORTHAND_SIZE, (_, lead: string, size: string) => `${lead}${remFontValue(size)}`)
      },
    },
  }
}
fontSizeRem.postcss = true as const
