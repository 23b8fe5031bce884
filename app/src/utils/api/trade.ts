// Wrappers of the `trade` service.
import type { ResultOf } from '@pellory/protocol'
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

export function getGoodsList<R = unknown>(data: Loose = {}): Promise<R> {
  return services.trade({ methodName: 'getGoodsList', data })
}

/** The caller's coin balance in coins. */
export function getUserPoint(): Promise<ResultOf<'trade', 'getUserPoint'> | null | undefined> {
  return services.trade({ methodName: 'getUserPoint' })
}

/** Sends a copy of the order, so later changes by the caller do not matter. */
export function createTradeOrder<R = unknown>(data: Loose): Promise<R> {
  return services.trade({ methodName: 'createTradeOrder', data: { ...data } })
}

export function cancelOrder<R = unknown>(data: Loose): Promise<R> {
  return services.trade({ methodName: 'cancelOrder', data })
}
