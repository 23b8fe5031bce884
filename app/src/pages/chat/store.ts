// The chat area's state shared by its screens and shown elsewhere: the red
// spots of the messages tab and the item styles messages and speeches are
// drawn with.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ChatRedSpot, ItemStyleRecord } from '@pellory/protocol'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { getItemStyleList as getItemStyleListCall, getReadSpotInfo } from './api'

const SOURCE = 'chat-store'

function emptyRedSpot(): ChatRedSpot {
  return { systemRedSpot: false, chatRedSpot: false, friendRedSpot: false }
}

export const useChatStore = defineStore('chat-store', () => {
  const redSpot = ref<ChatRedSpot>(emptyRedSpot())
  const itemStyleList = ref<ItemStyleRecord[]>([])

  const log = (...parts: unknown[]) => platform.log.debug(SOURCE, ...parts)

  async function getRedSpot(): Promise<void> {
    try {
      const answer = await getReadSpotInfo()
      // an empty answer clears the flags
      redSpot.value = { ...emptyRedSpot(), ...(answer as Partial<ChatRedSpot> | null) }
    } catch (e) {
      log('red spots not loaded', e)
    }
  }

  async function getItemStyleList(): Promise<void> {
    try {
      const list = await getItemStyleListCall()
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
