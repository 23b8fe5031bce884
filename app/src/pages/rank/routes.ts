// The rank lists: not built yet, its screens stand in with their titles.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

const placeholder = () => import('../Placeholder.vue')

export const routes = [
  { path: 'pages/rank/index', screen: 'rank lists', queryKeys: [], title: '排行榜', load: placeholder },
  { path: 'pages/rank/rankRule', screen: 'rank rules', queryKeys: [], title: '排行规则', load: placeholder },
] as const satisfies readonly RouteRow[]
