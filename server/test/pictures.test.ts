/*
 * Feeds pictures to intakePicture, as data URLs and as plain bytes, and checks the outcome without
 * a server. An accepted picture must come back newly encoded as JPEG or PNG with the right size,
 * and the output is often decoded again with sharp to confirm it. A refused one must reject with a
 * ServiceError, whose message the refusal helper returns for comparison. The PNG and JPEG fixtures
 * are both 6 × 4 pixels, which the expected sizes and the pixel cap tests rely on.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { dataUri, JPEG_BYTES, PNG_BYTES, pngDeclaring, pngOfSize } from './helpers'
import { intakePicture, MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, type PictureLimits } from '../src/services/pictures'
import { ServiceError } from '../src/errors'

/**
 * Turns the expected rejection into its message. The class is checked too, so an error that
 * escapes from the image library fails the test instead of passing as a refusal.
 */
const refusal = async (input: unknown, limits?: PictureLimits): Promise<string> => {
  try {
    await intakePicture(input as string, limits)
  } catch (err) {
    expect(err).toBeInstanceOf(ServiceError)
    return (err as Error).message
  }
  // Stands outside the try block; inside it, the catch would take this error for a refusal.
  throw new Error('expected a refusal')
}

/**
 * The colour under the transparency is black, so merely dropping the alpha channel would give a
 * black picture. That makes the white result below meaningful.
 */
