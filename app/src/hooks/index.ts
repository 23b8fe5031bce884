// Page hooks shared by several screens (a hook used by one area lives in that
// area's composables/). Each is exported under one name.
export { contentWidth, DEFAULT_CONTENT_WIDTH, DESIGN_WIDTH, type ContentWidth } from './contentWidth'
export {
  elementRect,
  elementPosition,
  fixedOnScroll,
  FIXED_ON_SCROLL_INTERVAL_MS,
  type ElementRect,
  type ElementPosition,
  type FixedOnScroll,
  type MeasureTarget,
} from './element'
export {
  pagedList,
  PAGE_SIZE,
  type PagedList,
  type PagedListOptions,
  type ListFetch,
  type ListQuery,
  type ExtraFields,
} from './pagedList'
export { intervalTimer, type IntervalTimer, type IntervalTimerOptions, type IntervalSource } from './intervalTimer'
export { showLoading, hideLoading, withLoading, loadingVisible } from './loading'
export { useFormValidation, type FormValidation, type FormValidationOptions } from './formValidation'
export { useSignUpForm, type SignUpForm, type SignUpOptions } from './signUpForm'
export { ensureNotificationPermission } from './notification'
