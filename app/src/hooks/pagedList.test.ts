/*
 * Drives pagedList with scripted fetches and compares both the requests it sends and the rows it
 * ends up holding. The helper numbers its rows by request, so the ids in the list show which
 * answer a row came from and in what order pages were joined. Most cases switch autoSearch off and
 * call reset and loadMore by hand; the last one mounts the hook in a page context and lets page
 * shows load the first page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountHook } from '@/test/pages'
import { loadingVisible } from './loading'
import { pagedList, type ListQuery, type PagedListOptions } from './pagedList'

type Row = { id: number }

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetch answering the page sizes given, in order, and recording the requests. */
function pages(...sizes: number[]) {
  const requests: ListQuery[] = []
  let next = 0
  const fetch = vi.fn(async (data: ListQuery) => {
    requests.push({ ...data })
    // Calls beyond the last size repeat it: pages(10, 0) answers 10 rows, then 0, then 0 again.
    const size = sizes[Math.min(next, sizes.length - 1)]
    // Ids advance by ten per call whatever the size, so the second answer starts at 10 even after
    // a short first page.
    const from = next * 10
    next++
    return rows(from, size)
  })
  // restart rewinds only the answers; requests goes on collecting.
  return { fetch, requests, restart: () => (next = 0) }
}

beforeEach(() => {
  vi.useRealTimers()
})

describe('pagedList', () => {
  it('keeps hasMore after a full page; an empty next page ends it and adds nothing', async () => {
    const { fetch, requests } = pages(10, 0)
    const l = pagedList(fetch, undefined, { autoSearch: false })
    expect(l.hasMore.value).toBe(true)
    await l.reset()
    expect(l.list.value).toHaveLength(10)
    expect(l.hasMore.value).toBe(true)
    await l.loadMore()
    expect(l.list.value).toHaveLength(10)
    expect(l.hasMore.value).toBe(false)
    expect(requests).toEqual([
      { pageNum: 0, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ])
    // hasMore is false by now, so loadMore returns before touching pageNum or the fetch.
    await l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('builds the request from the page fields and the extra fields, which win, and may be asynchronous', async () => {
    const { fetch, requests } = pages(3)
    const l = pagedList(fetch, async () => ({ keyWord: 'wolf', pageSize: 5 }), { autoSearch: false })
    await l.reset()
    // Extra fields are spread after the page fields: pageSize 5 replaces 10, while pageNum 0
    // stays.
    expect(requests).toEqual([{ pageNum: 0, pageSize: 5, keyWord: 'wolf' }])
    expect(l.hasMore.value).toBe(false)
  })

  it('unpaged: sends only the extra fields, hasMore stays false and loadMore does nothing', async () => {
    const { fetch, requests } = pages(12)
    const l = pagedList(fetch, () => ({ status: 1 }), { autoSearch: false, paged: false })
    expect(l.hasMore.value).toBe(false)
    await l.reset()
    await l.loadMore()
    expect(requests).toEqual([{ status: 1 }])
    expect(l.hasMore.value).toBe(false)
    expect(l.list.value).toHaveLength(12)
  })

  it('reversed: each page is turned oldest first and placed above the rows shown', async () => {
    const { fetch } = pages(10, 2)
    const l = pagedList(fetch, undefined, { autoSearch: false, reverse: true })
    await l.reset()
    expect(l.list.value.map((r) => r.id)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    // The second answer holds ids 10 and 11; turned to 11, 10 it goes ahead of the 9 to 0 already
    // shown.
    await l.loadMore()
    expect(l.list.value.map((r) => r.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
  })

  it('an absent answer counts as an empty list', async () => {
    const l = pagedList<Row>(async () => null, undefined, { autoSearch: false })
    await l.reset()
    expect(l.list.value).toEqual([])
    expect(l.hasMore.value).toBe(false)
  })

  it('shows loading while the fetch runs, and clears it also after a failure, keeping the list', async () => {
    let fail = false
    let release!: () => void
    const fetch = vi.fn(
      (_data: ListQuery) =>
        new Promise<Row[]>((resolve, reject) => {
          // Each fetch replaces release, and fail is read when release is called, not when the
          // fetch starts.
          release = () => (fail ? reject(new Error('down')) : resolve(rows(0, 10)))
        }),
    )
    const l = pagedList(fetch, undefined, { autoSearch: false })
    const first = l.reset()
    // load awaits the extra fields before it fetches, so release is not set until pending promises
    // have run.
    await flushPromises()
    expect([l.loading.value, loadingVisible.value]).toEqual([true, true])
    release()
    await first
    expect([l.loading.value, loadingVisible.value]).toEqual([false, false])

    fail = true
    const more = l.loadMore()
    await flushPromises()
    release()
    await more
    expect([l.loading.value, loadingVisible.value]).toEqual([false, false])
    expect(l.list.value).toHaveLength(10)
    // the page that failed is asked for again
    fail = false
    const again = l.loadMore()
    await flushPromises()
    release()
    await again
    // The failure took pageNum back from 1 to 0, so the next loadMore asks for 1 again.
    expect(fetch.mock.calls.map((c) => c[0].pageNum)).toEqual([0, 1, 1])
  })

  it('loadMore does not wait for a running load', async () => {
    const { fetch, requests } = pages(10, 10, 10)
    const l = pagedList(fetch, undefined, { autoSearch: false })
    await l.reset()
    // Both calls raise pageNum and copy it before their first await, so they ask for 1 and 2
    // although neither answer is in.
    const a = l.loadMore()
    const b = l.loadMore()
    await Promise.all([a, b])
    expect(requests.map((r) => r.pageNum)).toEqual([0, 1, 2])
    expect(l.list.value).toHaveLength(30)
  })

  it('with autoSearch every show reloads the first page: after three pages a return shows page one', async () => {
    const { fetch, requests, restart } = pages(10, 10, 10)
    const { ctx, result } = mountHook(() => pagedList(fetch, undefined, { autoSearch: true } as PagedListOptions), { route: 'pages/forum/index' })
    const list = result()
    await flushPromises()
    await list.loadMore()
    await list.loadMore()
    expect(list.list.value).toHaveLength(30)

    ctx.setState(false, true)
    // Without this the fourth fetch would answer ids 30 to 39 rather than 0 to 9.
    restart()
    ctx.setState(true, true)
    await flushPromises()
    expect(requests.map((r) => r.pageNum)).toEqual([0, 1, 2, 0])
    expect(list.list.value.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id))
    expect(list.pageNum.value).toBe(0)
  })
})
