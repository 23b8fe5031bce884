// Draws the game's seed pictures: the characters' two avatars (a silhouette on a disc in the
// character's own hue, classic and painted), the identity signs and the card pictures. Run with
// `npx tsx scripts/make-game-art.ts` from server/; the generated files are committed.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../../scripts/png.mjs'

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the working
 * directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'oss-seed')
const SIZE = 160

/**
 * Takes the hue in degrees and s and l from 0 to 1, and returns RGB bytes: hsl(120, 1, 0.5) gives
 * [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** A picture from a function giving each pixel's colour (or null for transparent), 2×2 supersampled. */
function draw(size: number, pixel: (x: number, y: number) => [number, number, number] | null): Buffer {
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, n = 0
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = pixel((x + dx) / size, (y + dy) / size)
        if (c) {
          r += c[0]; g += c[1]; b += c[2]; n++
        }
      }
      const i = (y * size + x) * 4
      // Colour is averaged over the covered samples only, so edges don't darken; coverage goes
      // into alpha, and 3 of 4 samples give 191. Uncovered pixels keep their initial zeros.
      if (n) rgba.set([Math.round(r / n), Math.round(g / n), Math.round(b / n), Math.round((255 * n) / 4)], i)
    }
  }
  return encodePng(size, size, rgba)
}

function avatar(hue: number, painted: boolean): Buffer {
  return draw(SIZE, (x, y) => {
    const dx = x - 0.5, dy = y - 0.5
    // Tested first, so the disc also clips the lower part of the body ellipse.
    if (dx * dx + dy * dy > 0.25) return null
    const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 < 0.028
    const body = (x - 0.5) ** 2 / 0.09 + (y - 0.92) ** 2 / 0.12 < 1
    if (head || body) return painted ? hsl((hue + 180) % 360, 0.35, 0.92) : hsl(hue, 0.3, 0.18)
    const t = y
    // Painted turns the hue by 80 degrees from top to bottom; classic keeps it and darkens from
    // 0.65 to 0.45.
    return painted ? hsl((hue + t * 80) % 360, 0.75, 0.55 + 0.1 * Math.sin(x * 12)) : hsl(hue, 0.45, 0.45 + 0.2 * (1 - t))
  })
}

function badge(hue: number, points: number): Buffer {
  return draw(96, (x, y) => {
    const dx = x - 0.5, dy = y - 0.5
    const r = Math.hypot(dx, dy)
    const a = Math.atan2(dy, dx)
    // The radius swings between 0.30 and 0.46, which gives one lobe per point and stays inside the
    // picture's half-width of 0.5.
    const edge = 0.38 + 0.08 * Math.cos(a * points)
    if (r > edge) return null
    return r > edge - 0.05 ? hsl(hue, 0.6, 0.3) : hsl(hue, 0.65, 0.55 + 0.2 * (0.4 - r))
  })
}

function card(hue: number): Buffer {
  return draw(120, (x, y) => {
    if (x < 0.15 || x > 0.85 || y < 0.05 || y > 0.95) return null
    const border = x < 0.2 || x > 0.8 || y < 0.1 || y > 0.9
    if (border) return hsl(hue, 0.5, 0.35)
    // The sum of both distances makes the centre shape a diamond, not a circle.
    const d = Math.abs(x - 0.5) + Math.abs(y - 0.5)
    return d < 0.18 ? hsl(hue, 0.8, 0.85) : hsl(hue, 0.55, 0.5)
  })
}

function write(path: string, bytes: Buffer): void {
  const full = join(OUT, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes)
}

for (let id = 1; id <= 20; id++) {
  // 137 shares no factor with 360, so the 20 hues all differ: id 3 gives 411 % 360 = 51.
  const hue = (id * 137) % 360
  write(`character/${id}-1.png`, avatar(hue, false))
  write(`character/${id}-2.png`, avatar(hue, true))
}
/**
 * Pairs of hue and lobe count; the position sets the file number, so reordering them changes which
 * sign each file shows.
 */
const signs: [number, number][] = [[350, 3], [210, 6], [130, 4], [45, 8], [30, 5]]
signs.forEach(([hue, points], i) => write(`game/sign-${i + 1}.png`, badge(hue, points)))
for (const [type, hue] of [[1, 260], [2, 200], [3, 45], [4, 10], [5, 160], [11, 300]] as const) write(`item/card-${type}.png`, card(hue))
