import type { InjectionKey } from 'vue'

/**
 * A screen that reacts to taps on empty space provides its handler under this
 * key; controls whose own areas swallow taps (the right end of a collapsible
 * title row) call it instead of letting the tap through.
 */
export const emptySpaceTapKey: InjectionKey<() => void> = Symbol('emptySpaceTap')
