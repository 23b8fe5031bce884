// Page hooks shared by several screens (a hook used by one area lives in that
// area's composables/). Each is exported under one name.
export { contentWidth, DEFAULT_CONTENT_WIDTH } from './contentWidth'
export { elementRect, elementPosition, fixedOnScroll, type MeasureTarget } from './element'
export { pagedList, PAGE_SIZE } from './pagedList'
export { intervalTimer } from './intervalTimer'
export { showLoading, hideLoading, withLoading, loadingVisible } from './loading'
export { useFormValidation } from './formValidation'
export { useSignUpForm } from './signUpForm'
export { ensureNotificationPermission } from './notification'
