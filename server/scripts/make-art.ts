// Draws Pellory's own seed pictures (logo, bubble-frame pieces, home banners,
// demo avatars) and writes them as PNG files. Run with `npx tsx scripts/make-art.ts` from
// server/; the generated files are committed, so this only runs when the
// artwork changes.

import { encodePng } from '../../scripts/png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Red, green, blue and alpha, each 0 to 255. The colour is not premultiplied by alpha, which is
 * why `blend` divides by the resulting alpha.
 */
type RGBA = [number, number, number, number]

/**
 * An RGBA pixel buffer that shapes are painted onto in call order, later ones on top. Shapes are
 * plain predicates on coordinates, with x growing to the right and y downwards.
 */
class Canvas {
  readonly data: Uint8Array
  constructor(readonly width: number, readonly height: number, fill: RGBA = [0, 0, 0, 0]) {
    this.data = new Uint8Array(width * height * 4)
    // The fill is written straight into the buffer, not blended, so a translucent fill keeps its
    // alpha as given.
    for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4)
  }

  /** Source-over blend of one pixel; `cover` in 0..1 scales the colour's alpha. */
  blend(x: number, y: number, c: RGBA, cover = 1): void {
    // Pixels outside the canvas are dropped here; without the check an x past the right edge would
    // land in the next row. Coordinates must be whole numbers, as they become an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || cover <= 0) return
    const i = (y * this.width + x) * 4
    // Worked case: an opaque colour with cover 0.5 gives a = 0.5. Over an opaque pixel oa is 1 and
    // the result is the average of both colours; over an empty pixel oa is 0.5, the colour stays
    // unchanged and the stored alpha is 128.
    const a = (c[3] / 255) * Math.min(1, cover)
    const da = this.data[i + 3] / 255
    const oa = a + da * (1 - a)
    // Both the source and the pixel are fully transparent; going on would divide by zero.
    if (oa === 0) return
    for (let k = 0; k < 3; k++) {
      this.data[i + k] = Math.round((c[k] * a + this.data[i + k] * da * (1 - a)) / oa)
    }
    this.data[i + 3] = Math.round(oa * 255)
  }

  /**
   * Fills every pixel whose centre gives `shape` a coverage above 0 (4x4 supersampling).
   * `box` [x0, y0, x1, y1] limits the work to where the shape can be.
   */
  paint(shape: (x: number, y: number) => boolean, colour: (x: number, y: number) => RGBA, box?: [number, number, number, number]): void {
    // The box is rounded outwards to whole pixels and clipped to the canvas. It is a promise by
    // the caller: any part of the shape outside it is cut off without notice.
    const [bx0, by0, bx1, by1] = box ?? [0, 0, this.width, this.height]
    for (let y = Math.max(0, Math.floor(by0)); y < Math.min(this.height, Math.ceil(by1)); y++) {
      for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(this.width, Math.ceil(bx1)); x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) {
          // The samples sit at offsets 0.125, 0.375, 0.625 and 0.875 in both directions. One hit
          // is enough for the pixel to be drawn, which gives smooth edges.
          for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        }
        // 4 hits of 16 blend at a quarter of the colour's alpha. The colour is asked for once per
        // pixel, at its whole-number corner and not its centre, so a colour function that needs
        // the centre has to add 0.5 itself.
        if (hits) this.blend(x, y, colour(x, y), hits / 16)
      }
    }
  }

  /** Blends `colour` over every pixel (backgrounds, no supersampling needed). */
  wash(colour: (x: number, y: number) => RGBA): void {
    // Unlike `paint`, this hands the colour function the pixel's centre. The colour is still
    // blended, so the result is opaque only if the colour or the canvas beneath it is.
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.blend(x, y, colour(x + 0.5, y + 0.5))
  }

  /**
   * PNG bytes. Small pictures keep every row unfiltered; `adaptive` picks the PNG row filter
   * that suits each row best, which shrinks large smooth pictures such as gradients a lot.
   */
  png(opts: { adaptive?: boolean } = {}): Buffer {
    return encodePng(this.width, this.height, this.data, { adaptive: opts.adaptive ?? false })
  }
}

