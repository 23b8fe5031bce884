// Intake of uploaded pictures, for every feature that takes them (avatars and profile backgrounds
// today). A picture is decoded for real, refused when it is not PNG, JPEG, GIF or WebP, larger than
// its byte cap or has more pixels than its pixel cap (read from the header, before the pixels
// are decoded), and is then encoded again: what is stored holds only the pixels, in the stored
// format, whatever else the upload carried (metadata, trailing data of another format).
//
//   const picture = await intakePicture(dataUrl, { format: 'jpeg' })
//   await oss.writeAtomically(`user/${userId}.${picture.ext}`, picture.bytes)

import { createRequire } from 'node:module'
import type Sharp from 'sharp'
import type { Metadata } from 'sharp'
import { ServiceError } from '../errors'
import { WorkGate } from './work-gate'

/** Largest upload accepted, in decoded bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** Most pixels (width × height) accepted: 4096 × 4096, more than a phone camera's photo. */
export const MAX_PICTURE_PIXELS = 4096 * 4096

export const PICTURE_MSG = {
  badFormat: '图片格式不正确',
  tooLarge: '图片过大',
  tooManyPixels: '图片尺寸过大',
} as const

/** The formats pictures are stored in. */
export type StoredPictureFormat = 'jpeg' | 'png'

export interface PictureLimits {
  /** Largest upload in bytes (default `MAX_PICTURE_BYTES`). */
  maxBytes?: number
  /** Most pixels (default `MAX_PICTURE_PIXELS`). */
  maxPixels?: number
  /**
   * The stored format. Without it, pictures with transparency are stored as PNG and all others
   * as JPEG; with "jpeg", transparent parts become white.
   */
  format?: StoredPictureFormat
}

export interface Picture {
  bytes: Buffer
  /** File name extension of the stored format: "jpg" or "png". */
  ext: 'jpg' | 'png'
  width: number
  height: number
}

const DATA_URL_RE = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,/i
const ACCEPTED_FORMATS = new Set(['png', 'jpeg', 'gif', 'webp'])

/** Whether a field value is an uploaded picture (a base64 data URL) rather than a stored path. */
export const isPictureDataUrl = (value: string): boolean => /^data:[^,]*;base64,/i.test(value)

/** Largest body of a service call that carries `count` pictures as data URLs. */
export function pictureBodyLimit(count: number, maxBytes = MAX_PICTURE_BYTES): number {
  return Math.ceil((maxBytes * 4) / 3) * count + 64 * 1024
}

// Decoding takes a thread of the pool that also reads files (and password hashes take two of
// its four): one picture at a time.
const decodeGate = new WorkGate({ concurrency: 1, perAddress: 2, maxWaiting: 16 })

let loadedSharp: typeof Sharp | undefined
/** The image library, loaded at the first picture (the server starts without it). */
function sharp(...args: Parameters<typeof Sharp>): ReturnType<typeof Sharp> {
  if (!loadedSharp) {
    loadedSharp = createRequire(import.meta.url)('sharp') as typeof Sharp
    // Decoded pixels are not kept for later calls.
    loadedSharp.cache(false)
  }
  return loadedSharp(...args)
}

function bytesOf(input: string | Uint8Array, maxBytes: number): Buffer {
  if (typeof input !== 'string') {
    if (!(input instanceof Uint8Array)) throw new ServiceError(PICTURE_MSG.badFormat)
    if (input.length > maxBytes) throw new ServiceError(PICTURE_MSG.tooLarge)
    return Buffer.from(input.buffer, input.byteOffset, input.byteLength)
  }
  const head = DATA_URL_RE.exec(input)
  if (!head) throw new ServiceError(PICTURE_MSG.badFormat)
  const body = input.slice(head[0].length).replace(/\s+/g, '')
  if (body.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new ServiceError(PICTURE_MSG.badFormat)
  // Refused before decoding when the text alone is already too long.
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
  if (Math.floor((body.length * 3) / 4) - padding > maxBytes) throw new ServiceError(PICTURE_MSG.tooLarge)
  return Buffer.from(body, 'base64')
}

/**
 * Checks and re-encodes an uploaded picture: a `data:image/…;base64,` URL (PNG, JPEG, GIF or WebP, the
 * bytes decide, not the declared type) or the bytes themselves. Refuses with "图片格式不正确",
 * "图片过大" or "图片尺寸过大"; answers the bytes to store, their extension and the size.
 * An animated picture keeps its first frame; the EXIF orientation is applied.
 */
export async function intakePicture(input: string | Uint8Array, limits: PictureLimits = {}): Promise<Picture> {
  const maxBytes = limits.maxBytes ?? MAX_PICTURE_BYTES
  const maxPixels = limits.maxPixels ?? MAX_PICTURE_PIXELS
  const bytes = bytesOf(input, maxBytes)
  if (bytes.length === 0) throw new ServiceError(PICTURE_MSG.badFormat)

  return decodeGate.run(async () => {
    let meta: Metadata
    try {
      // The header alone: the pixel cap is checked below, with its own message.
      meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata()
    } catch {
      throw new ServiceError(PICTURE_MSG.badFormat)
    }
    if (!ACCEPTED_FORMATS.has(meta.format) || !(meta.width > 0) || !(meta.height > 0)) throw new ServiceError(PICTURE_MSG.badFormat)
    if (meta.width * meta.height > maxPixels) throw new ServiceError(PICTURE_MSG.tooManyPixels)

    const format = limits.format ?? (meta.hasAlpha ? 'png' : 'jpeg')
    const decoded = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, autoOrient: true, pages: 1 })
    const encoded =
      format === 'jpeg'
        ? decoded.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
        : decoded.png({ compressionLevel: 8 })
    try {
      const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
      return { bytes: data, ext: format === 'jpeg' ? 'jpg' : 'png', width: info.width, height: info.height }
    } catch {
      // Pixel data that does not decode (a damaged or truncated file).
      throw new ServiceError(PICTURE_MSG.badFormat)
    }
  })
}
