// The plaza feed: the category options, the chosen category and sort, and the
// paged list of essays for them. Every show reloads the first page; a change of
// category or sort (the first category included) reloads it after the next
// render and brings the list back to the top.
import { nextTick, ref, watch } from 'vue'
import { CategoryType, EssaySort } from '@pellory/protocol'
import { onShow } from '@/platform/lifecycle'
import { pagedList } from '@/hooks/pagedList'
import { categoryOptions, enumOptions } from '@/utils/helpers'
import { getEssayList, type Essay } from '@/utils/api/essay'

/** The category sent before the options have arrived. */
const NO_CATEGORY = -1

export function useEssayFeed(resetScroll: () => void) {
  const categories = categoryOptions(CategoryType.文章)
  const sorts = enumOptions(EssaySort)
  const category = ref<number | string>(NO_CATEGORY)
  const sort = ref<EssaySort>(EssaySort.最热)

  const feed = pagedList<Essay>((data) => getEssayList(data), () => ({ category: category.value, orderBy: sort.value }), {
    autoSearch: false,
  })

  watch(categories, (options) => {
    if (options.length && category.value === NO_CATEGORY) category.value = options[0].value
  })

  watch([category, sort], async () => {
    await nextTick()
    await feed.reset()
    resetScroll()
  })

  onShow(() => void feed.reset())

  return {
    categories,
    sorts,
    category,
    sort,
    list: feed.list,
    loading: feed.loading,
    hasMore: feed.hasMore,
    loadMore: feed.loadMore,
    reset: feed.reset,
  }
}
