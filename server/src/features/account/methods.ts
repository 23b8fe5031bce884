/*
 * Maps each call of the `account` service onto one function of the rules object passed in, and
 * holds no state of its own. Each entry names the session it needs and a zod schema for its input;
 * the handler then trims phones and codes, adds the caller's address or session where the rule
 * wants it, and returns the rule's promise. Refusals thrown by the rules pass through uncaught.
 */
import { z } from 'zod'
import { LoginMethod, SmsCodePurpose } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { NotLoginError } from '../../errors'
import type { AccountRules } from './rules'

const text = (max = 100) => z.string().max(max)
/**
 * Null and a missing id both become undefined, because the inviter lookup in the rules skips only
 * undefined.
 */
const inviteUserId = z.number().int().positive().nullish().transform((v) => v ?? undefined)

/** The methods of the `account` service. */
export function accountMethods(rules: AccountRules): MethodDef[] {
  return [
    defineMethod('account', 'loginAction', {
      auth: 'none',
      schema: z.object({ loginType: z.enum(LoginMethod), account: text(), password: text() }),
      // With an SMS sign-in the `password` field carries the code, so it is trimmed; a real
      // password goes on untouched, since spaces may belong to it.
      handler: async (call, d) =>
        d.loginType === LoginMethod.Password
          ? rules.loginWithPassword(d.account, d.password, call.ip)
          : rules.loginWithSmsCode(d.account.trim(), d.password.trim(), call.ip),
    }),

    defineMethod('account', 'logoutAction', {
      auth: 'optional',
      schema: z.object({}),
      handler: async (call) => rules.logout(call.session),
    }),

    defineMethod('account', 'refreshToken', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.refresh(call.session),
    }),

    defineMethod('account', 'getVerifyCode', {
      auth: 'none',
      schema: z.object({ type: z.enum(SmsCodePurpose), phone: text(20) }),
      handler: async (_call, d) => rules.requestVerifyCode(d.phone.trim(), d.type),
    }),

    defineMethod('account', 'registerAction', {
      auth: 'none',
      schema: z.object({ phone: text(20), verifyCode: text(10), password: text(), inviteUserId }),
      handler: async (call, d) =>
        rules.register({ phone: d.phone.trim(), verifyCode: d.verifyCode.trim(), password: d.password, inviteUserId: d.inviteUserId }, call.ip),
    }),

    defineMethod('account', 'bindPhone', {
      auth: 'required',
      schema: z.object({ phone: text(20), verifyCode: text(10) }),
      handler: async (call, d) => rules.bindPhone(call.userId, d.phone.trim(), d.verifyCode.trim(), call.ip),
    }),

    defineMethod('account', 'changePassword', {
      // Reset by SMS code (type 2) needs no session; a change with the old password (type 1) does.
      auth: 'optional',
      schema: z.object({
        type: z.enum(LoginMethod),
        account: text().optional(),
        code: text().optional(),
        oldPassword: text().optional(),
        newPassword: text(),
      }),
      handler: async (call, d) => {
        if (d.type === LoginMethod.SmsCode) {
          // Missing fields become empty strings, so the rules' own phone and code checks decide
          // the answer.
          return rules.resetPassword((d.account ?? '').trim(), (d.code ?? '').trim(), d.newPassword, call.ip)
        }
        // Optional auth lets a call without a session get this far, and the rule below reads the
        // session's user.
        if (!call.session) throw new NotLoginError()
        // The password screen sends the old password as `code`.
        return rules.changePassword(call.session, d.oldPassword ?? d.code ?? '', d.newPassword)
      },
    }),

    defineMethod('account', 'visitorMode', {
      auth: 'none',
      schema: z.object({ nickname: text(), inviteUserId }),
      // The nickname goes on untrimmed: the rule normalises it and applies the visitor limit,
      // separate from the 100 allowed here.
      handler: async (_call, d) => rules.registerVisitor(d),
    }),

    defineMethod('account', 'cancelAccount', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.requestCancellation(call.userId),
    }),
  ]
}
