// The route table: every screen of the app is a page reached by one of these
// paths, and every page address is built from it (`pageAddress`).

import type { RouteDef } from '@/platform/types'
import { buildUrl } from '@/platform/navigation/url'

const TABLE = [
  { path: 'pages/index/index', screen: 'home', queryKeys: [], isEntry: true, isQuit: true, isTabBar: true, tabBarIndex: 0 },
  { path: 'pages/download/index', screen: 'invite landing page', queryKeys: ['invite'] },
  { path: 'pages/rule/type', screen: 'rules of one game type', queryKeys: ['gameType'] },
  { path: 'pages/rule/detail', screen: 'rule chapter reader', queryKeys: ['chapterId', 'indexId', 'gameType'] },
  { path: 'pages/rule/index', screen: 'rules home', queryKeys: [] },
  { path: 'pages/shop/index', screen: 'shop', queryKeys: [] },
  { path: 'pages/shop/recharge', screen: 'coin recharge', queryKeys: [] },
  { path: 'pages/shop/giftUsers', screen: 'choose a friend to give an item to', queryKeys: ['type', 'num'] },
  { path: 'pages/rank/index', screen: 'rank lists', queryKeys: [] },
  { path: 'pages/rank/rankRule', screen: 'rank rules', queryKeys: [] },
  { path: 'pages/shop/package', screen: 'backpack', queryKeys: [] },
  { path: 'pages/shop/illustrations', screen: 'illustrations', queryKeys: [] },
  { path: 'pages/index/search', screen: 'search', queryKeys: ['type', 'auto'] },
  { path: 'pages/forum/index', screen: 'forum feed ("广场")', queryKeys: [], isQuit: true, isTabBar: true, tabBarIndex: 1 },
  { path: 'pages/forum/detail', screen: 'essay detail', queryKeys: ['id'] },
  { path: 'pages/forum/add', screen: 'essay editor', queryKeys: ['id', 'tag'] },
  { path: 'pages/forum/tag', screen: 'essays of one tag', queryKeys: ['tag'] },
  { path: 'pages/forum/share', screen: 'share to a chat', queryKeys: ['content'] },
  { path: 'pages/chat/index', screen: 'chat list ("消息")', queryKeys: [], isQuit: true, isTabBar: true, tabBarIndex: 2 },
  { path: 'pages/chat/chat', screen: 'conversation', queryKeys: ['id', 'type', 'name', 'gameId', 'mode', 'invite'] },
  { path: 'pages/chat/select-chat-user', screen: 'pick a chat member', queryKeys: ['id'] },
  { path: 'pages/chat/chat-info', screen: 'chat information', queryKeys: ['id'] },
  { path: 'pages/chat/system-notice', screen: 'system notices', queryKeys: [] },
  { path: 'pages/chat/system-notice-detail', screen: 'one system notice', queryKeys: ['id'] },
  { path: 'pages/chat/received-req', screen: 'received friend requests', queryKeys: [] },
  { path: 'pages/chat/contact', screen: 'contacts', queryKeys: [] },
  { path: 'pages/my/index', screen: 'my page ("我的")', queryKeys: [], isQuit: true, isTabBar: true, tabBarIndex: 3 },
  { path: 'pages/my/user', screen: "a user's page", queryKeys: ['userId', 'type'] },
  { path: 'pages/my/settings', screen: 'settings', queryKeys: [] },
  { path: 'pages/my/otherSettings', screen: 'further settings', queryKeys: [] },
  { path: 'pages/my/myScore', screen: 'game record', queryKeys: ['gameType', 'userId'] },
  { path: 'pages/my/giftHistory', screen: 'gift records', queryKeys: [] },
  { path: 'pages/my/giftWall', screen: 'gift wall', queryKeys: [] },
  { path: 'pages/my/editProfile', screen: 'edit profile', queryKeys: [] },
  { path: 'pages/my/medal', screen: 'badges', queryKeys: [] },
  { path: 'pages/my/editPwd', screen: 'change password', queryKeys: [] },
  { path: 'pages/my/invite', screen: 'invitations', queryKeys: [] },
  { path: 'pages/login/index', screen: 'sign-in by SMS code', queryKeys: [] },
  { path: 'pages/login/login-pwd', screen: 'sign-in by password', queryKeys: [] },
  { path: 'pages/login/reset-pwd', screen: 'reset password', queryKeys: [] },
  { path: 'pages/login/bind-phone-number', screen: 'bind a phone number', queryKeys: [] },
  { path: 'pages/login/sign-up', screen: 'registration', queryKeys: [] },
  { path: 'pages/login/set-profile', screen: 'first profile (nickname, gender, avatar)', queryKeys: [] },
  { path: 'pages/login/privacy-policy', screen: 'privacy policy', queryKeys: [] },
  { path: 'pages/login/user-agreement', screen: 'user agreement', queryKeys: [] },
  { path: 'pages/login/it-support', screen: 'support information', queryKeys: [] },
  { path: 'pages/game/welcome', screen: 'first visit to a game type', queryKeys: ['gameType'] },
  { path: 'pages/game/quor', screen: 'game lobby of a game type', queryKeys: ['gameType'] },
  { path: 'pages/game/quor-room', screen: 'game room', queryKeys: ['id', 'gameType'] },
  { path: 'pages/game/quor-history', screen: 'operation history', queryKeys: [] },
  { path: 'pages/game/quor-student', screen: 'mentoring: students', queryKeys: ['gameType'] },
  { path: 'pages/game/quor-predict', screen: 'prediction', queryKeys: ['id'] },
  { path: 'pages/game/quor-room-setting', screen: 'room settings', queryKeys: [] },
  { path: 'pages/game/room', screen: 'room list to join or watch', queryKeys: ['type'] },
] as const satisfies readonly RouteDef[]

