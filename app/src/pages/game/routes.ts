// The game area: welcome, lobby, rooms, mentoring and the room screen.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'
import { preloadDeskPicture } from './seat/composables/deskPicture'

/**
 * Each row's `load` is a function, so a screen's script is imported only when its route is opened.
 * The `quor-room` row uses the comma operator: `preloadDeskPicture()` runs first for its side
 * effect, then the import's promise is returned, so picture and script are requested side by side.
 * `as const satisfies` checks each row against `RouteRow` yet keeps the literal paths and query
 * keys in the type; a plain annotation would widen them.
 */
export const routes = [
  { path: 'pages/game/welcome', screen: 'first visit to a game type', queryKeys: ['gameType'], title: '欢迎', load: () => import('./welcome.vue') },
  { path: 'pages/game/quor', screen: 'game lobby of a game type', queryKeys: ['gameType'], title: '游戏大厅', load: () => import('./quor.vue') },
  { path: 'pages/game/quor-room', screen: 'game room', queryKeys: ['id', 'gameType'], title: '游戏房间', load: () => (preloadDeskPicture(), import('./quor-room.vue')) },
  { path: 'pages/game/quor-history', screen: 'operation history', queryKeys: [], title: '操作记录', load: () => import('./quor-history.vue') },
  { path: 'pages/game/quor-student', screen: 'mentoring: students', queryKeys: ['gameType'], title: '我的徒弟', load: () => import('./quor-student.vue') },
  { path: 'pages/game/quor-predict', screen: 'prediction', queryKeys: ['id'], title: '预测', load: () => import('./quor-predict.vue') },
  { path: 'pages/game/quor-room-setting', screen: 'room settings', queryKeys: [], title: '房间设置', load: () => import('./quor-room-setting.vue') },
  { path: 'pages/game/room', screen: 'room list to join or watch', queryKeys: ['type'], title: '房间列表', load: () => import('./room.vue') },
] as const satisfies readonly RouteRow[]
