// Page components by route path. Add one line per screen:
//   'pages/chat/chat': () => import('./chat/chat.vue'),
// A route without a loader shows the placeholder screen.

import type { Component } from 'vue'

export type PageModule = Component | { default: Component }
export type PageLoader = () => Promise<PageModule>
export type PageRegistry = Record<string, PageLoader>

export const pageRegistry: PageRegistry = {
}
