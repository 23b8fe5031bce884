// The chat red spots and the item styles.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ChatRedSpot } from '@pellory/protocol'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { getItemStyleList as getItemStyleListCall, getReadSpotInfo } from '@/utils/api'
import type { ItemStyle } from './types'

export type { ItemStyle } from './types'

const SOURCE = 'chat-store'

function emptyRedSpot(): ChatRedSpot {
  return { systemRedSpot: false, chatRedSpot: false, friendRedSpot: false }
}

export const useChatStore = defineStore('chat-store', () => {
  const redSpot = ref<ChatRedSpot>(emptyRedSpot())
  const itemStyleList = ref<ItemStyle[]>([])

  const log = (...parts: unknown[]) => platform.log.debug(SOURCE, ...parts)

  async function getRedSpot(): Promise<void> {
    try {
      const answer = await getReadSpotInfo()
      redSpot.value = answer && typeof answer === 'object' ? { ...emptyRedSpot(), ...answer } : emptyRedSpot()
    } catch (e) {
      log('red spots not loaded', e)
    }
  }

  async function getItemStyleList(): Promise<void> {
    try {
      const list = await getItemStyleListCall<ItemStyle[] | null | undefined>()
      itemStyleList.value = Array.isArray(list) ? list : []
    } catch (e) {
      log('item styles not loaded', e)
    }
  }

  // the red spots are the signed-in user's: they end with the session
  useUserStore().onSessionEnded(() => {
    redSpot.value = emptyRedSpot()
  })

  return { redSpot, itemStyleList, getRedSpot, getItemStyleList }
})

export type ChatStore = ReturnType<typeof useChatStore>
