// The room in registration: who has signed up, and joining (报名中) or watching (报名结束) from the
// room itself, for a user who opened it from a shared link rather than from the lobby.
import { computed, ref, watch } from 'vue'
import { GameRole, GameStage, type RoomMember } from '@pellory/protocol'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { withLoading } from '@/hooks/loading'
import { ensureNotificationPermission } from '@/hooks'
import { toast } from '@/shell/overlays'
import { applyForGame, getRoomMembers } from '../../calls'
import { useGameStore, type RoomRecord } from '../../store'
import { NOTIFICATION_CHECK_DELAY_MS, ROOM_ACTION_LABEL, roomAction, modeText } from '../../lobby/composables/rooms'

const SOURCE = 'room-signup'

/** The stages in which the room shows who has signed up. */
export const SIGNUP_STAGES: readonly GameStage[] = [GameStage.报名中, GameStage.报名结束]

export const isSigningUp = (room: RoomRecord): boolean => SIGNUP_STAGES.includes((room.gameStatus ?? 0) as GameStage)

/** The room's own join or watch control in registration: "加 入" in 报名中, "围 观" in 报名结束, for a user without a role. */
export function signupAction(room: RoomRecord): { action: 'join' | 'watch'; label: string } | null {
  if (!isSigningUp(room)) return null
  const action = roomAction(room)
  return action === 'join' || action === 'watch' ? { action, label: ROOM_ACTION_LABEL[action] } : null
}

export function useRoomSignup() {
  const game = useGameStore()
  const members = ref<RoomMember[]>([])
  const room = computed(() => game.gameInfo)
  const shown = computed(() => isSigningUp(room.value))
  const action = computed(() => signupAction(room.value))
  const mode = computed(() => modeText(room.value))

  let generation = 0
  async function load(): Promise<void> {
    const id = room.value.id ?? 0
    const mine = ++generation
    if (!id || !shown.value) return
    try {
      const list = await getRoomMembers({ gameId: id })
      if (mine === generation) members.value = Array.isArray(list) ? list : []
    } catch (e) {
      platform.log.debug(SOURCE, 'members not loaded', e)
    }
  }

  // a new room, a stage change or another count of players: the list is asked for again
  watch(() => [room.value.id, room.value.gameStatus, room.value.playCurNum] as const, () => void load(), { immediate: true })
  onShow(() => void load())

  async function act(): Promise<void> {
    const id = room.value.id ?? 0
    const which = action.value
    if (!id || !which) return
    try {
      await withLoading(() => applyForGame({ gameId: id, applyType: which.action === 'join' ? GameRole.玩家 : GameRole.围观 }))
    } catch (e) {
      // the service client has told the user
      platform.log.debug(SOURCE, `${which.action} failed`, e)
      return
    }
    toast('操作成功', 'success')
    await game.refresh()
    void load()
    setTimeout(() => void ensureNotificationPermission(), NOTIFICATION_CHECK_DELAY_MS)
  }

  return { members, shown, action, mode, act }
}
