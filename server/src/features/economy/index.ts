// The coin economy as far as it exists: balances with their ledger, and the items users own.

export { createEconomyRepository, COIN_TENTHS, ECONOMY_MSG, type CoinChange, type EconomyRepository } from './repository'
export { coinsOf, economyMethods } from './methods'
