/*
 * Answers the game types the signed-in user has played; the handler needs only the database and
 * user id.
 */
import { z } from 'zod'
import { defineMethod, type ServiceModule } from '../api/define'
import { playedGameTypes } from '../domain/games'

export const gameService: ServiceModule<'game'> = {
  getPlayedGameList: defineMethod({
    auth: 'required',
    schema: z.object({}),
    handler: async (ctx) => playedGameTypes(ctx.db, ctx.userId),
  }),
}
