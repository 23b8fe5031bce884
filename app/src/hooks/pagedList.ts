// The paged list loader behind the app's lists: first page on reset, the next
// page on loadMore, and a reload on every show of the page.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from './loading'

export const PAGE_SIZE = 10

export type ListQuery = Record<string, unknown>
export type ListFetch<T> = (data: ListQuery) => Promise<T[] | null | undefined> | T[] | null | undefined
export type ExtraFields = () => ListQuery | null | undefined | Promise<ListQuery | null | undefined>

export interface PagedListOptions {
  /** Reload from the first page on every show of the page (true). */
  autoSearch?: boolean
  /** Send pageNum/pageSize and load further pages (true). */
  paged?: boolean
  /** Each answer comes newest first: shown reversed, further pages placed above (false). */
  reverse?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  loading: Ref<boolean>
  hasMore: Ref<boolean>
  pageNum: Ref<number>
  pageSize: Ref<number>
  /** Reload from the first page. */
  reset: () => Promise<void>
  /** The next page, when paged and there is one; does not wait for a running load. */
  loadMore: () => Promise<void>
}

export function pagedList<T = Record<string, unknown>>(
  fetch: ListFetch<T>,
  extraFields?: ExtraFields,
  options: PagedListOptions = {},
): PagedList<T> {
  const { autoSearch = true, paged = true, reverse = false } = options
  // Deep, so that pages may change rows in place (a praise, a status).
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  const pageNum = ref(0)
  const pageSize = ref(PAGE_SIZE)
  const hasMore = ref(paged)

  async function load(mode: 'replace' | 'add'): Promise<boolean> {
    if (paged) hasMore.value = true
    // The page this load asks for, fixed before anything is awaited.
    const pageFields = { pageNum: pageNum.value, pageSize: pageSize.value }
    let indicator = false
    try {
      const extra = (await extraFields?.()) ?? {}
      const data: ListQuery = paged ? { ...pageFields, ...extra } : { ...extra }
      showLoading()
      indicator = true
      loading.value = true
      const answer = await fetch(data)
      let result: T[] = Array.isArray(answer) ? [...answer] : []
      if (paged) hasMore.value = result.length >= pageFields.pageSize
      if (reverse) result = result.reverse()
      if (mode === 'replace') list.value = result
      else list.value = reverse ? [...result, ...list.value] : [...list.value, ...result]
      return true
    } catch (e) {
      // The service client has told the user; the list stays as it was.
      platform.log.debug('pagedList', 'list not loaded', e)
      return false
    } finally {
      if (indicator) hideLoading()
      loading.value = false
    }
  }

  async function reset(): Promise<void> {
    if (paged) {
      pageNum.value = 0
      pageSize.value = PAGE_SIZE
    }
    await load('replace')
  }

  async function loadMore(): Promise<void> {
    if (!paged || !hasMore.value) return
    pageNum.value++
    const page = pageNum.value
    const ok = await load('add')
    // A page that did not arrive is asked for again by the next loadMore.
    if (!ok && pageNum.value === page) pageNum.value--
  }

  if (autoSearch) onShow(() => void reset())

  return { list, loading, hasMore, pageNum, pageSize, reset, loadMore }
}

