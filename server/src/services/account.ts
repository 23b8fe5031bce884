/*
 * Maps the account calls a client can make onto the functions of the accounts domain. Each entry
 * pairs an access level and a zod schema with a thin handler, which tidies the parsed fields and
 * passes them on with the request context. Phones and SMS codes are trimmed on the way, while
 * passwords chosen by a user go through untouched, since a space may belong to them.
 */
import { z } from 'zod'
import { LoginMethod, SmsCodePurpose } from '@pellory/protocol'
import { defineMethod, type ServiceModule } from '../api/define'
import { NotLoginError } from '../errors'
import * as accounts from '../domain/accounts'

/**
 * The limit counts the raw string, before a handler trims it; an empty string passes.
 */
const text = (max = 100) => z.string().max(max)
/**
 * Absent and null both come out as undefined, so the domain sees one form of "no inviter"; 0,
 * negatives and fractions are refused.
 */
const inviteUserId = z.number().int().positive().nullish().transform((v) => v ?? undefined)

export const accountService: ServiceModule<'account'> = {
  loginAction: defineMethod({
    auth: 'none',
    schema: z.object({ loginType: z.enum(LoginMethod), account: text(), password: text() }),
    // For an SMS sign-in the `password` field carries the code, hence the trim in that branch
    // only.
    handler: async (ctx, d) =>
      d.loginType === LoginMethod.Password
        ? accounts.loginWithPassword(ctx, d.account, d.password)
        : accounts.loginWithSmsCode(ctx, d.account.trim(), d.password.trim()),
  }),

  logoutAction: defineMethod({
    auth: 'optional',
    schema: z.object({}),
    handler: async (ctx) => accounts.logout(ctx, ctx.session),
  }),

  refreshToken: defineMethod({
    auth: 'required',
    schema: z.object({}),
    handler: async (ctx) => accounts.refresh(ctx, ctx.session),
  }),

  getVerifyCode: defineMethod({
    auth: 'none',
    schema: z.object({ type: z.enum(SmsCodePurpose), phone: text(20) }),
    handler: async (ctx, d) => accounts.requestVerifyCode(ctx, d.phone.trim(), d.type),
  }),

  registerAction: defineMethod({
    auth: 'none',
    schema: z.object({ phone: text(20), verifyCode: text(10), password: text(), inviteUserId }),
    handler: async (ctx, d) =>
      accounts.register(ctx, { phone: d.phone.trim(), verifyCode: d.verifyCode.trim(), password: d.password, inviteUserId: d.inviteUserId }),
  }),

  bindPhone: defineMethod({
    auth: 'required',
    schema: z.object({ phone: text(20), verifyCode: text(10) }),
    handler: async (ctx, d) => accounts.bindPhone(ctx, ctx.userId, d.phone.trim(), d.verifyCode.trim()),
  }),

  changePassword: defineMethod({
    // Reset by SMS code (type 2) needs no session; a change with the old password (type 1) does.
    auth: 'optional',
    schema: z.object({
      type: z.enum(LoginMethod),
      account: text().optional(),
      code: text().optional(),
      oldPassword: text().optional(),
      newPassword: text(),
    }),
    handler: async (ctx, d) => {
      if (d.type === LoginMethod.SmsCode) {
        return accounts.resetPassword(ctx, (d.account ?? '').trim(), (d.code ?? '').trim(), d.newPassword)
      }
      // Has to follow the SMS branch, which works without a session. Below, `??` falls back to
      // `code` only when `oldPassword` is missing: an empty one is used as it is.
      if (!ctx.session) throw new NotLoginError()
      // The password screen sends the old password as `code`.
      return accounts.changePassword(ctx, ctx.session, d.oldPassword ?? d.code ?? '', d.newPassword)
    },
  }),

  visitorMode: defineMethod({
    auth: 'none',
    schema: z.object({ nickname: text(), inviteUserId }),
    handler: async (ctx, d) => accounts.registerVisitor(ctx, d),
  }),

  cancelAccount: defineMethod({
    auth: 'required',
    schema: z.object({}),
    handler: async (ctx) => accounts.requestCancellation(ctx, ctx.userId),
  }),
}
