// The game types the signed-in user has played, reloaded on every show.
import { ref, type Ref } from 'vue'
import type { GameType } from '@pellory/protocol'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'
import { services } from '@/utils/service'

export interface PlayedGames {
  /** The game types played, as answered. */
  playedList: Ref<GameType[]>
  hasPlayed: (gameType: GameType | number | string) => boolean
  update: () => Promise<void>
}

export function playedGames(): PlayedGames {
  const playedList = ref<GameType[]>([])
  const user = useUserStore()

  async function update(): Promise<void> {
    // Signed out, no request goes out and playedList keeps what it held.
    if (!user.isValidLogin) return
    try {
      const list = await services.game({ methodName: 'getPlayedGameList' })
      // An answer that is not an array counts as nothing played, so hasPlayed can rely on having a
      // list.
      playedList.value = Array.isArray(list) ? list : []
    } catch (e) {
      // A failed load keeps the previous list and is only logged, so update does not reject and
      // onShow can drop its promise.
      platform.log.debug('playedGames', 'played games not loaded', e)
    }
  }

  function hasPlayed(gameType: GameType | number | string): boolean {
    // Both sides become numbers, so '3' matches 3; text that is no number gives NaN, which equals
    // nothing.
    const t = Number(gameType)
    return playedList.value.some((g) => Number(g) === t)
  }

  onShow(() => void update())
  return { playedList, hasPlayed, update }
}

