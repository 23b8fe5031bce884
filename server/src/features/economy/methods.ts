import { Currency, PackageCategory, ShopCategory } from '@pellory/protocol'
import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { coinsOf, type EconomyRepository } from './repository'
import type { EconomyRules } from './rules'
import { toItemStyle } from './styles'

const id = z.number().int().positive()
// Counts are checked by the rules, which answer why a count is refused.
const count = z.number()

/** The methods offered by the economy: of the `trade` service, the items of `user`, and the frame styles of `index`. */
export function economyMethods(economy: EconomyRepository, rules: EconomyRules): MethodDef[] {
  return [
    defineMethod('index', 'getItemStyleList', {
      auth: 'none',
      schema: z.object({}),
      handler: async () => (await economy.itemStyles()).map(toItemStyle),
    }),

    defineMethod('trade', 'getUserPoint', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => coinsOf(await economy.balance(call.userId)),
    }),

    defineMethod('trade', 'getGoodsList', {
      auth: 'required',
      schema: z.object({ category: z.nativeEnum(ShopCategory).optional(), currency: z.nativeEnum(Currency).default(Currency.金币) }),
      handler: async (call, d) => rules.goodsList(call.userId, d.currency, d.category),
    }),

    defineMethod('trade', 'createTradeOrder', {
      auth: 'required',
      // `point`, `payMethod` and `scene` are the client's view: a coin order is priced from the goods row.
      schema: z.object({
        goodsId: id,
        purchaseNum: count,
        point: z.number().optional(),
        payMethod: z.string().max(20).optional(),
        scene: z.number().int().optional(),
        paySerial: z.string().max(20_000).optional(),
      }),
      handler: async (call, d) => rules.createOrder(call.userId, d),
    }),

    defineMethod('trade', 'cancelOrder', {
      auth: 'required',
      schema: z.object({ orderNo: z.string().min(1).max(64) }),
      handler: async (call, d) => rules.cancelOrder(call.userId, d.orderNo),
    }),

    defineMethod('user', 'getUserItemList', {
      auth: 'required',
      schema: z.object({ category: z.nativeEnum(PackageCategory).default(PackageCategory.全部) }),
      handler: async (call, d) => rules.items(call.userId, d.category),
    }),

    defineMethod('user', 'useItem', {
      auth: 'required',
      schema: z.object({ type: id, num: count, toUserId: id.optional(), equipped: z.boolean().optional() }),
      handler: async (call, d) => rules.useItem(call.userId, d),
    }),

    defineMethod('user', 'getCharacterAvatar', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.avatars(call.userId),
    }),
  ]
}
