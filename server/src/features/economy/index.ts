// The coin economy as far as it exists: balances with their ledger, and the items users own.

export { createEconomyRepository, coinsOf, COIN_TENTHS, ECONOMY_MSG, type CoinChange, type EconomyRepository } from './repository'
export { economyMethods } from './methods'
