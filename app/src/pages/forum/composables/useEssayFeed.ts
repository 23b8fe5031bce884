// The plaza feed: the category options, the chosen category and sort, and the
// paged list of essays for them. The first load waits for the categories and
// asks for the first one, so the list is drawn once; after that every show
// reloads the first page, and a change of category or sort reloads it after
// the next render and brings the list back to the top. Categories that cannot
// be loaded leave the feed on "no category".
import { nextTick, onMounted, ref, watch } from 'vue'
import { CategoryType, EssaySort } from '@pellory/protocol'
import type { Option } from '@/components'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { pagedList } from '@/hooks/pagedList'
import { enumOptions } from '@/utils/helpers'
import { getCategoryList } from '@/utils/api/index-service'
import { getEssayList, type Essay } from '@/utils/api/essay'

/** The category sent when no category could be loaded. */
const NO_CATEGORY = -1

export function useEssayFeed(resetScroll: () => void) {
  const categories = ref<Option<number | string>[]>([])
  const sorts = enumOptions(EssaySort)
  const category = ref<number | string>(NO_CATEGORY)
  const sort = ref<EssaySort>(EssaySort.最热)
  /** The categories have answered (or failed): shows may load. */
  let categoriesSettled = false
  /** A first page has been drawn (or failed): an empty list means "nothing here". */
  const settled = ref(false)

  const feed = pagedList<Essay>((data) => getEssayList(data), () => ({ category: category.value, orderBy: sort.value }), {
    autoSearch: false,
  })

  async function reload(): Promise<void> {
    await feed.reset()
    settled.value = true
  }

  onMounted(async () => {
    try {
      const list = await getCategoryList(CategoryType.文章)
      categories.value = (list ?? []).map((c) => ({ label: c.name, value: c.id }))
    } catch (e) {
      platform.log.debug('forum', 'category list not loaded', e)
    }
    categoriesSettled = true
    const first = categories.value[0]
    // The first category's selection loads the list (below); without one, load here.
    if (first && category.value === NO_CATEGORY) category.value = first.value
    else void reload()
  })

  watch([category, sort], async () => {
    await nextTick()
    await reload()
    resetScroll()
  })

  onShow(() => {
    if (categoriesSettled) void reload()
  })

  return {
    categories,
    sorts,
    category,
    sort,
    list: feed.list,
    loading: feed.loading,
    settled,
    hasMore: feed.hasMore,
    loadMore: feed.loadMore,
    reset: reload,
  }
}
