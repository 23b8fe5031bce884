// Wrappers of the `assemble` service (speeches and newspapers of a game room).
import type { DataOf, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Limits M to the method names of this service, so a misspelt name fails to compile.
 */
type Data<M extends MethodName<'assemble'>> = DataOf<'assemble', M>

/**
 * R is the caller's claim about the answer and isn't checked at run time; left out, it is unknown
 * and must be narrowed before use.
 */
export function submitSpeech<R = unknown>(data: Data<'submitSpeech'>): Promise<R> {
  return services.assemble({ methodName: 'submitSpeech', data })
}

/**
 * The capital letter is part of the method name sent.
 */
export function AssembleInteract<R = unknown>(data: Data<'AssembleInteract'>): Promise<R> {
  return services.assemble({ methodName: 'AssembleInteract', data })
}

export function getNewspaperList<R = unknown>(data: Data<'getNewspaperList'>): Promise<R> {
  return services.assemble({ methodName: 'getNewspaperList', data })
}

export function getNewspaperDetail<R = unknown>(data: Data<'getNewspaperDetail'>): Promise<R> {
  return services.assemble({ methodName: 'getNewspaperDetail', data })
}
