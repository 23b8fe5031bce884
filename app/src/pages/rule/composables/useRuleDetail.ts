// One entry of a picture chapter (a character and the like): its pictures and tabs of fields.
import { computed, ref, shallowRef } from 'vue'
import type { RuleEntryDetail } from '@pellory/protocol'
import { platform } from '@/platform'
import { intervalTimer } from '@/hooks/intervalTimer'
import { getRuleContent } from '@/utils/api'

/** The header's pictures change this often. */
const CAROUSEL_MS = 3000

export function useRuleDetail(row: number, index: number) {
  const detail = shallowRef<RuleEntryDetail | null>(null)
  const picture = ref(0)
  const loaded = ref(false)

  async function load(): Promise<void> {
    try {
      const answer = await getRuleContent(row, index)
      // Anything but an object is stored as null, which the computed values below turn into empty
      // lists and an empty string.
      detail.value = answer && typeof answer === 'object' ? answer : null
      // Restarting at the first picture keeps the index inside the new entry's list, which may be
      // shorter.
      picture.value = 0
    } catch (e) {
      platform.log.debug('rule-detail', 'entry not loaded', e)
    }
    // Also reached after a failed load, so a waiting screen does not hang.
    loaded.value = true
  }

  const avatars = computed(() => detail.value?.avatars ?? [])
  const facts = computed(() => [detail.value?.sex, detail.value?.age].filter((v) => !!v).join('·'))
  const tabs = computed(() =>
    (detail.value?.tabs ?? []).map((t, i) => ({ label: t.tabName, value: i, labelWidth: 264, fields: t.fields ?? [] })),
  )

  // The remainder wraps the index: with three pictures, 2 goes to (2 + 1) % 3 = 0. An empty list
  // is skipped, since a remainder by 0 would give NaN.
  intervalTimer(() => {
    const count = avatars.value.length
    if (count > 1) picture.value = (picture.value + 1) % count
  }, CAROUSEL_MS)

  return { loaded, detail, avatars, picture, facts, tabs, load }
}
