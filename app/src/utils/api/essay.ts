// Wrappers of the `essay` service; each answers its method's catalogue result.
import type { DataOf, Essay, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'
import { escapeRichText } from '@/utils/richText'

export type { Essay, EssayComment, EssayListQuery, OfficialReplay, OfficialReplayForm, OfficialReplayPlayer } from '@pellory/protocol'

type Data<M extends MethodName<'essay'>> = DataOf<'essay', M>

/** The essay with its `content` prepared for the rich-text view. */
function withEscapedContent(essay: Essay): Essay {
  return typeof essay.content === 'string' ? { ...essay, content: escapeRichText(essay.content) } : essay
}

/** Essays of a list; each one's `content` is prepared for the rich-text view. */
export async function getEssayList(data: Data<'getEssayList'> = {}) {
  const list = await services.essay({ methodName: 'getEssayList', data })
  return Array.isArray(list) ? list.map(withEscapedContent) : list
}

/** One essay; its `content` is prepared for the rich-text view. */
export async function getEssayDetail(id: number) {
  const essay = await services.essay({ methodName: 'getEssayDetail', data: { id } })
  return essay && withEscapedContent(essay)
}

/** `idempotencyKey` (for a reply): see retry-key.ts. */
export function plazaInteract(data: Data<'plazaInteract'>, idempotencyKey?: string) {
  return services.essay({ methodName: 'plazaInteract', data, idempotencyKey })
}

export function getComments(data: Data<'getComments'>) {
  return services.essay({ methodName: 'getComments', data })
}

/** `idempotencyKey`: see retry-key.ts. */
export function publishEssay(data: Data<'publishEssay'>, idempotencyKey?: string) {
  return services.essay({ methodName: 'publishEssay', data, idempotencyKey })
}

export function searchEssay(data: Data<'searchEssay'>) {
  return services.essay({ methodName: 'searchEssay', data })
}
