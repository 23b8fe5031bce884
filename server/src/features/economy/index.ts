// What users own: coin balances with their ledger, items, frame styles and badges; the shop with
// its goods and orders, gifts between friends, and the one catalogue of item kinds.

export {
  createEconomyRepository, coinsOf, COIN_TENTHS, ECONOMY_MSG,
  type BadgeHolders, type CoinChange, type EconomyRepository, type ItemRef, type ItemRow,
} from './repository'
export { createShopRepository, type ShopRepository } from './shop-repository'
export { createEconomyRules, MAX_PURCHASE, type EconomyDeps, type EconomyRules } from './rules'
export { createEconomyClock, type EconomyClock } from './clock'
export {
  AVATAR_CATEGORY, NEVER_EXPIRES, STATIC_CATALOGUE, avatarItemType, createItemCatalogue, itemKind, toUserItem,
  type AvatarOwner, type ItemCatalogue, type ItemKind,
} from './catalogue'
export { SHOP_MSG } from './messages'
export { economyMethods } from './methods'
