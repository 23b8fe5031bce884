// The data of bench:api's read mix: a plaza of dozens of essays with comments and praise, a reader
// with a few dozen chats who has praised and collected some of the essays, and a few rooms under
// way (beside the demo seed's). Written in batches straight into the tables.

import type { PelloryServer } from '../src/app'
import { fillChats } from './chat-data'
import { fillForum } from './forum-data'
import { fillRooms } from './room-data'

export interface ReadMix {
  /** The reader's session. */
  token: string
  /** Another user, a player of the rooms, whose record the reader asks for. */
  otherUserId: number
}

export async function fillReadMix(srv: PelloryServer, now: number): Promise<ReadMix> {
  const { db } = srv
  const { bigEssayId } = await fillForum(db, { essays: 60, comments: 600, bigThread: 40 }, now)
  const chats = await fillChats(db, srv.sessions, { groupMembers: 30, historyMessages: 100, chatsOfOneUser: 40 }, now, srv.config.sessionTtlMs)
  const { games, users } = srv.features.repositories
  const rooms = await fillRooms({ db, sessions: srv.sessions, games, users }, [30, 30, [20, 30], 10, 40, 30], now, srv.config.sessionTtlMs)

  // The reader is the user with many chats; the group makes it a member of one more.
  const reader = await srv.sessions.lookup(chats.lister.token, now)
  const readerId = reader!.session.userId
  await db.insertInto('chat_members').values({ chat_id: chats.group.chatId, user_id: readerId, joined_at: now }).execute()
  const essays = await db.selectFrom('essays').select('id').where('id', '>=', bigEssayId).orderBy('id', 'desc').execute()
  const marks = essays.flatMap((e, i) => [
    ...(i % 3 === 0 ? [{ essay_id: e.id, user_id: readerId, kind: 'praise', created_at: now }] : []),
    ...(i % 5 === 0 ? [{ essay_id: e.id, user_id: readerId, kind: 'collect', created_at: now }] : []),
  ])
  await db.insertInto('essay_marks').values(marks).execute()
  return { token: chats.lister.token, otherUserId: rooms.reader.userId }
}
