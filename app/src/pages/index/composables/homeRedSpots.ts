// The home screen's red spots (shop, tasks, lottery, mentoring), refreshed on
// every show of the page while signed in.
import { ref, type Ref } from 'vue'
import type { HomeRedSpot } from '@pellory/protocol'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'
import { getRedSpot } from '@/utils/api'

export interface HomeRedSpots {
  redSpot: Ref<HomeRedSpot>
  updateRedSpot: () => Promise<void>
}

function noSpots(): HomeRedSpot {
  return { tradeSpot: false, taskSpot: false, lotterySpot: false, teachSpot: false }
}

export function homeRedSpots(): HomeRedSpots {
  const redSpot = ref<HomeRedSpot>(noSpots())
  const user = useUserStore()

  async function updateRedSpot(): Promise<void> {
    if (!user.isValidLogin) return
    try {
      const answer = await getRedSpot()
      // The answer is spread over the defaults: { taskSpot: true } leaves the other three false,
      // and an answer that is no object clears them all.
      redSpot.value = { ...noSpots(), ...(answer && typeof answer === 'object' ? answer : {}) }
    } catch (e) {
      // A failed load keeps the spots shown before, as does a show without a session.
      platform.log.debug('homeRedSpots', 'red spots not loaded', e)
    }
  }

  // Nothing waits for this promise, so updateRedSpot handles a failed request itself.
  onShow(() => void updateRedSpot())
  return { redSpot, updateRedSpot }
}

