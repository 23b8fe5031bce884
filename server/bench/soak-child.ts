// One server process of `npm run soak`, controlled over the IPC channel as bench/child.ts is
// (bench/common.ts starts it). `setup` writes the run's cast once (any process may do it: they
// share the database): a QUOR room in its day with 8 players and 2 watchers, a group chat of all
// ten and a private chat for each pair of players, each user with a session.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ChatType, GameRole, MessageType } from '@pellory/protocol'
import { buildServer } from '../src/app'
import { PRODUCTION_LOGGER } from '../src/config'
import { fillRooms } from './room-data'

/**
 * The id is sent back with the reply, so the parent can match the two.
 */
type Command = { id: number; cmd: 'setup' } | { id: number; cmd: 'stop' }

interface ChildSettings {
  databaseUrl?: string
  redisUrl?: string
  redisPrefix?: string
}

/**
 * Places in `users` matter: 0 to 7 are the players in seat order, 8 and 9 the watchers, whose
 * playerId is null. The indexes in `pairs` point into this list.
 */
export interface SoakCast {
  users: { id: number; token: string; playerId: number | null }[]
  room: { id: number; newspaperId: number }
  group: number
  /** Private chats: [chatId, userIndex, userIndex]. */
  pairs: [number, number, number][]
  /** The first message of each chat, written before the views open: their mark starts there. */
  firstMessage: Record<number, number>
}

async function main(): Promise<void> {
  // The parent passes the settings as JSON in the environment; without them each field stays
  // undefined.
  const settings = JSON.parse(process.env.PELLORY_BENCH_CHILD ?? '{}') as ChildSettings
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-soak-'))
  const srv = await buildServer({
    dataDir,
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    redisPrefix: settings.redisPrefix,
    seed: false,
    logger: { ...PRODUCTION_LOGGER, file: join(dataDir, 'server.log') },
    smsOutput: () => {},
    maxConnectionsPerAddress: 0,
    writeLimits: false,
  })
  // Port 0 lets the system pick a free port, so several of these processes can run side by side;
  // the address goes to the parent in the ready message.
  const address = await srv.app.listen({ port: 0, host: '127.0.0.1' })
  const reply = (id: number, body: Record<string, unknown>) => process.send!({ id, ...body })
  // An error while closing is swallowed, so that the data folder is still removed and the process
  // still exits.
  const stop = async () => {
    await srv.close().catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  // The channel closes when the parent goes away, and the child must not outlive it.
  process.on('disconnect', () => void stop())

  async function setup(): Promise<SoakCast> {
    const now = Date.now()
    const ttl = srv.config.sessionTtlMs
    const { games, users: userRepo } = srv.features.repositories
    // The size 0 makes one room with a single issue and no speeches, so every speech found later
    // comes from the load.
    const made = await fillRooms({ db: srv.db, sessions: srv.sessions, games, users: userRepo }, [0], now, ttl)
    const room = made.rooms[0]!
    const players = await games.players(room.id)
    const users: SoakCast['users'] = []
    // Sorting by seat fixes the order the cast promises, whatever order the repository returns.
    for (const p of [...players].sort((a, b) => a.seat - b.seat)) {
      users.push({ id: p.user_id, token: (await srv.sessions.create(p.user_id, now, ttl)).token, playerId: p.id })
    }
    // Watchers join the room as members only and get no player row.
    for (let w = 0; w < 2; w++) {
      const id = await userRepo.insert({ nickname: `围观${w + 1}`, created_at: now })
      await games.insertMember({ game_id: room.id, user_id: id, role: GameRole.围观, created_at: now })
      users.push({ id, token: (await srv.sessions.create(id, now, ttl)).token, playerId: null })
    }
    const firstMessage: Record<number, number> = {}
    // Writes the chat, its members and an opening message. The first member is both owner and
    // sender, so the list must not be empty.
    const chat = async (type: ChatType, members: number[], extra: { name?: string; pair_key?: string }) => {
      const { id } = await srv.db
        .insertInto('chats')
        .values({ type, member_num: members.length, owner_id: members[0]!, last_message_at: now, created_at: now, ...extra })
        .returning('id')
        .executeTakeFirstOrThrow()
      await srv.db.insertInto('chat_members').values(members.map((user_id) => ({ chat_id: id, user_id, joined_at: now }))).execute()
      const first = await srv.db
        .insertInto('chat_messages')
        .values({ chat_id: id, from_user_id: members[0]!, type: MessageType.文本, content: '<p>开始</p>', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      firstMessage[id] = first.id
      return id
    }
    const group = await chat(ChatType.群聊, users.map((u) => u.id), { name: '浸泡测试群' })
    const pairs: SoakCast['pairs'] = []
    // Steps by two, which pairs neighbouring seats: users 0 and 1, 2 and 3, 4 and 5, 6 and 7. That
    // makes four chats, and the watchers have none. The key puts the smaller id first, so users 12
    // and 7 give "7:12" in either order.
    for (let a = 0; a < 8; a += 2) {
      const [x, y] = [users[a]!, users[a + 1]!]
      pairs.push([await chat(ChatType.私聊, [x.id, y.id], { pair_key: `${Math.min(x.id, y.id)}:${Math.max(x.id, y.id)}` }), a, a + 1])
    }
    return { users, room: { id: room.id, newspaperId: room.newspaperId }, group, pairs, firstMessage }
  }

  process.on('message', (raw) => {
    const msg = raw as Command
    void (async () => {
      if (msg.cmd === 'setup') return reply(msg.id, { cast: await setup() })
      // The reply has to go out before stop(), which ends the process.
      reply(msg.id, {})
      return stop()
    })().catch((err) => {
      // A failed command ends the whole process with code 1 instead of sending a reply.
      console.error(err)
      process.exit(1)
    })
  })
  // Sent only once the server listens and the message handler is attached, so the parent may send
  // commands as soon as it arrives.
  process.send!({ id: 0, ready: true, address, demo: { account: '', password: '' } })
}

void main()
