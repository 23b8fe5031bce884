// The news feed of the home screen: the first page whenever a session starts
// (and at start with one), further pages as the user scrolls to the end. One
// load at a time: an end reported while a page is on its way asks for nothing
// (the page checks the end again once it has drawn what arrived).
import { watch } from 'vue'
import type { DynamicRecord } from '@pellory/protocol'
import { getDynamicsList } from '@/utils/api'
import { useUserStore } from '@/store/user'
import { pagedList } from '@/hooks/pagedList'

export function useHomeNews() {
  const user = useUserStore()
  const feed = pagedList<DynamicRecord>((data) => getDynamicsList(data), undefined, {
    autoSearch: false,
  })

  let running: Promise<void> | undefined
  function run(load: () => Promise<void>): void {
    const current = load().finally(() => {
      if (running === current) running = undefined
    })
    running = current
  }

  // The validity, not the token: a refresh that keeps the session valid leaves the feed as it is.
  watch(
    () => user.isValidLogin,
    (valid) => {
      if (valid) run(feed.reset)
    },
    { immediate: true },
  )

  function loadMore(): void {
    if (user.isValidLogin && !running) run(feed.loadMore)
  }

  return { list: feed.list, hasMore: feed.hasMore, loading: feed.loading, reset: feed.reset, loadMore }
}
