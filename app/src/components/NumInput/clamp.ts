// What the quantity stepper emits: whole numbers only, within [min, max]. A maximum below the
// minimum (fewer left than the least one may take) pins the value to the maximum: the stepper
// never offers more than there is.

export interface NumBounds {
  min: number
  max: number
}

/** The bounds as the stepper uses them: whole, and max never below min. */
export function bounds({ min, max }: NumBounds): NumBounds {
  const lo = Math.ceil(min)
  const hi = Math.floor(max)
  return hi < lo ? { min: hi, max: hi } : { min: lo, max: hi }
}

export const clampWhole = (n: number, b: NumBounds): number => {
  const { min, max } = bounds(b)
  return Math.min(max, Math.max(min, n))
}

/** The whole number typed, clamped; undefined for text that is not a whole number (nothing is emitted). */
export function parseTyped(text: string, b: NumBounds): number | undefined {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return undefined
  return clampWhole(Number(t), b)
}

/** How many characters the field takes: the longer decimal form of the bounds. */
export const maxLength = (b: NumBounds): number => Math.max(String(Math.trunc(b.max)).length, String(Math.trunc(b.min)).length)
