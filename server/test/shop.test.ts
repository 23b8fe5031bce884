// The shop and the backpack: coin orders priced by the server, limits held under concurrent
// orders, and using, wearing, opening and giving items. Every refusal changes nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Currency, FriendStatus, OrderStatus, PackageCategory, ServiceStatus, ShopCategory,
  type AvatarRecord, type GoodsRecord, type TradeOrderAnswer, type UseItemAnswer, type UserItem,
} from '@pellory/protocol'
import { avatarItemType } from '../src/features/economy'
import type { NewGoods } from '../src/db/schema'
import { startServer, type TestServer } from './helpers'

/**
 * One server serves all cases. Each case signs up its own users, so balances and items stay
 * separate, while goods pile up and are found by their id.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ seed: false })
})
afterAll(() => srv.close())

/**
 * A function, because srv is only assigned in beforeAll.
 */
const repos = () => srv.features.repositories

/**
 * Prices are in tenths of a coin, so the default 15 is 1.5 coins. The spread comes last and lets a
 * case override any default. created_at comes from the test clock, which the red spot case depends
 * on.
 */
async function addGoods(g: Partial<NewGoods> & { item_type: number }): Promise<number> {
  return repos().shop.insertGoods({ name: '测试商品', pic: 'item/x.png', currency: Currency.金币, price: 15, category: ShopCategory.礼物, created_at: srv.clock.t, ...g })
}

/**
 * Takes tenths, so 100 means 10 coins. The random part of the ref keeps two equal grants to one
 * user from sharing a reference.
 */
async function giveCoins(userId: number, tenths: number) {
  await srv.db.transaction().execute((trx) => repos().economy.changeCoins({ userId, delta: tenths, reason: 'test', ref: `${userId}:${tenths}:${Math.random()}`, now: srv.clock.t }, trx))
}

/** Everything an order or a gift may change, for one user: to compare before and after a refusal. */
async function books(userId: number) {
  // Ledger and items are read in id order, so the last ledger entry is the newest and two
  // snapshots can be compared row by row.
  const [balance, ledger, items, orders, gifts] = await Promise.all([
    repos().economy.balance(userId),
    srv.db.selectFrom('coin_ledger').select(['delta', 'reason']).where('user_id', '=', userId).orderBy('id').execute(),
    srv.db.selectFrom('user_items').select(['category', 'type', 'num', 'equipped', 'expire_date']).where('user_id', '=', userId).orderBy('id').execute(),
    srv.db.selectFrom('trade_orders').select(['goods_id', 'purchase_num', 'amount']).where('user_id', '=', userId).execute(),
    srv.db.selectFrom('gift_records').select(['to_user_id', 'type', 'num']).where('from_user_id', '=', userId).execute(),
  ])
  return { balance, ledger, items, orders, gifts }
}

const order = (token: string, data: Record<string, unknown>) => srv.call<TradeOrderAnswer>('trade', 'createTradeOrder', data, token)
const useItem = (token: string, data: Record<string, unknown>) => srv.call<UseItemAnswer>('user', 'useItem', data, token)
/**
 * A user without a row for the type counts as holding 0, so a missing row and a used-up one look
 * alike here.
 */
const itemNum = async (userId: number, type: number) =>
  (await srv.db.selectFrom('user_items').select('num').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst())?.num ?? 0

