#!/usr/bin/env node
// Draws the app's 50 emoji pictures (64×64 RGBA PNG, transparent background)
// and writes them to the packaged copy (app/public/static/images/emoji/) and
// to the object-store seed (server/oss-seed/emoji/).
//
//   node app/scripts/make-emoji.mjs                 write both sets
//   node app/scripts/make-emoji.mjs --sheet out.png also write a contact sheet
//
// Everything is drawn here from simple shapes; the PNG writer is the
// repository's one (scripts/png.mjs).

import { encodePng } from '../../scripts/png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * This is both the default output size in pixels and the width of the coordinate space in which
 * the designs place their shapes. The designs use literal numbers up to 64, so raising it would
 * not enlarge the art but leave it in the top-left part of a bigger canvas.
 */
const SIZE = 64
/**
 * Four steps per axis give 16 samples per pixel. Shapes only answer yes or no, so the smooth edges
 * come entirely from averaging these samples, and the cost of a render grows with the square of
 * this number.
 */
const SUB = 4 // supersampling per axis

// ------------------------------------------------------------- shapes ----
// A shape is a function (x, y) → boolean in picture coordinates 0..64.

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The sample point is turned into the ellipse's own axes before the usual test. The angle is in
 * radians, unlike the degrees used for arcs, and because y grows downwards a positive value tilts
 * the ellipse clockwise on screen.
 */
const ellipse = (cx, cy, rx, ry, rot = 0) => {
  const c = Math.cos(rot)
  const s = Math.sin(rot)
  return (x, y) => {
    const dx = x - cx
    const dy = y - cy
    const u = dx * c + dy * s
    const v = -dx * s + dy * c
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1
  }
}
/**
 * The width straddles the radius, so ring(32, 46, 26, 5) covers distances 23.5 to 28.5 from the
 * centre.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + w / 2 && d >= r - w / 2
}
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h
/**
 * qx and qy measure how far the point lies outside the rectangle shrunk by r, and are zero in the
 * straight parts, so only corners are rounded. For rrect(21, 28, 30, 26, 7) the point (22, 29)
 * gives 6 and 6, and 72 > 49 puts it outside. Keep r to at most half the shorter side; at exactly
 * half the ends become semicircles.
 */
const rrect = (x0, y0, w, h, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const qy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false
  return qx * qx + qy * qy <= r * r
}

function segDist(x, y, x1, y1, x2, y2) {
  const dx = x2 - x1
  const dy = y2 - y1
  const l = dx * dx + dy * dy
  // t is the position of the nearest point along the segment. A zero-length segment would divide
  // by zero, so it takes t = 0 and the result is the distance to that single point.
  let t = l ? ((x - x1) * dx + (y - y1) * dy) / l : 0
  // Clamping to the segment is what makes the ends round: beyond an end, distance is measured to
  // the end point instead of to the endless line.
  t = Math.max(0, Math.min(1, t))
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy))
}
/** Thick line with round ends. */
const line = (x1, y1, x2, y2, w) => (x, y) => segDist(x, y, x1, y1, x2, y2) <= w / 2
/** Thick polyline with round joints. */
const stroke = (pts, w) => (x, y) => {
  // Each consecutive pair of points is tested as its own thick line, and the overlapping round
  // ends form the joints. A list with fewer than two points has no segment and draws nothing.
  for (let i = 0; i + 1 < pts.length; i++) {
    if (segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]) <= w / 2) return true
  }
  return false
}
/** Points on a circular arc, angles in degrees (0 = right, 90 = down). */
function arcPts(cx, cy, rx, ry, a0, a1, n = 24) {
  // The n steps yield n + 1 points, so both end angles are included. With y pointing down, growing
  // angles run clockwise: 20 to 160 passes through 90 and curves along the bottom like a smile,
  // while 200 to 340 passes through 270 and curves over the top. Angles below 0 or above 360 are
  // fine and let an arc cross the 0 direction.
  const pts = []
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}
/**
 * ry comes after the stroke width and defaults to r, so most callers get a circular arc; passing
 * it flattens or stretches the curve.
 */
const arc = (cx, cy, r, a0, a1, w, ry = r) => stroke(arcPts(cx, cy, r, ry, a0, a1), w)
/**
 * Even-odd test: the result flips for every edge crossed by a ray running right from the point, so
 * an odd number of crossings means inside. Concave outlines work, and the points may be listed in
 * either direction.
 */
