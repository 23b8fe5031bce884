/*
 * Answers the signed-in user's chat red spots, taking the user from the context, not from input.
 */
import { z } from 'zod'
import { defineMethod, type ServiceModule } from '../api/define'
import { chatRedSpots } from '../domain/red-spots'

export const chatService: ServiceModule<'chat'> = {
  getReadSpotInfo: defineMethod({
    auth: 'required',
    schema: z.object({}),
    handler: async (ctx) => chatRedSpots(ctx, ctx.userId),
  }),
}
