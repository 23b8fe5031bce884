import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES, TAB_PAGES, findRoute } from './routes'

describe('route table', () => {
  it('has the 54 routes once each, the entry page first', () => {
    expect(ROUTES).toHaveLength(54)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(54)
    expect(ROUTES[0]).toMatchObject({ path: ENTRY_PAGE, isEntry: true })
    expect(ROUTES[53].path).toBe('pages/game/room')
    expect(ROUTES.every((r) => /^pages\/[a-z]+\/[A-Za-z-]+$/.test(r.path) && r.screen)).toBe(true)
  })

  it('flags exactly the four tab pages, which quit on back', () => {
    const flagged = ROUTES.filter((r) => r.isTabBar || r.isQuit || r.tabBarIndex !== undefined)
    expect(flagged.map((r) => [r.path, r.tabBarIndex, r.isQuit])).toEqual(
      TAB_PAGES.map((t) => [t.path, t.index, true]).sort((a, b) => ROUTES.findIndex((r) => r.path === a[0]) - ROUTES.findIndex((r) => r.path === b[0])),
    )
    expect(TAB_PAGES.map((t) => t.label)).toEqual(['首页', '广场', '消息', '我的'])
    expect(ROUTES.filter((r) => r.isEntry)).toHaveLength(1)
  })

  it.each([
    ['/pages/chat/chat?id=1', 'pages/chat/chat'],
    ['pages/chat/select-chat-user', 'pages/chat/select-chat-user'],
    ['#/pages/download/index?invite=42', 'pages/download/index'],
    ['/pages/chat/nothing', undefined],
  ])('findRoute(%j)', (path, found) => {
    expect(findRoute(path)?.path).toBe(found)
  })

  it('keeps the query keys the pages read', () => {
    expect(findRoute('pages/chat/chat')!.queryKeys).toEqual(['id', 'type', 'name', 'gameId', 'mode', 'invite'])
    expect(findRoute('pages/rule/detail')!.queryKeys).toEqual(['chapterId', 'indexId', 'gameType'])
  })
})
