// Wrappers of the `chat` service.
import type { DataOf, FriendEntry, KeywordQuery, ResultOf } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Payload type of one chat method. `M` is limited to the names that the first parameter of
 * `services.chat` accepts, so a misspelled method name does not compile, and the allowed names
 * need no second list here.
 */
type Data<M extends Parameters<typeof services.chat>[0]['methodName']> = DataOf<'chat', M>
/**
 * Result type looked up by the same method name. The wrappers below add `null | undefined` to it,
 * so a caller has to handle a call that yields no value before reading a field.
 */
type Result<M extends Parameters<typeof services.chat>[0]['methodName']> = ResultOf<'chat', M>

export type { FriendEntry } from '@pellory/protocol'

export function getReadSpotInfo(): Promise<Result<'getReadSpotInfo'> | null | undefined> {
  return services.chat({ methodName: 'getReadSpotInfo' })
}

/**
 * The default means that a call without arguments still sends an empty `data` object, whereas
 * `getReadSpotInfo` passes no `data` at all.
 */
export function getChatList(data: Data<'getChatList'> = {}): Promise<Result<'getChatList'> | null | undefined> {
  return services.chat({ methodName: 'getChatList', data })
}

/**
 * Takes the bare id and builds the payload here: `getChatInfo(5)` sends `{ id: 5 }`.
 */
export function getChatInfo(id: number): Promise<Result<'getChatInfo'> | null | undefined> {
  return services.chat({ methodName: 'getChatInfo', data: { id } })
}

/** The backend pages chat records by itself: the paged loader's page fields are left out. */
export function getChatRecord(data: Data<'getChatRecord'> & { pageNum?: number; pageSize?: number }): Promise<Result<'getChatRecord'> | null | undefined> {
  // Destructuring puts the remaining fields into a new object, so the caller's object keeps its
  // page fields and can be reused for the next page. With `pageNum: 2, pageSize: 20` in `data`,
  // neither key is sent.
  const { pageNum: _pageNum, pageSize: _pageSize, ...rest } = data
  return services.chat({ methodName: 'getChatRecord', data: rest })
}

export function sendMessage(data: Data<'sendMessage'>): Promise<Result<'sendMessage'> | null | undefined> {
  return services.chat({ methodName: 'sendMessage', data })
}

export function startChat(data: Data<'startChat'>): Promise<Result<'startChat'> | null | undefined> {
  return services.chat({ methodName: 'startChat', data })
}

export function chatInteract(data: Data<'chatInteract'>): Promise<Result<'chatInteract'> | null | undefined> {
  return services.chat({ methodName: 'chatInteract', data })
}

export function getChatUser(id: number): Promise<Result<'getChatUser'> | null | undefined> {
  return services.chat({ methodName: 'getChatUser', data: { id } })
}

export function quitChat(data: Data<'quitChat'>): Promise<Result<'quitChat'> | null | undefined> {
  return services.chat({ methodName: 'quitChat', data })
}

export function getUserFriend(data: Data<'getUserFriend'> = {}): Promise<Result<'getUserFriend'> | null | undefined> {
  return services.chat({ methodName: 'getUserFriend', data })
}

/** Called silently: a failure shows no toast. */
export function getSystemNoticeList(): Promise<Result<'getSystemNoticeList'> | null | undefined> {
  return services.chat({ methodName: 'getSystemNoticeList', silent: true })
}

export function getSystemNoticeDetail(data: Data<'getSystemNoticeDetail'>): Promise<Result<'getSystemNoticeDetail'> | null | undefined> {
  return services.chat({ methodName: 'getSystemNoticeDetail', data })
}

export function receiveRewards(data: Data<'receiveRewards'>): Promise<Result<'receiveRewards'> | null | undefined> {
  return services.chat({ methodName: 'receiveRewards', data })
}

/**
 * Spells out the query and row types instead of looking them up through `Data` and `Result`; the
 * rows have the same `FriendEntry` type that this module re-exports.
 */
export function searchUser(data: KeywordQuery): Promise<FriendEntry[] | null | undefined> {
  return services.chat({ methodName: 'searchUser', data })
}
