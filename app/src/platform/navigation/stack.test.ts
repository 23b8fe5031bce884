/*
 * Tests address parsing, the page stack and the result channel, using the app's real route table,
 * so the stack cases depend on which of its routes are tab pages. Each stack case starts with a
 * fresh PageStack, moves it with open, back, redirect, switchTab or reLaunch, and compares the
 * routes on the stack, the pages still alive and the reported kind of change. The channel cases
 * open a picker page with a callback and check which later calls of sendResult still reach it.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack } from './stack'
import { buildUrl, parseUrl } from './url'
import { ROUTES } from '@/routes'

/**
 * The two lists differ once a tab page has been left through switchTab: it is gone from pages()
 * but still in alive().
 */
const routes = (s: PageStack) => s.pages().map((p) => p.route)
const alive = (s: PageStack) => s.alive().map((p) => p.route)

describe('page addresses', () => {
  // Each row is address, route, query. The rows fix the edge cases: a leading slash or '#/' and a
  // trailing slash are dropped, a key without '=' gets an empty value, only the first '=' splits
  // (y=1=2 gives '1=2'), the last of two equal keys wins, broken percent codes stay as written,
  // and '+' is not turned into a space.
  it.each([
    ['/pages/x/y?a=1&b=%E4%B8%AD', 'pages/x/y', { a: '1', b: '中' }],
    ['pages/chat/chat', 'pages/chat/chat', {}],
    ['#/pages/download/index?invite=42', 'pages/download/index', { invite: '42' }],
    ['/pages/a?flag&x=&y=1=2', 'pages/a', { flag: '', x: '', y: '1=2' }],
    ['/pages/a?x=1&x=2', 'pages/a', { x: '2' }],
    ['/pages/a?bad=%E4%B&ok=a%20b', 'pages/a', { bad: '%E4%B', ok: 'a b' }],
    ['/pages/a?plus=a+b', 'pages/a', { plus: 'a+b' }],
    ['/pages/a/?q=1#frag', 'pages/a', { q: '1' }],
  ])('parseUrl(%j)', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('buildUrl encodes values, leaves out absent ones and round-trips through parseUrl', () => {
    // undefined and null drop out of the address, while 7 and true come back from parseUrl as the
    // strings '7' and 'true', so the round trip keeps text but not types.
    const url = buildUrl('pages/chat/chat', { id: 7, name: '群 & 聊?', mode: undefined, gameId: null, ok: true })
    expect(url).toBe('/pages/chat/chat?id=7&name=%E7%BE%A4%20%26%20%E8%81%8A%3F&ok=true')
    expect(parseUrl(url)).toEqual({ route: 'pages/chat/chat', query: { id: '7', name: '群 & 聊?', ok: 'true' } })
    expect(buildUrl('/pages/my/index')).toBe('/pages/my/index')
  })
})

describe('page stack', () => {
  it('opens pages with unique ids and their query', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    s.open('/pages/chat/chat?id=3&name=%E5%B0%8F')
    s.open('/pages/chat/chat?id=4')
    const pages = s.pages()
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/chat/chat', 'pages/chat/chat'])
    // The two chat pages share a route, so only the id tells them apart.
    expect(new Set(pages.map((p) => p.id)).size).toBe(3)
    expect(pages[1].query).toEqual({ id: '3', name: '小' })
    expect(s.top()).toBe(pages[2])
  })

  it('goes back by delta but never closes the only page', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    // Going back from a single page is reported as 'none' rather than as an error.
    expect(s.back().change).toEqual({ kind: 'none' })
    expect(routes(s)).toEqual(['pages/index/index'])
    s.open('/pages/rank/index')
    s.open('/pages/rank/rankRule')
    s.open('/pages/shop/index')
    // Of four pages, delta 2 closes shop and rankRule. The later back(10) finds two pages and
    // closes just one, because the bottom page stays.
    expect(s.back(2).change).toEqual({ kind: 'back', closed: 2 })
    expect(routes(s)).toEqual(['pages/index/index', 'pages/rank/index'])
    expect(s.back(10).change).toEqual({ kind: 'back', closed: 1 })
    expect(routes(s)).toEqual(['pages/index/index'])
  })

  it('back on an empty stack does nothing', () => {
    const s = new PageStack(ROUTES)
    expect(s.back().change.kind).toBe('none')
    expect(s.top()).toBeUndefined()
  })

  it('redirect replaces the top page with a new instance', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    s.open('/pages/my/settings')
    const before = s.top()!
    expect(s.redirect('/pages/login/index').change.kind).toBe('replace')
    expect(routes(s)).toEqual(['pages/index/index', 'pages/login/index'])
    // A fresh id means that anything still holding the old one, such as isAlive below, cannot
    // mistake the new page for it.
    expect(s.top()!.id).not.toBe(before.id)
    expect(s.isAlive(before.id)).toBe(false)
  })

  it('redirect away from a tab page closes that tab page', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    const home = s.top()!
    // Unlike switchTab, redirect does not keep the tab page it leaves.
    s.redirect('/pages/login/index')
    expect(routes(s)).toEqual(['pages/login/index'])
    expect(s.isAlive(home.id)).toBe(false)
  })

  it('switchTab closes the pages above and keeps opened tab pages alive', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    const home = s.top()!
    s.open('/pages/rank/index')
    s.open('/pages/shop/index')
    // Rank and shop close because they lie above the tab page; home leaves the stack but stays
    // alive, which the alive list below shows.
    expect(s.switchTab('/pages/chat/index').change.kind).toBe('replace')
    const chat = s.top()!
    expect(routes(s)).toEqual(['pages/chat/index'])
    expect(alive(s)).toEqual(['pages/index/index', 'pages/chat/index'])
    // Back to home: the same instance as before.
    s.open('/pages/chat/chat?id=1')
    // Closes the chat page opened above and brings back the kept home instance. The alive list
    // keeps the order in which the tabs were opened, not the order of last use.
    s.switchTab('/pages/index/index')
    expect(s.top()).toBe(home)
    expect(alive(s)).toEqual(['pages/index/index', 'pages/chat/index'])
    s.switchTab('/pages/chat/index')
    expect(s.top()).toBe(chat)
  })

  it('switchTab to the tab already alone on the stack changes nothing', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/forum/index')
    const listener = vi.fn()
    s.subscribe(listener)
    // Subscribers must stay silent here, since neither the stack nor the top page changes.
    expect(s.switchTab('/pages/forum/index').change.kind).toBe('none')
    expect(listener).not.toHaveBeenCalled()
  })

  it('switchTab from a page opened by a cold start closes that page', () => {
    const s = new PageStack(ROUTES)
    // Relaunching on an empty stack stands for a cold start on a page that is not a tab, so
    // switchTab has no reason to keep it.
    s.reLaunch('/pages/download/index?invite=42')
    const landing = s.top()!
    s.switchTab('/pages/index/index')
    expect(routes(s)).toEqual(['pages/index/index'])
    expect(s.isAlive(landing.id)).toBe(false)
  })

  it('opening or redirecting to a tab route switches to the tab', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    s.open('/pages/forum/detail?id=5')
    // The kind is 'replace', not 'push': forum detail closes and the home tab leaves the stack,
    // just as with switchTab.
    expect(s.open('/pages/my/index').change.kind).toBe('replace')
    expect(routes(s)).toEqual(['pages/my/index'])
    s.open('/pages/my/settings')
    // Settings closes, while my/index stays alive as a tab that was left; home is on top again.
    s.redirect('/pages/index/index')
    expect(routes(s)).toEqual(['pages/index/index'])
    expect(alive(s)).toEqual(['pages/index/index', 'pages/my/index'])
  })

  it('switchTab to a route that is not a tab page opens it on top', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    // The reverse fallback: a route that is not a tab is pushed, and the page below stays on the
    // stack.
    expect(s.switchTab('/pages/rank/index').change.kind).toBe('push')
    expect(routes(s)).toEqual(['pages/index/index', 'pages/rank/index'])
  })

  it('reLaunch closes every page, tab pages included', () => {
    const s = new PageStack(ROUTES)
    s.open('/pages/index/index')
    const home = s.top()!
    s.switchTab('/pages/my/index')
    s.open('/pages/my/settings')
    // Home is still alive at this point, yet relaunching to its route must build a new instance,
    // as the id check below shows.
    s.reLaunch('/pages/index/index')
    expect(routes(s)).toEqual(['pages/index/index'])
    expect(alive(s)).toEqual(['pages/index/index'])
    expect(s.top()!.id).not.toBe(home.id)
  })

  it.each([
    ['open', (s: PageStack) => s.open('/pages/nowhere?x=1')],
    ['redirect', (s: PageStack) => s.redirect('/nope')],
    ['reLaunch', (s: PageStack) => s.reLaunch('/pages/x/y')],
    ['switchTab', (s: PageStack) => s.switchTab('')],
  ])('%s to an unknown route opens the entry page', (_name, op) => {
    const s = new PageStack(ROUTES)
    // Starts away from the entry page, so that landing on it can only come from the operation
    // under test.
    s.reLaunch('/pages/download/index')
    const result = op(s)
    expect(result.unknownRoute).toBeDefined()
    expect(s.top()!.route).toBe('pages/index/index')
    // The query of the bad address is dropped too: '/pages/nowhere?x=1' opens the entry page
    // without x.
    expect(s.top()!.query).toEqual({})
  })

  it('notifies subscribers after each change, not after a no-op', () => {
    const s = new PageStack(ROUTES)
    const seen: string[][] = []
    // Reads the stack inside the callback, which proves that subscribers see the state after the
    // change. Four calls give three entries, as the first back() has one page and does nothing.
    s.subscribe(() => seen.push(routes(s)))
    s.open('/pages/index/index')
    s.back()
    s.open('/pages/rank/index')
    s.back()
    expect(seen).toEqual([['pages/index/index'], ['pages/index/index', 'pages/rank/index'], ['pages/index/index']])
  })
})