describe('trade createTradeOrder', () => {
  it('charges the server\'s price × quantity in tenths, whatever the client says it costs, and answers 已完成 with the results', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 100)
    const cake = await addGoods({ item_type: 602, price: 15, sale_limit: 3 })
    // The client claims a point of 0.01, but the charge is 15 × 3 = 45 tenths. From 100 tenths
    // that leaves 55, which getUserPoint answers as 5.5 coins.
    const env = await order(u.token, { goodsId: cake, purchaseNum: 3, point: 0.01, payMethod: 'alipay', scene: 2 })
    expect(env.status, env.message).toBe(ServiceStatus.Ok)
    expect(env.data).toMatchObject({ orderStatus: OrderStatus.已完成, qrCode: '', results: [{ result: '蛋糕X3', pic: 'item/gift-cake.png' }] })
    expect(env.data!.orderNo).toMatch(/^\d{8}[0-9a-f]{24}$/)
    expect(await srv.call('trade', 'getUserPoint', {}, u.token)).toMatchObject({ data: 5.5 })
    const b = await books(u.userId)
    expect(b.ledger.at(-1)).toEqual({ delta: -45, reason: 'order' })
    expect(b.orders).toEqual([{ goods_id: cake, purchase_num: 3, amount: 45 }])
    expect(await itemNum(u.userId, 602)).toBe(3)
    // The list shows the limit reached; a further order is refused.
    const list = await srv.call<GoodsRecord[]>('trade', 'getGoodsList', { category: ShopCategory.礼物, currency: Currency.金币 }, u.token)
    expect(list.data!.find((g) => g.id === cake)).toMatchObject({ saleLimit: 3, purchasedNum: 3, price: 15 })
    expect(await order(u.token, { goodsId: cake, purchaseNum: 1 })).toMatchObject({ status: ServiceStatus.Refused, message: '商品已售罄' })
  })

  it('refuses every crafted order and changes nothing', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 50)
    const limited = await addGoods({ item_type: 601, price: 10, sale_limit: 4 })
    // Costs one tenth more than the 50 the user holds, the smallest shortfall there can be.
    const pricey = await addGoods({ item_type: 603, price: 51 })
    const money = await addGoods({ item_type: 0, price: 600, currency: Currency.法币, coin_tenths: 600 })
    const gone = await addGoods({ item_type: 601, on_sale: 0 })
    // Taken after the coins and goods are set up, so any difference at the end comes from the
    // orders.
    const before = await books(u.userId)
    // Each case gives a label, the order data and the expected message. Null means that only the
    // refusal is checked, not its wording.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['fractional quantity', { goodsId: limited, purchaseNum: 1.5 }, '请输入购买数量'],
      ['negative quantity', { goodsId: limited, purchaseNum: -5 }, '请输入购买数量'],
      ['zero', { goodsId: limited, purchaseNum: 0 }, '请输入购买数量'],
      ['past the limit', { goodsId: limited, purchaseNum: 5 }, '超出限购数量'],
      ['huge quantity', { goodsId: pricey, purchaseNum: 1e9 }, '请输入购买数量'],
      ['beyond the balance, however low the client\'s point', { goodsId: pricey, purchaseNum: 1, point: 0 }, '金币不足'],
      ['money goods paid with coins', { goodsId: money, purchaseNum: 1, payMethod: 'coin' }, '该商品暂不支持购买'],
      ['goods off sale', { goodsId: gone, purchaseNum: 1 }, '商品不存在'],
      ['unknown goods', { goodsId: 999_999, purchaseNum: 1 }, '商品不存在'],
      ['quantity as text', { goodsId: limited, purchaseNum: '2' }, null],
    ]
    for (const [label, data, message] of cases) {
      const env = await order(u.token, data)
      expect(env.status, label).not.toBe(ServiceStatus.Ok)
      if (message) expect(env.message, label).toBe(message)
    }
    // One comparison covers all cases. The ledger and the orders keep a row for each change, so a
    // charge made by any of them would still show here.
    expect(await books(u.userId)).toEqual(before)
  })

  it('serialises one user\'s orders: 200 at once with coins for 100 → exactly 100, the ledger equal to the change', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 1500)
    const rose = await addGoods({ item_type: 601, price: 15 })
    // None of the 200 orders waits for another. 1500 tenths pay for 1500 / 15 = 100 of them, so
    // reading the balance and charging it must not interleave between orders, or more would go
    // through.
    const answers = await Promise.all(Array.from({ length: 200 }, () => order(u.token, { goodsId: rose, purchaseNum: 1 })))
    expect(answers.filter((a) => a.status === ServiceStatus.Ok)).toHaveLength(100)
    expect(answers.filter((a) => a.status !== ServiceStatus.Ok).every((a) => a.message === '金币不足')).toBe(true)
    const b = await books(u.userId)
    expect(b.balance).toBe(0)
    // The grant of +1500 sits in the same ledger, so only order entries are summed: 100 × −15 =
    // −1500.
    expect(b.ledger.filter((l) => l.reason === 'order').reduce((s, l) => s + l.delta, 0)).toBe(-1500)
    expect(b.orders).toHaveLength(100)
    expect(await itemNum(u.userId, 601)).toBe(100)
    // Refused orders carry no data and are skipped. The 100 accepted ones must all have different
    // order numbers.
    expect(new Set(answers.flatMap((a) => (a.data ? [a.data.orderNo] : []))).size).toBe(100)
  })

  it('holds a purchase limit under 50 concurrent orders', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 10_000)
    const limited = await addGoods({ item_type: 603, price: 10, sale_limit: 7 })
    // Even i orders 1 and odd i orders 2, which asks for 25 + 50 = 75 in all against a limit of 7.
    // The limit therefore has to hold for the summed quantity and not for the number of orders.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => order(u.token, { goodsId: limited, purchaseNum: 1 + (i % 2) })))
    // Promise.all keeps the answers in request order, so the quantity of each accepted order can
    // be worked out again from its index.
    const bought = answers.reduce((s, a, i) => s + (a.status === ServiceStatus.Ok ? 1 + (i % 2) : 0), 0)
    expect(bought).toBeLessThanOrEqual(7)
    expect(bought).toBeGreaterThanOrEqual(6)
    expect(await itemNum(u.userId, 603)).toBe(bought)
    // Items and coins must agree with the answers: if 7 were bought, the balance is 10,000 − 70 =
    // 9,930 tenths.
    expect(await repos().economy.balance(u.userId)).toBe(10_000 - 10 * bought)
  })

  it('counts a daily limit by the service zone\'s day, with the clock moved', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 1000)
    const daily = await addGoods({ item_type: 502, price: 10, sale_limit: 2, limit_period: 'day', category: ShopCategory.卡包 })
    const start = srv.clock.t
    try {
      srv.clock.t = Date.UTC(2030, 0, 10, 15, 0) // 23:00 in Shanghai on the 10th
      expect((await order(u.token, { goodsId: daily, purchaseNum: 2 })).status).toBe(ServiceStatus.Ok)
      // 23:59 in Shanghai on the same day. The two bought at 23:00 have used up the limit, so one
      // more is refused.
      srv.clock.t = Date.UTC(2030, 0, 10, 15, 59)
      expect(await order(u.token, { goodsId: daily, purchaseNum: 1 })).toMatchObject({ message: '商品已售罄' })
      srv.clock.t = Date.UTC(2030, 0, 10, 16, 1) // past midnight in Shanghai, still the 10th in UTC
      const list = await srv.call<GoodsRecord[]>('trade', 'getGoodsList', { category: ShopCategory.卡包, currency: Currency.金币 }, u.token)
      // Two minutes later the count is back at 0 and the full quantity can be bought again.
      // Counting by UTC days would still show 2 here.
      expect(list.data!.find((g) => g.id === daily)).toMatchObject({ purchasedNum: 0, limitPeriod: 'day' })
      expect((await order(u.token, { goodsId: daily, purchaseNum: 2 })).status).toBe(ServiceStatus.Ok)
    } finally {
      // The clock belongs to the server all cases share, so it is put back even when an assertion
      // fails.
      srv.clock.t = start
    }
  })

  it('lists 热门 goods with their own tab, so a purchase there shows in that tab too; an order is its owner\'s', async () => {
    const [u, other] = [await srv.signUp(), await srv.signUp()]
    await giveCoins(u.userId, 100)
    // Flagged hot but filed under 专栏. The 热门 list shows it with its own category, so both tabs
    // count the same purchases.
    const hot = await addGoods({ item_type: 101, price: 10, hot: 1, category: ShopCategory.专栏, sale_limit: 5 })
    const hotList = await srv.call<GoodsRecord[]>('trade', 'getGoodsList', { category: ShopCategory.热门, currency: Currency.金币 }, u.token)
    expect(hotList.data!.find((g) => g.id === hot)).toMatchObject({ category: ShopCategory.专栏 })
    const env = await order(u.token, { goodsId: hot, purchaseNum: 2 })
    const own = await srv.call<GoodsRecord[]>('trade', 'getGoodsList', { category: ShopCategory.专栏, currency: Currency.金币 }, u.token)
    expect(own.data!.find((g) => g.id === hot)).toMatchObject({ purchasedNum: 2 })
    // To another user the order does not exist at all. Only its owner learns that it is completed
    // and cannot be cancelled.
    expect(await srv.call('trade', 'cancelOrder', { orderNo: env.data!.orderNo }, other.token)).toMatchObject({ status: ServiceStatus.Refused, message: '订单不存在' })
    expect(await srv.call('trade', 'cancelOrder', { orderNo: env.data!.orderNo }, u.token)).toMatchObject({ status: ServiceStatus.Refused, message: '订单已完成，无法取消' })
    // A timed pass lasts its days from today, extended by each further grant.
    const row = await srv.db.selectFrom('user_items').select('expire_date').where('user_id', '=', u.userId).where('type', '=', 101).executeTakeFirstOrThrow()
    expect(row.expire_date).not.toBe('2099-12-31')
  })

  it('lights the shop\'s red spot for goods added since the last visit; opening the shop clears it', async () => {
    const u = await srv.signUp()
    // Opens the shop once, so that goods left by earlier cases count as seen and the spot starts
    // out dark.
    await srv.call('trade', 'getGoodsList', { currency: Currency.金币 }, u.token)
    const spot = async () => (await srv.call<{ tradeSpot: boolean }>('index', 'getRedSpot', {}, u.token)).data!.tradeSpot
    expect(await spot()).toBe(false)
    // Makes the next goods one second newer than the visit. With the clock standing still both
    // would carry the same time, and the goods would not clearly come after the visit.
    srv.clock.t += 1000
    await addGoods({ item_type: 601 })
    expect(await spot()).toBe(true)
    await srv.call('trade', 'getGoodsList', { category: ShopCategory.热门, currency: Currency.金币 }, u.token)
    expect(await spot()).toBe(false)
  })
})