// --- shapes -----------------------------------------------------------------

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * `r` is the outer radius and the width `w` is taken inwards: r = 124 and w = 6 cover distances
 * 118 to 124.
 */
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
/**
 * The right and bottom edges are excluded, so rectangles that share an edge never both claim a
 * sample on it.
 */
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) => x >= x0 && x < x1 && y >= y0 && y < y1
const minus = (a: (x: number, y: number) => boolean, b: (x: number, y: number) => boolean) => (x: number, y: number) => a(x, y) && !b(x, y)

/** A star with `n` points, outer radius `r`, inner radius `ri`. */
function star(cx: number, cy: number, r: number, ri: number, n = 5, rot = -Math.PI / 2) {
  const pts: [number, number][] = []
  for (let i = 0; i < n * 2; i++) {
    // Even points lie on the outer radius and odd ones on the inner, giving 2n corners. Since y
    // grows downwards, the default rotation of -π/2 puts the first point straight up.
    const rr = i % 2 ? ri : r
    const a = rot + (i * Math.PI) / n
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return polygon(pts)
}

function polygon(pts: [number, number][]) {
  // Even-odd test: it counts the edges that a ray going right from the point crosses, and an odd
  // count means inside. For the square (0,0), (4,0), (4,4), (0,4) and the point (1,1), only the
  // edge at x = 4 lies to the right, so the point is inside.
  return (x: number, y: number) => {
    let inside = false
    // `j` starts at the last point, which closes the outline; callers need not repeat the first
    // one.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // The first condition holds only when the edge's ends lie on different sides of y.
      // Horizontal edges are therefore skipped, and yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** A five-petal blossom. */
function blossom(cx: number, cy: number, r: number) {
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
    // Petals reach 0.95 r from the centre. Their own radius is slightly less than their distance
    // from it, so a small gap stays open in the middle; callers cover it with a dot painted
    // afterwards.
    return circle(cx + r * 0.5 * Math.cos(a), cy + r * 0.5 * Math.sin(a), r * 0.45)
  })
  return (x: number, y: number) => petals.some((p) => p(x, y))
}

const solid = (c: RGBA) => () => c
/**
 * t = 0 gives `a`, t = 1 gives `b`, and alpha is mixed as well. `t` is not clamped: a value above
 * 1 runs on past `b`, so callers must keep the results within 0 to 255.
 */
const mix = (a: RGBA, b: RGBA, t: number): RGBA => [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as RGBA

// --- pictures ---------------------------------------------------------------

function logo(): Canvas {
  const s = 256
  const c = new Canvas(s, s)
  const top: RGBA = [38, 32, 74, 255]
  const bottom: RGBA = [14, 12, 30, 255]
  // The disc comes first, so that the ring, which has the same radius, covers its outer 6 px.
  c.paint(circle(128, 128, 124), (_x, y) => mix(top, bottom, y / s))
  c.paint(ring(128, 128, 124, 6), solid([214, 180, 110, 255]))
  // crescent moon
  c.paint(minus(circle(118, 116, 68), circle(146, 100, 60)), solid([246, 226, 170, 255]))
  // stars
  c.paint(star(176, 150, 22, 9), solid([255, 244, 214, 255]))
  c.paint(star(196, 86, 10, 4), solid([255, 244, 214, 230]))
  c.paint(star(92, 196, 8, 3), solid([255, 244, 214, 200]))
  return c
}

/** 32x32 sprite of four 16x16 corner pieces: top-left, top-right / bottom-left, bottom-right. */
function cornerSprite(draw: (c: Canvas, cx: number, cy: number) => void): Canvas {
  const c = new Canvas(32, 32)
  // These are the centres of the four cells. Nothing clips a drawing to its cell, so `draw` must
  // stay within 8 px of the centre or it spills into the neighbouring corner piece.
  for (const [cx, cy] of [[8, 8], [24, 8], [8, 24], [24, 24]] as const) draw(c, cx, cy)
  return c
}

function sakuraFrame(): Canvas {
  return cornerSprite((c, cx, cy) => {
    c.paint(blossom(cx, cy, 7.5), solid([247, 160, 190, 255]))
    c.paint(circle(cx, cy, 1.8), solid([255, 236, 150, 255]))
  })
}

function sakuraPetal(): Canvas {
  const c = new Canvas(24, 24)
  c.paint(blossom(12, 12, 11), solid([250, 184, 206, 255]))
  c.paint(circle(12, 12, 2.6), solid([255, 226, 120, 255]))
  return c
}

function nightStar(): Canvas {
  const c = new Canvas(20, 20)
  c.paint(star(10, 10, 9.5, 4), solid([255, 230, 140, 255]))
  return c
}

function nightTile(): Canvas {
  const c = new Canvas(32, 32, [24, 30, 64, 255])
  // Each dot lies wholly inside the square, so none is cut at an edge when copies are set side by
  // side.
  for (const [x, y, r] of [[5, 6, 0.9], [21, 3, 0.7], [14, 17, 1.1], [28, 23, 0.8], [7, 27, 0.6]] as const) {
    c.paint(circle(x, y, r), solid([220, 226, 255, 220]))
  }
  return c
}

function nightFrame(): Canvas {
  return cornerSprite((c, cx, cy) => {
    c.paint(star(cx, cy, 7.5, 3), solid([196, 206, 255, 255]))
  })
}

/** Border picture for a 9-slice border image: 24x24, 8 px bands. */
function bambooBorder(): Canvas {
  const c = new Canvas(24, 24)
  const green: RGBA = [86, 160, 92, 255]
  const dark: RGBA = [48, 110, 60, 255]
  // `paint` passes whole-number x and y here, so the remainder is below 1 only when x + y is a
  // multiple of 6: a dark diagonal one pixel wide in every six. The middle 8x8 square stays
  // transparent.
  c.paint(minus(rect(0, 0, 24, 24), rect(8, 8, 16, 16)), (x, y) => ((x + y) % 6 < 1 ? dark : green))
  // One dark line per third of the picture: 3 falls in the first 8 px band, 12 in the middle and
  // 20 in the last. Each position is drawn across all four sides.
  for (const k of [3, 12, 20]) {
    c.paint(rect(k, 0, k + 1, 8), solid(dark))
    c.paint(rect(k, 16, k + 1, 24), solid(dark))
    c.paint(rect(0, k, 8, k + 1), solid(dark))
    c.paint(rect(16, k, 24, k + 1), solid(dark))
  }
  return c
}

function bambooLeaf(): Canvas {
  const c = new Canvas(28, 16)
  // The blade is painted before its vein, which stays 3 px short of both tips.
  c.paint(polygon([[1, 8], [10, 2], [27, 7], [10, 14]]), solid([96, 176, 100, 255]))
  c.paint(rect(4, 7.5, 24, 8.5), solid([54, 118, 62, 255]))
  return c
}

function goldFrame(): Canvas {
  return cornerSprite((c, cx, cy) => {
    // The second diamond shares the centre of the first and leaves a darker rim around itself. The
    // half-width of 7.5 keeps the piece inside its 16 px cell.
    c.paint(polygon([[cx, cy - 7.5], [cx + 7.5, cy], [cx, cy + 7.5], [cx - 7.5, cy]]), solid([222, 176, 72, 255]))
    c.paint(polygon([[cx, cy - 3.5], [cx + 3.5, cy], [cx, cy + 3.5], [cx - 3.5, cy]]), solid([255, 236, 170, 255]))
  })
}

function goldCrown(): Canvas {
  const c = new Canvas(28, 20)
  c.paint(polygon([[2, 18], [2, 6], [8, 12], [14, 2], [20, 12], [26, 6], [26, 18]]), solid([232, 184, 70, 255]))
  // One ball per upper tip. At x = 2 and x = 26 a radius of 2 just touches the sides of the 28 px
  // canvas, and the middle ball sits at 2.5 so that its top is not cut.
  for (const x of [2, 14, 26]) c.paint(circle(x, x === 14 ? 2.5 : 6, 2), solid([255, 240, 180, 255]))
  return c
}

function demoAvatar(base: RGBA, accent: RGBA, moon: boolean): Canvas {
  const s = 128
  const c = new Canvas(s, s, base)
  c.paint(circle(64, 50, 24), solid(accent))
  // The shoulders are a circle centred below the 128 px canvas, so only its top from y = 82 shows.
  // The head ends at y = 74, which leaves a strip of background between them.
  c.paint(circle(64, 132, 50), solid(accent))
  if (moon) c.paint(minus(circle(100, 24, 12), circle(106, 20, 10)), solid([255, 240, 190, 255]))
  else c.paint(star(102, 24, 11, 4.5), solid([255, 240, 190, 255]))
  return c
}

// --- home banners (750x300, dark) ----------------------------------------------

const BANNER_W = 750
const BANNER_H = 300

/** Deterministic pseudo-random numbers in [0, 1), so that the artwork is the same on every run. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to this one generator. Pictures
  // depend on the order of calls: an extra call in the middle shifts everything drawn from the
  // same generator after it.
  let t = seed >>> 0
  return () => {
    t = (t + 0x6d2b79f5) >>> 0
    // Math.imul keeps the low 32 bits exactly; an ordinary product could exceed what a double
    // holds and lose them.
    let r = Math.imul(t ^ (t >>> 15), 1 | t)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    // Dividing an unsigned 32-bit value by 2^32 is what keeps the result below 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
}

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
  if (x < x0 || x >= x1 || y < y0 || y >= y1) return false
  // dx and dy say how far the point lies beyond the inner rectangle, and are 0 along the straight
  // parts, so only the corners are rounded. With a 100x50 rectangle at the origin and r = 10,
  // (5,5) gives 25 + 25 ≤ 100 and is inside, while (2,2) gives 64 + 64 and is outside. `r` must
  // not exceed half the shorter side.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}

/**
 * Box for `paint` around a circle or star of outer radius `r`, with 1 px to spare on each side.
 */
const around = (cx: number, cy: number, r: number): [number, number, number, number] => [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]

/** A soft light: `colour` fading out from the centre to radius `r`. */
function glow(c: Canvas, cx: number, cy: number, r: number, colour: RGBA): void {
  c.paint(
    circle(cx, cy, r),
    (x, y) => {
      // At the rim a pixel can be partly covered while its centre lies beyond `r`, which makes `t`
      // negative. It is cut to 0 below, since squaring would turn it into visible light again.
      const t = 1 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r
      // The square makes the light fall off quickly: halfway out t is 0.5 and a quarter of the
      // alpha is left, so 70 becomes 18.
      return [colour[0], colour[1], colour[2], Math.round(colour[3] * Math.max(0, t) ** 2)]
    },
    around(cx, cy, r),
  )
}

/** A field of small stars in the given band. */
function starField(c: Canvas, seed: number, count: number, y0: number, y1: number): void {
  const rnd = random(seed)
  for (let i = 0; i < count; i++) {
    // Four numbers are drawn per star, in the order x, y, radius, alpha. A larger `count` adds
    // stars after the existing ones without moving them.
    const x = rnd() * BANNER_W
    const y = y0 + rnd() * (y1 - y0)
    const r = 0.6 + rnd() * 1.3
    c.paint(circle(x, y, r), solid([232, 230, 255, Math.round(110 + rnd() * 130)]), around(x, y, r))
  }
}

function moonlitRoomBanner(): Canvas {
  const c = new Canvas(BANNER_W, BANNER_H, [0, 0, 0, 255])
  // The inner mix runs from top to bottom; the outer one then tints towards violet by up to 35 %
  // at the right edge.
  c.wash((x, y) => mix(mix([36, 28, 78, 255], [12, 10, 28, 255], y / BANNER_H), [52, 28, 84, 255], (x / BANNER_W) * 0.35))
  starField(c, 7, 90, 0, 210)
  for (const [x, y, r] of [[96, 54, 7], [262, 30, 5], [402, 84, 6], [690, 40, 5]] as const) {
    c.paint(star(x, y, r, r * 0.32, 4), solid([255, 244, 214, 220]), around(x, y, r))
  }
  // The light goes under the crescent, so that it does not tint the moon itself.
  glow(c, 584, 112, 150, [246, 226, 170, 70])
  c.paint(minus(circle(584, 112, 58), circle(610, 92, 52)), solid([246, 226, 170, 255]), around(584, 112, 58))
  // far ridge, then the roofs of a village
  c.paint(
    polygon([[0, 300], [0, 222], [120, 196], [230, 214], [360, 182], [480, 206], [610, 188], [750, 212], [750, 300]]),
    solid([26, 22, 56, 255]),
    [0, 180, BANNER_W, BANNER_H],
  )
  // The outline starts at the bottom left corner, runs along the roofs and is closed at the bottom
  // right, giving one silhouette for the whole village.
  const roofs: [number, number][] = [[0, 300], [0, 250]]
  const rnd = random(11)
  for (let x = 0; x < BANNER_W; ) {
    const w = 40 + rnd() * 50
    // `h` is a y coordinate, not a height: a ridge lies between 228 and 258, and a smaller value
    // means a taller house. The eaves are 14 px lower.
    const h = 228 + rnd() * 30
    roofs.push([x, h + 14], [x + w / 2, h], [x + w, h + 14])
    // The last house may end beyond the right edge; `paint` clips it.
    x += w
  }
  roofs.push([BANNER_W, 250], [BANNER_W, 300])
  c.paint(polygon(roofs), solid([10, 8, 22, 255]), [0, 220, BANNER_W, BANNER_H])
  for (let i = 0; i < 9; i++) {
    // The windows go on with the generator that shaped the roofs, so changing the number of houses
    // also moves the windows.
    const x = 30 + rnd() * 690
    const y = 262 + rnd() * 24
    c.paint(rect(x, y, x + 6, y + 8), solid([255, 200, 110, 230]), [x, y, x + 7, y + 9])
  }
  return c
}

function plazaBanner(): Canvas {
  const c = new Canvas(BANNER_W, BANNER_H, [0, 0, 0, 255])
  // The weights 0.6 and 0.4 add up to 1, so the second colour is reached only towards the bottom
  // right corner.
  c.wash((x, y) => mix([18, 46, 70, 255], [16, 14, 40, 255], Math.min(1, (x / BANNER_W) * 0.6 + (y / BANNER_H) * 0.4)))
  glow(c, 110, 40, 220, [80, 180, 170, 60])
  glow(c, 680, 280, 240, [120, 100, 220, 70])
  const rnd = random(23)
  for (let i = 0; i < 40; i++) {
    const x = rnd() * BANNER_W
    const y = rnd() * BANNER_H
    const r = 1 + rnd() * 2
    c.paint(circle(x, y, r), solid([200, 230, 255, Math.round(40 + rnd() * 60)]), around(x, y, r))
  }
  // three speech bubbles with lines of "text"
  const bubbles: [number, number, number, number, RGBA, boolean][] = [
    [70, 70, 330, 170, [120, 200, 190, 220], false],
    [300, 150, 560, 240, [168, 150, 230, 220], true],
    [520, 46, 700, 126, [236, 196, 120, 220], false],
  ]
  for (const [x0, y0, x1, y1, colour, tailRight] of bubbles) {
    const tx = tailRight ? x1 - 40 : x0 + 40
    // The tail starts 2 px inside the bubble so that no gap shows between them. Its tip leans 22
    // px outwards, to the right or left, which the 40 px on each side of the box leave room for.
    c.paint(polygon([[tx - 14, y1 - 2], [tx + 14, y1 - 2], [tx + (tailRight ? 22 : -22), y1 + 22]]), solid(colour), [tx - 40, y1 - 4, tx + 40, y1 + 24])
    c.paint(roundRect(x0, y0, x1, y1, 22), solid(colour), [x0, y0, x1, y1])
    const ink: RGBA = [20, 22, 48, 150]
    // 30 px of the height are kept free and a line takes 22 px: a bubble 100 px high gets floor(70
    // / 22) = 3 lines, one 80 px high gets 2.
    const lines = Math.floor((y1 - y0 - 30) / 22)
    for (let k = 0; k < lines; k++) {
      const ly = y0 + 22 + k * 22
      // The last line stops at 55 % of the bubble's width, like the end of a paragraph; the others
      // leave 24 px at the right.
      const lx1 = k === lines - 1 ? x0 + (x1 - x0) * 0.55 : x1 - 24
      c.paint(roundRect(x0 + 24, ly, lx1, ly + 9, 4.5), solid(ink), [x0 + 24, ly, lx1, ly + 9])
    }
  }
  return c
}

function rulebookBanner(): Canvas {
  const c = new Canvas(BANNER_W, BANNER_H, [0, 0, 0, 255])
  c.wash((x, y) => mix(mix([44, 22, 52, 255], [14, 10, 26, 255], x / BANNER_W), [8, 6, 18, 255], (y / BANNER_H) * 0.4))
  for (let k = 0; k < 7; k++) {
    // Radii go from 60 to 240 while the alpha drops from 150 to 42. From k = 4 (radius 180) the
    // rings are taller than the 300 px banner and are cut at top and bottom.
    const r = 60 + k * 30
    c.paint(ring(150, 150, r, 2), solid([214, 180, 110, Math.round(150 - k * 18)]), around(150, 150, r))
  }
  glow(c, 470, 170, 200, [214, 180, 110, 50])
  // an open book: cover, two pages, lines, spine
  c.paint(polygon([[318, 114], [470, 132], [622, 114], [630, 250], [470, 266], [310, 250]]), solid([120, 84, 40, 255]), [300, 110, 640, 270])
  const page: RGBA = [238, 228, 206, 255]
  c.paint(polygon([[330, 108], [466, 126], [466, 250], [330, 234]]), solid(page), [320, 100, 470, 255])
  c.paint(polygon([[474, 126], [610, 108], [610, 234], [474, 250]]), solid(page), [470, 100, 620, 255])
  const ink: RGBA = [120, 100, 80, 170]
  for (let k = 0; k < 6; k++) {
    // Position of the line as a share of the 126 px used for the page's height, from 0.18 for the
    // first to 0.83 for the sixth.
    const t = 0.18 + k * 0.13
    for (const [xa, xb, dir] of [[346, 452, 1], [488, 594, -1]] as const) {
      // the lines follow the slant of their page
      const y = (x: number) => (dir === 1 ? 108 + ((x - 330) / 136) * 18 : 126 - ((x - 474) / 136) * 18) + t * 126
      // The shape is a band 2.4 px thick around the slanted line. On the left page the top edge at
      // x = 398 is 108 + 9 = 117, so the first line passes there at 117 + 0.18 * 126, about 139.7.
      c.paint((x, yy) => x >= xa && x < xb && Math.abs(yy - y(x)) < 1.2, solid(ink), [xa, 100, xb, 260])
    }
  }
  // The spine fills the middle 4 px of the 8 px gap between the pages.
  c.paint(rect(468, 126, 472, 252), solid([150, 120, 80, 255]), [466, 124, 474, 254])
  const rnd = random(31)
  for (let i = 0; i < 14; i++) {
    const x = 260 + rnd() * 460
    const y = 20 + rnd() * 260
    const r = 3 + rnd() * 5
    c.paint(star(x, y, r, r * 0.3, 4), solid([255, 226, 150, Math.round(140 + rnd() * 100)]), around(x, y, r))
  }
  return c
}

// --- plaza pictures (the demo essays) ------------------------------------------------

const PIC_W = 480
const PIC_H = 320

/** A night scene: sky gradient, a moon, stars and a row of houses with lit windows. */
function plazaTown(seed: number, sky: [RGBA, RGBA], moon: RGBA): Canvas {
  const c = new Canvas(PIC_W, PIC_H, [0, 0, 0, 255])
  c.wash((_x, y) => mix(sky[0], sky[1], y / PIC_H))
  starField(c, seed, 40, 0, PIC_H * 0.6)
  glow(c, 380, 70, 90, [moon[0], moon[1], moon[2], 60])
  c.paint(circle(380, 70, 30), solid(moon), around(380, 70, 30))
  // A second generator with the same seed as the star field but its own state: changing the number
  // of stars leaves the houses as they are.
  const rnd = random(seed)
  let x = 0
  while (x < PIC_W) {
    const w = 50 + rnd() * 60
    // Here `h` is a real height, 70 to 160 px up from the bottom edge, unlike in the moonlit
    // banner.
    const h = 70 + rnd() * 90
    const top = PIC_H - h
    c.paint(rect(x, top, x + w, PIC_H), solid([20, 18, 36, 255]), [x, top, x + w, PIC_H])
    c.paint(polygon([[x - 4, top], [x + w / 2, top - 26], [x + w + 4, top]]), solid([28, 24, 46, 255]), [x - 6, top - 28, x + w + 6, top])
    for (let wy = top + 14; wy < PIC_H - 20; wy += 26) {
      // The limit keeps more than 7 px of wall to the right of a 9 px window.
      for (let wx = x + 10; wx < x + w - 16; wx += 20) {
        // Each place in the grid uses one number to decide whether it is lit, about 55 % of the
        // time, and a second for its brightness only if it is. Changing the share therefore
        // changes the later houses too.
        if (rnd() < 0.55) c.paint(rect(wx, wy, wx + 9, wy + 12), solid([255, 214, 130, Math.round(160 + rnd() * 90)]), [wx, wy, wx + 9, wy + 12])
      }
    }
    x += w + 4
  }
  return c
}

/** A table of cards: felt background and a fan of cards with suit-like marks. */
function plazaCards(seed: number, felt: RGBA, mark: RGBA): Canvas {
  const c = new Canvas(PIC_W, PIC_H, [0, 0, 0, 255])
  // The felt darkens towards half its brightness at 300 px from the centre. The corners are about
  // 288 px away, so `t` stays below 1.
  c.wash((x, y) => mix(felt, [felt[0] * 0.5, felt[1] * 0.5, felt[2] * 0.5, 255], Math.hypot(x - PIC_W / 2, y - PIC_H / 2) / 300))
  const rnd = random(seed)
  for (let k = 0; k < 5; k++) {
    const cx = 110 + k * 65
    const cy = 160 + (k % 2) * 14
    // The tilt runs from -0.36 to 0.36 radians in five steps, with the middle card upright. As y
    // grows downwards, a positive angle turns clockwise.
    const a = (k - 2) * 0.18
    // Rotates an offset from the card's centre by `a`. The corners are about 75 px from the
    // centre, so they fit into the 80 by 90 px half-box at any angle.
    const corner = (dx: number, dy: number): [number, number] => [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)]
    const card = polygon([corner(-42, -62), corner(42, -62), corner(42, 62), corner(-42, 62)])
    c.paint(card, solid([246, 240, 228, 255]), [cx - 80, cy - 90, cx + 80, cy + 90])
    // The marks have 4, 5, 6, 4 and 5 points. Their outer radius stays below 24, inside the box
    // made for 26.
    c.paint(star(cx, cy, 18 + rnd() * 6, 8, 4 + (k % 3)), solid(mark), around(cx, cy, 26))
  }
  return c
}

/** A letter and a candle: warm desk light, paper with lines, a flame. */
function plazaLetter(): Canvas {
  const c = new Canvas(PIC_W, PIC_H, [0, 0, 0, 255])
  // The far lower left corner is slightly more than 420 px from the light, so `t` reaches about
  // 1.03 there. The overshoot is harmless with these colours: the result is about [23, 13, 10].
  c.wash((x, y) => mix([70, 40, 26, 255], [24, 14, 10, 255], Math.hypot(x - 360, y - 80) / 420))
  glow(c, 360, 90, 160, [255, 190, 110, 70])
  c.paint(polygon([[70, 80], [300, 60], [320, 280], [90, 300]]), solid([236, 224, 196, 255]), [60, 50, 330, 310])
  for (let k = 0; k < 8; k++) {
    const y0 = 100 + k * 22
    // Lines rise by 0.09 px per pixel to follow the slant of the paper. Over the 194 px of a line
    // that is about 17.5 px, which is why the box reaches 22 px above `y0`.
    c.paint((x, y) => x > 96 && x < 290 && Math.abs(y - (y0 - (x - 96) * 0.09 + (x > 200 ? 0 : 0))) < 1.1, solid([120, 96, 70, 170]), [90, y0 - 22, 300, y0 + 4])
  }
  c.paint(rect(352, 150, 372, 270), solid([236, 226, 210, 255]), [350, 148, 374, 272])
  c.paint(polygon([[362, 104], [372, 132], [362, 148], [352, 132]]), solid([255, 200, 90, 255]), [348, 100, 376, 150])
  c.paint(circle(362, 136, 5), solid([255, 250, 210, 255]), around(362, 136, 5))
  return c
}

// --- output -----------------------------------------------------------------

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * All pictures are drawn while this object is built, before the first file is written, so an error
 * in a drawing leaves the files on disk untouched. The keys are paths relative to server/ and also
 * decide the encoding below.
 */
const files: Record<string, Canvas> = {
  'oss-seed/system/logo.png': logo(),
  'oss-seed/item-style/sakura/frame.png': sakuraFrame(),
  'oss-seed/item-style/sakura/petal.png': sakuraPetal(),
  'oss-seed/item-style/night/frame.png': nightFrame(),
  'oss-seed/item-style/night/star.png': nightStar(),
  'oss-seed/item-style/night/sky.png': nightTile(),
  'oss-seed/item-style/bamboo/border.png': bambooBorder(),
  'oss-seed/item-style/bamboo/leaf.png': bambooLeaf(),
  'oss-seed/item-style/gold/frame.png': goldFrame(),
  'oss-seed/item-style/gold/crown.png': goldCrown(),
  'oss-seed/banner/moonlit-room.png': moonlitRoomBanner(),
  'oss-seed/banner/plaza.png': plazaBanner(),
  'oss-seed/banner/rulebook.png': rulebookBanner(),
  'seed-art/avatar-1.png': demoAvatar([58, 48, 110, 255], [168, 150, 230, 255], true),
  'seed-art/avatar-2.png': demoAvatar([30, 70, 80, 255], [120, 200, 190, 255], false),
  'seed-art/plaza/harbour-night.png': plazaTown(41, [[20, 30, 70, 255], [60, 40, 90, 255]], [250, 240, 200, 255]),
  'seed-art/plaza/mountain-inn.png': plazaTown(57, [[40, 20, 50, 255], [120, 60, 70, 255]], [255, 210, 170, 255]),
  'seed-art/plaza/card-table.png': plazaCards(63, [30, 96, 70, 255], [170, 40, 60, 255]),
  'seed-art/plaza/mentor-cards.png': plazaCards(71, [50, 40, 100, 255], [40, 70, 160, 255]),
  'seed-art/plaza/letter.png': plazaLetter(),
}

for (const [rel, canvas] of Object.entries(files)) {
  const out = join(serverDir, rel)
  mkdirSync(dirname(out), { recursive: true })
  // The path chooses the row filter: the large banner and plaza pictures get the adaptive one, the
  // small sprites, logo and avatars do not.
  writeFileSync(out, canvas.png({ adaptive: rel.includes('/banner/') || rel.includes('/plaza/') }))
  console.log(`wrote ${rel} (${canvas.width}x${canvas.height})`)
}

// The home banners also as AVIF and WebP beside the PNG (the app asks for these first and
// falls back to the PNG); 750x300 is twice the banner's height on the phone, so no resizing.
for (const rel of Object.keys(files).filter((r) => r.includes('/banner/'))) {
  // Reads the PNG back from disk, so this loop has to come after the one that writes the files.
  // `clone` lets the one input feed both encoders.
  const png = sharp(join(serverDir, rel))
  const base = join(serverDir, rel.replace(/\.png$/, ''))
  await png.clone().avif({ quality: 60, effort: 9 }).toFile(`${base}.avif`)
  await png.clone().webp({ quality: 82, effort: 6 }).toFile(`${base}.webp`)
  console.log(`wrote ${rel.replace(/\.png$/, '')}.avif and .webp`)
}
