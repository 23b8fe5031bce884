// Wrappers of the `rule` service.
import type { GameType, KeywordQuery, RuleSearchRow } from '@pellory/protocol'
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

export function getRuleRow<R = unknown>(gameType: GameType | number): Promise<R> {
  return services.rule({ methodName: 'getRuleRow', data: { gameType } })
}

export function getRuleTerm<R = unknown>(data: Loose = {}): Promise<R> {
  return services.rule({ methodName: 'getRuleTerm', data })
}

export function getRuleContent<R = unknown>(row: unknown, index: unknown): Promise<R> {
  return services.rule({ methodName: 'getRuleContent', data: { row, index } })
}

export function searchRule(data: KeywordQuery & { gameType?: GameType }): Promise<RuleSearchRow[] | null | undefined> {
  return services.rule({ methodName: 'searchRule', data })
}
