// Page hooks shared by several screens.
export { useHomeRedSpots, homeRedSpots, type HomeRedSpots } from './homeRedSpots'
export { usePlayedGames, playedGames, type PlayedGames } from './playedGames'
export { useContentWidth, contentWidth, DEFAULT_CONTENT_WIDTH, DESIGN_WIDTH, type ContentWidth } from './contentWidth'
export {
  elementRect,
  useElementRect,
  useElementPosition,
  elementPosition,
  useFixedOnScroll,
  fixedOnScroll,
  FIXED_ON_SCROLL_INTERVAL_MS,
  type ElementRect,
  type ElementPosition,
  type FixedOnScroll,
  type MeasureTarget,
} from './element'
export {
  usePagedList,
  pagedList,
  PAGE_SIZE,
  type PagedList,
  type PagedListOptions,
  type ListFetch,
  type ListQuery,
  type ExtraFields,
} from './pagedList'
export { useIntervalTimer, intervalTimer, type IntervalTimer, type IntervalTimerOptions, type IntervalSource } from './intervalTimer'
export { showLoading, hideLoading, withLoading, loadingVisible } from './loading'
export { ensureNotificationPermission } from '@/utils/notification'