describe('result channel', () => {
  // Opens a chat page and then, with a callback, a picker on top of it; the cases below send from
  // the picker or from pages that follow it.
  function opened() {
    const s = new PageStack(ROUTES)
    s.open('/pages/chat/chat?id=9')
    const opener = s.top()!
    const onResult = vi.fn()
    s.open('/pages/chat/select-chat-user?id=9', onResult)
    return { s, opener, picker: s.top()!, onResult }
  }

  it('carries every result of the opened page to its opener', () => {
    const { s, picker, onResult } = opened()
    expect(s.sendResult({ userId: 1 })).toBe(true)
    // Without an id the sender is the top page; with one, it is the page named. The channel stays
    // open after the first result.
    expect(s.sendResult({ userId: 2 }, picker.id)).toBe(true)
    expect(onResult.mock.calls).toEqual([[{ userId: 1 }], [{ userId: 2 }]])
  })

  it('a result sent just before going back arrives, none after', () => {
    const { s, picker, onResult } = opened()
    s.sendResult('row')
    s.back()
    // The id is needed because the chat page is on top by now. The closed picker can no longer
    // send, so the result is false and the callback is not called.
    expect(s.sendResult('late', picker.id)).toBe(false)
    expect(onResult.mock.calls).toEqual([['row']])
  })

  it('a relaunch closes both ends of the channel', () => {
    const { s, picker, onResult } = opened()
    // The new page has the picker's route but no callback, so neither the old id nor the new top
    // page reaches the opener.
    s.reLaunch('/pages/chat/select-chat-user?id=9')
    expect(s.sendResult('x', picker.id)).toBe(false)
    expect(s.sendResult('x')).toBe(false)
    expect(onResult).not.toHaveBeenCalled()
  })

  it('pages opened later by the picker do not reach the first opener', () => {
    const { s, onResult } = opened()
    // The channel belongs to the picker, not to whatever is on top. The user page was opened
    // without a callback and gets false; after back() the picker is on top and can send again.
    s.open('/pages/my/user?userId=1')
    expect(s.sendResult('from user page')).toBe(false)
    s.back()
    expect(s.sendResult('from picker')).toBe(true)
    expect(onResult.mock.calls).toEqual([['from picker']])
  })

  it('a page opened without onResult, or the bottom page, has no channel', () => {
    const s = new PageStack(ROUTES)
    // Three cases without a channel: an empty stack, a bottom page with no opener, and a page
    // opened without a callback.
    expect(s.sendResult('x')).toBe(false)
    s.open('/pages/index/index')
    expect(s.sendResult('x')).toBe(false)
    s.open('/pages/rank/index')
    expect(s.sendResult('x')).toBe(false)
  })

  it('a redirected page does not inherit the channel of the page it replaced', () => {
    const { s, onResult } = opened()
    // The user page takes the picker's place above the same chat page, but the callback went with
    // the picker.
    s.redirect('/pages/my/user?userId=3')
    expect(s.sendResult('x')).toBe(false)
    expect(onResult).not.toHaveBeenCalled()
  })
})
