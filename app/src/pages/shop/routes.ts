// The shop: not built yet, its screens stand in with their titles.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

const placeholder = () => import('../Placeholder.vue')

export const routes = [
  { path: 'pages/shop/index', screen: 'shop', queryKeys: [], title: '商城', load: placeholder },
  { path: 'pages/shop/recharge', screen: 'coin recharge', queryKeys: [], title: '充值', load: placeholder },
  { path: 'pages/shop/giftUsers', screen: 'choose a friend to give an item to', queryKeys: ['type', 'num'], title: '赠送好友', load: placeholder },
  { path: 'pages/shop/package', screen: 'backpack', queryKeys: [], title: '背包', load: placeholder },
  { path: 'pages/shop/illustrations', screen: 'illustrations', queryKeys: [], title: '图鉴', load: placeholder },
] as const satisfies readonly RouteRow[]
