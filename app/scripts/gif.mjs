// An animated-GIF encoder (one global palette of 256 colours, LZW-compressed
// frames) for the small looping marks.

function lzw(indices, minSize) {
  const clear = 1 << minSize
  const eoi = clear + 1
  let size = minSize + 1
  let next = eoi + 1
  let table = new Map()
  const bytes = []
  let acc = 0
  let nbits = 0
  const emit = (code) => {
    acc |= code << nbits
    nbits += size
    while (nbits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      nbits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = eoi + 1
      size = minSize + 1
    } else {
      // grow the code width when the next entry no longer fits
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (nbits > 0) bytes.push(acc & 0xff)
  return bytes
}

function subBlocks(bytes) {
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    out.push(part.length, ...part)
  }
  out.push(0)
  return out
}

const le16 = (n) => [n & 0xff, (n >> 8) & 0xff]

/**
 * Encodes frames of palette indices (one byte per pixel) as a looping GIF.
 * `palette` holds 256 [r, g, b] entries; `transparent` is the index drawn as
 * see-through (or -1 for none).
 */
export function encodeGif(width, height, frames, palette, { delayCs = 8, transparent = -1 } = {}) {
  const out = [...Buffer.from('GIF89a', 'ascii'), ...le16(width), ...le16(height), 0xf7, 0, 0]
  for (let i = 0; i < 256; i++) out.push(...(palette[i] ?? [0, 0, 0]))
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0)
  for (const frame of frames) {
    const flags = (2 << 2) | (transparent >= 0 ? 1 : 0) // restore to background between frames
    out.push(0x21, 0xf9, 0x04, flags, ...le16(delayCs), Math.max(0, transparent), 0)
    out.push(0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0)
    out.push(8, ...subBlocks(lzw(frame, 8)))
  }
  out.push(0x3b)
  return Buffer.from(out)
}
