import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../api/define'
import type { GameRules } from './rules'

/** The methods of the `game` service offered so far. */
export function gameMethods(rules: GameRules): MethodDef[] {
  return [
    defineMethod('game', 'getPlayedGameList', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.playedGameTypes(call.userId),
    }),
  ]
}