const polygon = (pts) => (x, y) => {
  let inside = false
  // j starts at the last point and then trails i by one, which closes the outline without
  // repeating the first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // The first comparison accepts an edge only when its ends lie on different sides of y. This
    // also skips horizontal edges, which would otherwise divide by zero in the second half.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/** Heart centred at (cx, cy), roughly 2s wide. */
const heart = (cx, cy, s) => (x, y) => {
  // This samples the implicit curve (u² + v² − 1)³ − u²v³ ≤ 0, scaled by s.
  const u = (x - cx) / s
  // The curve expects up to be positive, so y is negated, or the heart would stand on its head.
  // The 0.15 moves it down to balance it around cy: heart(32, 33, 24) has its notch near y = 12.6
  // and its tip near 60.6.
  const v = -(y - cy) / s + 0.15
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}
/**
 * Outer and inner corners alternate every 180 / n degrees, 36 for five points. rot is in degrees,
 * and the default of -90 points the first tip up, so star(52, 12, 6, 2.6) starts at (52, 6).
 */
const star = (cx, cy, R, r, n = 5, rot = -90) => {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const a = ((rot + (i * 180) / n) * Math.PI) / 180
    const rr = i % 2 ? r : R
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return polygon(pts)
}
/**
 * Joining parts into one shape also paints them as one layer, so overlapping parts blend only once
 * when the colour is translucent.
 */
const union = (...s) => (x, y) => s.some((f) => f(x, y))
const inter = (...s) => (x, y) => s.every((f) => f(x, y))
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

// ------------------------------------------------------------- colours ----

function hex(h, a = 1) {
  // Expects exactly six digits after the #. '#ffcc33' becomes 255, 204, 51, while a three-digit
  // form would be read as a small number and give the wrong colour. Channels run 0 to 255 but
  // alpha runs 0 to 1, as render expects.
  const n = parseInt(h.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}
const C = {
  ink: hex('#3b2410'),
  white: hex('#ffffff'),
  blush: hex('#ff7b8a', 0.55),
  tear: hex('#5ab8ff'),
  sweat: hex('#7fd0ff'),
  red: hex('#e8364a'),
  redDark: hex('#a3162a'),
  tongue: hex('#ff6f83'),
  mouth: hex('#7a2a1a'),
  gold: hex('#ffcc33'),
  goldDark: hex('#c98a00'),
  green: hex('#3fae4f'),
  greenDark: hex('#1f6d2b'),
  skin: hex('#ffd08a'),
  skinDark: hex('#c7863b'),
  black: hex('#1b1b22'),
}

/**
 * Each entry is a pair in the order fill, edge, which face() unpacks by position.
 */
const FACES = {
  yellow: [hex('#ffd34d'), hex('#d08a00')],
  warm: [hex('#ffbf47'), hex('#c9750a')],
  pink: [hex('#ffb3c7'), hex('#d65b80')],
  red: [hex('#ff7a5c'), hex('#b8321b')],
  blue: [hex('#9fd3ff'), hex('#3b82c4')],
  green: [hex('#b6e27a'), hex('#5b9a22')],
  purple: [hex('#c7b2f0'), hex('#7452b8')],
  gray: [hex('#d5d9e2'), hex('#80889a')],
  orange: [hex('#ffa94d'), hex('#c25e00')],
}

// ---------------------------------------------------------- face parts ----

const L = (shape, color) => ({ shape, color })

/**
 * The darker disc lies under a smaller one, leaving a rim 2.5 units wide. The discs are opaque, so
 * a design has to spread these layers before its features or they would be painted over.
 */
function face(kind = 'yellow') {
  const [fill, edge] = FACES[kind]
  return [L(circle(32, 33, 29), edge), L(circle(32, 33, 26.5), fill), L(ellipse(24, 19, 8, 4, -0.5), hex('#ffffff', 0.35))]
}
/**
 * dx is the distance of each eye from x = 32, the centre line of the face, so the pair stays
 * symmetrical whatever spacing a design asks for. The other paired parts work the same way.
 */
const dotEyes = (y = 27, r = 3.2, dx = 9) => [L(circle(32 - dx, y, r), C.ink), L(circle(32 + dx, y, r), C.ink)]
const ovalEyes = (y = 27, dx = 9) => [L(ellipse(32 - dx, y, 2.8, 4.2), C.ink), L(ellipse(32 + dx, y, 2.8, 4.2), C.ink)]
/** Closed happy eyes ∩ ∩. */
const happyEyes = (y = 28, dx = 9, w = 2.6) => [L(arc(32 - dx, y + 2, 5, 200, 340, w), C.ink), L(arc(32 + dx, y + 2, 5, 200, 340, w), C.ink)]
/** Closed sleepy/calm eyes ∪ ∪. */
const closedEyes = (y = 26, dx = 9, w = 2.4) => [L(arc(32 - dx, y - 2, 5, 20, 160, w), C.ink), L(arc(32 + dx, y - 2, 5, 20, 160, w), C.ink)]
/** White eyes with pupils offset by (px, py). */
const wideEyes = (y = 26, px = 0, py = 0, r = 6, pr = 3, dx = 9.5) => [
  L(circle(32 - dx, y, r + 1.2), C.ink),
  L(circle(32 + dx, y, r + 1.2), C.ink),
  L(circle(32 - dx, y, r), C.white),
  L(circle(32 + dx, y, r), C.white),
  L(circle(32 - dx + px, y + py, pr), C.ink),
  L(circle(32 + dx + px, y + py, pr), C.ink),
]
const cheeks = (y = 37, dx = 16) => [L(ellipse(32 - dx, y, 4.5, 2.8), C.blush), L(ellipse(32 + dx, y, 4.5, 2.8), C.blush)]
/**
 * The circle is centred at y - r + 4, which keeps the lowest point at y + 4 for any radius. With
 * the defaults the centre is at 29 and the mouth bottoms out at 40.
 */
const smile = (y = 36, r = 11, w = 2.8) => [L(arc(32, y - r + 4, r, 25, 155, w), C.ink)]
/**
 * The centre lies below the mouth and the arc runs over the top of the circle, so the highest
 * point stays at y - 3 whatever the radius.
 */
const frown = (y = 46, r = 9, w = 2.8) => [L(arc(32, y + r - 3, r, 210, 330, w), C.ink)]
const flatMouth = (y = 44, half = 7, w = 2.8) => [L(line(32 - half, y, 32 + half, y, w), C.ink)]
const wavyMouth = (y = 44, w = 2.4) => [L(stroke([[21, y], [25, y - 3], [29, y], [33, y + 3], [37, y], [41, y - 3], [43, y - 1]], w), C.ink)]
/** Open laughing mouth: a filled half disc with a tongue. */
function grin(y = 38, r = 12) {
  // y is the flat upper edge of the mouth. The tongue and the teeth strip are intersected with the
  // same half disc, so they cannot spill onto the face even though the tongue's circle is centred
  // one unit below the mouth.
  const half = inter(circle(32, y, r), rect(0, y, 64, 64))
  return [L(half, C.mouth), L(inter(half, circle(32, y + r + 1, r * 0.62)), C.tongue), L(inter(half, rect(0, y, 64, 2.2)), C.white)]
}
const oMouth = (y = 44, rx = 5, ry = 6.5) => [L(ellipse(32, y, rx, ry), C.mouth), L(ellipse(32, y + ry * 0.45, rx * 0.6, ry * 0.35), C.tongue)]
/**
 * Every offset scales with s, while x and y stay put. The drop reaches from y - 5s to y + 8s, so a
 * large s needs y far enough from the top edge: sweatDrop(48, 10, 2) runs from 0 to 26.
 */
const sweatDrop = (x = 50, y = 16, s = 1) => [
  L(union(circle(x, y + 4 * s, 4 * s), polygon([[x - 3.6 * s, y + 2.5 * s], [x, y - 5 * s], [x + 3.6 * s, y + 2.5 * s]])), C.sweat),
  L(circle(x - 1.3 * s, y + 4 * s, 1.2 * s), hex('#ffffff', 0.8)),
]
/**
 * A positive tilt lowers the ends nearest the nose for an angry look, and a negative one raises
 * them for a worried look. The second line swaps the signs to mirror the first.
 */
const brows = (y, tilt, dx = 9, len = 5, w = 2.6) => [
  L(line(32 - dx - len, y - tilt, 32 - dx + len, y + tilt, w), C.ink),
  L(line(32 + dx - len, y + tilt, 32 + dx + len, y - tilt, w), C.ink),
]

// -------------------------------------------------------------- hands ----

function thumbsUp() {
  // Outlines are made by drawing a part twice, first dark and wide, then light and narrow: 9.5
  // against 6.5 leaves 1.5 units on each side. The thumb comes after the fist so that its light
  // fill covers the fist's outline where they join.
  return [
    L(rrect(21, 28, 30, 26, 7), C.skinDark),
    L(rrect(23, 30, 26, 22, 6), C.skin),
    L(line(32, 30, 35, 12, 9.5), C.skinDark),
    L(line(32, 30, 35, 12, 6.5), C.skin),
    L(line(29, 37, 48, 37, 1.8), C.skinDark),
    L(line(29, 44, 48, 44, 1.8), C.skinDark),
    L(rrect(10, 30, 11, 26, 3), hex('#3b82c4')),
    L(rrect(12, 32, 7, 22, 2), hex('#6fb0ef')),
  ]
}

// ------------------------------------------------------------ designs ----

const text3 = (pts, w = 3.2, color = C.ink) => L(stroke(pts, w), color)

/**
 * Keys double as the names of the written PNG files, and each name in NAMES needs an entry here.
 * Entries are functions that return a list of layers, painted in order, so later layers cover
 * earlier ones.
 */
const DESIGNS = {
  weixiao: () => [...face(), ...dotEyes(), ...smile()],
  xihuan: () => [...face('warm'), ...ovalEyes(), ...smile(37), ...cheeks(), L(heart(50, 11, 6.5), C.red)],
  // The tongue follows the mouth arc so that it hangs over the line instead of behind it.
  haochi: () => [
    ...face(),
    ...happyEyes(),
    L(arc(32, 36, 10, 20, 160, 2.8), C.ink),
    L(ellipse(38, 47, 5, 6, 0.3), C.tongue),
    L(line(38, 43, 38.8, 49, 1.2), hex('#c8405a')),
  ],
  kaixin: () => [...face(), ...happyEyes(), ...grin(38, 12), ...cheeks(38)],
  haha: () => [
    ...face('orange'),
    L(stroke([[17, 22], [24, 26], [17, 30]], 2.8), C.ink),
    L(stroke([[47, 22], [40, 26], [47, 30]], 2.8), C.ink),
    ...grin(36, 14),
    L(ellipse(11, 36, 2.6, 4.5), C.tear),
    L(ellipse(53, 36, 2.6, 4.5), C.tear),
  ],
  huachi: () => [
    ...face('pink'),
    L(heart(22.5, 27, 6.5), C.red),
    L(heart(41.5, 27, 6.5), C.red),
    ...grin(39, 9),
    L(ellipse(40, 50, 2, 4), C.sweat),
  ],
  // The white glints come after wideEyes, since its dark pupils would hide them.
  xiaoguai: () => [
    ...face(),
    ...wideEyes(28, 0, 1, 6, 4.2, 10),
    L(circle(20.5, 26, 1.6), C.white),
    L(circle(40.5, 26, 1.6), C.white),
    L(arc(32, 41, 3.5, 20, 160, 2.2), C.ink),
    ...cheeks(40, 18),
  ],
  // The pupils sit 5 units right of the centres of the whites, which gives the sideways glance.
  huaji: () => [
    ...face(),
    L(ellipse(22, 26, 7, 4.4), C.white),
    L(ellipse(42, 26, 7, 4.4), C.white),
    L(circle(27, 26, 3), C.ink),
    L(circle(47, 26, 3), C.ink),
    L(arc(22, 20, 6, 200, 340, 2.2), C.ink),
    L(arc(42, 20, 6, 200, 340, 2.2), C.ink),
    L(arc(32, 26, 18, 35, 145, 3), C.ink),
    ...cheeks(37, 18),
  ],
  zhaoji: () => [...face('orange'), ...brows(19, -2.5), ...ovalEyes(28), ...wavyMouth(44), ...sweatDrop(50, 13), ...sweatDrop(13, 15, 0.8)],
  yumen: () => [
    ...face('purple'),
    L(line(17, 27, 27, 27, 2.8), C.ink),
    L(line(37, 27, 47, 27, 2.8), C.ink),
    ...frown(47, 8),
    L(union(line(14, 6, 14, 14, 1.6), line(20, 3, 20, 12, 1.6), line(26, 6, 26, 13, 1.6)), hex('#5e4a8a')),
  ],
  ganga: () => [
    ...face(),
    L(circle(23, 28, 2.4), C.ink),
    L(circle(41, 28, 2.4), C.ink),
    L(stroke([[21, 43], [43, 43]], 3), C.ink),
    L(line(24, 40, 24, 46, 1.5), C.ink),
    L(line(32, 40, 32, 46, 1.5), C.ink),
    L(line(40, 40, 40, 46, 1.5), C.ink),
    ...sweatDrop(51, 14, 1.2),
    ...cheeks(36, 18),
  ],
  daku: () => [
    ...face('blue'),
    ...closedEyes(25),
    L(rrect(17, 29, 6, 26, 3), C.tear),
    L(rrect(41, 29, 6, 26, 3), C.tear),
    L(inter(ellipse(32, 47, 9, 7), rect(0, 41, 64, 30)), C.mouth),
  ],
  dianzan: () => thumbsUp(),
  penshui: () => [
    ...face(),
    ...happyEyes(26, 10),
    L(ellipse(32, 43, 4, 3.2), C.mouth),
    L(circle(22, 54, 2.6), C.sweat),
    L(circle(32, 57, 3), C.sweat),
    L(circle(42, 54, 2.6), C.sweat),
    L(circle(27, 60, 2), C.sweat),
    L(circle(37, 61, 2), C.sweat),
  ],
  xiaku: () => [
    ...face('blue'),
    ...wideEyes(27, 0, 0, 6.2, 1.8),
    L(ellipse(20, 40, 2.2, 5), C.tear),
    L(ellipse(44, 40, 2.2, 5), C.tear),
    ...wavyMouth(47, 2.2),
    L(union(line(10, 10, 14, 16, 1.5), line(54, 10, 50, 16, 1.5)), hex('#3b82c4')),
  ],
  // The mouth arc runs from 30 to 120 degrees rather than to 150 or so, so it rises on the right
  // only.
  aoshi: () => [
    ...face('warm'),
    L(line(16, 25, 28, 27, 2.8), C.ink),
    L(line(36, 27, 48, 25, 2.8), C.ink),
    L(circle(22, 24, 2), C.ink),
    L(circle(42, 24, 2), C.ink),
    L(arc(36, 40, 8, 30, 120, 2.6), C.ink),
    L(line(40, 15, 46, 13, 2.2), C.ink),
    L(line(18, 15, 24, 16, 2.2), C.ink),
  ],
  bishi: () => [
    ...face('gray'),
    L(ellipse(23, 27, 6, 3.6), C.white),
    L(ellipse(41, 27, 6, 3.6), C.white),
    L(circle(19, 25.5, 2.2), C.ink),
    L(circle(37, 25.5, 2.2), C.ink),
    L(line(16, 22, 29, 24, 2.2), C.ink),
    L(line(35, 24, 47, 22, 2.2), C.ink),
    L(stroke([[23, 45], [33, 43], [42, 39]], 2.8), C.ink),
  ],
  mojing: () => [
    ...face(),
    L(union(rrect(12, 21, 18, 11, 4), rrect(34, 21, 18, 11, 4), line(28, 24, 36, 24, 2.5), line(8, 24, 13, 24, 2)), C.black),
    L(line(15, 24, 20, 24, 1.6), hex('#ffffff', 0.45)),
    L(line(37, 24, 42, 24, 1.6), hex('#ffffff', 0.45)),
    ...smile(38, 9),
  ],
  chijing: () => [...face(), ...wideEyes(26, 0, 0, 6, 2.4), ...oMouth(45, 5, 6.5)],
  dahan: () => [
    ...face(),
    L(line(17, 28, 27, 28, 2.6), C.ink),
    L(line(37, 28, 47, 28, 2.6), C.ink),
    ...flatMouth(43, 6),
    ...sweatDrop(48, 10, 2),
  ],
  // The hook runs clockwise from the left, over the top, to 405 degrees, which is 45 degrees past
  // a full turn. The line starts at that same point, about (53.5, 12.5), so the two strokes meet
  // without a gap.
  yiwen: () => [
    ...face(),
    L(circle(23, 30, 2.8), C.ink),
    L(circle(41, 30, 2.8), C.ink),
    L(circle(32, 45, 3), C.mouth),
    L(union(arc(50, 9, 5, 180, 405, 3), line(50 + 5 * Math.cos(Math.PI / 4), 9 + 5 * Math.sin(Math.PI / 4), 50, 17, 3)), hex('#3b82c4')),
    L(circle(50, 21.5, 1.9), hex('#3b82c4')),
  ],
  chouchu: () => [
    ...face('warm'),
    L(circle(19, 28, 2.6), C.ink),
    L(circle(35, 28, 2.6), C.ink),
    L(line(14, 21, 23, 23, 2.2), C.ink),
    L(line(31, 23, 40, 21, 2.2), C.ink),
    L(stroke([[22, 44], [28, 42], [34, 44]], 2.4), C.ink),
    L(circle(44, 48, 2), C.ink),
    L(circle(50, 48, 2), C.ink),
    L(circle(56, 48, 2), C.ink),
  ],
  shuijiao: () => [
    ...face('purple'),
    ...closedEyes(29),
    L(ellipse(32, 44, 3.2, 2.5), C.mouth),
    text3([[40, 6], [48, 6], [40, 14], [48, 14]], 2.4, hex('#ffffff')),
    text3([[50, 16], [56, 16], [50, 22], [56, 22]], 2, hex('#ffffff')),
  ],
  jingya: () => [
    ...face('orange'),
    ...brows(15, 1.5, 9, 5),
    L(circle(23, 26, 3.6), C.ink),
    L(circle(41, 26, 3.6), C.ink),
    ...oMouth(44, 7, 8),
    L(line(55, 5, 55, 15, 3.6), C.red),
    L(circle(55, 21, 2.2), C.red),
  ],
  outu: () => [
    ...face('green'),
    L(stroke([[17, 24], [23, 28], [17, 32]], 2.6), C.ink),
    L(stroke([[47, 24], [41, 28], [47, 32]], 2.6), C.ink),
    L(ellipse(32, 44, 6, 5), C.mouth),
    L(union(rrect(27, 44, 10, 14, 4), ellipse(32, 59, 8, 3.5)), hex('#7ac943')),
  ],
  // On each coin two opposed arcs make an S: the upper one goes from its bottom round the left
  // side and over the top, the lower one from its top round the right side and under. Their
  // strokes overlap near y = 27, and the vertical bar completes the sign.
  youqian: () => [
    ...face(),
    L(circle(22, 27, 7), C.goldDark),
    L(circle(42, 27, 7), C.goldDark),
    L(circle(22, 27, 5.6), C.gold),
    L(circle(42, 27, 5.6), C.gold),
    L(union(line(22, 23, 22, 31, 1.6), arc(22, 25.5, 2, 90, 350, 1.4), arc(22, 28.5, 2, -90, 170, 1.4)), C.goldDark),
    L(union(line(42, 23, 42, 31, 1.6), arc(42, 25.5, 2, 90, 350, 1.4), arc(42, 28.5, 2, -90, 170, 1.4)), C.goldDark),
    ...grin(39, 10),
  ],
  yukuai: () => [...face(), ...closedEyes(29), ...cheeks(37), ...smile(38, 8, 2.6), L(star(52, 12, 6, 2.6), C.gold)],
  bugaoxing: () => [
    ...face('warm'),
    ...brows(19, 2.5),
    ...dotEyes(28, 2.8),
    ...frown(46, 7),
    L(ellipse(32, 38, 5, 1.6), hex('#c9750a', 0.6)),
  ],
  deyi: () => [
    ...face(),
    ...brows(18, -2, 9, 5),
    ...closedEyes(27, 9),
    L(stroke(arcPts(35, 34, 9, 7, 20, 150), 2.8), C.ink),
    L(line(20, 40, 26, 41, 2.4), C.ink),
    L(star(53, 13, 5, 2.2), C.white),
  ],
  // Intersecting with a rectangle that starts at y = 28 keeps just the lower half of each white,
  // and the lid line then covers the straight cut.
  wuliao: () => [
    ...face('gray'),
    L(inter(circle(23, 28, 5), rect(0, 28, 64, 10)), C.white),
    L(inter(circle(41, 28, 5), rect(0, 28, 64, 10)), C.white),
    L(line(17, 28, 29, 28, 2.4), C.ink),
    L(line(35, 28, 47, 28, 2.4), C.ink),
    L(circle(23, 30.5, 1.8), C.ink),
    L(circle(41, 30.5, 1.8), C.ink),
    ...flatMouth(44, 5, 2.4),
  ],
  xieshi: () => [
    ...face('yellow'),
    L(ellipse(23, 27, 6.5, 4.5), C.white),
    L(ellipse(41, 27, 6.5, 4.5), C.white),
    L(circle(28, 28, 2.8), C.ink),
    L(circle(46, 28, 2.8), C.ink),
    L(line(16, 22, 30, 21, 2.2), C.ink),
    L(line(34, 20, 48, 23, 2.2), C.ink),
    L(line(27, 43, 41, 41, 2.6), C.ink),
  ],
  qifen: () => [
    ...face('red'),
    ...brows(21, 3.5, 9, 6, 3),
    ...dotEyes(29, 3),
    L(inter(ellipse(32, 47, 9, 6), rect(0, 41, 64, 30)), C.mouth),
    L(inter(ellipse(32, 47, 9, 6), rect(0, 41, 64, 2.2)), C.white),
    L(union(line(47, 5, 51, 11, 2.4), line(55, 5, 51, 11, 2.4), line(51, 11, 58, 12, 2.4), line(51, 11, 45, 13, 2.4)), C.redDark),
  ],
  hehe: () => [
    ...face('gray'),
    L(arc(23, 30, 5, 200, 340, 2.4), C.ink),
    L(arc(41, 30, 5, 200, 340, 2.4), C.ink),
    L(arc(32, 36, 6, 30, 150, 2.4), C.ink),
  ],
  aixin: () => [L(heart(32, 33, 24), C.redDark), L(heart(32, 33, 21.5), C.red), L(ellipse(22, 22, 5, 3, -0.6), hex('#ffffff', 0.55))],
  // The crack is cut out with minus instead of being painted, so the background shows through.
  // Both hearts need the cut, or the dark one underneath would fill the gap. The crack ends at y =
  // 58, above the outer heart's tip near 60.6, so a sliver still joins the halves.
  xinsui: () => {
    const crack = polygon([[31, 9], [36, 20], [28, 30], [36, 40], [30, 58], [33, 58], [40, 40], [32, 30], [40, 20], [35, 9]])
    const h = heart(32, 33, 24)
    return [L(minus(h, crack), C.redDark), L(minus(heart(32, 33, 21.5), crack), hex('#c8324a')), L(ellipse(21, 22, 4, 2.6, -0.6), hex('#ffffff', 0.4))]
  },
  // The stem and leaves come first, so the bloom hides the top of the stem, which starts at y = 34
  // inside it.
  meigui: () => [
    L(line(32, 34, 33, 60, 3.4), C.greenDark),
    L(ellipse(42, 48, 8, 3.5, -0.6), C.green),
    L(ellipse(23, 52, 7, 3, 0.6), C.green),
    L(circle(32, 22, 16), C.redDark),
    L(circle(32, 22, 14), C.red),
    L(arc(32, 22, 8, 180, 470, 2.2), C.redDark),
    L(arc(33, 22, 3.5, 0, 300, 1.8), C.redDark),
    L(polygon([[18, 24], [32, 40], [46, 24], [40, 34], [24, 34]]), hex('#c8233a')),
  ],
  dangao: () => [
    L(rrect(10, 34, 44, 22, 4), hex('#b8743a')),
    L(rrect(12, 36, 40, 18, 3), hex('#f0c58a')),
    L(union(rrect(10, 30, 44, 9, 4), circle(16, 40, 3.4), circle(25, 41, 3.4), circle(34, 40, 3.4), circle(43, 41, 3.4), circle(51, 40, 3)), hex('#ff9ec0')),
    L(line(12, 48, 52, 48, 1.6), hex('#b8743a')),
    L(rrect(22, 18, 4, 12, 1.5), hex('#7fd0ff')),
    L(rrect(38, 18, 4, 12, 1.5), hex('#b6e27a')),
    L(ellipse(24, 14, 2.4, 3.8), hex('#ffb400')),
    L(ellipse(40, 14, 2.4, 3.8), hex('#ffb400')),
    L(ellipse(24, 15, 1, 1.8), hex('#fff3b0')),
    L(ellipse(40, 15, 1, 1.8), hex('#fff3b0')),
    L(circle(32, 30, 3), C.red),
  ],
  yinyue: () => [
    L(ellipse(19, 49, 8, 6, -0.4), hex('#9b6bff')),
    L(ellipse(45, 43, 8, 6, -0.4), hex('#9b6bff')),
    L(rect(24, 12, 4, 37), hex('#9b6bff')),
    L(rect(50, 6, 4, 37), hex('#9b6bff')),
    L(polygon([[24, 12], [54, 5], [54, 14], [24, 21]]), hex('#9b6bff')),
    L(ellipse(17, 47, 2.5, 1.6, -0.4), hex('#ffffff', 0.5)),
    L(ellipse(43, 41, 2.5, 1.6, -0.4), hex('#ffffff', 0.5)),
  ],
  // The handle is a full ring drawn before the cup, whose body covers its left part. The plain
  // rectangle in the union squares off the upper corners that rrect would round.
  cafei: () => [
    L(ring(48, 38, 7, 4), hex('#e9e2d6')),
    L(union(rrect(12, 26, 34, 30, 6), rect(12, 26, 34, 12)), hex('#e9e2d6')),
    L(ellipse(29, 27, 17, 4.5), hex('#c8bba7')),
    L(ellipse(29, 27, 14.5, 3.2), hex('#6b3b1f')),
    L(ellipse(30, 58, 25, 3.5), hex('#b3a894')),
    L(arc(24, 14, 4, 90, 270, 2, 5), hex('#ffffff', 0.8)),
    L(arc(33, 12, 4, -90, 90, 2, 5), hex('#ffffff', 0.8)),
    L(rrect(16, 38, 4, 12, 2), hex('#ffffff', 0.6)),
  ],
  liwu: () => [
    L(rrect(9, 28, 46, 28, 3), hex('#e8364a')),
    L(rrect(6, 20, 52, 11, 3), hex('#ff5b6e')),
    L(rect(28, 20, 8, 36), C.gold),
    L(union(ellipse(23, 15, 9, 5, 0.5), ellipse(41, 15, 9, 5, -0.5)), C.gold),
    L(union(ellipse(23, 15, 5, 2.2, 0.5), ellipse(41, 15, 5, 2.2, -0.5)), C.goldDark),
    L(circle(32, 19, 4), C.goldDark),
  ],
  dengpao: () => [
    L(union(circle(32, 25, 18), polygon([[21, 36], [43, 36], [39, 46], [25, 46]])), hex('#e0a400')),
    L(union(circle(32, 25, 16), polygon([[23, 36], [41, 36], [37, 44], [27, 44]])), hex('#ffe066')),
    L(stroke([[27, 38], [27, 30], [32, 34], [37, 30], [37, 38]], 2), hex('#c98a00')),
    L(rrect(25, 45, 14, 5, 2), hex('#8d95a8')),
    L(rrect(26, 51, 12, 4, 2), hex('#8d95a8')),
    L(rrect(29, 56, 6, 3, 1.5), hex('#5b6275')),
    L(ellipse(24, 18, 4, 6, 0.6), hex('#ffffff', 0.6)),
  ],
  // Radii step by 4.5 while the bands are 5 wide, so neighbours overlap by 0.5 and no background
  // shows between them. The rectangle cuts the rings at y = 46, and the clouds come last to sit
  // over the cut ends.
  caihong: () => [
    L(inter(ring(32, 46, 26, 5), rect(0, 0, 64, 46)), hex('#ff4d4d')),
    L(inter(ring(32, 46, 21.5, 5), rect(0, 0, 64, 46)), hex('#ffa94d')),
    L(inter(ring(32, 46, 17, 5), rect(0, 0, 64, 46)), hex('#ffe066')),
    L(inter(ring(32, 46, 12.5, 5), rect(0, 0, 64, 46)), hex('#69db7c')),
    L(inter(ring(32, 46, 8, 5), rect(0, 0, 64, 46)), hex('#4dabf7')),
    L(union(circle(9, 47, 6), circle(15, 45, 6), circle(20, 49, 5), rect(4, 47, 19, 6)), hex('#f1f3f5')),
    L(union(circle(44, 47, 5), circle(50, 45, 6), circle(56, 48, 5), rect(42, 47, 18, 6)), hex('#f1f3f5')),
  ],
  taiyang: () => {
    const rays = []
    // Twelve rays stand 30 degrees apart. Their round ends add 2 units, so they span radii 17 to
    // 30: clear of the disc, which ends at 15, and still inside the picture.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      rays.push(line(32 + 19 * Math.cos(a), 32 + 19 * Math.sin(a), 32 + 28 * Math.cos(a), 32 + 28 * Math.sin(a), 4))
    }
    return [L(union(...rays), hex('#ff9f1a')), L(circle(32, 32, 15), hex('#ff9f1a')), L(circle(32, 32, 13), hex('#ffd43b')), L(ellipse(27, 26, 4, 2.6, -0.6), hex('#ffffff', 0.5))]
  },
  // Both crescents subtract the same circle, so the darker rim shows along the outer curve but not
  // along the inner one.
  yueliang: () => [
    L(minus(circle(30, 32, 24), circle(42, 24, 20)), hex('#e0b400')),
    L(minus(circle(30, 32, 22), circle(42, 24, 20)), hex('#ffe27a')),
    L(star(50, 44, 5, 2.2), hex('#ffe27a')),
    L(star(54, 12, 3.4, 1.5), hex('#fff3bf')),
  ],
  qian: () => [
    L(circle(32, 32, 27), C.goldDark),
    L(circle(32, 32, 24.5), C.gold),
    L(ring(32, 32, 19, 2), C.goldDark),
    L(union(line(24, 18, 32, 30, 3.2), line(40, 18, 32, 30, 3.2), line(32, 30, 32, 46, 3.2), line(25, 33, 39, 33, 2.8), line(25, 39, 39, 39, 2.8)), C.goldDark),
    L(ellipse(22, 19, 5, 2.6, -0.7), hex('#ffffff', 0.5)),
  ],
  // Unlike the thumb in thumbsUp, the fingers are drawn before the palm, whose outline therefore
  // crosses their base.
  yeah: () => [
    L(union(line(24, 30, 17, 8, 9.5), line(36, 30, 44, 8, 9.5)), C.skinDark),
    L(union(line(24, 30, 17, 8, 6.5), line(36, 30, 44, 8, 6.5)), C.skin),
    L(rrect(16, 28, 32, 28, 9), C.skinDark),
    L(rrect(18, 30, 28, 24, 8), C.skin),
    L(line(22, 38, 40, 36, 7), C.skinDark),
    L(line(22, 38, 40, 36, 4.5), C.skin),
    L(union(line(30, 44, 42, 44, 1.6), line(30, 49, 42, 49, 1.6)), C.skinDark),
  ],
  liujiayi: () => [
    L(union(line(22, 38, 9, 24, 9.5), line(44, 34, 54, 16, 9.5)), C.skinDark),
    L(union(line(22, 38, 9, 24, 6.5), line(44, 34, 54, 16, 6.5)), C.skin),
    L(rrect(18, 28, 30, 28, 9), C.skinDark),
    L(rrect(20, 30, 26, 24, 8), C.skin),
    L(union(line(24, 36, 42, 36, 1.6), line(24, 42, 42, 42, 1.6), line(24, 48, 42, 48, 1.6)), C.skinDark),
    L(union(line(22, 8, 32, 8, 3), line(27, 3, 27, 13, 3)), hex('#ff6b6b')),
    L(union(line(38, 3, 38, 15, 3), line(35, 5.5, 38, 3, 3)), hex('#ff6b6b')),
  ],
  zantong: () => [
    L(circle(32, 32, 27), C.greenDark),
    L(circle(32, 32, 24.5), C.green),
    L(stroke([[19, 33], [28, 42], [46, 22]], 6), C.white),
  ],
  fouding: () => [
    L(circle(32, 32, 27), C.redDark),
    L(circle(32, 32, 24.5), C.red),
    L(union(line(22, 22, 42, 42, 6), line(42, 22, 22, 42, 6)), C.white),
  ],
  haode: () => [
    L(rrect(6, 12, 52, 38, 12), hex('#1c6fd1')),
    L(polygon([[16, 46], [14, 58], [28, 48]]), hex('#1c6fd1')),
    L(rrect(8, 14, 48, 34, 10), hex('#3d8ff5')),
    L(ring(22, 31, 8, 4.2), C.white),
    L(union(line(36, 21, 36, 41, 4.2), line(36, 32, 47, 21, 4.2), line(38, 30, 47, 41, 4.2)), C.white),
  ],
}

// The order of the emoji panel.
export const NAMES = [
  'weixiao', 'xihuan', 'haochi', 'kaixin', 'haha', 'huachi', 'xiaoguai', 'huaji', 'zhaoji', 'yumen',
  'ganga', 'daku', 'dianzan', 'penshui', 'xiaku', 'aoshi', 'bishi', 'mojing', 'chijing', 'dahan',
  'yiwen', 'chouchu', 'shuijiao', 'jingya', 'outu', 'youqian', 'yukuai', 'bugaoxing', 'deyi', 'wuliao',
  'xieshi', 'qifen', 'hehe', 'aixin', 'xinsui', 'meigui', 'dangao', 'yinyue', 'cafei', 'liwu',
  'dengpao', 'caihong', 'taiyang', 'yueliang', 'qian', 'yeah', 'liujiayi', 'zantong', 'fouding', 'haode',
]

// ------------------------------------------------------------ raster ----

/** Layers → straight-alpha RGBA bytes, supersampled. */
function render(layers, size = SIZE) {
  // The buffer starts zeroed, so a pixel no shape touches stays fully transparent black.
  const out = Buffer.alloc(size * size * 4)
  // Maps output pixels back to picture coordinates, so another size shows the same picture at a
  // different resolution; at 128 each pixel is half a unit wide.
  const scale = SIZE / size
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          // Samples sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of a
          // pixel, so they are spread evenly around the pixel's centre.
          const x = (px + (sx + 0.5) / SUB) * scale
          const y = (py + (sy + 0.5) / SUB) * scale
          // premultiplied "over" compositing, bottom layer first
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          for (const { shape, color } of layers) {
            if (color[3] <= 0 || !shape(x, y)) continue
            const al = color[3]
            // Blush (255, 123, 138, 0.55) over the yellow fill (255, 211, 77) gives a green of 123
            // × 0.55 + 211 × 0.45 = 162.6, and alpha stays 1. Because colour is kept multiplied by
            // alpha, the samples can simply be added up.
            cr = color[0] * al + cr * (1 - al)
            cg = color[1] * al + cg * (1 - al)
            cb = color[2] * al + cb * (1 - al)
            ca = al + ca * (1 - al)
          }
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const n = SUB * SUB
      const o = (py * size + px) * 4
      const A = a / n
      out[o + 3] = Math.round(A * 255)
      // Dividing by the average alpha turns the sum back into straight colour. If 8 of 16 samples
      // hit red 232, r / n is 116 and A is 0.5, which restores 232 with alpha 128; without this
      // step edges would darken. Empty pixels are skipped because 0 / 0 is not a number.
      if (A > 0) {
        out[o] = Math.round(r / n / A)
        out[o + 1] = Math.round(g / n / A)
        out[o + 2] = Math.round(b / n / A)
      }
    }
  }
  return out
}

