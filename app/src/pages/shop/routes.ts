// The shop: goods and coin orders, the backpack, the friend picker of gifts and the
// illustrations. The recharge screen is not built yet and stands in with its title.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

const placeholder = () => import('../Placeholder.vue')

export const routes = [
  { path: 'pages/shop/index', screen: 'shop', queryKeys: [], title: '商店', load: () => import('./index.vue') },
  { path: 'pages/shop/recharge', screen: 'coin recharge', queryKeys: [], title: '金币充值', load: placeholder },
  { path: 'pages/shop/giftUsers', screen: 'choose a friend to give an item to', queryKeys: ['type', 'num'], title: '赠送好友', load: () => import('./giftUsers.vue') },
  { path: 'pages/shop/package', screen: 'backpack', queryKeys: [], title: '背包', load: () => import('./package.vue') },
  { path: 'pages/shop/illustrations', screen: 'illustrations', queryKeys: [], title: '图鉴', load: () => import('./illustrations.vue') },
] as const satisfies readonly RouteRow[]
