import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../api/define'
import { COIN_TENTHS, type EconomyRepository } from './repository'

/**
 * Coins from the ledger's tenths. An integer divided by ten is rounded once, to the number
 * nearest the exact quotient: the same number the decimal text ("12.5") reads as.
 */
export const coinsOf = (tenths: number): number => tenths / COIN_TENTHS

/** The methods of the `trade` service offered by the coin economy. */
export function economyMethods(economy: EconomyRepository): MethodDef[] {
  return [
    defineMethod('trade', 'getUserPoint', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => coinsOf(await economy.balance(call.userId)),
    }),
  ]
}
