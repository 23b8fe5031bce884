// The room's menus: the floating action menu (speak, filter, jump to the end),
// the replay write button, the more-menu with its commands, and the share sheet.
import { computed, ref } from 'vue'
import { GameRole, SpeechFilter, type GameType } from '@pellory/protocol'
import type { ShareChoice, ShareData, ShareReport } from '@/components/ShareModal/share'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { withLoading } from '@/hooks'
import { useGameStore } from '../../store'
import { applyForGame, cancelVisitor } from '../../calls'
import { toast } from '@/shell/overlays'
import { ossUrl } from '@/utils/oss'
import {
  RoomMenuCommand, canSpeakNow, floatingMode, nextSpeechFilter, roomMenuItems, ruleTarget,
} from './roomPanels'
import type { RoomAddress } from './roomRoute'

const SOURCE = 'room'

/** The share sheet's data for a room. */
export function roomShareData(room: { id: number; gameType: GameType; gameDesc?: string }): ShareData {
  // Slashes at the end of the base are dropped, so the `/#` joined on in `href` never follows
  // another slash.
  const base = platform.config.webAppBaseUrl.replace(/\/+$/, '')
  // `||` makes an empty `gameDesc` fall back just like a missing one; the title and the sentence
  // in `content` have different fallback words.
  return {
    id: room.id,
    type: 'game',
    title: room.gameDesc || '游戏房间',
    content: `欢迎来到${room.gameDesc || '游戏'}房间，快来一起参与吧！`,
    href: `${base}/#${pageAddress('pages/game/quor-room', { id: room.id, gameType: room.gameType })}`,
    imageUrl: ossUrl('system/logo.png'),
  }
}

/** The address of the share screen for a room (its content JSON text, encoded into the query). */
export function roomShareAddress(room: { id: number; gameType: GameType; gameDesc?: string }): string {
  const content = JSON.stringify({ gameId: room.id, gameType: room.gameType, gameDesc: room.gameDesc || '游戏房间' })
  return pageAddress('pages/forum/share', { content })
}

/**
 * What the menu needs from its owner. `flash` and `bounce` are shared objects: the menu only ever
 * sets them to false, so raising them is up to the owner.
 */
export interface RoomMenuOptions {
  address: RoomAddress
  /** Opens the speech composer with its after-success action. */
  openComposer(after?: () => void): void
  /** Reloads the issue in view. */
  refreshIssue(): void
  goBottom(quick?: boolean): Promise<void>
  flash: { value: boolean }
  bounce: { value: boolean }
}

/**
 * Holds the open or closed state of one room screen's menus; each call makes its own refs, while
 * the room, player and newspaper entry come from the game store. `id` and `gameType` are read
 * once, so a later change to `options.address` is not followed.
 */
export function useRoomMenu(options: RoomMenuOptions) {
  const game = useGameStore()
  const { id, gameType } = options.address
  const nav = platform.navigation

  const menuOpen = ref(false)
  const dropdownOpen = ref(false)
  const shareOpen = ref(false)
  const speechFilter = ref<SpeechFilter>(SpeechFilter.All)

  const mode = computed(() => floatingMode(game.activeNewspaper, game.gameInfo))
  const canSpeak = computed(() => canSpeakNow(game.playerInfo))
  const menuItems = computed(() => roomMenuItems(game.gameInfo))
  const shareData = computed(() => roomShareData({ id, gameType, gameDesc: game.gameInfo.gameDesc }))

  // Closing clears `flash` just as opening does. `bounce` stays on here, and `jumpToEnd` is what
  // ends it.
  function toggleMenu(): void {
    menuOpen.value = !menuOpen.value
    options.flash.value = false
  }

  function speak(): void {
    options.openComposer(() => options.refreshIssue())
    menuOpen.value = false
  }

  function cycleFilter(): void {
    speechFilter.value = nextSpeechFilter(speechFilter.value)
    menuOpen.value = false
  }

  // The jump is not awaited: the menu closes at once while `goBottom(false)` may still be working
  // through the list.
  function jumpToEnd(): void {
    void options.goBottom(false)
    options.bounce.value = false
    menuOpen.value = false
  }

  function writeReplay(): void {
    void nav.navigateTo(pageAddress('pages/forum/add', { tag: game.gameInfo.gameDesc ?? '' }))
  }

  // `watching` is the present state, not the wanted one: true withdraws the 围观 role, false applies
  // for it. A failed call is logged and ends here, with neither the success toast nor the reload.
  async function toggleWatch(watching: boolean): Promise<void> {
    try {
      await withLoading<unknown>(() =>
        watching ? cancelVisitor({ gameId: id, applyType: GameRole.围观 }) : applyForGame({ gameId: id, applyType: GameRole.围观 }),
      )
    } catch (e) {
      platform.log.debug(SOURCE, 'watch change failed', e)
      return
    }
    toast('操作成功', 'success')
    // The menu entries are computed from `game.gameInfo`, so the room is fetched again rather than
    // its role edited here. This call is outside the `try`, so a rejection reaches the caller of
    // `runCommand`.
    await game.getGameInfo(id, gameType)
  }

  async function runCommand(command: RoomMenuCommand): Promise<void> {
    dropdownOpen.value = false
    switch (command) {
      case RoomMenuCommand.规则: {
        // The target has exactly one of two keys, and `in` tells them apart: a COS room with
        // `ruleUrl` '12' gives `{ essayId: 12 }` and opens that essay, while a QUOR room opens the
        // rules of its type.
        const target = ruleTarget(game.gameInfo, gameType)
        await nav.navigateTo(
          'essayId' in target
            ? pageAddress('pages/forum/detail', { id: target.essayId })
            : pageAddress('pages/rule/type', { gameType: target.gameType }),
        )
        return
      }
      case RoomMenuCommand.围观:
        return toggleWatch(false)
      case RoomMenuCommand.取消围观:
        return toggleWatch(true)
      case RoomMenuCommand.分享:
        shareOpen.value = true
        return
      case RoomMenuCommand.设置:
        await nav.navigateTo(pageAddress('pages/game/quor-room-setting'))
    }
  }

  /** The share sheet's report. The sheet offers "聊天" for essays only; a room goes out by link or outside shares. */
  function onShare(choice: ShareChoice, _data: ShareReport): void {
    if (choice !== 'chat') return
    // The address is built from the room in the store; the sheet's own report is not used.
    void nav.navigateTo(roomShareAddress({ id, gameType, gameDesc: game.gameInfo.gameDesc }))
  }

  // Leaves `shareOpen` alone, so an open share sheet stays open.
  function closeMenus(): void {
    dropdownOpen.value = false
    menuOpen.value = false
  }

  return {
    menuOpen, dropdownOpen, shareOpen, speechFilter, mode, canSpeak, menuItems, shareData,
    toggleMenu, speak, cycleFilter, jumpToEnd, writeReplay, runCommand, onShare, closeMenus,
  }
}

export type RoomMenu = ReturnType<typeof useRoomMenu>
