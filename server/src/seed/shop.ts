// The shop's demo data: goods in every tab and both currencies, and the demo players' coins and
// purchases. Purchases go through the economy's own order rule, so orders, ledger, balances and
// items agree exactly as they would after real orders. Written only while there are no goods.

import { CardType, Currency, ShopCategory } from '@pellory/protocol'
import type { Db } from '../db'
import type { NewGoods } from '../db/schema'
import type { UserRepository } from '../features/account'
import { avatarItemType, type EconomyRepository, type EconomyRules, type ShopRepository } from '../features/economy'

const DEMO = '演示玩家'
const LIN = '林夜'

/** The goods of the demo shop (`created_at` is set at seeding). Prices in tenths of a coin, or fen for money. */
export const SEED_GOODS: (Omit<NewGoods, 'created_at'> & { key: string })[] = [
  // 专栏
  { key: 'column-month', name: '推理专栏月卡', pic: 'item/column-1.png', description: '30天内可阅读广场的推理专栏。', currency: Currency.金币, price: 300, category: ShopCategory.专栏, item_type: 101, sort_order: 1 },
  { key: 'column-week', name: '复盘专栏周卡', pic: 'item/column-2.png', description: '7天内可阅读广场的复盘专栏。每月限购2张。', currency: Currency.金币, price: 80, category: ShopCategory.专栏, item_type: 102, sale_limit: 2, limit_period: 'month', sort_order: 2 },
  // 卡片
  { key: 'card-identity', name: '身份卡', pic: 'item/card-1.png', description: '开局时获得指定的身份。', currency: Currency.金币, price: 50, category: ShopCategory.卡片, item_type: CardType.身份卡, hot: 1, sort_order: 1 },
  { key: 'card-pioneer', name: '先驱卡', pic: 'item/card-4.png', description: '优先成为本局的先驱。每人限购5张。', currency: Currency.金币, price: 80, category: ShopCategory.卡片, item_type: CardType.先驱卡, sale_limit: 5, sort_order: 2 },
  { key: 'card-privilege', name: '特权卡', pic: 'item/card-3.png', description: '报名时任选一名角色作为外在身份。每人限购1张。', currency: Currency.金币, price: 120, category: ShopCategory.卡片, item_type: CardType.特权卡, sale_limit: 1, sort_order: 3 },
  // 装扮
  { key: 'frame-night', name: '夜空头像框', pic: 'item-style/night/frame.png', description: '星夜的头像框。', currency: Currency.金币, price: 200, category: ShopCategory.装扮, item_type: 402, sale_limit: 1, hot: 1, sort_order: 1 },
  { key: 'bubble-bamboo', name: '竹影发言框', pic: 'item-style/bamboo/border.png', description: '竹影的发言框。', currency: Currency.金币, price: 150, category: ShopCategory.装扮, item_type: 302, sale_limit: 1, sort_order: 2 },
  { key: 'avatar-bailu', name: '白露·彩绘头像', pic: 'character/18-2.png', description: '白露的彩绘头像，拥有后图鉴点亮，选角时可用。', currency: Currency.金币, price: 300, category: ShopCategory.装扮, item_type: avatarItemType(182), sale_limit: 1, sort_order: 3 },
  // 卡包
  { key: 'pack-new', name: '新手卡包', pic: 'item/pack-1.png', description: '打开获得身份卡×2、刷新卡×1。', currency: Currency.金币, price: 100, category: ShopCategory.卡包, item_type: 501, hot: 1, sort_order: 1 },
  { key: 'pack-camp', name: '阵营卡包', pic: 'item/pack-2.png', description: '打开获得阵营卡×2、团队卡×1。每天限购2个。', currency: Currency.金币, price: 150, category: ShopCategory.卡包, item_type: 502, sale_limit: 2, limit_period: 'day', sort_order: 2 },
  // 礼物
  { key: 'gift-cake', name: '蛋糕', pic: 'item/gift-cake.png', description: '送给好友的一块蛋糕。每人限购3个。', currency: Currency.金币, price: 15, category: ShopCategory.礼物, item_type: 602, sale_limit: 3, hot: 1, sort_order: 1 },
  { key: 'gift-rose', name: '玫瑰', pic: 'item/gift-rose.png', description: '送给好友的一朵玫瑰。', currency: Currency.金币, price: 10, category: ShopCategory.礼物, item_type: 601, sort_order: 2 },
  { key: 'gift-coffee', name: '咖啡', pic: 'item/gift-coffee.png', description: '送给好友的一杯咖啡。', currency: Currency.金币, price: 25, category: ShopCategory.礼物, item_type: 603, sort_order: 3 },
  // Recharge (money; bought on the recharge screen, not with coins)
  { key: 'recharge-60', name: '60金币', pic: 'item/coin-60.png', description: '充值60金币。', currency: Currency.法币, price: 600, category: ShopCategory.热门, coin_tenths: 600, iap_product_id: 'coins.60', sort_order: 1 },
  { key: 'recharge-99', name: '99金币', pic: 'item/coin-99.png', description: '充值99金币。', currency: Currency.法币, price: 990, category: ShopCategory.热门, coin_tenths: 990, iap_product_id: 'coins.99', sort_order: 2 },
]