describe('user useItem', () => {
  // Grants items given as [category, type, num] directly through the repository, so these cases
  // need neither coins nor goods.
  async function holder(items: [number, number, number][]) {
    const u = await srv.signUp()
    for (const [category, type, num] of items) await repos().economy.grantItem({ userId: u.userId, category, type, num, now: srv.clock.t })
    return u
  }

  it('wears the state asked for: a repeated tap keeps it, one frame per kind, on the user\'s row', async () => {
    const u = await holder([[PackageCategory.头像框, 401, 1], [PackageCategory.头像框, 402, 1]])
    const avatarStyle = async () => (await srv.call<{ avatarStyle?: string }>('user', 'getUserInfo', {}, u.token)).data!.avatarStyle
    // The request names the wanted state and does not toggle, so sending it twice gives the same
    // answer and the frame stays on.
    for (let i = 0; i < 2; i++) expect((await useItem(u.token, { type: 401, num: 1, equipped: true })).data).toEqual({ type: 401, equipped: true })
    expect(await avatarStyle()).toBe('item-style/gold/frame.png')
    await useItem(u.token, { type: 402, num: 1, equipped: true })
    const list = (await srv.call<UserItem[]>('user', 'getUserItemList', { category: PackageCategory.头像框 }, u.token)).data!
    // Putting on 402 has taken 401 off without a request of its own.
    expect(list.map((i) => [i.type, i.equipped])).toEqual([[401, false], [402, true]])
    for (let i = 0; i < 2; i++) expect((await useItem(u.token, { type: 402, num: 1, equipped: false })).data).toEqual({ type: 402, equipped: false })
    expect(await avatarStyle()).toBe('')
    // An expired frame is worn no more, but may always be taken off.
    await useItem(u.token, { type: 401, num: 1, equipped: true })
    // Expires frame 401 directly in the table while it is being worn. The steps below then switch
    // to a valid frame, fail to put 401 back on, and may still take it off.
    await srv.db.updateTable('user_items').set({ expire_date: '2000-01-01' }).where('user_id', '=', u.userId).where('type', '=', 401).execute()
    expect(await useItem(u.token, { type: 402, num: 1, equipped: true })).toMatchObject({ status: ServiceStatus.Ok })
    expect(await useItem(u.token, { type: 401, num: 1, equipped: true })).toMatchObject({ message: '物品已过期' })
    expect((await useItem(u.token, { type: 401, num: 1, equipped: false })).data).toEqual({ type: 401, equipped: false })
    // Taking off a frame not worn leaves the worn one on.
    expect(await avatarStyle()).toBe('item-style/night/frame.png')
  })

  it('opens packs into their contents, answered as result entries', async () => {
    const u = await holder([[PackageCategory.卡包, 501, 3]])
    const env = await useItem(u.token, { type: 501, num: 2 })
    // Two packs are opened at once and their contents added up: 2 cards of type 1 and 1 of type 5
    // in each give 4 and 2. One of the three packs is left, so opening two more is refused.
    expect(env.data).toEqual([{ result: '身份卡X4', pic: 'item/card-1.png' }, { result: '刷新卡X2', pic: 'item/card-5.png' }])
    expect([await itemNum(u.userId, 501), await itemNum(u.userId, 1), await itemNum(u.userId, 5)]).toEqual([1, 4, 2])
    expect(await useItem(u.token, { type: 501, num: 2 })).toMatchObject({ message: '物品数量不足' })
  })

  it('gives to a friend on both sides in one transaction, with a gift record', async () => {
    const u = await holder([[PackageCategory.礼物, 601, 120]])
    const friend = await srv.signUp()
    await repos().chat.befriend(u.userId, friend.userId, srv.clock.t)
    const env = await useItem(u.token, { type: 601, num: 20, toUserId: friend.userId })
    // The answer reports what the giver has left, 120 − 20 = 100, and both sides' stored counts
    // must match it.
    expect(env.data).toEqual({ type: 601, toUserId: friend.userId, num: 20, left: 100 })
    expect([await itemNum(u.userId, 601), await itemNum(friend.userId, 601)]).toEqual([100, 20])
    expect((await books(u.userId)).gifts).toEqual([{ to_user_id: friend.userId, type: 601, num: 20 }])
  })

  it('refuses every crafted use or gift and changes nothing', async () => {
    const u = await holder([[PackageCategory.礼物, 601, 5], [PackageCategory.卡片, 1, 2], [PackageCategory.专栏, 101, 1]])
    const [friend, pending, blocked, stranger] = [await srv.signUp(), await srv.signUp(), await srv.signUp(), await srv.signUp()]
    await repos().chat.befriend(u.userId, friend.userId, srv.clock.t)
    // A pending request is stored as two relations, one for each direction, each with its own
    // status.
    await repos().chat.setRelation(u.userId, pending.userId, FriendStatus.等待对方验证, srv.clock.t)
    await repos().chat.setRelation(pending.userId, u.userId, FriendStatus.等待己方验证, srv.clock.t)
    await repos().chat.befriend(u.userId, blocked.userId, srv.clock.t)
    // Only the other side's relation changes to blocked, while the giver's own still says friend.
    // Looking at the giver's side alone would let the gift through.
    await repos().chat.setRelation(blocked.userId, u.userId, FriendStatus.拉黑, srv.clock.t)
    await srv.db.updateTable('user_items').set({ expire_date: '2000-01-01' }).where('user_id', '=', u.userId).where('type', '=', 101).execute()
    // Covers the receivers as well as the giver, since a refused gift could otherwise leave items
    // on the other side.
    const before = await Promise.all([u, friend, pending, blocked, stranger].map((x) => books(x.userId)))
    // The last two rows show that an avatar's item type gets the same refusal as a type nobody
    // defined.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['to oneself', { type: 601, num: 1, toUserId: u.userId }, '不能赠送给自己'],
      ['to a stranger', { type: 601, num: 1, toUserId: stranger.userId }, '只能赠送给好友'],
      ['to a pending friend', { type: 601, num: 1, toUserId: pending.userId }, '只能赠送给好友'],
      ['to a friend who blocked the giver', { type: 601, num: 1, toUserId: blocked.userId }, '只能赠送给好友'],
      ['more than held', { type: 601, num: 6, toUserId: friend.userId }, '物品数量不足'],
      ['a fraction', { type: 601, num: 1.5, toUserId: friend.userId }, '请输入正确的数量'],
      ['a negative count', { type: 601, num: -5, toUserId: friend.userId }, '请输入正确的数量'],
      ['a gift without a friend', { type: 601, num: 1 }, '请选择赠送的好友'],
      ['a card given', { type: 1, num: 1, toUserId: friend.userId }, '该物品不能赠送'],
      ['a card used', { type: 1, num: 1 }, '该物品不能使用'],
      ['an expired pass', { type: 101, num: 1 }, '物品已过期'],
      ['an item not held', { type: 402, num: 1, equipped: true }, '物品不存在'],
      ['an unknown type', { type: 77_777, num: 1 }, '物品不存在'],
      ['an avatar by its item type', { type: avatarItemType(12), num: 1 }, '物品不存在'],
    ]
    for (const [label, data, message] of cases) {
      const env = await useItem(u.token, data)
      expect(env.status, label).not.toBe(ServiceStatus.Ok)
      if (message) expect(env.message, label).toBe(message)
    }
    expect(await Promise.all([u, friend, pending, blocked, stranger].map((x) => books(x.userId)))).toEqual(before)
  })

  it('gives at most what is held under concurrent gifts', async () => {
    const u = await holder([[PackageCategory.礼物, 602, 10]])
    const friend = await srv.signUp()
    await repos().chat.befriend(u.userId, friend.userId, srv.clock.t)
    // Thirty gifts of one compete for ten items. Taking from the giver, adding to the friend and
    // writing the gift record must agree, so each ends at exactly 10 moved.
    const answers = await Promise.all(Array.from({ length: 30 }, () => useItem(u.token, { type: 602, num: 1, toUserId: friend.userId })))
    expect(answers.filter((a) => a.status === ServiceStatus.Ok)).toHaveLength(10)
    expect([await itemNum(u.userId, 602), await itemNum(friend.userId, 602)]).toEqual([0, 10])
    expect((await books(u.userId)).gifts).toHaveLength(10)
  })
})

