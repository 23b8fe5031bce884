/*
 * Checks that the emoji name list, the art script, the picture files on disk and the address
 * helpers agree with one another. The name list is the reference: the files are looked up by its
 * names, and the script must hold them in the same order.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { EMOJI_NAMES, emojiImgHtml, emojiNameFromSrc, emojiUrl } from './index'

/**
 * Climbs from this file through emoji, components and src to the app directory. resolve drops a
 * trailing slash, so one is added for the paths joined below.
 */
const appDir = resolve(fileURLToPath(import.meta.url), '../../../..') + '/'

describe('emoji set', () => {
  it('has 50 distinct names, starting and ending as the panel does', () => {
    expect(new Set(EMOJI_NAMES).size).toBe(50)
    expect(EMOJI_NAMES.slice(0, 3)).toEqual(['weixiao', 'xihuan', 'haochi'])
    expect(EMOJI_NAMES.slice(-3)).toEqual(['zantong', 'fouding', 'haode'])
  })

  it('ships a 64×64 picture for every name, the same in the app and in the object-store seed, drawn by the art script in panel order', async () => {
    const art = (await import(/* @vite-ignore */ `${appDir}scripts/make-emoji.mjs`)) as { NAMES: string[] }
    expect(art.NAMES).toEqual([...EMOJI_NAMES])
    const seen = new Set<string>()
    for (const name of EMOJI_NAMES) {
      const packaged = readFileSync(`${appDir}public/static/images/emoji/${name}.png`)
      const seeded = readFileSync(`${appDir}../server/oss-seed/emoji/${name}.png`)
      expect(packaged.subarray(1, 4).toString('latin1')).toBe('PNG')
      // A PNG stores its width at byte 16 and its height at byte 20, both as big-endian 32-bit
      // numbers.
      expect([packaged.readUInt32BE(16), packaged.readUInt32BE(20)]).toEqual([64, 64])
      expect(seeded.equals(packaged)).toBe(true)
      seen.add(packaged.toString('base64'))
    }
    expect(seen.size).toBe(50) // every picture differs
  })

  it('points content into the object store and reads names back from either copy', () => {
    // The configured base ends in a slash, yet the expected addresses have a single one before
    // emoji/.
    installPlatform(createFakePlatform({ config: { ossBaseUrl: 'https://oss.example/files/' } }))
    expect(emojiUrl('haha')).toBe('https://oss.example/files/emoji/haha.png')
    expect(emojiImgHtml('haha')).toBe('<img src="https://oss.example/files/emoji/haha.png" width="30" height="30" class="emoji-in-rich-text">')
    expect(emojiNameFromSrc('https://oss.example/files/emoji/haha.png')).toBe('haha')
    expect(emojiNameFromSrc('static/images/emoji/qian.png?v=2')).toBe('qian')
    // This address fits the pattern but its name is not in the set; the next has a known name but
    // the wrong folder.
    expect(emojiNameFromSrc('https://oss.example/files/emoji/unknown.png')).toBeUndefined()
    expect(emojiNameFromSrc('https://oss.example/files/user/haha.png')).toBeUndefined()
  })
})
