import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../api/define'
import type { ChatRules } from './rules'

/** The methods of the `chat` service offered so far. */
export function chatMethods(rules: ChatRules): MethodDef[] {
  return [
    defineMethod('chat', 'getReadSpotInfo', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.redSpots(call.userId),
    }),
  ]
}
