// The one game room open at a time: the room, the user's player in it, the
// newspaper in view and the values derived from the final result.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { Camp, GameResult, GameType, type GameInfo, type Newspaper, type PlayerInfo } from '@pellory/protocol'
import { platform } from '@/platform'
import { getAllGames, getPlayerInfo as getPlayerInfoCall } from './calls'
import { useUserStore } from '@/store/user'

/** The open room as answered; the empty record while none is open. */
export type RoomRecord = Partial<GameInfo>
/** The user's player in the open room; the empty record while the user has none. */
export type PlayerRecord = Partial<PlayerInfo>
/** The newspaper entry on screen, as the newspaper panel sets it; the empty record while none is shown. */
export type NewspaperRecord = Partial<Newspaper>

const SOURCE = 'game-store'

const WINNER_CAMP: Partial<Record<GameResult, string>> = {
  [GameResult.好人方胜利]: '好人方',
  [GameResult.杀手方胜利]: '杀手方',
  [GameResult.平局]: '平局',
  [GameResult.流局]: '流局',
}

export const useGameStore = defineStore('game-store', () => {
  const gameId = ref(0)
  const gameType = ref<GameType>(GameType.QUOR)
  const gameInfo = ref<RoomRecord>({})
  const playerInfo = ref<PlayerRecord>({})
  const activeNewspaper = ref<NewspaperRecord>({})
  /** Bumped by every reset: answers of loads started before it are dropped. */
  let generation = 0

  const finalResult = computed(() => gameInfo.value.finalResult ?? null)
  const camp = computed(() => playerInfo.value.camp ?? 0)

  const winnerCamp = computed(() => (finalResult.value === null ? '' : WINNER_CAMP[finalResult.value] ?? ''))
  const isWinner = computed(() =>
    (camp.value === Camp.好人方 && finalResult.value === GameResult.好人方胜利)
    || (camp.value === Camp.杀手方 && finalResult.value === GameResult.杀手方胜利))
  const isMutual = computed(() =>
    finalResult.value === GameResult.平局 || finalResult.value === GameResult.流局)
  const finalResultText = computed(() => {
    if (isWinner.value) return '胜利'
    if (isMutual.value && finalResult.value !== null) return GameResult[finalResult.value]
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

  async function fetchRoom(id: number, type: GameType): Promise<RoomRecord> {
    const list = await getAllGames({ pageNum: 0, pageSize: 10, gameId: id, gameType: type })
    return list[0] ?? {}
  }

  /** The user's player in the game: the answer, or an empty record when the user has none. */
  async function fetchPlayer(id: number): Promise<PlayerRecord> {
    return (await getPlayerInfoCall(id)) ?? {}
  }

  /**
   * Opens a room: the player and the room asked side by side (neither answer depends on the other),
   * the room shown once both are in; a failure of the room load rejects.
   */
  async function init(id: number, type: GameType): Promise<void> {
    resetStore()
    const mine = generation
    gameId.value = id
    gameType.value = type
    const [, room] = await Promise.all([getPlayerInfo(id), fetchRoom(id, type)])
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
    let player: PlayerRecord | undefined
    try {
      player = await fetchPlayer(id)
    } catch (e) {
      // the room may still be reloaded; the player stays as it was
      platform.log.debug(SOURCE, 'player not reloaded', e)
    }
    let room: RoomRecord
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
    return gameId.value === id && gameInfo.value.id === id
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

  function setGameInfo(record: RoomRecord): void {
    gameInfo.value = record
  }

  function setActiveNewspaper(entry: NewspaperRecord): void {
    activeNewspaper.value = entry
  }

  return {
    gameId, gameType, gameInfo, playerInfo, activeNewspaper,
    winnerCamp, isWinner, isMutual, finalResultText,
    resetStore, init, refresh, holdsRoom, getGameInfo, getPlayerInfo, setGameInfo, setActiveNewspaper,
  }
})

export type GameStore = ReturnType<typeof useGameStore>