describe('user getCharacterAvatar', () => {
  it('answers every avatar with its category; a painted one is owned once bought, and the game reads the same ownership', async () => {
    const u = await srv.signUp()
    await giveCoins(u.userId, 300)
    const avatars = async () => (await srv.call<AvatarRecord[]>('user', 'getCharacterAvatar', {}, u.token)).data!
    // Avatar 182 must be bought, while 181 below is owned from the start.
    const painted = (list: AvatarRecord[]) => list.find((a) => a.id === 182)!
    const first = await avatars()
    expect(first.find((a) => a.id === 181)).toMatchObject({ isOwn: true, type: 1 })
    expect(painted(first)).toMatchObject({ isOwn: false, type: 26, name: '白露' })
    // Avatars are sold as ordinary goods whose item type is derived from the avatar id. The price
    // of 300 tenths takes all the coins granted above.
    const goods = await addGoods({ item_type: avatarItemType(182), price: 300, category: ShopCategory.装扮, sale_limit: 1 })
    expect((await order(u.token, { goodsId: goods, purchaseNum: 1 })).status).toBe(ServiceStatus.Ok)
    expect(painted(await avatars()).isOwn).toBe(true)
    // Owned avatars never show in the backpack.
    const all = (await srv.call<UserItem[]>('user', 'getUserItemList', { category: PackageCategory.全部 }, u.token)).data!
    // The avatar is the only thing this user has acquired, so even the list of all categories must
    // be empty.
    expect(all).toEqual([])
  })
})

