// The coins and the items users own. A balance changes only through `changeCoins`, which writes
// the ledger row in the same transaction; amounts are integer tenths of a coin.

import { ServiceError } from '../../errors'
import { forUpdate, uniqueViolationColumn, type Db } from '../../db'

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
  /**
   * Adds `num` of an item to what the user owns. `key` names the item as "<category>:<type>"
   * (`PackageCategory` and the item's type), the way the game's item table knows it.
   */
  grantItem(item: { userId: number; key: string; num: number; now: number }, trx?: Db): Promise<void>
  /** Adds a badge to the user's comma list of badges (once). */
  grantBadge(userId: number, badge: string, trx: Db): Promise<void>
}

/** The category and type of an item key "<category>:<type>"; a malformed key is a fault of the caller. */
export function itemKey(key: string): [number, number] {
  const m = /^(\d+):(\d+)$/.exec(key)
  if (!m) throw new Error(`item key must be "<category>:<type>", got ${JSON.stringify(key)}`)
  return [Number(m[1]), Number(m[2])]
}

/**
 * `changed` is told the id of every account whose row a write here changed (a badge): the session
 * memory and the comment threads keep copies of rows.
 */
export function createEconomyRepository(db: Db, changed: (userId: number) => void = () => {}): EconomyRepository {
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

    async grantItem({ userId, key, num, now }, trx = db) {
      const [category, type] = itemKey(key)
      await trx
        .insertInto('user_items')
        .values({ user_id: userId, category, type, num, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'category', 'type']).doUpdateSet((eb) => ({ num: eb('user_items.num', '+', num) })))
        .execute()
    },

    async grantBadge(userId, badge, trx) {
      const row = await forUpdate(trx, trx.selectFrom('users').select('badge').where('id', '=', userId)).executeTakeFirst()
      if (!row) return
      const badges = row.badge === '' ? [] : row.badge.split(',')
      if (badges.includes(badge)) return
      await trx.updateTable('users').set({ badge: [...badges, badge].join(',') }).where('id', '=', userId).execute()
      changed(userId)
    },
  }
}
