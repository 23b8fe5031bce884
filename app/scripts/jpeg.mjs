// A baseline JPEG encoder (4:4:4, the example Huffman tables of the JPEG
// standard shared by all three components) for the photo-like backgrounds.

const ZIGZAG = (() => {
  // natural index of the n-th coefficient in zigzag order
  const order = []
  // `s` is x + y, which is constant along a diagonal and runs from 0 to 14. Cells are gathered
  // from the top right downwards: s = 1 gives 1, 8 and stays so, s = 2 gives 2, 9, 16 and is
  // reversed.
  for (let s = 0; s < 15; s++) {
    const cells = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    if (s % 2 === 0) cells.reverse() // even diagonals run bottom-left to top-right
    order.push(...cells)
  }
  return order
})()

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array(32).fill(99),
]

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
/**
 * Entry n - 1 is the number of codes of length n. The counts add up to 162, which must equal the
 * length of AC_VALS.
 */
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_VALS = (() => {
  const head = [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a,
  ]
  // then, run by run, the sizes not listed yet in increasing order
  const rest = []
  for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) {
    const v = run * 16 + size
    if (!head.includes(v)) rest.push(v)
  }
  return [...head, ...rest]
})()

/**
 * Codes of one length count upwards, and the counter doubles when the length grows. For the DC
 * table, value 0 gets 00, the counter goes 1 to 2, and values 1 to 5 get 010 to 110.
 */
function buildCodes(bits, vals) {
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], { code: code++, len })
    code <<= 1
  }
  return codes
}

const DC_CODES = buildCodes(DC_BITS, DC_VALS)
const AC_CODES = buildCodes(AC_BITS, AC_VALS)

function scaledTable(base, quality) {
  const q = Math.min(100, Math.max(1, quality))
  // Quality 50 gives scale 100 and leaves the table as it is. Quality 85 gives 30, so 16 becomes
  // floor(530 / 100) = 5. The floor of 1 prevents division by zero later.
  const scale = q < 50 ? 5000 / q : 200 - q * 2
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

const COS = (() => {
  const t = new Float64Array(64)
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/**
 * Transforms rows into `tmp`, then columns of `tmp` into `out`, which is cheaper than one sum over
 * 64 pixels per coefficient. A flat block of 10 gives 80 in out[0] and about zero elsewhere.
 */
function fdct(block, out) {
  const tmp = new Float64Array(64)
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u]
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) / 2
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v]
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) / 2
    }
}

class BitWriter {
  constructor() {
    this.bytes = []
    this.acc = 0
    this.n = 0
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  flushByte() {
    this.bytes.push(this.acc)
    // In the scan data 0xff would start a marker, so a zero byte follows it.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  finish() {
    // Fills the last byte with one bits; markers must begin on a byte boundary.
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

function category(v) {
  let a = Math.abs(v)
  let n = 0
  while (a) {
    n++
    a >>= 1
  }
  return n
}

function encodeBlock(w, coefs, q, prevDc) {
  const zz = new Int32Array(64)
  for (let i = 0; i < 64; i++) zz[i] = Math.round(coefs[ZIGZAG[i]] / q[ZIGZAG[i]])
  const diff = zz[0] - prevDc
  const dcCat = category(diff)
  const dc = DC_CODES.get(dcCat)
  w.write(dc.code, dc.len)
  // Negative values are sent as v + 2^cat - 1, so their first bit is 0: -3 has category 2 and is
  // written as 00, while 3 is written as 11.
  if (dcCat) w.write(diff < 0 ? diff + (1 << dcCat) - 1 : diff, dcCat)
  let run = 0
  for (let i = 1; i < 64; i++) {
    const v = zz[i]
    if (v === 0) {
      run++
      continue
    }
    // A code can hold a run of at most 15 zeros, so longer runs first emit the sixteen-zero code:
    // 20 zeros become one of those and a run of 4.
    while (run > 15) {
      const zrl = AC_CODES.get(0xf0)
      w.write(zrl.code, zrl.len)
      run -= 16
    }
    const cat = category(v)
    const ac = AC_CODES.get(run * 16 + cat)
    w.write(ac.code, ac.len)
    w.write(v < 0 ? v + (1 << cat) - 1 : v, cat)
    run = 0
  }
  // The end-of-block code stands for trailing zeros, so it is left out when the last coefficient
  // is not zero.
  if (run > 0) {
    const eob = AC_CODES.get(0x00)
    w.write(eob.code, eob.len)
  }
  // The caller passes this back as `prevDc` for the next block of the same component.
  return zz[0]
}

function segment(marker, payload) {
  // The length field counts its own two bytes but not the marker.
  const len = payload.length + 2
  return [0xff, marker, len >> 8, len & 0xff, ...payload]
}

/** Encodes 8-bit RGBA pixels (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(width, height, rgba, quality = 85) {
  const qy = scaledTable(LUMA_Q, quality)
  const qc = scaledTable(CHROMA_Q, quality)
  const out = [0xff, 0xd8]
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]))
  out.push(...segment(0xdb, [0, ...ZIGZAG.map((i) => qy[i]), 1, ...ZIGZAG.map((i) => qc[i])]))
  out.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]))
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALS, 0x10, ...AC_BITS, ...AC_VALS]))
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]))

  const w = new BitWriter()
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  const coefs = new Float64Array(64)
  const prev = [0, 0, 0]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks that reach past the right or bottom edge repeat the last column or row, so
          // sizes need not be multiples of 8.
          const px = Math.min(bx + x, width - 1)
          const py = Math.min(by + y, height - 1)
          const i = (py * width + px) * 4
          const r = rgba[i]
          const g = rgba[i + 1]
          const b = rgba[i + 2]
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      for (let c = 0; c < 3; c++) {
        fdct(planes[c], coefs)
        prev[c] = encodeBlock(w, coefs, c === 0 ? qy : qc, prev[c])
      }
    }
  }
  out.push(...w.finish(), 0xff, 0xd9)
  return Buffer.from(out)
}
