// The background of the game screens: the user's own choice, or the room picture.
import { computed, type ComputedRef } from 'vue'
import { useUserStore } from '@/store/user'

export const DEFAULT_GAME_BACKGROUND = '/static/images/quor-room.jpg'

/** The preset backgrounds, in the order the setting page offers them. */
export const PRESET_BACKGROUNDS = [
  '#0d1021',
  '/static/images/quor-room.jpg',
  '/static/images/blue.png',
  '/static/images/sand.png',
  '/static/images/green.png',
  '/static/images/black.png',
  '/static/images/rain.png',
  '/static/images/red.png',
  '/static/images/star.png',
] as const

export function isColour(value: string): boolean {
  return value.startsWith('#')
}

export function useGameBackground(): ComputedRef<string> {
  const user = useUserStore()
  return computed(() => {
    const value = user.userInfo?.gameBackground
    return typeof value === 'string' && value.trim() ? value : DEFAULT_GAME_BACKGROUND
  })
}
