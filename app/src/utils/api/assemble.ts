// Wrappers of the `assemble` service (speeches and newspapers of a game room).
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

export function submitSpeech<R = unknown>(data: Loose): Promise<R> {
  return services.assemble({ methodName: 'submitSpeech', data })
}

export function AssembleInteract<R = unknown>(data: Loose): Promise<R> {
  return services.assemble({ methodName: 'AssembleInteract', data })
}

export function getNewspaperList<R = unknown>(data: Loose): Promise<R> {
  return services.assemble({ methodName: 'getNewspaperList', data })
}

export function getNewspaperDetail<R = unknown>(data: Loose): Promise<R> {
  return services.assemble({ methodName: 'getNewspaperDetail', data })
}