/** Draw one emoji by name → PNG bytes. */
export function drawEmoji(name) {
  // A name without a design stops the run with a clear message rather than a failure inside
  // render.
  const design = DESIGNS[name]
  if (!design) throw new Error(`no design for emoji "${name}"`)
  return encodePng(SIZE, SIZE, render(design()))
}

function contactSheet(file) {
  const cols = 10
  // Each cell holds a 64-pixel picture with an 8-pixel margin on every side, which is where the +
  // 8 offsets below come from. Fifty names give five rows and a sheet of 800 × 400.
  const cell = 80
  const rows = Math.ceil(NAMES.length / cols)
  const w = cols * cell
  const h = rows * cell
  const px = Buffer.alloc(w * h * 4)
  // The background is opaque, and the blending below writes only the three colour bytes, so the
  // sheet's alpha stays at 255 throughout.
  for (let i = 0; i < w * h; i++) px.set([0x15, 0x1c, 0x2e, 255], i * 4)
  NAMES.forEach((name, i) => {
    // The raw pixels are needed for blending, so this calls render directly instead of drawEmoji,
    // which returns encoded PNG data.
    const img = render(DESIGNS[name]())
    // Cells fill left to right, then down: index 13 lands in column 3 of row 1, at ox = 248 and oy
    // = 88.
    const ox = (i % cols) * cell + 8
    const oy = Math.floor(i / cols) * cell + 8
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const s = (y * SIZE + x) * 4
        const d = ((oy + y) * w + ox + x) * 4
        const al = img[s + 3] / 255
        for (let c = 0; c < 3; c++) px[d + c] = Math.round(img[s + c] * al + px[d + c] * (1 - al))
      }
    }
  })
  writeFileSync(file, encodePng(w, h, px))
}

