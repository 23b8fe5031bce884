// The plaza ("广场"): the feed, tags, essay detail, the editor and sharing.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

export const routes = [
  { path: 'pages/forum/index', screen: 'forum feed ("广场")', queryKeys: [], title: '广场', load: () => import('./index.vue'), tab: { index: 1, label: '广场' } },
  { path: 'pages/forum/detail', screen: 'essay detail', queryKeys: ['id'], title: '帖子详情', load: () => import('./detail.vue') },
  { path: 'pages/forum/add', screen: 'essay editor', queryKeys: ['id', 'tag'], title: '发帖', load: () => import('./add.vue') },
  { path: 'pages/forum/tag', screen: 'essays of one tag', queryKeys: ['tag'], title: '话题', load: () => import('./tag.vue') },
  { path: 'pages/forum/share', screen: 'share to a chat', queryKeys: ['content'], title: '分享到聊天', load: () => import('./share.vue') },
] as const satisfies readonly RouteRow[]