describe('the economy clock', () => {
  // Months in Date.UTC count from 0, so 2 is March. Shanghai is 8 hours ahead: 15:59 UTC is 23:59
  // on 31 March, and one minute later day, month and quarter all begin on 1 April. The December
  // row crosses into a new year the same way.
  it.each([
    // [UTC instant, day, month start, quarter start] in Asia/Shanghai
    [Date.UTC(2030, 2, 31, 15, 59), '2030-03-31', '2030-03-01', '2030-01-01'],
    [Date.UTC(2030, 2, 31, 16, 0), '2030-04-01', '2030-04-01', '2030-04-01'],
    [Date.UTC(2030, 11, 31, 16, 30), '2031-01-01', '2031-01-01', '2031-01-01'],
    [Date.UTC(2030, 8, 30, 12, 0), '2030-09-30', '2030-09-01', '2030-07-01'],
  ])('at %i it is %s in the service zone; the month began %s, the quarter %s', async (t, day, month, quarter) => {
    const { createEconomyClock } = await import('../src/features/economy')
    const clock = createEconomyClock(() => t, () => 'Asia/Shanghai')
    // The day period begins today. The total period begins at '0000-01-01', which as text sorts
    // before any later date in this format, so nothing is left out of it.
    expect([clock.today(), clock.periodStart('day'), clock.periodStart('month'), clock.periodStart('quarter'), clock.periodStart('total')]).toEqual([day, day, month, quarter, '0000-01-01'])
  })

  it('adds days across months and years', async () => {
    const { createEconomyClock } = await import('../src/features/economy')
    const clock = createEconomyClock(() => 0)
    // February 2030 has 28 days, so 30 days from 31 January pass its end by two and reach 2 March.
    // 2032 is a leap year, so the day after 28 February is the 29th.
    expect([clock.addDays('2030-01-31', 30), clock.addDays('2030-12-25', 7), clock.addDays('2032-02-28', 1)]).toEqual(['2030-03-02', '2031-01-01', '2032-02-29'])
  })

  it('names every item kind by a type id of its own, painted avatars of every character included', async () => {
    const { createItemCatalogue } = await import('../src/features/economy')
    const { CHARACTERS } = await import('../src/features/game')
    const catalogue = createItemCatalogue(CHARACTERS)
    const types = catalogue.kinds.map((k) => k.type)
    // A repeated type id would make the set smaller than the list.
    expect(new Set(types).size).toBe(types.length)
    // Avatars without an item type cannot be sold as goods. Those that have one must number
    // exactly one per character.
    expect(catalogue.avatars.filter((a) => a.itemType !== undefined)).toHaveLength(CHARACTERS.length)
  })
})
