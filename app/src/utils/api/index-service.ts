// Wrappers of the `index` service (home page data and categories); each
// answers its method's catalogue result.
import type { DataOf } from '@pellory/protocol'
import { services } from '@/utils/service'

export function getRedSpot() {
  return services.index({ methodName: 'getRedSpot' })
}

export function getItemStyleList() {
  return services.index({ methodName: 'getItemStyleList' })
}

export function getCategoryList(type: DataOf<'index', 'getCategoryList'>['type']) {
  return services.index({ methodName: 'getCategoryList', data: { type } })
}

/** The news items of the home page; `data` comes from the paged loader. */
export function getDynamicsList(data: DataOf<'index', 'getDynamicsList'> = {}) {
  return services.index({ methodName: 'getDynamicsList', data })
}

export function getBannerList() {
  return services.index({ methodName: 'getBannerList' })
}
