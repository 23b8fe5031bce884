// Entering a game from the home screen: its lobby for a game type the user has
// played, its welcome page otherwise; signed-in users only.
import type { GameType } from '@pellory/protocol'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { openGamePage } from '@/utils/helpers'
import { ensureLogin } from '@/shell/overlays'
import { playedGames } from './playedGames'

export function useGameEntry() {
  const played = playedGames()

  function openGame(gameType: GameType): void {
    ensureLogin(() =>
      played.hasPlayed(gameType)
        ? openGamePage(gameType)
        : platform.navigation.navigateTo(pageAddress('pages/game/welcome', { gameType })),
    )
  }

  return { openGame, played }
}
