// A signed-distance rasteriser for the app's artwork; its pictures are written
// by the repository's one PNG writer (scripts/png.mjs).
// Shapes are signed-distance functions (negative inside, in pixels); a pixel's
// coverage is taken from the distance at its centre, which gives smooth edges
// without supersampling.

import { encodePng } from '../../scripts/png.mjs'

// ------------------------------------------------------------------ colours

/** "#rrggbb" or "#rrggbbaa" → [r, g, b, a] with a in 0..1. */
export function hex(h, alpha = 1) {
  const s = h.replace('#', '')
  const n = (i) => parseInt(s.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), (s.length >= 8 ? n(6) / 255 : 1) * alpha]
}

const mix = (a, b, t) => a + (b - a) * t

function mixColour(c0, c1, t) {
  return [mix(c0[0], c1[0], t), mix(c0[1], c1[1], t), mix(c0[2], c1[2], t), mix(c0[3], c1[3], t)]
}

function stopsAt(stops, t) {
  t = Math.min(1, Math.max(0, t))
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i]
    const [p0, c0] = stops[i - 1]
    if (t <= p1) return mixColour(c0, c1, p1 === p0 ? 0 : (t - p0) / (p1 - p0))
  }
  return stops[stops.length - 1][1]
}

/** Paints: functions (x, y) → [r, g, b, a]. */
export const solid = (c) => () => c
export function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}
export function radial(cx, cy, r, stops) {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r)
}

// ------------------------------------------------------------------ shapes
// Each shape may carry `box` = [x0, y0, x1, y1], the area outside which it
// covers nothing; filling then visits only that area.

const boxed = (fn, box) => Object.assign(fn, { box })
const join = (boxes) =>
  boxes.some((b) => !b)
    ? undefined
    : [Math.min(...boxes.map((b) => b[0])), Math.min(...boxes.map((b) => b[1])), Math.max(...boxes.map((b) => b[2])), Math.max(...boxes.map((b) => b[3]))]

export const circle = (cx, cy, r) => boxed((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r])
export const ellipse = (cx, cy, rx, ry) =>
  boxed(
    (x, y) => {
      // A fair approximation of the distance to an ellipse, good for edges.
      const nx = (x - cx) / rx
      const ny = (y - cy) / ry
      const k = Math.hypot(nx, ny)
      const g = Math.hypot(nx / rx, ny / ry) || 1e-6
      return ((k - 1) * k) / g
    },
    [cx - rx, cy - ry, cx + rx, cy + ry],
  )
export const roundRect = (x0, y0, x1, y1, r) =>
  boxed(
    (x, y) => {
      const cx = (x0 + x1) / 2
      const cy = (y0 + y1) / 2
      const hx = (x1 - x0) / 2 - r
      const hy = (y1 - y0) / 2 - r
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    [x0, y0, x1, y1],
  )
export const segment = (ax, ay, bx, by, r) =>
  boxed(
    (x, y) => {
      const px = x - ax
      const py = y - ay
      const dx = bx - ax
      const dy = by - ay
      const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
      return Math.hypot(px - dx * h, py - dy * h) - r
    },
    [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  )
/** A stroked polyline of [x, y] points with round caps and joins. */
export function polyline(points, r) {
  const segs = []
  for (let i = 1; i < points.length; i++) segs.push(segment(...points[i - 1], ...points[i], r))
  return union(...segs)
}
/** A rhombus with half-diagonals `a` (across) and `b` (down). */
export const diamond = (cx, cy, a, b) =>
  boxed((x, y) => (Math.abs(x - cx) * b + Math.abs(y - cy) * a - a * b) / Math.hypot(a, b), [cx - a, cy - b, cx + a, cy + b])
export const ring = (cx, cy, r, width) =>
  boxed((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, [cx - r - width, cy - r - width, cx + r + width, cy + r + width])
export const union = (...shapes) =>
  boxed(
    (x, y) => {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s(x, y))
      return d
    },
    join(shapes.map((s) => s.box)),
  )
export const subtract = (a, b) => boxed((x, y) => Math.max(a(x, y), -b(x, y)), a.box)
export const intersect = (a, b) => {
  const box = a.box && b.box ? [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])] : (a.box ?? b.box)
  return boxed((x, y) => Math.max(a(x, y), b(x, y)), box)
}
/** Moves and scales a shape drawn in its own units. */
export const place = (shape, ox, oy, scale) =>
  boxed(
    (x, y) => shape((x - ox) / scale, (y - oy) / scale) * scale,
    shape.box && [ox + shape.box[0] * scale, oy + shape.box[1] * scale, ox + shape.box[2] * scale, oy + shape.box[3] * scale],
  )

// ------------------------------------------------------------------ canvas

export class Canvas {
  constructor(width, height) {
    this.width = width
    this.height = height
    this.px = new Float32Array(width * height * 4) // straight colour, alpha 0..1
  }

  /** Fills `shape` (or the whole canvas when null) with `paint`, source over. */
  fill(shape, paint, opacity = 1) {
    const { width, height, px } = this
    const box = shape?.box
    const xa = box ? Math.max(0, Math.floor(box[0]) - 1) : 0
    const ya = box ? Math.max(0, Math.floor(box[1]) - 1) : 0
    const xb = box ? Math.min(width, Math.ceil(box[2]) + 1) : width
    const yb = box ? Math.min(height, Math.ceil(box[3]) + 1) : height
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const cx = x + 0.5
        const cy = y + 0.5
        const cover = shape ? Math.min(1, Math.max(0, 0.5 - shape(cx, cy))) : 1
        if (cover <= 0) continue
        const c = paint(cx, cy)
        const a = c[3] * cover * opacity
        if (a <= 0) continue
        const i = (y * width + x) * 4
        const da = px[i + 3]
        const oa = a + da * (1 - a)
        for (let k = 0; k < 3; k++) px[i + k] = (c[k] * a + px[i + k] * da * (1 - a)) / oa
        px[i + 3] = oa
      }
    }
    return this
  }

  png() {
    const out = new Uint8Array(this.px.length)
    for (let i = 0; i < this.px.length; i += 4) {
      out[i] = Math.round(this.px[i])
      out[i + 1] = Math.round(this.px[i + 1])
      out[i + 2] = Math.round(this.px[i + 2])
      out[i + 3] = Math.round(this.px[i + 3] * 255)
    }
    return encodePng(this.width, this.height, out)
  }
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
