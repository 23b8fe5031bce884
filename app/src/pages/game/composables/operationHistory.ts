// The player's past operations: loaded once for the open room and grouped by
// form (the phase they belong to), groups in order of first appearance.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { HistoricalRecord } from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { getHistoricalRecords } from '@/utils/api'
import { useGameStore } from '@/store/game'

export interface HistoryGroup {
  formName: string
  /** The entries' sentences, in their order. */
  lines: string[]
}

export function groupHistory(entries: readonly HistoricalRecord[] | null | undefined): HistoryGroup[] {
  const groups = new Map<string, HistoryGroup>()
  for (const entry of entries ?? []) {
    const formName = String(entry.formName ?? '')
    let group = groups.get(formName)
    if (!group) groups.set(formName, (group = { formName, lines: [] }))
    group.lines.push(String(entry.operationStr ?? ''))
  }
  return [...groups.values()]
}

export interface OperationHistory {
  groups: ComputedRef<HistoryGroup[]>
  /** The load has finished (successfully or not). */
  loaded: Ref<boolean>
  load(): Promise<void>
}

export function useOperationHistory(): OperationHistory {
  const game = useGameStore()
  const entries = ref<HistoricalRecord[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    const gameId = Number(game.gameInfo.id ?? 0)
    const playerId = Number(game.playerInfo.playerId ?? 0)
    if (!gameId || !playerId) {
      loaded.value = true
      return
    }
    try {
      const list = await withLoading(() => getHistoricalRecords({ gameId, playerId }))
      entries.value = Array.isArray(list) ? list : []
    } catch (e) {
      platform.log.debug('operation-history', 'getHistoricalRecords failed', e)
    } finally {
      loaded.value = true
    }
  }

  return { groups: computed(() => groupHistory(entries.value)), loaded, load }
}
