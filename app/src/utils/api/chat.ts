// Wrappers of the `chat` service.
import type { ChatRedSpot, FriendEntry, FriendStatus, KeywordQuery } from '@pellory/protocol'
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

export type { FriendEntry } from '@pellory/protocol'

export function getReadSpotInfo(): Promise<ChatRedSpot | null | undefined> {
  return services.chat({ methodName: 'getReadSpotInfo' })
}

export function getChatList<R = unknown>(data: Loose = {}): Promise<R> {
  return services.chat({ methodName: 'getChatList', data })
}

export function getChatInfo<R = unknown>(id: number): Promise<R> {
  return services.chat({ methodName: 'getChatInfo', data: { id } })
}

/** The backend pages chat records by itself: the paged loader's page fields are left out. */
export function getChatRecord<R = unknown>(data: Loose): Promise<R> {
  const { pageNum: _pageNum, pageSize: _pageSize, ...rest } = data
  return services.chat({ methodName: 'getChatRecord', data: rest })
}

export function sendMessage<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'sendMessage', data })
}

export function startChat<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'startChat', data })
}

export function chatInteract<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'chatInteract', data })
}

export function getChatUser<R = unknown>(id: number): Promise<R> {
  return services.chat({ methodName: 'getChatUser', data: { id } })
}

export function quitChat<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'quitChat', data })
}

export function getUserFriend(data: { status?: FriendStatus } = {}): Promise<FriendEntry[] | null | undefined> {
  return services.chat({ methodName: 'getUserFriend', data })
}

/** Called silently: a failure shows no toast. */
export function getSystemNoticeList<R = unknown>(): Promise<R> {
  return services.chat({ methodName: 'getSystemNoticeList', silent: true })
}

export function getSystemNoticeDetail<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'getSystemNoticeDetail', data })
}

export function receiveRewards<R = unknown>(data: Loose): Promise<R> {
  return services.chat({ methodName: 'receiveRewards', data })
}

export function searchUser(data: KeywordQuery): Promise<FriendEntry[] | null | undefined> {
  return services.chat({ methodName: 'searchUser', data })
}
