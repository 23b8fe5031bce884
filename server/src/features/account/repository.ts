// The users table: the one writer of it (other features write a user's row through here). Every
// method takes an optional transaction.

import { forUpdate, type Db } from '../../db'
import { prepareQuery } from '../../db/prepared'
import type { NewUser, UserRow, UserUpdate } from '../../db/schema'
import { uniqueViolationColumn } from '../../db/unique'
import type { ServiceError } from '../../errors'
import { refuse } from './messages'

/**
 * What a unique value already held by another account means: for a new account, its phone is
 * registered already; for a change, the phone is bound to someone else. A taken nickname is
 * taken either way.
 */
const TAKEN: Record<'insert' | 'update', Partial<Record<string, () => ServiceError>>> = {
  insert: { phone: refuse.phoneRegistered, nickname: refuse.nicknameTaken },
  update: { phone: refuse.phoneTaken, nickname: refuse.nicknameTaken },
}

async function refusingTaken<T>(kind: 'insert' | 'update', write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (err) {
    const column = uniqueViolationColumn(err, 'users')
    const refusal = column === null ? undefined : TAKEN[kind][column]
    throw refusal ? refusal() : err
  }
}

/** Nickname of the official account (the author of the official replays). */
export const OFFICIAL_NICKNAME = 'Pellory官方'

export interface UserRepository {
  /** An account that is not erased. */
  findLive(id: number, trx?: Db): Promise<UserRow | undefined>
  findLiveByPhone(phone: string, trx?: Db): Promise<UserRow | undefined>
  findLiveByEmail(email: string, trx?: Db): Promise<UserRow | undefined>
  findLiveByNickname(nickname: string, trx?: Db): Promise<UserRow | undefined>
  /** The id of the account the phone is bound to, if any. */
  phoneOwner(phone: string, trx?: Db): Promise<number | undefined>
  /** Whether an account (other than `exceptUserId`) has the nickname. */
  nicknameTaken(nickname: string, exceptUserId?: number, trx?: Db): Promise<boolean>
  /** The nickname as stored now (null when none); within a transaction the row stays locked until it ends. */
  nicknameOf(id: number, trx?: Db): Promise<string | null>
  /** Answers the new id; a taken phone or nickname is refused. */
  insert(values: NewUser, trx?: Db): Promise<number>
  /** A taken phone or nickname is refused. */
  update(id: number, change: UserUpdate, trx?: Db): Promise<void>
  /** Clears the pending "notifyRegister" of the account; answers whether one was pending. */
  takeRegisterNotice(id: number, trx?: Db): Promise<boolean>
  /** Records the cancellation application, keeping the first one. */
  fileCancellation(id: number, now: number, trx?: Db): Promise<void>
  /** Whether there is any account at all. */
  any(trx?: Db): Promise<boolean>
  /** The ids of the accounts with these nicknames. */
  idsByNickname(nicknames: readonly string[], trx?: Db): Promise<Map<string, number>>
  /** Adds `delta` to the user's count of essays. */
  countEssays(id: number, delta: number, trx?: Db): Promise<void>
  /** The official account; made when there is none yet (the demo seed makes it too). */
  officialAccount(now: number, trx: Db): Promise<number>
  /** The user's comma list of badges, the row locked until `trx` ends; undefined for no such user. */
  lockedBadges(id: number, trx: Db): Promise<string | undefined>
  setBadges(id: number, badges: string, trx: Db): Promise<void>
}

/**
 * `changed` is told the id of every account whose row a write may have changed: the session
 * memory keeps copies of rows, so every method here that writes a row must report it.
 */
export function createUserRepository(db: Db, changed: (userId: number) => void = () => {}): UserRepository {
  const live = (trx: Db) => trx.selectFrom('users').selectAll().where('cancelled_at', 'is', null)
  // Read on most calls (profiles, own record): built once.
  const liveById = prepareQuery<{ id: number }, UserRow>(db, (q, slot) => live(q).where('id', '=', slot('id')))
  return {
    findLive: (id, trx = db) => liveById.first({ id }, trx),
    findLiveByPhone: (phone, trx = db) => live(trx).where('phone', '=', phone).executeTakeFirst(),
    findLiveByEmail: (email, trx = db) => live(trx).where('email', '=', email).executeTakeFirst(),
    findLiveByNickname: (nickname, trx = db) => live(trx).where('nickname', '=', nickname).executeTakeFirst(),

    async phoneOwner(phone, trx = db) {
      const row = await trx.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
      return row?.id
    },

    async nicknameTaken(nickname, exceptUserId, trx = db) {
      let q = trx.selectFrom('users').select('id').where('nickname', '=', nickname)
      if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId)
      return (await q.executeTakeFirst()) !== undefined
    },

    async nicknameOf(id, trx = db) {
      const row = await forUpdate(trx, trx.selectFrom('users').select('nickname').where('id', '=', id)).executeTakeFirstOrThrow()
      return row.nickname
    },

    insert: (values, trx = db) =>
      refusingTaken('insert', async () => (await trx.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()).id),

    update: (id, change, trx = db) =>
      refusingTaken('update', async () => {
        try {
          await trx.updateTable('users').set(change).where('id', '=', id).execute()
        } finally {
          changed(id)
        }
      }),

    async takeRegisterNotice(id, trx = db) {
      const res = await trx
        .updateTable('users')
        .set({ register_notice_pending: 0 })
        .where('id', '=', id)
        .where('register_notice_pending', '=', 1)
        .executeTakeFirst()
      changed(id)
      return Number(res.numUpdatedRows) > 0
    },

    async fileCancellation(id, now, trx = db) {
      await trx.updateTable('users').set({ cancel_requested_at: now }).where('id', '=', id).where('cancel_requested_at', 'is', null).execute()
      changed(id)
    },

    async any(trx = db) {
      return (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined
    },

    async idsByNickname(nicknames, trx = db) {
      if (nicknames.length === 0) return new Map()
      const rows = await trx.selectFrom('users').select(['id', 'nickname']).where('nickname', 'in', [...nicknames]).execute()
      return new Map(rows.flatMap((r) => (r.nickname === null ? [] : [[r.nickname, r.id] as const])))
    },

    async countEssays(id, delta, trx = db) {
      await trx.updateTable('users').set((eb) => ({ essay_num: eb('essay_num', '+', delta) })).where('id', '=', id).execute()
      changed(id)
    },

    async officialAccount(now, trx) {
      const row = await trx.selectFrom('users').select('id').where('is_official', '=', 1).orderBy('id').limit(1).executeTakeFirst()
      if (row) return row.id
      const made = await trx
        .insertInto('users')
        .values({ nickname: OFFICIAL_NICKNAME, phone: null, password_hash: null, avatar: 'system/logo.png', is_official: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return made.id
    },

    async lockedBadges(id, trx) {
      const row = await forUpdate(trx, trx.selectFrom('users').select('badge').where('id', '=', id)).executeTakeFirst()
      return row?.badge
    },

    async setBadges(id, badges, trx) {
      await trx.updateTable('users').set({ badge: badges }).where('id', '=', id).execute()
      changed(id)
    },
  }
}
