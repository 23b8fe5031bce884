// The coins, the items, the frame styles and the badges users own: the one writer of
// coin_balances, coin_ledger, user_items and item_styles. A balance changes only through `changeCoins`, which writes the ledger row in the
// same transaction; amounts are integer tenths of a coin. Badges are kept on the user's row, which
// the account feature writes: they reach it through `BadgeHolders`.

import { ServiceError } from '../../errors'
import { uniqueViolationColumn, type Db } from '../../db'
import { forUpdate } from '../../db/dialect'
import { prepareQuery } from '../../db/prepared'
import type { ItemStyleRow, NewItemStyle } from '../../db/schema'

export const ECONOMY_MSG = {
  notEnoughCoins: '金币不足',
  alreadyPaid: '该操作已完成，请勿重复提交',
} as const

/** Tenths of a coin in one coin. */
export const COIN_TENTHS = 10

/**
 * Coins from the ledger's tenths. An integer divided by ten is rounded once, to the number
 * nearest the exact quotient: the same number the decimal text ("12.5") reads as.
 */
export const coinsOf = (tenths: number): number => tenths / COIN_TENTHS

export interface CoinChange {
  userId: number
  /** Tenths of a coin; negative for a payment. */
  delta: number
  /** What caused the change and which one: a cause changes a balance once. */
  reason: string
  ref: string
  now: number
}

/** An item a user owns (what the item is, the game's item table says). */
export interface ItemRow {
  id: number
  user_id: number
  category: number
  type: number
  num: number
  equipped: number
  expire_date: string
}

/**
 * Which item: by `PackageCategory` and the item's type, or by the key "<category>:<type>" that
 * notice rewards carry.
 */
export type ItemRef = { category: number; type: number } | { key: string }

/** The users' rows as far as badges go (the account feature's users repository). */
export interface BadgeHolders {
  /** The user's comma list of badges, the row locked until `trx` ends; undefined for no such user. */
  lockedBadges(userId: number, trx: Db): Promise<string | undefined>
  setBadges(userId: number, badges: string, trx: Db): Promise<void>
}

export interface EconomyRepository {
  /**
   * Changes a balance and writes its ledger row; must run inside a transaction (`trx`). Refuses a
   * payment beyond the balance and a cause that was booked already. Answers the balance after.
   */
  changeCoins(change: CoinChange, trx: Db): Promise<number>
  /** The balance in tenths (0 for a user who never had coins). */
  balance(userId: number, trx?: Db): Promise<number>
  /** The ledger of a user, newest first. */
  ledger(userId: number, limit: number, trx?: Db): Promise<{ id: number; delta: number; balance_after: number; reason: string; ref: string; created_at: number }[]>
  /** Adds `num` of an item to what the user owns; `expireDate` sets the item's expiry as well. */
  grantItem(item: ItemRef & { userId: number; num: number; now: number; expireDate?: string }, trx?: Db): Promise<void>
  /** The user's balance in tenths, the row locked until `trx` ends: one user's orders wait for each other. */
  lockBalance(userId: number, now: number, trx: Db): Promise<number>
  /** The user's row of one item, locked until `trx` ends. */
  lockedItem(userId: number, category: number, type: number, trx: Db): Promise<ItemRow | undefined>
  /** Takes `num` of an item; answers false (and takes nothing) when the user holds fewer. */
  takeItems(userId: number, category: number, type: number, num: number, trx: Db): Promise<boolean>
  /** Wears `type` (or nothing, null) among the user's items of a category: at most one is worn. */
  setEquipped(userId: number, category: number, type: number | null, trx: Db): Promise<void>
  /** Takes one item; answers false when the user holds none. */
  takeItem(userId: number, category: number, type: number, trx: Db): Promise<boolean>
  /** The items the user holds (any left), of one category or of all (null), by category and type. */
  items(userId: number, category: number | null, trx?: Db): Promise<ItemRow[]>
  /** The user's row of one item, also when none is left. */
  item(userId: number, category: number, type: number, trx?: Db): Promise<ItemRow | undefined>
  /** Whether anybody holds (or held) an item. */
  anyItem(trx?: Db): Promise<boolean>
  /** The styles of the frames, in display order. */
  itemStyles(trx?: Db): Promise<ItemStyleRow[]>
  insertItemStyle(style: NewItemStyle, trx?: Db): Promise<void>
  anyItemStyle(trx?: Db): Promise<boolean>
  /** Adds a badge to the user's comma list of badges (once). */
  grantBadge(userId: number, badge: string, trx: Db): Promise<void>
}

const ITEM_COLUMNS = ['id', 'user_id', 'category', 'type', 'num', 'equipped', 'expire_date'] as const

/** The category and type of an item key "<category>:<type>"; a malformed key is a fault of the caller. */
export function itemKey(key: string): [number, number] {
  const m = /^(\d+):(\d+)$/.exec(key)
  if (!m) throw new Error(`item key must be "<category>:<type>", got ${JSON.stringify(key)}`)
  return [Number(m[1]), Number(m[2])]
}

