// The page layouts and what pages use of them.
export { default as DarkLayout } from './DarkLayout.vue'
export { default as WithLogin } from './WithLogin.vue'
export { default as Toolbar } from './components/Toolbar.vue'
export { default as TabBar } from './components/TabBar.vue'
export {
  PAGE_SCROLL_KEY,
  usePageScroll,
  NEAR_DISTANCE,
  type PageScrollApi,
  type PageScrollEvent,
} from './scroll'
export { pageBackground } from './background'
