// What the economy decides: the shop's goods and coin orders, using, wearing, opening and giving
// items, the illustrations' avatars and the shop's red spot. Every amount is computed here, in
// integer tenths, from the server's own rows; one user's orders and gifts run one at a time (the
// balance row, or the item row, locked for the transaction).

import { randomBytes } from 'node:crypto'
import {
  Currency, FriendStatus, OrderStatus, PackageCategory, ShopCategory,
  type AvatarRecord, type GoodsRecord, type LimitPeriod, type ResultEntry, type TradeOrderAnswer, type TradeOrderRequest,
  type UseItemAnswer, type UseItemData, type UserItem,
} from '@pellory/protocol'
import type { Db } from '../../db'
import type { GoodsRow } from '../../db/schema'
import { ServiceError } from '../../errors'
import type { Transact } from '../../context'
import { AVATAR_CATEGORY, NEVER_EXPIRES, toUserItem, type ItemCatalogue, type ItemKind } from './catalogue'
import type { EconomyClock } from './clock'
import { SHOP_MSG } from './messages'
import { ECONOMY_MSG, type EconomyRepository } from './repository'
import type { ShopRepository } from './shop-repository'

/** The most of one goods an order may hold (the stepper's bound for unlimited goods). */
export const MAX_PURCHASE = 999
/** The most of one item a use or a gift may move. */
export const MAX_ITEM_MOVE = 9999

export interface EconomyDeps {
  repo: EconomyRepository
  shop: ShopRepository
  catalogue: ItemCatalogue
  clock: EconomyClock
  transact: Transact
  /** The relation of `userId` to `otherId` as `userId` sees it (`FriendStatus`), or null. */
  relation(userId: number, otherId: number, trx?: Db): Promise<number | null>
  /** Writes the frames the user wears onto the user's row, where every list reads them. */
  setFrames(userId: number, frames: { avatar_style?: string; speech_style?: string }, trx: Db): Promise<void>
}

const refuse = (message: string) => new ServiceError(message)
const isWhole = (n: number, min: number, max: number) => Number.isSafeInteger(n) && n >= min && n <= max

/** An order number no one guesses: the day and 96 random bits. */
export const newOrderNo = (day: string) => `${day.replaceAll('-', '')}${randomBytes(12).toString('hex')}`

export type EconomyRules = ReturnType<typeof createEconomyRules>

