// Wrappers of the `essay` service.
import type { DataOf, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'
import { escapeRichText } from '@/utils/richText'

type Data<M extends MethodName<'essay'>> = DataOf<'essay', M>

function withEscapedContent<T>(record: T): T {
  if (record && typeof record === 'object' && typeof (record as { content?: unknown }).content === 'string') {
    const r = record as T & { content: string }
    return { ...r, content: escapeRichText(r.content) }
  }
  return record
}

/** Essays of a list; each one's `content` is prepared for the rich-text view. */
export async function getEssayList<R = Record<string, unknown>>(data: Data<'getEssayList'> = {}): Promise<R[] | null | undefined> {
  const list = await services.essay<'getEssayList', R[] | null | undefined>({ methodName: 'getEssayList', data })
  return Array.isArray(list) ? list.map(withEscapedContent) : list
}

/** One essay; its `content` is prepared for the rich-text view. */
export async function getEssayDetail<R = Record<string, unknown>>(id: number): Promise<R | null | undefined> {
  const essay = await services.essay<'getEssayDetail', R | null | undefined>({ methodName: 'getEssayDetail', data: { id } })
  return withEscapedContent(essay)
}

export function plazaInteract<R = unknown>(data: Data<'plazaInteract'>): Promise<R> {
  return services.essay({ methodName: 'plazaInteract', data })
}

export function getComments<R = unknown>(data: Data<'getComments'>): Promise<R> {
  return services.essay({ methodName: 'getComments', data })
}

export function publishEssay<R = unknown>(data: Data<'publishEssay'>): Promise<R> {
  return services.essay({ methodName: 'publishEssay', data })
}

export function searchEssay<R = unknown>(data: Data<'searchEssay'>): Promise<R> {
  return services.essay({ methodName: 'searchEssay', data })
}
