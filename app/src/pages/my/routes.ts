// The "我的" tab: not built yet, its screens stand in with their titles.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

/**
 * The import runs only when a row's `load` is called, so building the route table fetches no page
 * code. Every row here shares this loader.
 */
const placeholder = () => import('../Placeholder.vue')

/**
 * `as const` keeps each path and query key as a literal type, and `satisfies` checks the rows
 * against `RouteRow` without widening them; annotating the array as `RouteRow[]` instead would
 * lose those literals. Only the first row has a `tab`, so the others are ordinary pages.
 */
export const routes = [
  { path: 'pages/my/index', screen: 'my page ("我的")', queryKeys: [], title: '我的', load: placeholder, tab: { index: 3, label: '我的' } },
  { path: 'pages/my/user', screen: "a user's page", queryKeys: ['userId', 'type'], title: '个人主页', load: placeholder },
  { path: 'pages/my/settings', screen: 'settings', queryKeys: [], title: '设置', load: placeholder },
  { path: 'pages/my/otherSettings', screen: 'further settings', queryKeys: [], title: '其他设置', load: placeholder },
  { path: 'pages/my/myScore', screen: 'game record', queryKeys: ['gameType', 'userId'], title: '游戏战绩', load: placeholder },
  { path: 'pages/my/giftHistory', screen: 'gift records', queryKeys: [], title: '礼物记录', load: placeholder },
  { path: 'pages/my/giftWall', screen: 'gift wall', queryKeys: [], title: '礼物墙', load: placeholder },
  { path: 'pages/my/editProfile', screen: 'edit profile', queryKeys: [], title: '编辑资料', load: placeholder },
  { path: 'pages/my/medal', screen: 'badges', queryKeys: [], title: '勋章', load: placeholder },
  { path: 'pages/my/editPwd', screen: 'change password', queryKeys: [], title: '修改密码', load: placeholder },
  { path: 'pages/my/invite', screen: 'invitations', queryKeys: [], title: '邀请好友', load: placeholder },
] as const satisfies readonly RouteRow[]
