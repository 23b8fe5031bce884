// The calls of the chat area (the `chat` service, and the item styles its
// messages are drawn with); each answers the catalogue's result of its method.
import type { DataOf, MethodName, ResultOf } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Bound to the `chat` service, so a method name outside its catalogue does not compile.
 */
type Data<M extends MethodName<'chat'>> = DataOf<'chat', M>
type Result<M extends MethodName<'chat'>> = ResultOf<'chat', M>

/**
 * Returns the service's promise as it is, like the other calls here: nothing is caught, so a
 * failure is the caller's to handle.
 */
export function getReadSpotInfo(): Promise<Result<'getReadSpotInfo'>> {
  return services.chat({ methodName: 'getReadSpotInfo' })
}

/**
 * The default lets callers leave the filter out, and compiles only while `{}` fits the catalogue's
 * data type; a field made mandatory there would show up here.
 */
export function getChatList(data: Data<'getChatList'> = {}): Promise<Result<'getChatList'>> {
  return services.chat({ methodName: 'getChatList', data })
}

/**
 * Takes the bare id and wraps it: `getChatInfo(7)` sends `{ id: 7 }`.
 */
export function getChatInfo(id: number): Promise<Result<'getChatInfo'>> {
  return services.chat({ methodName: 'getChatInfo', data: { id } })
}

/**
 * No default here, unlike `getChatList`: the caller has to supply the data.
 */
export function getChatRecord(data: Data<'getChatRecord'>): Promise<Result<'getChatRecord'>> {
  return services.chat({ methodName: 'getChatRecord', data })
}

/** `idempotencyKey`: see retry-key.ts. */
export function sendMessage(data: Data<'sendMessage'>, idempotencyKey?: string): Promise<Result<'sendMessage'>> {
  // The key travels beside `data`, not inside it, so it is no part of the message's own fields;
  // left out, it is passed on as undefined.
  return services.chat({ methodName: 'sendMessage', data, idempotencyKey })
}

export function startChat(data: Data<'startChat'>): Promise<Result<'startChat'>> {
  return services.chat({ methodName: 'startChat', data })
}

export function chatInteract(data: Data<'chatInteract'>): Promise<Result<'chatInteract'>> {
  return services.chat({ methodName: 'chatInteract', data })
}

/**
 * Sends the same data as `getChatInfo`; only the method name tells the two apart, so swapping them
 * would still compile at the call.
 */
export function getChatUser(id: number): Promise<Result<'getChatUser'>> {
  return services.chat({ methodName: 'getChatUser', data: { id } })
}

export function quitChat(data: Data<'quitChat'>): Promise<Result<'quitChat'>> {
  return services.chat({ methodName: 'quitChat', data })
}

export function getUserFriend(data: Data<'getUserFriend'> = {}): Promise<Result<'getUserFriend'>> {
  return services.chat({ methodName: 'getUserFriend', data })
}

/** Called silently: a failure shows no toast. */
export function getSystemNoticeList(): Promise<Result<'getSystemNoticeList'>> {
  // `silent` affects the toast only. The promise still rejects, for instance on a reply with
  // status 2, so a caller that ignores failures must catch it.
  return services.chat({ methodName: 'getSystemNoticeList', silent: true })
}

export function getSystemNoticeDetail(data: Data<'getSystemNoticeDetail'>): Promise<Result<'getSystemNoticeDetail'>> {
  return services.chat({ methodName: 'getSystemNoticeDetail', data })
}

export function receiveRewards(data: Data<'receiveRewards'>): Promise<Result<'receiveRewards'>> {
  return services.chat({ methodName: 'receiveRewards', data })
}

export function searchUser(data: Data<'searchUser'>): Promise<Result<'searchUser'>> {
  return services.chat({ methodName: 'searchUser', data })
}

/** The bubble and frame decorations (of the `index` service). */
export function getItemStyleList(): Promise<ResultOf<'index', 'getItemStyleList'>> {
  // Goes through `services.index`, which is why the result type is written out: the `Result` alias
  // above accepts `chat` methods only.
  return services.index({ methodName: 'getItemStyleList' })
}
