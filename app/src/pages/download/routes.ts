// The invite landing page.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

export const routes = [
  { path: 'pages/download/index', screen: 'invite landing page', queryKeys: ['invite'], title: '邀请', load: () => import('./index.vue') },
] as const satisfies readonly RouteRow[]
