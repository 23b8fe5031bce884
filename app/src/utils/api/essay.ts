// Wrappers of the `essay` service.
import type {
  Essay, EssayComment, EssayListQuery, EssaySearchRow, KeywordQuery, PlazaInteractData, PlazaInteractResult, PublishEssayData,
} from '@pellory/protocol'
import { services } from '@/utils/service'
import { escapeRichText } from '@/utils/richText'

export type {
  Essay, EssayComment, OfficialReplay, OfficialReplayForm, OfficialReplayPlayer, EssaySearchRow,
  EssayListQuery, PublishEssayData, PlazaInteractData, PlazaInteractResult,
} from '@pellory/protocol'

/**
 * Gives back a copy whose `content` has gone through `escapeRichText`. A value without a text
 * `content`, null and undefined included, comes back unchanged, which lets `getEssayDetail` pass
 * its result in without a check of its own.
 */
function withEscapedContent<T>(record: T): T {
  // The truth test has to come first: `typeof null` is also 'object', and reading `content` of
  // null would throw.
  if (record && typeof record === 'object' && typeof (record as { content?: unknown }).content === 'string') {
    const r = record as T & { content: string }
    return { ...r, content: escapeRichText(r.content) }
  }
  return record
}

/** Essays of a list; each one's `content` is prepared for the rich-text view. */
export async function getEssayList(data: EssayListQuery = {}): Promise<Essay[] | null | undefined> {
  const list = await services.essay<'getEssayList', Essay[] | null | undefined>({ methodName: 'getEssayList', data })
  // An empty list stays an empty list, while null or undefined is handed on as it is, so the
  // caller can still tell "no essays" from "no result".
  return Array.isArray(list) ? list.map(withEscapedContent) : list
}

/** One essay; its `content` is prepared for the rich-text view. */
export async function getEssayDetail(id: number): Promise<Essay | null | undefined> {
  const essay = await services.essay<'getEssayDetail', Essay | null | undefined>({ methodName: 'getEssayDetail', data: { id } })
  return withEscapedContent(essay)
}

export function plazaInteract(data: PlazaInteractData): Promise<PlazaInteractResult | null | undefined> {
  return services.essay({ methodName: 'plazaInteract', data })
}

/**
 * The rows are handed on as the service gives them; the escaping step is applied only to the essay
 * list and the single essay.
 */
export function getComments(data: { essayId: number }): Promise<EssayComment[] | null | undefined> {
  return services.essay({ methodName: 'getComments', data })
}

export function publishEssay(data: PublishEssayData): Promise<{ essayId: number } | null | undefined> {
  return services.essay({ methodName: 'publishEssay', data })
}

export function searchEssay(data: KeywordQuery): Promise<EssaySearchRow[] | null | undefined> {
  return services.essay({ methodName: 'searchEssay', data })
}
