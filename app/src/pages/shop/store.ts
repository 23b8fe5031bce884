// The shop area's state shared by its screens: the caller's coin balance, reloaded after every
// purchase (and whenever a screen showing it is shown).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { getUserPoint } from './calls'

export const useShopStore = defineStore('shop-store', () => {
  const balance = ref(0)
  async function loadBalance(): Promise<void> {
    try {
      balance.value = await getUserPoint()
    } catch (e) {
      // the previous balance stays; the service client has said why
      platform.log.debug('pages/shop/index', 'balance not loaded', e)
    }
  }
  return { balance, loadBalance }
})
