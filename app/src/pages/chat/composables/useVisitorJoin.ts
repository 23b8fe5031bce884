// Visitor links: a group shared with `mode=visitor` (and, for a game's group,
// `gameId`). The page reads the chat information in this mode too: a member
// goes straight into the chat; anyone else signed in is asked before joining;
// a person without an account makes a visitor account with a nickname and is
// joined with it; a person who signs in instead is asked once back here.
import { ref, type Ref } from 'vue'
import { ChatAction, ChatInteractTarget, GameRole, YesNo } from '@pellory/protocol'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { chatInteract, getChatInfo } from '../api'
import { services } from '@/utils/service'
import { confirm, ensureLogin } from '@/shell/overlays'
import { useUserStore } from '@/store/user'
import type { ChatInfo } from '../types'

const SOURCE = 'visitor-join'

export interface VisitorLink {
  chatId: number
  chatType: number
  /** The title the link carried. */
  name: string
  gameId: number
  /** The member who shared the link; 0 when none. */
  invite: number
}

export function useVisitorJoin(link: VisitorLink, chatInfo: Ref<ChatInfo | null>) {
  const user = useUserStore()
  /** A join is under way or asked for; a second check waits for its end. */
  const asking = ref(false)
  /** The join went through (or the user was a member already). */
  const done = ref(false)
  /** The question "确认加入该群聊？" is on screen. */
  let prompting = false

  function enter(info: ChatInfo | null): Promise<void> {
    done.value = true
    return platform.navigation.redirectTo(
      pageAddress('pages/chat/chat', { id: link.chatId, type: info?.type ?? link.chatType, name: info?.name ?? link.name }),
    )
  }

  async function join(): Promise<void> {
    try {
      if (link.gameId) await services.game({ methodName: 'applyForGame', data: { gameId: link.gameId, applyType: GameRole.玩家 } })
      else
        await chatInteract({
          type: ChatInteractTarget.聊天,
          id: link.chatId,
          action: ChatAction.添加,
          ...(link.invite ? { invite: link.invite } : {}),
        })
    } catch (e) {
      // the service client has shown why; the visitor stays on the link
      platform.log.debug(SOURCE, 'join refused', e)
      return
    }
    await enter(chatInfo.value)
  }

  async function readInfo(): Promise<ChatInfo | null> {
    try {
      const info = await getChatInfo(link.chatId)
      chatInfo.value = info && typeof info === 'object' ? info : null
    } catch (e) {
      platform.log.debug(SOURCE, 'chat information not loaded', e)
    }
    return chatInfo.value
  }

  const joinable = (info: ChatInfo | null) => !!info && (link.gameId > 0 || info.shareable === YesNo.Yes)
  const isInside = (info: ChatInfo | null) => !!info && (info.isMember === YesNo.Yes || (link.gameId > 0 && !!info.role))

  /**
   * Signed in: read the chat information; a member enters; anyone else is asked
   * (or, right after making a visitor account for it, joined at once).
   * Signed out: the sign-in gate opens the nickname dialog of this page.
   */
  async function check(options: { justSignedUp?: boolean } = {}): Promise<void> {
    if (done.value || asking.value || prompting) return
    if (!user.isValidLogin) {
      ensureLogin()
      return
    }
    asking.value = true
    try {
      const info = await readInfo()
      if (isInside(info)) {
        await enter(info)
        return
      }
      if (!joinable(info)) return
      if (options.justSignedUp) {
        await join()
        return
      }
      prompting = true
      void confirm('确认加入该群聊？', {
        action: async () => {
          prompting = false
          await join()
        },
      }).then((joined) => {
        if (!joined) prompting = false
      })
    } finally {
      asking.value = false
    }
  }

  return { check, asking, done }
}