/** The demo players' coins (tenths) before their demo purchases, and what they buy. */
export const SEED_WALLETS: { nickname: string; tenths: number; buys: { goods: string; num: number }[] }[] = [
  // 172.0 coins afterwards: 2000 − 2 × 80 (先驱卡, 2 of 5 bought) − 120 (特权卡, bought out).
  { nickname: DEMO, tenths: 2000, buys: [{ goods: 'card-pioneer', num: 2 }, { goods: 'card-privilege', num: 1 }] },
  // 10.0 coins: enough for three cakes (4.5), not for a column pass (30).
  { nickname: LIN, tenths: 100, buys: [] },
]

/** What the demo players' backpacks hold beyond the cards and frames (a worn frame, a timed pass, a pack, 120 roses, a painted avatar). */
export const SEED_EXTRA_ITEMS: { category: number; type: number; num: number; days?: number }[] = [
  { category: 1, type: 101, num: 1, days: 30 },
  { category: 5, type: 501, num: 2 },
  { category: 6, type: 601, num: 120 },
  { category: 6, type: 602, num: 2 },
  { category: 4, type: 402, num: 1 },
  { category: 100, type: avatarItemType(12), num: 1 },
]

export interface ShopSeedTargets {
  db: Db
  users: UserRepository
  economy: EconomyRepository
  shop: ShopRepository
  economyRules: EconomyRules
}

export async function seedShop(t: ShopSeedTargets, opts: { now: number; today: string; addDays(date: string, days: number): string }): Promise<{ goods: number; orders: number }> {
  const report = { goods: 0, orders: 0 }
  if (await t.shop.anyGoods()) return report
  const goodsId = new Map<string, number>()
  for (const { key, ...g } of SEED_GOODS) goodsId.set(key, await t.shop.insertGoods({ ...g, created_at: opts.now }))
  report.goods = SEED_GOODS.length
  // The demo players have looked at the shop already: its red spot waits for goods added later.
  const idOf = await t.users.idsByNickname([DEMO, LIN])
  for (const id of idOf.values()) await t.shop.setShopSeen(id, opts.now)

  for (const w of SEED_WALLETS) {
    const userId = idOf.get(w.nickname)
    if (userId === undefined) continue
    await t.db.transaction().execute((trx) => t.economy.changeCoins({ userId, delta: w.tenths, reason: 'seed', ref: 'demo', now: opts.now }, trx))
    for (const b of w.buys) {
      await t.economyRules.createOrder(userId, { goodsId: goodsId.get(b.goods)!, purchaseNum: b.num })
      report.orders++
    }
    for (const item of SEED_EXTRA_ITEMS) {
      await t.economy.grantItem({ userId, category: item.category, type: item.type, num: item.num, now: opts.now, ...(item.days ? { expireDate: opts.addDays(opts.today, item.days) } : {}) })
    }
    // The gold avatar frame is worn (on the user's row too, where every list reads it).
    await t.db.transaction().execute(async (trx) => {
      await t.economy.setEquipped(userId, 4, 401, trx)
      await t.users.update(userId, { avatar_style: 'item-style/gold/frame.png' }, trx)
    })
  }
  return report
}