const transparentPng = () => sharp({ create: { width: 3, height: 5, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()

describe('intakePicture', () => {
  it.each([
    ['PNG', 'image/png', PNG_BYTES, 'png'],
    ['JPEG', 'image/jpeg', JPEG_BYTES, 'jpeg'],
    ['JPEG declared as image/jpg', 'image/jpg', JPEG_BYTES, 'jpeg'],
    ['JPEG declared as PNG (the bytes decide)', 'image/png', JPEG_BYTES, 'jpeg'],
  ])('takes a %s data URL and encodes it again as JPEG', async (_what, mime, bytes) => {
    const picture = await intakePicture(dataUri(mime, bytes), { format: 'jpeg' })
    expect(picture).toMatchObject({ ext: 'jpg', width: 6, height: 4 })
    // Decodes the stored bytes, so the reported size and format are compared with the real ones.
    expect(await sharp(picture.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 6, height: 4 })
  })

  it('takes the bytes themselves, and WebP', async () => {
    const webp = await sharp(PNG_BYTES).webp().toBuffer()
    expect(await intakePicture(webp)).toMatchObject({ ext: 'jpg', width: 6, height: 4 })
    expect(await intakePicture(dataUri('image/webp', webp))).toMatchObject({ ext: 'jpg' })
  })

  it('takes a GIF (an animated one by its first frame) and stores it in a stored format', async () => {
    // A single frame as tall as two 6 × 4 frames; it must keep its full height of 8.
    const frames = await sharp({ create: { width: 6, height: 8, channels: 3, background: '#c03030' } })
      .gif()
      .toBuffer()
    const still = await intakePicture(dataUri('image/gif', frames))
    expect(still).toMatchObject({ width: 6, height: 8 })
    expect(['jpg', 'png']).toContain(still.ext)
    // Two 6 × 4 frames. Stacked they would give a height of 8, so the expected 4 shows that one
    // frame was taken.
    const animated = await sharp([PNG_BYTES, PNG_BYTES], { join: { animated: true } }).gif().toBuffer()
    const first = await intakePicture(animated, { format: 'png' })
    expect(first).toMatchObject({ ext: 'png', width: 6, height: 4 })
    expect((await sharp(first.bytes).metadata()).format).toBe('png')
  })

  it('keeps transparency as PNG unless JPEG is asked for, which turns it white', async () => {
    const png = await transparentPng()
    const kept = await intakePicture(png)
    expect(kept.ext).toBe('png')
    expect((await sharp(kept.bytes).metadata()).hasAlpha).toBe(true)
    const flat = await intakePicture(png, { format: 'jpeg' })
    const { data } = await sharp(flat.bytes).raw().toBuffer({ resolveWithObject: true })
    // These are the red, green and blue values of the first pixel. JPEG is lossy, so near-white is
    // accepted and not just 255.
    expect([...data.subarray(0, 3)].every((v) => v > 250)).toBe(true)
  })

  it('stores only the pixels: a PNG/JPEG polyglot and metadata do not survive', async () => {
    const secret = Buffer.from('<script>alert(document.cookie)</script>')
    // A whole JPEG followed by a whole PNG and a script, declared as PNG. Were the input stored as
    // it came, the checks below would find the PNG signature and the script in it.
    const polyglot = Buffer.concat([JPEG_BYTES, PNG_BYTES, secret])
    const picture = await intakePicture(dataUri('image/png', polyglot), { format: 'jpeg' })
    expect(picture.bytes.includes(PNG_BYTES.subarray(0, 8))).toBe(false)
    expect(picture.bytes.includes(secret)).toBe(false)

    const withExif = await sharp(JPEG_BYTES).withMetadata({ exif: { IFD0: { Copyright: 'where I live: 31.2N 121.5E' } } }).jpeg().toBuffer()
    // Makes sure the text is in the input at all; without that, the next check would pass for the
    // wrong reason.
    expect(withExif.includes(Buffer.from('where I live'))).toBe(true)
    expect((await intakePicture(withExif)).bytes.includes(Buffer.from('where I live'))).toBe(false)
  })

  it('applies the EXIF orientation', async () => {
    const rotated = await sharp(JPEG_BYTES).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    // Orientation 6 stands for a quarter turn, so 6 × 4 becomes 4 × 6.
    expect(await intakePicture(rotated)).toMatchObject({ width: 4, height: 6 })
  })

  it('refuses a header declaring more pixels than the cap, before decoding them', async () => {
    // 389 KB declaring 20000 × 20000: 1.6 GB once decoded.
    expect(await refusal(dataUri('image/png', pngDeclaring(20000, 20000)))).toBe('图片尺寸过大')
    // 4097 × 4096 is 16,781,312 pixels. The next line confirms that this lies above the cap, so
    // the case can't lose its point unnoticed if the cap is raised.
    expect(await refusal(pngDeclaring(4097, 4096))).toBe('图片尺寸过大')
    expect(4097 * 4096).toBeGreaterThan(MAX_PICTURE_PIXELS)
    // The fixture has 6 × 4 = 24 pixels: a cap of 23 refuses it and a cap of 24 takes it, so the
    // cap itself is still allowed.
    expect(await refusal(PNG_BYTES, { maxPixels: 23 })).toBe('图片尺寸过大')
    expect(await intakePicture(PNG_BYTES, { maxPixels: 24 })).toMatchObject({ width: 6 })
  })

  it('takes exactly 2 MiB and refuses one byte more, also as bytes', async () => {
    // The limit applies to the decoded bytes. The base64 text of such a picture is about a third
    // longer and must not count against it.
    expect(await intakePicture(dataUri('image/png', pngOfSize(PNG_BYTES, MAX_PICTURE_BYTES)))).toMatchObject({ width: 6, height: 4 })
    expect(await refusal(dataUri('image/png', pngOfSize(PNG_BYTES, MAX_PICTURE_BYTES + 1)))).toBe('图片过大')
    expect(await refusal(pngOfSize(PNG_BYTES, 1001), { maxBytes: 1000 })).toBe('图片过大')
  })

  // All of these share one message, whatever the stage at which they fail. The PNG cut to 60 bytes
  // keeps its header and declares just 64 × 64 pixels, so it passes the size checks and fails only
  // when its pixel data is read.
  it.each([
    ['not text', 42],
    ['no data URL', 'hello'],
    ['an SVG', dataUri('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="x()"/>'))],
    ['an SVG declared as PNG', dataUri('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'))],
    ['a broken GIF', dataUri('image/gif', Buffer.from('GIF89a....'))],
    ['a non-base64 URL', 'data:image/png,plain'],
    ['a broken base64 body', 'data:image/jpeg;base64,@@@@'],
    ['an empty picture', 'data:image/png;base64,'],
    ['text declared as PNG', dataUri('image/png', Buffer.from('<script>alert(1)</script>'))],
    ['a truncated PNG signature', dataUri('image/png', PNG_BYTES.subarray(0, 4))],
    ['a PNG cut off in its pixel data', dataUri('image/png', pngDeclaring(64, 64).subarray(0, 60))],
    ['empty bytes', Buffer.alloc(0)],
  ])('refuses %s as "图片格式不正确"', async (_what, input) => {
    expect(await refusal(input)).toBe('图片格式不正确')
  })
})
