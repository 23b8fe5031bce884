export interface PngOptions {
  /** Pick the best row filter per row (default true); false leaves every row unfiltered. */
  adaptive?: boolean
}

/** Encodes 8-bit RGBA pixels (row-major, width * height * 4 bytes) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray | Buffer, options?: PngOptions): Buffer

/** A picture of one colour ([r, g, b] or [r, g, b, a], 0..255). */
export function solidPng(width: number, height: number, colour: readonly number[]): Buffer
