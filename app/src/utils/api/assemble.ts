// Wrappers of the `assemble` service (speeches and newspapers of a game room);
// each answers its method's catalogue result.
import type { DataOf, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Limits M to the method names of this service, so a misspelt name fails to compile.
 */
type Data<M extends MethodName<'assemble'>> = DataOf<'assemble', M>

/** `idempotencyKey`: see retry-key.ts. */
export function submitSpeech(data: Data<'submitSpeech'>, idempotencyKey?: string) {
  return services.assemble({ methodName: 'submitSpeech', data, idempotencyKey })
}

export function AssembleInteract(data: Data<'AssembleInteract'>) {
  return services.assemble({ methodName: 'AssembleInteract', data })
}

export function getNewspaperList(data: Data<'getNewspaperList'>) {
  return services.assemble({ methodName: 'getNewspaperList', data })
}

export function getNewspaperDetail(data: Data<'getNewspaperDetail'>) {
  return services.assemble({ methodName: 'getNewspaperDetail', data })
}
