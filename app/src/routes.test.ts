/*
 * Checks the joined route table in two ways. The first block compares the rows with what is
 * derived from them: the unique paths, the entry page, the tab flags and the path lookup. The
 * second opens each row on the fake platform by its built address, then loads and mounts the page
 * that the row names. The query thus travels through the address, the navigation and the page
 * context before it is compared with the one sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import Placeholder from '@/pages/Placeholder.vue'
import { currentFake } from '@/platform/fake'
import { buildUrl } from '@/platform/navigation'
import type { Query } from '@/platform/types'
import { serve } from '@/test/backend'
import { mountPage } from '@/test/pages'
import { ENTRY_PAGE, ROUTES, TAB_PAGES, findRoute, type PageModule } from './routes'

/**
 * A loader may resolve to a module with a default export or to the component itself; unwrapping
 * both lets the loaded page be compared with `Placeholder` by identity.
 */
const componentOf = (mod: PageModule): Component =>
  (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component

describe('route table', () => {
  it('has each path once, the entry page first and only there', () => {
    // A repeated path would shrink the set; the lookup map would then keep only the later of the
    // two rows.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    expect(ROUTES[0]).toMatchObject({ path: ENTRY_PAGE, isEntry: true })
    expect(ROUTES.filter((r) => r.isEntry)).toHaveLength(1)
  })

  it('flags exactly the four tab pages, which quit on back', () => {
    // Any one flag is enough to be picked, so a row that carries only some of them fails the
    // comparison.
    const flagged = ROUTES.filter((r) => r.isTabBar || r.isQuit || r.tabBarIndex !== undefined)
    // `TAB_PAGES` is in tab-bar order and the flagged rows are in table order, so the expected
    // list is sorted by place in the table.
    expect(flagged.map((r) => [r.path, r.tabBarIndex, r.isQuit])).toEqual(
      TAB_PAGES.map((t) => [t.path, t.index, true]).sort((a, b) => ROUTES.findIndex((r) => r.path === a[0]) - ROUTES.findIndex((r) => r.path === b[0])),
    )
    expect(TAB_PAGES.map((t) => t.label)).toEqual(['首页', '广场', '消息', '我的'])
  })

  it.each([
    ['/pages/chat/chat?id=1', 'pages/chat/chat'],
    ['pages/chat/select-chat-user', 'pages/chat/select-chat-user'],
    ['#/pages/download/index?invite=42', 'pages/download/index'],
    ['/pages/chat/nothing', undefined],
  ])('findRoute(%j)', (path, found) => {
    expect(findRoute(path)?.path).toBe(found)
  })
})

describe('every route', () => {
  // Each query key gets a value of its own, with characters that need encoding.
  it.each(ROUTES.map((r) => [r.path, r] as const))('%s opens a page that mounts and is handed its query keys', async (_path, route) => {
    serve()
    // The position in the value (the second key gets "2 号&") shows up swapped keys, and a bare "&"
    // would split the query.
    const query: Query = Object.fromEntries(route.queryKeys.map((key, i) => [key, `${i + 1} 号&`]))
    const fake = currentFake()
    await fake.navigation.reLaunch(buildUrl(route.path, query))
    const top = fake.navigation.currentPage()!
    expect(findRoute(top.route)).toBe(route)

    const page = componentOf(await route.load())
    const w = mountPage(page, { route: top.route, query: top.query, ready: false })
    const loaded: Query[] = []
    // The page was mounted with `ready: false`, so this listener is in place before `markReady`;
    // the load must then arrive exactly once.
    w.ctx.on('load', (q) => loaded.push(q))
    w.ctx.markReady()
    await flushPromises()

    expect(loaded).toEqual([query])
    expect(w.text()).not.toBe('')
    // a screen not built yet stands in with its row's title
    if (page === Placeholder) expect(w.find('.page-placeholder__screen').text()).toBe(route.title)
    w.unmount()
  })
})