export const ROUTES: readonly RouteDef[] = TABLE

type Route = (typeof TABLE)[number]

/** A route path of the table, without leading slash. */
export type RoutePath = Route['path']

/** The query a route takes: only the keys of its row, each optional. */
export type RouteQuery<P extends RoutePath> = {
  [K in Extract<Route, { path: P }>['queryKeys'][number]]?: string | number | boolean | null
}

/** The entry page: the one route flagged `isEntry`, opened at start and as the home tab. */
export const ENTRY_PAGE: Extract<Route, { isEntry: true }>['path'] = (() => {
  const entries = TABLE.filter((r): r is Extract<Route, { isEntry: true }> => 'isEntry' in r && r.isEntry)
  if (entries.length !== 1) throw new Error('the route table must flag exactly one entry page')
  return entries[0].path
})()

/**
 * The address of a page of the table, "/<path>?k=v", with every query value
 * encoded; absent (null or undefined) values are left out.
 */
export function pageAddress<P extends RoutePath>(path: P, query: RouteQuery<P> = {}): string {
  return buildUrl(path, query)
}

export interface TabPage {
  /** Position in the tab bar, 0 to 3. */
  index: number
  /** Route path without leading slash. */
  path: RoutePath
  /** The tab's label. */
  label: string
}

/** The four tab pages in tab-bar order; tab 0 is selected at start. */
export const TAB_PAGES: readonly TabPage[] = [
  { index: 0, path: 'pages/index/index', label: '首页' },
  { index: 1, path: 'pages/forum/index', label: '广场' },
  { index: 2, path: 'pages/chat/index', label: '消息' },
  { index: 3, path: 'pages/my/index', label: '我的' },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** The route of a path; a leading "/" and a query are ignored. Undefined for a path the table lacks. */
export function findRoute(path: string): RouteDef | undefined {
  let p = path
  const q = p.indexOf('?')
  if (q >= 0) p = p.slice(0, q)
  p = p.replace(/^[#/]+/, '')
  return byPath.get(p)
}
