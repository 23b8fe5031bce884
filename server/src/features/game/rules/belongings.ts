// What a user keeps for the game: the background of the game screens (a preset, a colour, or an
// uploaded picture). The items a user owns are the economy's.

import { GAME_MSG } from '../messages'
import { refuse, type GameDeps } from './shared'

/**
 * Matched by exact string after trimming, and the string itself is what gets stored, so editing an
 * entry makes requests with the old value refused.
 */
export const PRESET_BACKGROUNDS = [
  '#0d1021', '/static/images/quor-room.jpg', '/static/images/blue.png', '/static/images/sand.png', '/static/images/green.png',
  '/static/images/black.png', '/static/images/rain.png', '/static/images/red.png', '/static/images/star.png',
] as const

/**
 * The regular expression in updateGameBackground recognises these paths, so the two must change
 * together. User 7 with 'png' gets user/7-game-bg.png, and a later png upload takes the same path.
 */
export const gameBackgroundPath = (userId: number, ext: string) => `user/${userId}-game-bg.${ext}`

export type BelongingRules = ReturnType<typeof createBelongingRules>

export function createBelongingRules({ oss, pictures, setGameBackground }: Pick<GameDeps, 'oss' | 'pictures' | 'setGameBackground'>) {
  return {
    async updateGameBackground(userId: number, value: string): Promise<{ gameBackground: string }> {
      const v = value.trim()
      let stored: string
      if ((PRESET_BACKGROUNDS as readonly string[]).includes(v) || /^#[0-9a-fA-F]{6}$/.test(v)) {
        stored = v
      } else if (/^user\/\d+-game-bg\.(jpg|png)$/.test(v)) {
        // The hyphen closes the prefix: user 7 matches user/7- but not user/71-game-bg.png.
        if (!v.startsWith(`user/${userId}-`) || !(await oss.exists(v))) throw refuse(GAME_MSG.badBackground)
        stored = v
      } else if (/^data:/i.test(v)) {
        const picture = await pictures(v)
        stored = gameBackgroundPath(userId, picture.ext)
        // Written before the setting is saved, so a failed write leaves the user on the previous
        // background.
        await oss.writeAtomically(stored, picture.bytes)
      } else {
        throw refuse(GAME_MSG.badBackground)
      }
      await setGameBackground(userId, stored)
      return { gameBackground: stored }
    },
  }
}
