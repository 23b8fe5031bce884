// The home area: the home tab and the search.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

export const routes = [
  { path: 'pages/index/index', screen: 'home', queryKeys: [], title: '首页', load: () => import('./index.vue'), tab: { index: 0, label: '首页', entry: true } },
  { path: 'pages/index/search', screen: 'search', queryKeys: ['type', 'auto'], title: '搜索', load: () => import('./search.vue') },
] as const satisfies readonly RouteRow[]
