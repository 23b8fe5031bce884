// Page components by route path. Add one line per screen:
//   'pages/chat/chat': () => import('./chat/chat.vue'),
// A route without a loader shows the placeholder screen.

import type { Component } from 'vue'

/**
 * Either the component itself or a module holding it as default. A dynamic import of a .vue file
 * gives the second form, so code that awaits a loader must unwrap default when it is there.
 */
export type PageModule = Component | { default: Component }
/**
 * A function rather than a promise, so a screen's code is not requested until its loader is
 * called.
 */
export type PageLoader = () => Promise<PageModule>
/**
 * Keys are plain strings, so a mistyped route still compiles and is simply not found at lookup.
 */
export type PageRegistry = Record<string, PageLoader>

/**
 * Keys carry no leading slash, although navigation calls write one: '/pages/login/set-profile' is
 * listed as 'pages/login/set-profile'. Import paths are relative to this folder and so drop the
 * 'pages/' part, as in './login/set-profile.vue'. Keep them as literal strings, since the bundler
 * finds the screens by reading them and cannot follow a path built at run time.
 */
export const pageRegistry: PageRegistry = {
  'pages/index/index': () => import('./index/index.vue'),
  'pages/login/index': () => import('./login/index.vue'),
  'pages/login/login-pwd': () => import('./login/login-pwd.vue'),
  'pages/login/reset-pwd': () => import('./login/reset-pwd.vue'),
  'pages/login/bind-phone-number': () => import('./login/bind-phone-number.vue'),
  'pages/login/sign-up': () => import('./login/sign-up.vue'),
  'pages/login/set-profile': () => import('./login/set-profile.vue'),
  'pages/login/privacy-policy': () => import('./login/privacy-policy.vue'),
  'pages/login/user-agreement': () => import('./login/user-agreement.vue'),
  'pages/login/it-support': () => import('./login/it-support.vue'),
  'pages/download/index': () => import('./download/index.vue'),
  'pages/game/welcome': () => import('./game/welcome.vue'),
  'pages/game/quor': () => import('./game/quor.vue'),
  'pages/game/room': () => import('./game/room.vue'),
  'pages/game/quor-student': () => import('./game/quor-student.vue'),
  'pages/game/quor-room-setting': () => import('./game/quor-room-setting.vue'),
  'pages/game/quor-predict': () => import('./game/quor-predict.vue'),
  'pages/game/quor-history': () => import('./game/quor-history.vue'),
  'pages/game/quor-room': () => import('./game/quor-room.vue'),
  'pages/rule/index': () => import('./rule/index.vue'),
  'pages/rule/type': () => import('./rule/type.vue'),
  'pages/rule/detail': () => import('./rule/detail.vue'),
  'pages/chat/index': () => import('./chat/index.vue'),
  'pages/chat/chat': () => import('./chat/chat.vue'),
  'pages/chat/chat-info': () => import('./chat/chat-info.vue'),
  'pages/chat/select-chat-user': () => import('./chat/select-chat-user.vue'),
  'pages/chat/contact': () => import('./chat/contact.vue'),
  'pages/chat/received-req': () => import('./chat/received-req.vue'),
  'pages/chat/system-notice': () => import('./chat/system-notice.vue'),
  'pages/chat/system-notice-detail': () => import('./chat/system-notice-detail.vue'),
  'pages/index/search': () => import('./index/search.vue'),
  'pages/forum/index': () => import('./forum/index.vue'),
  'pages/forum/tag': () => import('./forum/tag.vue'),
  'pages/forum/detail': () => import('./forum/detail.vue'),
  'pages/forum/add': () => import('./forum/add.vue'),
  'pages/forum/share': () => import('./forum/share.vue'),
}
