// The coin economy as far as it exists: balances with their ledger, the items and the badges users own.

export {
  createEconomyRepository, coinsOf, COIN_TENTHS, ECONOMY_MSG,
  type BadgeHolders, type CoinChange, type EconomyRepository, type ItemRef, type ItemRow,
} from './repository'
export { economyMethods } from './methods'
