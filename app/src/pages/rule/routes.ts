// The rules browser.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

export const routes = [
  { path: 'pages/rule/type', screen: 'rules of one game type', queryKeys: ['gameType'], title: '游戏规则', load: () => import('./type.vue') },
  { path: 'pages/rule/detail', screen: 'rule chapter reader', queryKeys: ['chapterId', 'indexId', 'gameType'], title: '规则详情', load: () => import('./detail.vue') },
  { path: 'pages/rule/index', screen: 'rules home', queryKeys: [], title: '规则', load: () => import('./index.vue') },
] as const satisfies readonly RouteRow[]
