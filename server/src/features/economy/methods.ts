import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { coinsOf, type EconomyRepository } from './repository'
import { toItemStyle } from './styles'

/** The methods offered by the economy: of the `trade` service, and the frame styles of `index`. */
export function economyMethods(economy: EconomyRepository): MethodDef[] {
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
  ]
}
