// The messages tab: chats, contacts, friend requests and system notices.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

/**
 * Each screen is given as a `() => import(...)` function, so its module is loaded when `load` is
 * called rather than when this table is read. `as const satisfies` checks the rows against
 * `RouteRow` yet keeps the literal paths and keys in the type. `pages/chat/chat` lists `mode`,
 * `gameId` and `invite` beside the plain chat keys, because a visitor link opens that same path
 * with them.
 */
export const routes = [
  { path: 'pages/chat/index', screen: 'chat list ("消息")', queryKeys: [], title: '消息', load: () => import('./index.vue'), tab: { index: 2, label: '消息' } },
  { path: 'pages/chat/chat', screen: 'conversation', queryKeys: ['id', 'type', 'name', 'gameId', 'mode', 'invite'], title: '聊天', load: () => import('./chat.vue') },
  { path: 'pages/chat/select-chat-user', screen: 'pick a chat member', queryKeys: ['id'], title: '选择成员', load: () => import('./select-chat-user.vue') },
  { path: 'pages/chat/chat-info', screen: 'chat information', queryKeys: ['id'], title: '聊天信息', load: () => import('./chat-info.vue') },
  { path: 'pages/chat/system-notice', screen: 'system notices', queryKeys: [], title: '系统通知', load: () => import('./system-notice.vue') },
  { path: 'pages/chat/system-notice-detail', screen: 'one system notice', queryKeys: ['id'], title: '通知详情', load: () => import('./system-notice-detail.vue') },
  { path: 'pages/chat/received-req', screen: 'received friend requests', queryKeys: [], title: '好友申请', load: () => import('./received-req.vue') },
  { path: 'pages/chat/contact', screen: 'contacts', queryKeys: [], title: '通讯录', load: () => import('./contact.vue') },
] as const satisfies readonly RouteRow[]
