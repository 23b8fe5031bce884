// The one door through which uploaded pictures enter the server. Every feature that takes a
// picture from a user (essays, avatars, backgrounds, chats, rooms) hands the data URL to
// `PictureIntake.take` and stores only what it answers.
//
// This intake decodes the base64 text, recognises the format by the bytes (PNG, JPEG, GIF or
// WebP, whatever the data URL claims) and caps the size. A stricter intake (decoding the picture,
// capping its pixels and re-encoding it) replaces `createPictureIntake` behind the same interface.

import { ServiceError } from './errors'

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp'

export interface TakenPicture {
  bytes: Buffer
  format: PictureFormat
  /** File name extension for the object store, with the dot. */
  ext: string
}

export interface PictureIntake {
  /** The picture of a `data:image/…;base64,` text, or a ServiceError with a Chinese message. */
  take(dataUrl: unknown): Promise<TakenPicture>
}

/** Largest decoded picture accepted. */
export const MAX_UPLOAD_PICTURE_BYTES = 2 * 1024 * 1024

export const PICTURE_INTAKE_MSG = {
  badFormat: '图片格式不正确，仅支持 PNG、JPEG、GIF、WebP',
  tooLarge: '图片过大',
} as const

const DATA_URL = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,/i
const EXT: Record<PictureFormat, string> = { png: '.png', jpeg: '.jpg', gif: '.gif', webp: '.webp' }

/** The format of picture bytes by their signature, or null. */
export function sniffPicture(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export function createPictureIntake({ maxBytes = MAX_UPLOAD_PICTURE_BYTES }: { maxBytes?: number } = {}): PictureIntake {
  return {
    async take(dataUrl) {
      if (typeof dataUrl !== 'string') throw new ServiceError(PICTURE_INTAKE_MSG.badFormat)
      const head = DATA_URL.exec(dataUrl)
      if (!head) throw new ServiceError(PICTURE_INTAKE_MSG.badFormat)
      const body = dataUrl.slice(head[0].length).replace(/\s+/g, '')
      if (body.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new ServiceError(PICTURE_INTAKE_MSG.badFormat)
      // Refuse by the length of the text before decoding anything.
      if (Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > maxBytes) {
        throw new ServiceError(PICTURE_INTAKE_MSG.tooLarge)
      }
      const bytes = Buffer.from(body, 'base64')
      const format = sniffPicture(bytes)
      if (!format) throw new ServiceError(PICTURE_INTAKE_MSG.badFormat)
      return { bytes, format, ext: EXT[format] }
    },
  }
}
