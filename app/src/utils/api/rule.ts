// Wrappers of the `rule` service.
import type { DataOf, GameType, KeywordQuery, MethodName, RuleSearchRow } from '@pellory/protocol'
import { services } from '@/utils/service'

type Data<M extends MethodName<'rule'>> = DataOf<'rule', M>

export function getRuleRow<R = unknown>(gameType: GameType): Promise<R> {
  return services.rule({ methodName: 'getRuleRow', data: { gameType } })
}

export function getRuleTerm<R = unknown>(data: Data<'getRuleTerm'>): Promise<R> {
  return services.rule({ methodName: 'getRuleTerm', data })
}

/**
 * Two plain numbers, row first: `getRuleContent(2, 0)` sends `{ row: 2, index: 0 }`, and swapped
 * arguments would compile too.
 */
export function getRuleContent<R = unknown>(row: number, index: number): Promise<R> {
  return services.rule({ methodName: 'getRuleContent', data: { row, index } })
}

/**
 * `gameType` may be left out of the query; no default is filled in here, unlike in `getGameInfo`.
 */
export function searchRule(data: KeywordQuery & { gameType?: GameType }): Promise<RuleSearchRow[] | null | undefined> {
  return services.rule({ methodName: 'searchRule', data })
}
