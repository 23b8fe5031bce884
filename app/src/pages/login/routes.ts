// Sign-in, registration, the first profile and the legal texts.
// The area's route rows; the route table in src/routes.ts joins them.
import type { RouteRow } from '@/routeRow'

/**
 * The const assertion keeps each path as a literal type, while satisfies still checks every row
 * against RouteRow. A page module is imported only when its load function is called. The paths are
 * also compared as text elsewhere: after a password reset, the previous page's route is matched
 * against 'pages/login/login-pwd', so renaming a path here means changing those places too. None
 * of these rows takes query keys or belongs to a tab.
 */
export const routes = [
  { path: 'pages/login/index', screen: 'sign-in by SMS code', queryKeys: [], title: '登录', load: () => import('./index.vue') },
  { path: 'pages/login/login-pwd', screen: 'sign-in by password', queryKeys: [], title: '密码登录', load: () => import('./login-pwd.vue') },
  { path: 'pages/login/reset-pwd', screen: 'reset password', queryKeys: [], title: '重置密码', load: () => import('./reset-pwd.vue') },
  { path: 'pages/login/bind-phone-number', screen: 'bind a phone number', queryKeys: [], title: '绑定手机号', load: () => import('./bind-phone-number.vue') },
  { path: 'pages/login/sign-up', screen: 'registration', queryKeys: [], title: '注册', load: () => import('./sign-up.vue') },
  { path: 'pages/login/set-profile', screen: 'first profile (nickname, gender, avatar)', queryKeys: [], title: '完善资料', load: () => import('./set-profile.vue') },
  { path: 'pages/login/privacy-policy', screen: 'privacy policy', queryKeys: [], title: '隐私政策', load: () => import('./privacy-policy.vue') },
  { path: 'pages/login/user-agreement', screen: 'user agreement', queryKeys: [], title: '用户协议', load: () => import('./user-agreement.vue') },
  { path: 'pages/login/it-support', screen: 'support information', queryKeys: [], title: '技术支持', load: () => import('./it-support.vue') },
] as const satisfies readonly RouteRow[]
