// Intake of uploaded pictures, for every feature that takes them. A feature hands the data URL to
// `intakePicture` and stores only the bytes it answers, under a name with the extension it
// answers.
//
// This intake decodes the base64 text, recognises the format by the bytes (PNG, JPEG, GIF or
// WebP, whatever the data URL claims) and caps the size. The shared intake that decodes the
// picture for real, caps its pixels and encodes it again takes its place under the same name.

import { ServiceError } from './errors'

/** Largest upload accepted, in decoded bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

export const PICTURE_MSG = {
  badFormat: '图片格式不正确',
  tooLarge: '图片过大',
} as const

export interface PictureLimits {
  /** Largest upload in bytes (default `MAX_PICTURE_BYTES`). */
  maxBytes?: number
}

export interface Picture {
  bytes: Buffer
  /** File name extension of the stored format, without the dot. */
  ext: string
}

const DATA_URL_RE = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,/i

/** The format of picture bytes by their signature, or null. */
export function sniffPicture(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Checks an uploaded picture (a `data:image/…;base64,` URL); refuses with "图片格式不正确" or
 * "图片过大"; answers the bytes to store and their extension.
 */
export async function intakePicture(input: string, limits: PictureLimits = {}): Promise<Picture> {
  const maxBytes = limits.maxBytes ?? MAX_PICTURE_BYTES
  if (typeof input !== 'string') throw new ServiceError(PICTURE_MSG.badFormat)
  const head = DATA_URL_RE.exec(input)
  if (!head) throw new ServiceError(PICTURE_MSG.badFormat)
  const body = input.slice(head[0].length).replace(/\s+/g, '')
  if (body.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new ServiceError(PICTURE_MSG.badFormat)
  // Refused before decoding when the text alone is already too long.
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
  if (Math.floor((body.length * 3) / 4) - padding > maxBytes) throw new ServiceError(PICTURE_MSG.tooLarge)
  const bytes = Buffer.from(body, 'base64')
  const ext = sniffPicture(bytes)
  if (!ext) throw new ServiceError(PICTURE_MSG.badFormat)
  return { bytes, ext }
}

/** How features receive the intake (tests may hand in another). */
export type PictureIntake = (dataUrl: string) => Promise<Picture>
