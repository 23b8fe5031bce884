import type { Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// The shop: the goods on sale, the orders placed (kept, by an unguessable number), the gifts of
// items between friends, and when each user last looked at the shop (its red spot).

export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('goods'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    /** `Currency`: 1 coins (price in tenths of a coin), 2 money (price in fen). */
    .addColumn('currency', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    /** `ShopCategory` of the goods' own tab. */
    .addColumn('category', 'integer', (c) => c.notNull())
    /** Also listed under 热门. */
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    /** -1: unlimited. */
    .addColumn('sale_limit', 'integer', (c) => c.notNull().defaultTo(-1))
    /** "total", "day", "month" or "quarter": the period the limit counts in. */
    .addColumn('limit_period', 'text', (c) => c.notNull().defaultTo('total'))
    /** What one goods grants: `num` of the catalogue's item `item_type`, or coins (recharge). */
    .addColumn('item_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('item_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('coin_tenths', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('iap_product_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_list').on('goods').columns(['currency', 'category', 'sort_order']).execute()

  await addIdColumn(db, db.schema.createTable('trade_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('purchase_num', 'integer', (c) => c.notNull())
    .addColumn('currency', 'integer', (c) => c.notNull())
    /** The price the server charged: tenths of a coin or fen. */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** `OrderStatus`; 0 cancelled. */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pay_method', 'text', (c) => c.notNull().defaultTo(''))
    /** The service-zone day of the order ("YYYY-MM-DD"): the periods of the limits count by it. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('trade_orders_bought').on('trade_orders').columns(['user_id', 'goods_id', 'day']).execute()

  await addIdColumn(db, db.schema.createTable('gift_records'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('gift_records_to').on('gift_records').columns(['to_user_id', 'id']).execute()

  await db.schema
    .createTable('shop_visits')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['shop_visits', 'gift_records', 'trade_orders', 'goods']) await db.schema.dropTable(t).execute()
}
