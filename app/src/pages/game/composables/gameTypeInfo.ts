// A game type's summary (name, intro, logo, background) for the welcome page,
// the lobby and the room toolbar; pictures as full object-store addresses.
import { ref } from 'vue'
import type { GameType } from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { getGameInfo } from '@/utils/api'
import { ossUrl } from '@/utils/oss'

export interface GameTypeSummary {
  name: string
  intro: string
  logo: string
  background: string
}

const picture = (path: unknown) => (typeof path === 'string' && path ? ossUrl(path) : '')

export function useGameTypeInfo(gameType: GameType) {
  const info = ref<GameTypeSummary>({ name: '', intro: '', logo: '', background: '' })

  async function load(): Promise<void> {
    try {
      const answer = await withLoading(() => getGameInfo(gameType))
      info.value = {
        name: answer?.name ?? '',
        intro: answer?.intro ?? '',
        logo: picture(answer?.logo),
        background: picture(answer?.background),
      }
    } catch (e) {
      platform.log.debug('gameTypeInfo', 'game type not loaded', e)
    }
  }

  void load()
  return { info, load }
}
