// The calls of the shop area: goods, orders and the balance (`trade`), the items, avatars and
// gifts (`user`), and the friends a gift may go to; each answers its method's catalogue result.
import { Currency, type DataOf, type PackageCategory, type ResultOf, type ShopCategory } from '@pellory/protocol'
import { services } from '@/utils/service'

export function getUserPoint(): Promise<ResultOf<'trade', 'getUserPoint'>> {
  return services.trade({ methodName: 'getUserPoint' })
}

export function getGoodsList(category: ShopCategory): Promise<ResultOf<'trade', 'getGoodsList'>> {
  return services.trade({ methodName: 'getGoodsList', data: { category, currency: Currency.金币 } })
}

export function createTradeOrder(data: DataOf<'trade', 'createTradeOrder'>): Promise<ResultOf<'trade', 'createTradeOrder'>> {
  return services.trade({ methodName: 'createTradeOrder', data })
}

export function getUserItemList(category: PackageCategory): Promise<ResultOf<'user', 'getUserItemList'>> {
  return services.user({ methodName: 'getUserItemList', data: { category } })
}

export function useItem(data: DataOf<'user', 'useItem'>): Promise<ResultOf<'user', 'useItem'>> {
  return services.user({ methodName: 'useItem', data })
}

export function getCharacterAvatar(): Promise<ResultOf<'user', 'getCharacterAvatar'>> {
  return services.user({ methodName: 'getCharacterAvatar' })
}

export function getFriends(): Promise<ResultOf<'chat', 'getUserFriend'>> {
  return services.chat({ methodName: 'getUserFriend', data: {} })
}
