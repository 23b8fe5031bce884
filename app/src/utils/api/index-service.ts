// Wrappers of the `index` service (home page data, categories, ranks, tasks).
import type { CategoryType, HomeRedSpot } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Payload without a fixed shape: any key with any value compiles, so a misspelled field is not
 * caught before the call is made.
 */
type Loose = Record<string, unknown>

/**
 * Further fields are allowed through the index signature but read as `unknown`. An `id` may be a
 * number or a text, and 3 and '3' are not strictly equal, so convert before comparing.
 */
export interface Category {
  id: number | string
  name: string
  [field: string]: unknown
}

export function getRedSpot(): Promise<HomeRedSpot | null | undefined> {
  return services.index({ methodName: 'getRedSpot' })
}

export function getItemStyleList<R = unknown[] | null | undefined>(): Promise<R> {
  return services.index({ methodName: 'getItemStyleList' })
}

/**
 * The union with `string` lets a caller pass a raw text, such as one from a page query, but also
 * means that the compiler does not check it against `CategoryType`.
 */
export function getCategoryList(type: CategoryType | string): Promise<Category[] | null | undefined> {
  return services.index({ methodName: 'getCategoryList', data: { type } })
}

/** The news items of the home page; `data` comes from the paged loader. */
export function getDynamicsList<R = unknown[] | null | undefined>(data: Loose = {}): Promise<R> {
  return services.index({ methodName: 'getDynamicsList', data })
}

export function getBannerList<R = unknown[] | null | undefined>(): Promise<R> {
  return services.index({ methodName: 'getBannerList' })
}

export function getTaskList<R = unknown>(data: Loose = {}): Promise<R> {
  return services.index({ methodName: 'getTaskList', data })
}

/**
 * `data` has no default here, unlike in `getTaskList`, so the caller has to say what is to be
 * changed.
 */
export function changeTaskStatus<R = unknown>(data: Loose): Promise<R> {
  return services.index({ methodName: 'changeTaskStatus', data })
}

export function dailyLottery<R = unknown>(data: Loose = {}): Promise<R> {
  return services.index({ methodName: 'dailyLottery', data })
}

export function getRankList<R = unknown>(data: Loose): Promise<R> {
  return services.index({ methodName: 'getRankList', data })
}

export function getRankRule<R = unknown>(): Promise<R> {
  return services.index({ methodName: 'getRankRule' })
}
