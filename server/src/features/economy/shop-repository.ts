// The shop's tables: the goods, the orders (kept, by an unguessable number), the gifts of items
// between friends, and when each user last looked at the shop. The one writer of goods,
// trade_orders, gift_records and shop_visits. Every method takes an optional transaction.

import type { LimitPeriod } from '@pellory/protocol'
import type { Db } from '../../db'
import type { GoodsRow, NewGoods, TradeOrderRow } from '../../db/schema'

export interface NewOrder {
  orderNo: string
  userId: number
  goodsId: number
  purchaseNum: number
  currency: number
  amount: number
  status: number
  payMethod: string
  day: string
  now: number
}

export interface ShopRepository {
  insertGoods(goods: NewGoods, trx?: Db): Promise<number>
  anyGoods(trx?: Db): Promise<boolean>
  /** Goods on sale of one currency: of one tab (`category`), the 热门 ones (`hot`), or all; in display order. */
  goodsList(currency: number, filter: { category?: number; hot?: boolean }, trx?: Db): Promise<GoodsRow[]>
  goods(id: number, trx?: Db): Promise<GoodsRow | undefined>
  /** How many of each goods the user bought (completed orders) since the given day, by goods id. */
  purchased(userId: number, goods: { id: number; period: LimitPeriod; since: string }[], trx?: Db): Promise<Map<number, number>>
  insertOrder(order: NewOrder, trx?: Db): Promise<void>
  /** An order of its owner; undefined for another user's or an unknown number. */
  ownOrder(userId: number, orderNo: string, trx?: Db): Promise<TradeOrderRow | undefined>
  setOrderStatus(id: number, status: number, trx?: Db): Promise<void>
  insertGift(gift: { fromUserId: number; toUserId: number; category: number; type: number; num: number; now: number }, trx?: Db): Promise<void>
  giftsTo(userId: number, limit: number, trx?: Db): Promise<{ from_user_id: number; category: number; type: number; num: number; created_at: number }[]>
  /** When the user last looked at the shop (0: never). */
  shopSeenAt(userId: number, trx?: Db): Promise<number>
  setShopSeen(userId: number, now: number, trx?: Db): Promise<void>
  /** Whether a coin goods went on sale after `since`. */
  goodsSince(since: number, trx?: Db): Promise<boolean>
}

export function createShopRepository(db: Db): ShopRepository {
  return {
    async insertGoods(goods, trx = db) {
      const row = await trx.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    anyGoods: async (trx = db) => (await trx.selectFrom('goods').select('id').limit(1).executeTakeFirst()) !== undefined,

    goodsList(currency, filter, trx = db) {
      let q = trx.selectFrom('goods').selectAll().where('currency', '=', currency).where('on_sale', '=', 1)
      if (filter.category !== undefined) q = q.where('category', '=', filter.category)
      if (filter.hot) q = q.where('hot', '=', 1)
      return q.orderBy('sort_order').orderBy('id').execute()
    },

    goods: (id, trx = db) => trx.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst(),

    async purchased(userId, goods, trx = db) {
      const counts = new Map<number, number>()
      if (goods.length === 0) return counts
      const rows = await trx
        .selectFrom('trade_orders')
        .select(['goods_id', 'day', 'purchase_num'])
        .where('user_id', '=', userId)
        .where('status', '=', 4)
        .where('goods_id', 'in', goods.map((g) => g.id))
        .execute()
      const since = new Map(goods.map((g) => [g.id, g.since]))
      for (const r of rows) {
        if (r.day < (since.get(r.goods_id) ?? '')) continue
        counts.set(r.goods_id, (counts.get(r.goods_id) ?? 0) + r.purchase_num)
      }
      return counts
    },

    async insertOrder(o, trx = db) {
      await trx
        .insertInto('trade_orders')
        .values({
          order_no: o.orderNo, user_id: o.userId, goods_id: o.goodsId, purchase_num: o.purchaseNum, currency: o.currency,
          amount: o.amount, status: o.status, pay_method: o.payMethod, day: o.day, created_at: o.now,
        })
        .execute()
    },

    ownOrder: (userId, orderNo, trx = db) =>
      trx.selectFrom('trade_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst(),

    async setOrderStatus(id, status, trx = db) {
      await trx.updateTable('trade_orders').set({ status }).where('id', '=', id).execute()
    },

    async insertGift(g, trx = db) {
      await trx
        .insertInto('gift_records')
        .values({ from_user_id: g.fromUserId, to_user_id: g.toUserId, category: g.category, type: g.type, num: g.num, created_at: g.now })
        .execute()
    },

    giftsTo: (userId, limit, trx = db) =>
      trx.selectFrom('gift_records').select(['from_user_id', 'category', 'type', 'num', 'created_at']).where('to_user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),

    async shopSeenAt(userId, trx = db) {
      const row = await trx.selectFrom('shop_visits').select('seen_at').where('user_id', '=', userId).executeTakeFirst()
      return row?.seen_at ?? 0
    },

    async setShopSeen(userId, now, trx = db) {
      await trx
        .insertInto('shop_visits')
        .values({ user_id: userId, seen_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ seen_at: now }))
        .execute()
    },

    goodsSince: async (since, trx = db) =>
      (await trx.selectFrom('goods').select('id').where('currency', '=', 1).where('on_sale', '=', 1).where('created_at', '>', since).limit(1).executeTakeFirst()) !== undefined,
  }
}
