/*
 * Exposes the profile rules as calls of the `user` service, all of them for signed-in users. The
 * user being changed is taken from the call and never from the request data, so nobody can name
 * another user's id in an update.
 */
import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { pictureBodyLimit } from '../../services/pictures'
import type { ProfileRules } from './rules'

/** The methods of the `user` service offered so far. */
export function profileMethods(rules: ProfileRules): MethodDef[] {
  return [
    defineMethod('user', 'bindCid', {
      auth: 'required',
      schema: z.object({ cid: z.string().max(256) }),
      handler: async (call, d) => rules.bindCid(call.userId, d.cid),
    }),

    defineMethod('user', 'getUserInfo', {
      auth: 'required',
      schema: z.object({ id: z.number().int().positive().optional() }),
      // Without an id the caller gets their own record, which the rules can answer from
      // `call.caller`.
      handler: async (call, d) => rules.userInfo(call.userId, d.id ?? call.userId, call.caller),
    }),

    defineMethod('user', 'updateProfile', {
      auth: 'required',
      schema: z.object({
        nickname: z.string().max(100).optional(),
        sex: z.number().int().min(0).max(2).nullish(),
        birthday: z.string().max(20).optional(),
        motto: z.string().max(1000).optional(),
        avatar: z.string().optional(),
        background: z.string().optional(),
      }),
      // avatar and background may both be new pictures
      bodyLimit: pictureBodyLimit(2),
      // The schema lengths are only outer bounds; `updateProfile` applies the real limits, such as
      // 100 characters for a motto.
      handler: async (call, d) => rules.updateProfile(call.userId, d),
    }),
  ]
}
