// Wrappers of the `essay` service.
import { services } from '@/utils/service'
import { escapeRichText } from '@/utils/richText'

type Loose = Record<string, unknown>

/** An essay of a list or a detail. */
export interface Essay {
  essayId: number
  header: string
  /** Rich text; for an official replay the JSON text of its `OfficialReplay`. */
  content: string
  /** Comma-separated object paths. */
  pics: string
  /** Comma-separated tag names. */
  tags: string
  category: number
  status: number
  type: number
  userId: number
  nickname: string
  avatar: string
  avatarStyle: string
  badge: string
  isOfficial: number
  createTime: string
  praiseNum: number
  commentNum: number
  collectNum: number
  hasPraise: number
  hasCollect: number
}

/** A comment with its replies. */
export interface EssayComment {
  id: number
  content: string
  /** The replied author's name; empty for a direct comment. */
  replyTo: string
  subComments: EssayComment[]
  userId: number
  nickname: string
  avatar: string
  avatarStyle: string
  badge: string
  isOfficial: number
  createTime: string
  praiseNum: number
  hasPraise: number
  commentNum: number
}

export interface OfficialReplayPlayer {
  id: number
  userName: string
  characterName: string
  identityDesc: string
  title: string
  praiseNum: number
  hasPraise: number
}

export interface OfficialReplayForm {
  formName: string
  createTime: string
  records: { submit: string; feedbacks: string[] }[]
  vote: string
  subeditions: string[]
}

/** The document of an official replay. */
export interface OfficialReplay {
  players: OfficialReplayPlayer[]
  forms: OfficialReplayForm[]
}

/** A row of the essay search. */
export interface EssaySearchRow {
  id: number
  header: string
  content: string
}

function withEscapedContent<T>(record: T): T {
  if (record && typeof record === 'object' && typeof (record as { content?: unknown }).content === 'string') {
    const r = record as T & { content: string }
    return { ...r, content: escapeRichText(r.content) }
  }
  return record
}

/** Essays of a list; each one's `content` is prepared for the rich-text view. */
export async function getEssayList<R = Essay>(data: Loose = {}): Promise<R[] | null | undefined> {
  const list = await services.essay<'getEssayList', R[] | null | undefined>({ methodName: 'getEssayList', data })
  return Array.isArray(list) ? list.map(withEscapedContent) : list
}

/** One essay; its `content` is prepared for the rich-text view. */
export async function getEssayDetail<R = Essay>(id: number): Promise<R | null | undefined> {
  const essay = await services.essay<'getEssayDetail', R | null | undefined>({ methodName: 'getEssayDetail', data: { id } })
  return withEscapedContent(essay)
}

export function plazaInteract<R = unknown>(data: Loose): Promise<R> {
  return services.essay({ methodName: 'plazaInteract', data })
}

export function getComments<R = EssayComment[] | null | undefined>(data: Loose): Promise<R> {
  return services.essay({ methodName: 'getComments', data })
}

export function publishEssay<R = unknown>(data: Loose): Promise<R> {
  return services.essay({ methodName: 'publishEssay', data })
}

export function searchEssay<R = EssaySearchRow[] | null | undefined>(data: Loose): Promise<R> {
  return services.essay({ methodName: 'searchEssay', data })
}
