// The lobby of one game type: its rooms page by page, and joining, watching,
// stopping watching, opening a room, and creating a word-game room.
import { GameRole, GameType, NoticeTarget } from '@pellory/protocol'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { pagedList } from '@/hooks/pagedList'
import { withLoading } from '@/hooks/loading'
import { ensureNotificationPermission } from '@/hooks'
import { applyForGame, cancelVisitor, createGame, getAllGames } from '../../calls'
import { useChatStore } from '@/pages/chat'
import type { GameInfo } from '@pellory/protocol'
import { toast } from '@/shell/overlays'
import { NOTIFICATION_CHECK_DELAY_MS, type RoomAction } from './rooms'

const SOURCE = 'lobby'

export { NOTIFICATION_CHECK_DELAY_MS } from './rooms'

/**
 * Holds the rooms of the given type and the four things a lobby page can do with them. The type is
 * fixed at the call, and the list request, the room page's address and the creation of a room all
 * use it.
 */
export function useLobby(gameType: GameType) {
  const chat = useChatStore()

  // The first show loads page 0, and so does every return to the lobby.
  const rooms = pagedList<GameInfo>((data) => getAllGames({ ...data, gameType } as Parameters<typeof getAllGames>[0]))

  // Speech frames are needed by the rooms; load them once.
  if (chat.itemStyleList.length === 0) void chat.getItemStyleList()

  // Failure ends here: it is logged and the function returns normally, so a caller cannot tell
  // from the promise whether the action worked.
  async function act(room: GameInfo, action: RoomAction): Promise<void> {
    const gameId = room.id
    try {
      await withLoading<unknown>(() =>
        action === 'unwatch'
          ? cancelVisitor({ gameId, applyType: GameRole.围观 })
          : applyForGame({ gameId, applyType: action === 'join' ? GameRole.玩家 : GameRole.围观 }),
      )
    } catch (e) {
      platform.log.debug(SOURCE, `${action} failed`, e)
      return
    }
    toast('操作成功', 'success')
    // The reload is not awaited, so act resolves before the cards show the user's new role.
    void rooms.reset()
    // After "join" or "watch" the permission is asked for 1000 ms later; "unwatch" skips it.
    if (action !== 'unwatch') setTimeout(() => void ensureNotificationPermission(), NOTIFICATION_CHECK_DELAY_MS)
  }

  async function openRoom(room: GameInfo): Promise<void> {
    try {
      // A room played in a chat opens by its chat's id, type and name; otherwise the room page
      // gets the room id and the lobby's game type.
      if (room.playground === NoticeTarget.聊天) {
        await platform.navigation.navigateTo(
          pageAddress('pages/chat/chat', { id: room.chatId, type: room.chatType, name: room.chatName }),
        )
      } else {
        await platform.navigation.navigateTo(pageAddress('pages/game/quor-room', { id: room.id, gameType }))
      }
    } catch (e) {
      toast(`操作失败:${e instanceof Error ? e.message : String(e)}`)
    }
  }

  async function createWordGame(): Promise<void> {
    try {
      const made = await withLoading(() => createGame({ gameType }))
      // An empty answer ends the call without a message, as there is no chat id to open.
      if (!made) return
      await platform.navigation.navigateTo(pageAddress('pages/chat/chat', { id: made.chatId, type: made.type, name: made.name }))
    } catch (e) {
      platform.log.debug(SOURCE, 'word game not created', e)
    }
  }

  return { rooms, act, openRoom, createWordGame }
}
