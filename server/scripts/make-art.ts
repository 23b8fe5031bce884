// Draws Pellory's own seed pictures (logo, bubble-frame pieces, demo avatars)
// and writes them as PNG files. Run with `npx tsx scripts/make-art.ts` from
// server/; the generated files are committed, so this only runs when the
// artwork changes.

import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

type RGBA = [number, number, number, number]

class Canvas {
  readonly data: Uint8Array
  constructor(readonly width: number, readonly height: number, fill: RGBA = [0, 0, 0, 0]) {
    this.data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4)
  }

  /** Source-over blend of one pixel; `cover` in 0..1 scales the colour's alpha. */
  blend(x: number, y: number, c: RGBA, cover = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || cover <= 0) return
    const i = (y * this.width + x) * 4
    const a = (c[3] / 255) * Math.min(1, cover)
    const da = this.data[i + 3] / 255
    const oa = a + da * (1 - a)
    if (oa === 0) return
    for (let k = 0; k < 3; k++) {
      this.data[i + k] = Math.round((c[k] * a + this.data[i + k] * da * (1 - a)) / oa)
    }
    this.data[i + 3] = Math.round(oa * 255)
  }

  /** Fills every pixel whose centre gives `shape` a coverage above 0 (4x4 supersampling). */
  paint(shape: (x: number, y: number) => boolean, colour: (x: number, y: number) => RGBA): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        }
        if (hits) this.blend(x, y, colour(x, y), hits / 16)
      }
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 6 // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(tb))
  return Buffer.concat([len, tb, crc])
}

// --- shapes -----------------------------------------------------------------

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) => x >= x0 && x < x1 && y >= y0 && y < y1
const minus = (a: (x: number, y: number) => boolean, b: (x: number, y: number) => boolean) => (x: number, y: number) => a(x, y) && !b(x, y)

/** A star with `n` points, outer radius `r`, inner radius `ri`. */
function star(cx: number, cy: number, r: number, ri: number, n = 5, rot = -Math.PI / 2) {
  const pts: [number, number][] = []
  for (let i = 0; i < n * 2; i++) {
    const rr = i % 2 ? ri : r
    const a = rot + (i * Math.PI) / n
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return polygon(pts)
}

function polygon(pts: [number, number][]) {
  return (x: number, y: number) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** A five-petal blossom. */
function blossom(cx: number, cy: number, r: number) {
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
    return circle(cx + r * 0.5 * Math.cos(a), cy + r * 0.5 * Math.sin(a), r * 0.45)
  })
  return (x: number, y: number) => petals.some((p) => p(x, y))
}

const solid = (c: RGBA) => () => c
const mix = (a: RGBA, b: RGBA, t: number): RGBA => [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as RGBA

// --- pictures ---------------------------------------------------------------

function logo(): Canvas {
  const s = 256
  const c = new Canvas(s, s)
  const top: RGBA = [38, 32, 74, 255]
  const bottom: RGBA = [14, 12, 30, 255]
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
  c.paint(minus(rect(0, 0, 24, 24), rect(8, 8, 16, 16)), (x, y) => ((x + y) % 6 < 1 ? dark : green))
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
  c.paint(polygon([[1, 8], [10, 2], [27, 7], [10, 14]]), solid([96, 176, 100, 255]))
  c.paint(rect(4, 7.5, 24, 8.5), solid([54, 118, 62, 255]))
  return c
}

function goldFrame(): Canvas {
  return cornerSprite((c, cx, cy) => {
    c.paint(polygon([[cx, cy - 7.5], [cx + 7.5, cy], [cx, cy + 7.5], [cx - 7.5, cy]]), solid([222, 176, 72, 255]))
    c.paint(polygon([[cx, cy - 3.5], [cx + 3.5, cy], [cx, cy + 3.5], [cx - 3.5, cy]]), solid([255, 236, 170, 255]))
  })
}

function goldCrown(): Canvas {
  const c = new Canvas(28, 20)
  c.paint(polygon([[2, 18], [2, 6], [8, 12], [14, 2], [20, 12], [26, 6], [26, 18]]), solid([232, 184, 70, 255]))
  for (const x of [2, 14, 26]) c.paint(circle(x, x === 14 ? 2.5 : 6, 2), solid([255, 240, 180, 255]))
  return c
}

function demoAvatar(base: RGBA, accent: RGBA, moon: boolean): Canvas {
  const s = 128
  const c = new Canvas(s, s, base)
  c.paint(circle(64, 50, 24), solid(accent))
  c.paint(circle(64, 132, 50), solid(accent))
  if (moon) c.paint(minus(circle(100, 24, 12), circle(106, 20, 10)), solid([255, 240, 190, 255]))
  else c.paint(star(102, 24, 11, 4.5), solid([255, 240, 190, 255]))
  return c
}

// --- output -----------------------------------------------------------------

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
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
  'seed-art/avatar-1.png': demoAvatar([58, 48, 110, 255], [168, 150, 230, 255], true),
  'seed-art/avatar-2.png': demoAvatar([30, 70, 80, 255], [120, 200, 190, 255], false),
}

for (const [rel, canvas] of Object.entries(files)) {
  const out = join(serverDir, rel)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, canvas.png())
  console.log(`wrote ${rel} (${canvas.width}x${canvas.height})`)
}