export function createEconomyRules({ repo, shop, catalogue, clock, transact, relation, setFrames }: EconomyDeps) {
  const period = (g: GoodsRow) => g.limit_period as LimitPeriod

  const toGoods = (g: GoodsRow, purchasedNum: number): GoodsRecord => ({
    id: g.id,
    name: g.name,
    pic: g.pic,
    price: g.price,
    saleLimit: g.sale_limit,
    purchasedNum,
    description: g.description,
    category: g.category as ShopCategory,
    currency: g.currency as Currency,
    limitPeriod: period(g),
    ...(g.currency === Currency.法币 ? { iapProductId: g.iap_product_id } : {}),
  })

  const purchasedOf = (userId: number, goods: GoodsRow[], trx?: Db) =>
    shop.purchased(userId, goods.map((g) => ({ id: g.id, period: period(g), since: clock.periodStart(period(g)) })), trx)

  /** The expiry an item has after `num` more of it are granted (timed kinds only). */
  async function expiryAfterGrant(userId: number, kind: ItemKind, num: number, trx: Db): Promise<string | undefined> {
    if (!kind.days) return undefined
    const held = await repo.lockedItem(userId, kind.category, kind.type, trx)
    const today = clock.today()
    const from = held && held.num > 0 && held.expire_date >= today && held.expire_date !== NEVER_EXPIRES ? held.expire_date : today
    return clock.addDays(from, kind.days * num)
  }

  async function grant(userId: number, kind: ItemKind, num: number, trx: Db): Promise<ResultEntry> {
    const expireDate = await expiryAfterGrant(userId, kind, num, trx)
    await repo.grantItem({ userId, category: kind.category, type: kind.type, num, now: clock.now(), expireDate }, trx)
    return { result: `${kind.name}X${num}`, pic: kind.pic }
  }

  /** The caller's own held item of a type, locked; refused when none is held or (unless taken off) it has expired. */
  async function heldItem(userId: number, data: UseItemData, trx: Db) {
    const kind = catalogue.byType(data.type)
    const row = kind && kind.category !== AVATAR_CATEGORY ? await repo.lockedItem(userId, kind.category, data.type, trx) : undefined
    if (!kind || !row || row.num <= 0) throw refuse(SHOP_MSG.noItem)
    const takingOff = kind.use === 'equip' && data.equipped === false
    if (row.expire_date < clock.today() && !takingOff) throw refuse(SHOP_MSG.expired)
    return { kind, row }
  }

  return {
    /** The goods of one currency (of one tab), each with what the caller bought in its period. */
    async goodsList(userId: number, currency: Currency, category: ShopCategory | undefined): Promise<GoodsRecord[]> {
      const rows = await shop.goodsList(currency, category === ShopCategory.热门 ? { hot: true } : category === undefined ? {} : { category })
      const bought = await purchasedOf(userId, rows)
      // Opening the shop (its first tab, or everything) is what clears its red spot.
      if (currency === Currency.金币 && (category === undefined || category === ShopCategory.热门)) await shop.setShopSeen(userId, clock.now())
      return rows.map((g) => toGoods(g, bought.get(g.id) ?? 0))
    },

    /** A coin order: priced from the goods row, limited, paid, granted and kept in one transaction. */
    async createOrder(userId: number, req: TradeOrderRequest): Promise<TradeOrderAnswer> {
      const num = req.purchaseNum
      if (!isWhole(num, 1, MAX_PURCHASE)) throw refuse(SHOP_MSG.badNum)
      return transact(async (trx) => {
        // Taken first: every order of this user waits here for the one before it to end.
        const balance = await repo.lockBalance(userId, clock.now(), trx)
        const goods = await shop.goods(req.goodsId, trx)
        if (!goods) throw refuse(SHOP_MSG.noGoods)
        if (goods.currency !== Currency.金币) throw refuse(SHOP_MSG.notOnSaleForCoins)
        const kind = catalogue.byType(goods.item_type)
        if (!kind) throw refuse(SHOP_MSG.noGoods)
        if (goods.sale_limit !== -1) {
          const bought = (await purchasedOf(userId, [goods], trx)).get(goods.id) ?? 0
          const left = goods.sale_limit - bought
          if (left <= 0) throw refuse(SHOP_MSG.soldOut)
          if (num > left) throw refuse(SHOP_MSG.overLimit)
        }
        const amount = goods.price * num
        if (!Number.isSafeInteger(amount)) throw refuse(SHOP_MSG.tooExpensive)
        if (amount > balance) throw refuse(ECONOMY_MSG.notEnoughCoins)
        const day = clock.today()
        const orderNo = newOrderNo(day)
        if (amount > 0) await repo.changeCoins({ userId, delta: -amount, reason: 'order', ref: orderNo, now: clock.now() }, trx)
        const results = [await grant(userId, kind, goods.item_num * num, trx)]
        await shop.insertOrder({ orderNo, userId, goodsId: goods.id, purchaseNum: num, currency: Currency.金币, amount, status: OrderStatus.已完成, payMethod: 'coin', day, now: clock.now() }, trx)
        return { orderNo, orderStatus: OrderStatus.已完成, qrCode: '', results }
      })
    },

    /** Cancels the caller's own order while its payment is outstanding; another user's order does not exist for them. */
    async cancelOrder(userId: number, orderNo: string): Promise<boolean> {
      return transact(async (trx) => {
        const order = await shop.ownOrder(userId, orderNo, trx)
        if (!order) throw refuse(SHOP_MSG.noOrder)
        if (order.status === OrderStatus.已完成) throw refuse(SHOP_MSG.orderDone)
        if (order.status === OrderStatus.待支付) await shop.setOrderStatus(order.id, 0, trx)
        return true
      })
    },

    async items(userId: number, category: PackageCategory): Promise<UserItem[]> {
      const rows = await repo.items(userId, category === PackageCategory.全部 ? null : category)
      return rows.flatMap((r) => (r.category === AVATAR_CATEGORY ? [] : (toUserItem(r, catalogue) ?? [])))
    },

    /** Uses, wears or takes off, opens, or gives an item, as its kind says. */
    async useItem(userId: number, data: UseItemData): Promise<UseItemAnswer> {
      if (!isWhole(data.num, 1, MAX_ITEM_MOVE)) throw refuse(SHOP_MSG.badItemNum)
      return transact(async (trx) => {
        const { kind, row } = await heldItem(userId, data, trx)
        if (data.toUserId !== undefined && kind.use !== 'gift') throw refuse(SHOP_MSG.cannotGive)
        switch (kind.use) {
          case 'equip': {
            const wanted = data.equipped ?? true
            // Taking off a frame that is not worn leaves the one worn alone.
            if (!wanted && row.equipped !== 1) return { type: kind.type, equipped: false }
            await repo.setEquipped(userId, kind.category, wanted ? kind.type : null, trx)
            const style = wanted ? (kind.style ?? '') : ''
            await setFrames(userId, kind.category === PackageCategory.头像框 ? { avatar_style: style } : { speech_style: style }, trx)
            return { type: kind.type, equipped: wanted }
          }
          case 'gift': {
            const to = data.toUserId
            if (to === undefined) throw refuse(SHOP_MSG.giftNeedsFriend)
            if (to === userId) throw refuse(SHOP_MSG.giftSelf)
            const [mine, theirs] = await Promise.all([relation(userId, to, trx), relation(to, userId, trx)])
            if (mine !== FriendStatus.正常 || theirs !== FriendStatus.正常) throw refuse(SHOP_MSG.notFriend)
            if (row.num < data.num || !(await repo.takeItems(userId, kind.category, kind.type, data.num, trx))) throw refuse(SHOP_MSG.notEnoughItems)
            await repo.grantItem({ userId: to, category: kind.category, type: kind.type, num: data.num, now: clock.now() }, trx)
            await shop.insertGift({ fromUserId: userId, toUserId: to, category: kind.category, type: kind.type, num: data.num, now: clock.now() }, trx)
            return { type: kind.type, toUserId: to, num: data.num, left: row.num - data.num }
          }
          case 'open': {
            if (row.num < data.num || !(await repo.takeItems(userId, kind.category, kind.type, data.num, trx))) throw refuse(SHOP_MSG.notEnoughItems)
            const results: ResultEntry[] = []
            for (const c of kind.contents ?? []) {
              const inner = catalogue.byType(c.type)
              if (inner) results.push(await grant(userId, inner, c.num * data.num, trx))
            }
            return results
          }
          default:
            throw refuse(SHOP_MSG.cannotUse)
        }
      })
    },

    /** Every avatar of the illustrations, with whether the caller owns it. */
    async avatars(userId: number): Promise<AvatarRecord[]> {
      const owned = new Set((await repo.items(userId, AVATAR_CATEGORY)).map((r) => r.type))
      return catalogue.avatars.map((a) => ({ id: a.id, name: a.name, avatar: a.avatar, type: a.type, isOwn: a.itemType === undefined || owned.has(a.itemType) }))
    },

    /** Whether the caller owns an avatar (the classic ones belong to everyone). */
    async ownsAvatar(userId: number, avatarId: number, trx?: Db): Promise<boolean> {
      const a = catalogue.avatars.find((x) => x.id === avatarId)
      if (!a) return false
      if (a.itemType === undefined) return true
      const row = await repo.item(userId, AVATAR_CATEGORY, a.itemType, trx)
      return (row?.num ?? 0) > 0
    },

    /** The shop's red spot: a coin goods went on sale since the user last opened the shop. */
    async shopSpot(userId: number): Promise<boolean> {
      return shop.goodsSince(await shop.shopSeenAt(userId))
    },
  }
}
