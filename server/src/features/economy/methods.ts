import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { coinsOf, type EconomyRepository } from './repository'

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
