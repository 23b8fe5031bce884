// Wrappers of the `rule` service; each answers its method's catalogue result.
import type { DataOf, GameType, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

type Data<M extends MethodName<'rule'>> = DataOf<'rule', M>

export function getRuleRow(gameType: GameType) {
  return services.rule({ methodName: 'getRuleRow', data: { gameType } })
}

export function getRuleTerm(data: Data<'getRuleTerm'>) {
  return services.rule({ methodName: 'getRuleTerm', data })
}

/**
 * Row first, then index: (2, 5) sends `row: 2` and `index: 5`. Both are numbers, so the compiler
 * does not notice a swap; the wrapper test pins the order.
 */
export function getRuleContent(row: number, index: number) {
  return services.rule({ methodName: 'getRuleContent', data: { row, index } })
}

export function searchRule(data: Data<'searchRule'>) {
  return services.rule({ methodName: 'searchRule', data })
}
