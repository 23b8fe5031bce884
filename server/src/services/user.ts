/*
 * Reads and changes user profiles for signed-in callers. Writes go to `ctx.userId`, so no input
 * can name another user's record.
 */
import { z } from 'zod'
import { defineMethod, type ServiceModule } from '../api/define'
import * as profile from '../domain/profile'

export const userService: ServiceModule<'user'> = {
  bindCid: defineMethod({
    auth: 'required',
    schema: z.object({ cid: z.string().max(256) }),
    handler: async (ctx, d) => profile.bindCid(ctx, ctx.userId, d.cid),
  }),

  getUserInfo: defineMethod({
    auth: 'required',
    schema: z.object({ id: z.number().int().positive().optional() }),
    // Passes the caller and the wanted user separately; without an `id` both are the caller.
    handler: async (ctx, d) => profile.getUserInfo(ctx, ctx.userId, d.id ?? ctx.userId),
  }),

  updateProfile: defineMethod({
    auth: 'required',
    schema: z.object({
      nickname: z.string().max(100).optional(),
      sex: z.number().int().min(0).max(2).nullish(),
      birthday: z.string().max(20).optional(),
      motto: z.string().max(1000).optional(),
      avatar: z.string().optional(),
      background: z.string().optional(),
    }),
    // Only `sex` may be null as well as absent; the other fields can just be left out.
    handler: async (ctx, d) => profile.updateProfile(ctx, ctx.userId, d),
  }),
}
