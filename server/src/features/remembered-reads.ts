// The hot reads of the service calls answered from memory (db/read-memory.ts): a page of the
// plaza, of the rooms and of a user's chats, as that caller asked for it, and the public record
// of another user. Every write to their
// tables through the database forgets the area here and, announced through the hub, in every
// other process; changed user rows forget the answers that name the users.

import type { ChatSummary, Essay, GameInfo, UserInfo } from '@pellory/protocol'
import { sharedAnswer } from '../transport/api/shared-answer'
import { watchWrites, type Db } from '../db'
import { AREA_TABLES, areasOf, ReadMemory, type ReadArea } from '../db/read-memory'
import type { PushHub } from '../services/push/hub'

/** Freezes a plain answer all the way down, so that it can be answered as it is to later calls. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

const isArea = (a: string): a is ReadArea => Object.hasOwn(AREA_TABLES, a)

type EssayList<Q> = { list(q: Q, viewerId: number | null): Promise<Essay[]> }
type ChatList = { chatList(userId: number, pageNum: number, pageSize: number): Promise<ChatSummary[]> }
type RoomList<Q> = { listGames(userId: number | null, q: Q): Promise<GameInfo[]> }
type Profiles<C> = { userInfo(viewerId: number, id: number, caller?: C): Promise<UserInfo> }

export function createRememberedReads(db: Db, hub: PushHub, now: () => number) {
  const memory = new ReadMemory(now)
  let announcing: Set<ReadArea> | null = null
  watchWrites(db, (tables) => {
    const areas = areasOf(tables)
    if (areas.length === 0) return
    memory.forgetAreas(areas)
    // One announcement per turn of the event loop, however many statements wrote.
    if (!announcing) {
      const pending = (announcing = new Set())
      setImmediate(() => {
        announcing = null
        hub.announceForget({ sessionIds: [], userIds: [], areas: [...pending] })
      })
    }
    for (const area of areas) announcing.add(area)
  })
  hub.onForget((change) => {
    memory.forgetAreas((change.areas ?? []).filter(isArea))
    memory.forgetUsers(change.userIds)
  })

  const shared = <T extends object>(value: T) => sharedAnswer(deepFreeze(value))

  return {
    memory,
    /** A user row changed (maybe not committed yet). */
    userChanged: (userId: number) => memory.forgetUsers([userId]),

    essay: <Q, R extends EssayList<Q>>(rules: R): R => ({
      ...rules,
      list: (q: Q, viewerId: number | null) =>
        memory.read('plaza', JSON.stringify([q, viewerId]), async () => {
          const list = await rules.list(q, viewerId)
          return { value: shared(list), userIds: list.map((e) => e.userId) }
        }),
    }),

    // A chat's face shows the other member of a private chat, whom the answer does not name.
    chat: <R extends ChatList>(rules: R): R => ({
      ...rules,
      chatList: (userId: number, pageNum: number, pageSize: number) =>
        memory.read('chats', JSON.stringify([userId, pageNum, pageSize]), async () => ({ value: shared(await rules.chatList(userId, pageNum, pageSize)), userIds: 'anyone' as const })),
    }),

    // One's own record is answered from the session's copy of the row; another's is the same for
    // every viewer but its owner.
    profile: <C, R extends Profiles<C>>(rules: R): R => ({
      ...rules,
      userInfo: (viewerId: number, id: number, caller?: C) =>
        viewerId === id
          ? rules.userInfo(viewerId, id, caller)
          : memory.read('people', String(id), async () => ({ value: shared(await rules.userInfo(viewerId, id, caller)), userIds: [id] })),
    }),

    game: <Q, R extends RoomList<Q>>(rules: R): R => ({
      ...rules,
      listGames: (userId: number | null, q: Q) =>
        memory.read('rooms', JSON.stringify([userId, q]), async () => ({ value: shared(await rules.listGames(userId, q)), userIds: [] })),
    }),
  }
}
