// The one game room open at a time: the room, the user's player in it, the
// newspaper in view and the values derived from the final result.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { Camp, GameResult, GameType } from '@pellory/protocol'
import { platform } from '@/platform'
import { getAllGames, getPlayerInfo as getPlayerInfoCall } from '@/utils/api'
import { useUserStore } from '@/store/user'
import type { GameInfo, Newspaper, PlayerInfo } from './types'

export type { GameInfo, Newspaper, PlayerInfo } from './types'

const SOURCE = 'game-store'

const WINNER_CAMP: Partial<Record<number, string>> = {
  [GameResult.好人方胜利]: '好人方',
  [GameResult.杀手方胜利]: '杀手方',
  [GameResult.平局]: '平局',
  [GameResult.流局]: '流局',
}

export const useGameStore = defineStore('game-store', () => {
  const gameId = ref(0)
  const gameType = ref<GameType>(GameType.QUOR)
  const gameInfo = ref<GameInfo>({})
  const playerInfo = ref<PlayerInfo>({})
  const activeNewspaper = ref<Newspaper>({})
  /** Bumped by every reset: answers of loads started before it are dropped. */
  let generation = 0

  const finalResult = computed(() => Number(gameInfo.value.finalResult ?? 0))
  const camp = computed(() => Number(playerInfo.value.camp ?? 0))

  const winnerCamp = computed(() => WINNER_CAMP[finalResult.value] ?? '')
  const isWinner = computed(() =>
    (camp.value === Camp.好人方 && finalResult.value === GameResult.好人方胜利)
    || (camp.value === Camp.杀手方 && finalResult.value === GameResult.杀手方胜利))
  const isMutual = computed(() =>
    finalResult.value === GameResult.平局 || finalResult.value === GameResult.流局)
  const finalResultText = computed(() => {
    if (isWinner.value) return '胜利'
    if (isMutual.value) return GameResult[finalResult.value]
    return '败北'
  })

  function resetStore(): void {
    generation++
    activeNewspaper.value = {}
    playerInfo.value = {}
    gameInfo.value = {}
    gameId.value = 0
  }

  // no game of a previous user survives the end of the session
  useUserStore().onSessionEnded(resetStore)

  async function fetchRoom(id: number, type: GameType): Promise<GameInfo> {
    const list = await getAllGames({ pageNum: 0, pageSize: 10, gameId: id, gameType: type })
    return (Array.isArray(list) && list.length > 0 ? list[0] : {}) as GameInfo
  }

  /** The user's player in the game: the answer, or an empty record when it is empty. */
  async function fetchPlayer(id: number): Promise<PlayerInfo> {
    const player = (await getPlayerInfoCall(id)) as PlayerInfo | null
    return player && typeof player === 'object' ? player : {}
  }

  /** Opens a room: the player first, then the room; a failure of the room load rejects. */
  async function init(id: number, type: GameType): Promise<void> {
    resetStore()
    const mine = generation
    gameId.value = id
    gameType.value = type
    await getPlayerInfo(id)
    const room = await fetchRoom(id, type)
    if (mine === generation) gameInfo.value = room
  }

  /**
   * Reloads the open room and the user's player in it after the user's own
   * changes or a change of phase. Both are fetched before anything is
   * replaced, so a failed reload keeps the room as it was (and resolves
   * false). Nothing is requested when no room is open.
   */
  async function refresh(): Promise<boolean> {
    const id = gameId.value
    const type = gameType.value
    if (!id || !type) return false
    const mine = generation
    let player: PlayerInfo | undefined
    try {
      player = await fetchPlayer(id)
    } catch (e) {
      // the room may still be reloaded; the player stays as it was
      platform.log.debug(SOURCE, 'player not reloaded', e)
    }
    let room: GameInfo
    try {
      room = await fetchRoom(id, type)
    } catch (e) {
      platform.log.debug(SOURCE, 'room not reloaded', e)
      return false
    }
    // a reset or another room opened meanwhile: the answers are not this room's any more
    if (mine !== generation || id !== gameId.value) return false
    if (player) playerInfo.value = player
    gameInfo.value = room
    return true
  }

  /** Whether the store holds this room, loaded (not another one, not nothing). */
  function holdsRoom(id: number): boolean {
    return gameId.value === id && Number(gameInfo.value.id ?? 0) === id
  }

  /** Reloads the room only; a failure is logged and keeps the old record. */
  async function getGameInfo(id: number, type: GameType): Promise<void> {
    const mine = generation
    try {
      const room = await fetchRoom(id, type)
      if (mine === generation) gameInfo.value = room
    } catch (e) {
      platform.log.debug(SOURCE, 'room not loaded', e)
    }
  }

  /** Reloads the user's player in the game; a failure is logged and keeps the old record. */
  async function getPlayerInfo(id: number): Promise<void> {
    const mine = generation
    try {
      const player = await fetchPlayer(id)
      if (mine === generation) playerInfo.value = player
    } catch (e) {
      platform.log.debug(SOURCE, 'player not loaded', e)
    }
  }

  function setGameInfo(record: GameInfo): void {
    gameInfo.value = record
  }

  function setActiveNewspaper(entry: Newspaper): void {
    activeNewspaper.value = entry
  }

  return {
    gameId, gameType, gameInfo, playerInfo, activeNewspaper,
    winnerCamp, isWinner, isMutual, finalResultText,
    resetStore, init, refresh, holdsRoom, getGameInfo, getPlayerInfo, setGameInfo, setActiveNewspaper,
  }
})

export type GameStore = ReturnType<typeof useGameStore>