function main() {
  // Target folders are resolved from the script's own location, so the result does not depend on
  // the directory it is started from.
  const here = dirname(fileURLToPath(import.meta.url))
  const targets = [resolve(here, '../public/static/images/emoji'), resolve(here, '../../server/oss-seed/emoji')]
  // The folders must exist before the first write. The recursive option creates missing parents
  // and accepts folders that are already there.
  for (const dir of targets) mkdirSync(dir, { recursive: true })
  for (const name of NAMES) {
    // Each picture is drawn once and the same bytes go to both folders, which keeps the two sets
    // identical. Existing files are overwritten, but pictures of names dropped from NAMES are not
    // deleted.
    const png = drawEmoji(name)
    for (const dir of targets) writeFileSync(join(dir, `${name}.png`), png)
  }
  const i = process.argv.indexOf('--sheet')
  // An absent flag gives -1, and a flag without a path is ignored silently. The path is resolved
  // against the current directory, unlike the two target folders, and its parent folder has to
  // exist already.
  if (i > 0 && process.argv[i + 1]) contactSheet(resolve(process.argv[i + 1]))
  console.log(`wrote ${NAMES.length} emoji to ${targets.join(' and ')}`)
}

// Runs only when the script is started directly, so a module can import NAMES or drawEmoji without
// writing files. The first check matters because argv[1] may be undefined, which resolve rejects
// with an error.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