export function createEconomyRepository(db: Db, badges: BadgeHolders): EconomyRepository {
  // Asked by every chat list and room: built once.
  const itemStyles = prepareQuery(db, (q) => q.selectFrom('item_styles').selectAll().orderBy('sort_order').orderBy('id'))
  return {
    async changeCoins({ userId, delta, reason, ref, now }, trx) {
      if (!Number.isSafeInteger(delta)) throw new Error(`coin change is not whole tenths: ${delta}`)
      await trx
        .insertInto('coin_balances')
        .values({ user_id: userId, balance: 0, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      // The update locks the row (PostgreSQL) until the transaction ends: changes of one balance
      // wait for each other, and a payment sees the balance the one before it left.
      const row = await trx
        .updateTable('coin_balances')
        .set((eb) => ({ balance: eb('balance', '+', delta), updated_at: now }))
        .where('user_id', '=', userId)
        .where((eb) => eb(eb('balance', '+', delta), '>=', 0))
        .returning('balance')
        .executeTakeFirst()
      if (!row) throw new ServiceError(ECONOMY_MSG.notEnoughCoins)
      try {
        await trx
          .insertInto('coin_ledger')
          .values({ user_id: userId, delta, balance_after: row.balance, reason, ref, created_at: now })
          .execute()
      } catch (err) {
        if (uniqueViolationColumn(err, 'coin_ledger')) throw new ServiceError(ECONOMY_MSG.alreadyPaid)
        throw err
      }
      return row.balance
    },

    async balance(userId, trx = db) {
      const row = await trx.selectFrom('coin_balances').select('balance').where('user_id', '=', userId).executeTakeFirst()
      return row?.balance ?? 0
    },

    ledger: (userId, limit, trx = db) =>
      trx
        .selectFrom('coin_ledger')
        .select(['id', 'delta', 'balance_after', 'reason', 'ref', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),

    async grantItem(item, trx = db) {
      const [category, type] = 'key' in item ? itemKey(item.key) : [item.category, item.type]
      const { userId, num, now, expireDate } = item
      await trx
        .insertInto('user_items')
        .values({ user_id: userId, category, type, num, created_at: now, ...(expireDate ? { expire_date: expireDate } : {}) })
        .onConflict((oc) =>
          oc.columns(['user_id', 'category', 'type']).doUpdateSet((eb) => ({
            num: eb('user_items.num', '+', num),
            ...(expireDate ? { expire_date: expireDate } : {}),
          })),
        )
        .execute()
    },

    async lockBalance(userId, now, trx) {
      await trx
        .insertInto('coin_balances')
        .values({ user_id: userId, balance: 0, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const row = await forUpdate(trx, trx.selectFrom('coin_balances').select('balance').where('user_id', '=', userId)).executeTakeFirstOrThrow()
      return row.balance
    },

    lockedItem: (userId, category, type, trx) =>
      forUpdate(trx, trx.selectFrom('user_items').select(ITEM_COLUMNS).where('user_id', '=', userId).where('category', '=', category).where('type', '=', type)).executeTakeFirst(),

    async takeItems(userId, category, type, num, trx) {
      if (!Number.isSafeInteger(num) || num < 1) throw new Error(`item count must be whole and positive: ${num}`)
      const r = await trx
        .updateTable('user_items')
        .set((eb) => ({ num: eb('num', '-', num) }))
        .where('user_id', '=', userId)
        .where('category', '=', category)
        .where('type', '=', type)
        .where('num', '>=', num)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    async setEquipped(userId, category, type, trx) {
      await trx.updateTable('user_items').set({ equipped: 0 }).where('user_id', '=', userId).where('category', '=', category).where('equipped', '=', 1).execute()
      if (type !== null) {
        await trx.updateTable('user_items').set({ equipped: 1 }).where('user_id', '=', userId).where('category', '=', category).where('type', '=', type).execute()
      }
    },

    async takeItem(userId, category, type, trx) {
      const r = await trx
        .updateTable('user_items')
        .set((eb) => ({ num: eb('num', '-', 1) }))
        .where('user_id', '=', userId)
        .where('category', '=', category)
        .where('type', '=', type)
        .where('num', '>', 0)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    items(userId, category, trx = db) {
      let q = trx.selectFrom('user_items').select(ITEM_COLUMNS).where('user_id', '=', userId).where('num', '>', 0)
      if (category !== null) q = q.where('category', '=', category)
      return q.orderBy('category').orderBy('type').execute()
    },

    item: (userId, category, type, trx = db) =>
      trx.selectFrom('user_items').select(ITEM_COLUMNS).where('user_id', '=', userId).where('category', '=', category).where('type', '=', type).executeTakeFirst(),

    anyItem: async (trx = db) => (await trx.selectFrom('user_items').select('id').limit(1).executeTakeFirst()) !== undefined,

    itemStyles: (trx = db) => itemStyles.all({}, trx),

    async insertItemStyle(style, trx = db) {
      await trx.insertInto('item_styles').values(style).execute()
    },

    anyItemStyle: async (trx = db) => (await trx.selectFrom('item_styles').select('id').limit(1).executeTakeFirst()) !== undefined,

    async grantBadge(userId, badge, trx) {
      const held = await badges.lockedBadges(userId, trx)
      if (held === undefined) return
      const list = held === '' ? [] : held.split(',')
      if (list.includes(badge)) return
      await badges.setBadges(userId, [...list, badge].join(','), trx)
    },
  }
}
