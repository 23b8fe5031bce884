// The one PNG writer of the repository: 8-bit RGBA pixels in, PNG bytes out.
// Used by the artwork scripts of the app and the server and by tests that need
// a real picture file.

import { deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Encodes 8-bit RGBA pixels (row-major, `width * height * 4` bytes) as a PNG.
 * With `adaptive` (the default) each row gets the row filter that suits it
 * best, which shrinks smooth pictures such as gradients a lot; without it every
 * row stays unfiltered, which is as good for small flat pictures.
 */
export function encodePng(width, height, rgba, { adaptive = true } = {}) {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let bestScore = Infinity
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const x = rgba[row + i]
        const a = i >= 4 ? rgba[row + i - 4] : 0
        const b = y > 0 ? rgba[row - stride + i] : 0
        const c = y > 0 && i >= 4 ? rgba[row - stride + i - 4] : 0
        let v
        if (f === 0) v = x
        else if (f === 1) v = x - a
        else if (f === 2) v = x - b
        else if (f === 3) v = x - ((a + b) >> 1)
        else v = x - paeth(a, b, c)
        v &= 0xff
        candidate[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        raw[y * (stride + 1)] = f
        candidate.copy(raw, y * (stride + 1) + 1)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture of one colour ([r, g, b] or [r, g, b, a], 0..255). */
export function solidPng(width, height, colour) {
  const [r, g, b, a = 255] = colour
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < rgba.length; i += 4) rgba.set([r, g, b, a], i)
  return encodePng(width, height, rgba, { adaptive: false })
}
