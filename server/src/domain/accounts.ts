// Account rules: who may sign in how, registration, visitors, passwords, phone binding, cancellation.

import {
  FailureReason, NICKNAME_MAX_LENGTH, PushType, SmsCodePurpose, isValidPassword, isValidPhone, isValidSmsCode, nicknameProblem,
} from '@pellory/protocol'
import type { AppContext } from '../api/define'
import { forUpdate, isUniqueViolation as isUniqueViolationOf } from '../db'
import type { UserRow } from '../db/schema'
import { NotLoginError, ServiceError } from '../errors'
import { loginKey } from './login-guard'
import { hashPassword, verifyPassword } from './password'
import { createSession, revokeSession, revokeUserSessions, type IssuedSession, type LiveSession } from './sessions'

export const ACCOUNT_MSG = {
  badPhone: '请输入有效的手机号',
  badCode: '请输入有效的验证码',
  badPassword: '请输入6-18位的密码',
  badNewPassword: '请输入6-18位的新密码',
  samePassword: '新密码不能和旧密码一致',
  wrongCredentials: '账号或密码错误',
  wrongOldPassword: '旧密码错误',
  noPassword: '当前账号未设置密码，请通过验证码重置密码',
  loginPaused: '密码错误次数过多，请稍后再试',
  phoneUnknown: '该手机号未注册',
  phoneRegistered: '该手机号已注册',
  phoneTaken: '该手机号已被其他账号绑定',
  phoneAlreadyYours: '已绑定该手机号',
  nicknameTaken: '昵称已被使用',
  nicknameEmpty: '请输入昵称',
  nicknameTooLong: (max: number) => `昵称不能超过${max}个字`,
  nicknameBad: '昵称格式不正确',
} as const

export interface SessionGrantResult {
  token: string
  tokenExpire: number
  userId: number
}

const liveUser = (ctx: AppContext) => ctx.db.selectFrom('users').selectAll().where('cancelled_at', 'is', null)

export async function findUserById(ctx: AppContext, id: number): Promise<UserRow | undefined> {
  return liveUser(ctx).where('id', '=', id).executeTakeFirst()
}

export async function findUserByPhone(ctx: AppContext, phone: string): Promise<UserRow | undefined> {
  return liveUser(ctx).where('phone', '=', phone).executeTakeFirst()
}

/** The password sign-in account: a phone number, an e-mail address or a nickname, in that order. */
export async function findUserByAccount(ctx: AppContext, account: string): Promise<UserRow | undefined> {
  if (isValidPhone(account)) {
    const byPhone = await findUserByPhone(ctx, account)
    if (byPhone) return byPhone
  }
  if (account.includes('@')) {
    const byEmail = await liveUser(ctx).where('email', '=', account.toLowerCase()).executeTakeFirst()
    if (byEmail) return byEmail
  }
  return liveUser(ctx).where('nickname', '=', account).executeTakeFirst()
}

/** Trims and checks a nickname; `max` characters (not UTF-16 units). */
export function normaliseNickname(raw: string, max: number): string {
  switch (nicknameProblem(raw, max)) {
    case 'empty':
      throw new ServiceError(ACCOUNT_MSG.nicknameEmpty)
    case 'tooLong':
      throw new ServiceError(ACCOUNT_MSG.nicknameTooLong(max))
    case 'malformed':
      throw new ServiceError(ACCOUNT_MSG.nicknameBad)
  }
  return raw.trim()
}

export async function ensureNicknameFree(ctx: AppContext, nickname: string, exceptUserId?: number): Promise<void> {
  let q = ctx.db.selectFrom('users').select('id').where('nickname', '=', nickname)
  if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId)
  if (await q.executeTakeFirst()) throw new ServiceError(ACCOUNT_MSG.nicknameTaken, FailureReason.NicknameTaken)
}

export function checkPhone(phone: string): void {
  if (!isValidPhone(phone)) throw new ServiceError(ACCOUNT_MSG.badPhone)
}

export function checkCode(code: string): void {
  if (!isValidSmsCode(code)) throw new ServiceError(ACCOUNT_MSG.badCode)
}

function grant(session: IssuedSession): SessionGrantResult {
  return { token: session.token, tokenExpire: session.expiresAt, userId: session.userId }
}

function isUniqueViolation(err: unknown, column: string): boolean {
  return isUniqueViolationOf(err, 'users', column)
}

async function validInviter(ctx: AppContext, inviteUserId: number | undefined): Promise<number | null> {
  if (inviteUserId === undefined) return null
  const inviter = await findUserById(ctx, inviteUserId)
  return inviter ? inviter.id : null
}

/** A new session for a sign-in; the user's earlier sessions end and their sockets are kicked. */
export async function signInAs(ctx: AppContext, userId: number): Promise<IssuedSession> {
  const now = ctx.now()
  const session = await ctx.db.transaction().execute(async (trx) => {
    // Sign-ins of one user run one after the other, so that each ends the sessions before it and
    // two at once never end each other's.
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
    const created = await createSession(trx, userId, now, ctx.config.sessionTtlMs)
    await revokeUserSessions(trx, userId, now, created.id)
    return created
  })
  // Every socket of the user belongs to an earlier sign-in now, also one whose session has
  // just expired and was not swept yet.
  ctx.hub.kick(userId, session.id)
  return session
}

// --- SMS codes --------------------------------------------------------------

/** Refuses code requests that cannot lead anywhere, then sends the code. */
export async function requestVerifyCode(ctx: AppContext, phone: string, purpose: SmsCodePurpose): Promise<true> {
  checkPhone(phone)
  const owner = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
  switch (purpose) {
    case SmsCodePurpose.Signup:
      if (owner) throw new ServiceError(ACCOUNT_MSG.phoneRegistered, FailureReason.PhoneRegistered)
      break
    case SmsCodePurpose.Login:
    case SmsCodePurpose.ResetPassword:
      if (!owner) throw new ServiceError(ACCOUNT_MSG.phoneUnknown, FailureReason.PhoneUnknown)
      break
    case SmsCodePurpose.BindPhoneNumber:
      if (owner) throw new ServiceError(ACCOUNT_MSG.phoneTaken, FailureReason.PhoneTaken)
      break
  }
  await ctx.sms.request(phone, purpose)
  return true
}

// --- sign-in ------------------------------------------------------------------

export async function loginWithPassword(ctx: AppContext, account: string, password: string): Promise<LoginResultData> {
  const key = account.trim()
  if (key === '' || password === '') throw new ServiceError(ACCOUNT_MSG.wrongCredentials, FailureReason.WrongCredentials)
  const user = await findUserByAccount(ctx, key)
  // Counted before the (slow) check, under the user whichever name reached them.
  const attempt = await ctx.loginGuard.begin(loginKey(key, user?.id))
  if (!attempt) throw new ServiceError(ACCOUNT_MSG.loginPaused, FailureReason.LoginPaused)
  const okPassword = await verifyPassword(password, user?.password_hash)
  if (!user || !okPassword) throw new ServiceError(ACCOUNT_MSG.wrongCredentials, FailureReason.WrongCredentials)
  await attempt.succeed()
  return loginResult(await signInAs(ctx, user.id), user)
}

export async function loginWithSmsCode(ctx: AppContext, phone: string, code: string): Promise<LoginResultData> {
  checkPhone(phone)
  checkCode(code)
  const user = await findUserByPhone(ctx, phone)
  if (!user) throw new ServiceError(ACCOUNT_MSG.phoneUnknown, FailureReason.PhoneUnknown)
  await ctx.sms.consume(phone, SmsCodePurpose.Login, code)
  return loginResult(await signInAs(ctx, user.id), user)
}

export interface LoginResultData extends SessionGrantResult {
  noPhoneFlag: boolean
  noNickNameFlag: boolean
}

function loginResult(session: IssuedSession, user: Pick<UserRow, 'phone' | 'nickname'>): LoginResultData {
  return { ...grant(session), noPhoneFlag: !user.phone, noNickNameFlag: !user.nickname }
}

// --- registration -----------------------------------------------------------------

export async function register(
  ctx: AppContext,
  input: { phone: string; verifyCode: string; password: string; inviteUserId?: number },
): Promise<SessionGrantResult> {
  checkPhone(input.phone)
  checkCode(input.verifyCode)
  if (!isValidPassword(input.password)) throw new ServiceError(ACCOUNT_MSG.badPassword)
  if (await findUserByPhone(ctx, input.phone)) throw new ServiceError(ACCOUNT_MSG.phoneRegistered, FailureReason.PhoneRegistered)
  await ctx.sms.consume(input.phone, SmsCodePurpose.Signup, input.verifyCode)
  const inviter = await validInviter(ctx, input.inviteUserId)
  const passwordHash = await hashPassword(input.password)
  let userId: number
  try {
    const row = await ctx.db
      .insertInto('users')
      .values({ phone: input.phone, password_hash: passwordHash, invite_user_id: inviter, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    userId = row.id
  } catch (err) {
    if (isUniqueViolation(err, 'phone')) throw new ServiceError(ACCOUNT_MSG.phoneRegistered, FailureReason.PhoneRegistered)
    throw err
  }
  return grant(await createSession(ctx.db, userId, ctx.now(), ctx.config.sessionTtlMs))
}

/** A visitor account from a nickname alone; its first realtime socket is told "notifyRegister". */
export async function registerVisitor(ctx: AppContext, input: { nickname: string; inviteUserId?: number }): Promise<SessionGrantResult> {
  const nickname = normaliseNickname(input.nickname, VISITOR_NICKNAME_MAX)
  await ensureNicknameFree(ctx, nickname)
  const inviter = await validInviter(ctx, input.inviteUserId)
  let userId: number
  try {
    const row = await ctx.db
      .insertInto('users')
      .values({ nickname, is_visitor: 1, register_notice_pending: 1, invite_user_id: inviter, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    userId = row.id
  } catch (err) {
    if (isUniqueViolation(err, 'nickname')) throw new ServiceError(ACCOUNT_MSG.nicknameTaken, FailureReason.NicknameTaken)
    throw err
  }
  return grant(await createSession(ctx.db, userId, ctx.now(), ctx.config.sessionTtlMs))
}

export const VISITOR_NICKNAME_MAX = NICKNAME_MAX_LENGTH.visitor
export const PROFILE_NICKNAME_MAX = NICKNAME_MAX_LENGTH.profile

/** Sends "notifyRegister" to a socket once per visitor account; answers whether it was due. */
export async function takeRegisterNotice(ctx: AppContext, userId: number): Promise<boolean> {
  const res = await ctx.db
    .updateTable('users')
    .set({ register_notice_pending: 0 })
    .where('id', '=', userId)
    .where('register_notice_pending', '=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export const REGISTER_NOTICE = PushType.完成注册

// --- sessions -------------------------------------------------------------------

export async function logout(ctx: AppContext, session: LiveSession | null): Promise<true> {
  if (!session) return true
  await revokeSession(ctx.db, session.id, ctx.now())
  ctx.hub.endSessions(session.userId, [session.id])
  return true
}

/** A new token for the same sign-in; the old token stops working, its open socket stays. */
export async function refresh(ctx: AppContext, session: LiveSession): Promise<{ token: string; tokenExpire: number }> {
  const now = ctx.now()
  const next = await ctx.db.transaction().execute(async (trx) => {
    // The old session is ended first: of two refreshes with one token, one gets a new token.
    const ended = await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', session.id).where('revoked_at', 'is', null).executeTakeFirst()
    if (Number(ended.numUpdatedRows) === 0) return null
    return createSession(trx, session.userId, now, ctx.config.sessionTtlMs)
  })
  if (!next) throw new NotLoginError()
  ctx.hub.rebindSession(session.userId, session.id, next.id, next.expiresAt)
  return { token: next.token, tokenExpire: next.expiresAt }
}

// --- phone and password ------------------------------------------------------------

export async function bindPhone(ctx: AppContext, userId: number, phone: string, code: string): Promise<true> {
  checkPhone(phone)
  checkCode(code)
  const owner = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
  if (owner && owner.id === userId) throw new ServiceError(ACCOUNT_MSG.phoneAlreadyYours)
  if (owner) throw new ServiceError(ACCOUNT_MSG.phoneTaken, FailureReason.PhoneTaken)
  await ctx.sms.consume(phone, SmsCodePurpose.BindPhoneNumber, code)
  try {
    await ctx.db.updateTable('users').set({ phone, is_visitor: 0 }).where('id', '=', userId).execute()
  } catch (err) {
    if (isUniqueViolation(err, 'phone')) throw new ServiceError(ACCOUNT_MSG.phoneTaken, FailureReason.PhoneTaken)
    throw err
  }
  return true
}

/** Password reset by SMS code: every session of the account ends. */
export async function resetPassword(ctx: AppContext, phone: string, code: string, newPassword: string): Promise<true> {
  checkPhone(phone)
  checkCode(code)
  if (!isValidPassword(newPassword)) throw new ServiceError(ACCOUNT_MSG.badPassword)
  const user = await findUserByPhone(ctx, phone)
  if (!user) throw new ServiceError(ACCOUNT_MSG.phoneUnknown, FailureReason.PhoneUnknown)
  await ctx.sms.consume(phone, SmsCodePurpose.ResetPassword, code)
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(newPassword) }).where('id', '=', user.id).execute()
  const ended = await revokeUserSessions(ctx.db, user.id, ctx.now())
  if (ended.length) ctx.hub.endSessions(user.id, ended)
  return true
}

/** Password change with the old password: the user's other sessions end, this one stays. */
export async function changePassword(ctx: AppContext, session: LiveSession, oldPassword: string, newPassword: string): Promise<true> {
  const user = await findUserById(ctx, session.userId)
  if (!user) throw new ServiceError('用户不存在')
  if (!user.password_hash) throw new ServiceError(ACCOUNT_MSG.noPassword)
  if (!isValidPassword(newPassword)) throw new ServiceError(ACCOUNT_MSG.badNewPassword)
  if (newPassword === oldPassword) throw new ServiceError(ACCOUNT_MSG.samePassword)
  if (!(await verifyPassword(oldPassword, user.password_hash))) throw new ServiceError(ACCOUNT_MSG.wrongOldPassword)
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(newPassword) }).where('id', '=', user.id).execute()
  const ended = await revokeUserSessions(ctx.db, user.id, ctx.now(), session.id)
  if (ended.length) ctx.hub.endSessions(user.id, ended)
  return true
}

// --- cancellation -------------------------------------------------------------------

/**
 * Files the cancellation of the account. Nothing is erased now and the user stays signed in:
 * the application is recorded once (filing again keeps the first date), and a later job is to
 * erase the accounts whose application is older than the grace period with eraseAccount. That
 * job does not exist yet.
 */
export async function requestCancellation(ctx: AppContext, userId: number): Promise<true> {
  const user = await findUserById(ctx, userId)
  if (!user) throw new ServiceError('用户不存在')
  await ctx.db
    .updateTable('users')
    .set({ cancel_requested_at: ctx.now() })
    .where('id', '=', userId)
    .where('cancel_requested_at', 'is', null)
    .execute()
  return true
}

/**
 * Erases an account: its sign-in data and profile go (phone and nickname become free again),
 * every session ends and its sockets close. The row stays so that references keep working.
 */
export async function eraseAccount(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now()
  const user = await findUserById(ctx, userId)
  if (!user) return
  await ctx.db
    .updateTable('users')
    .set({
      cancelled_at: now,
      nickname: null,
      phone: null,
      email: null,
      password_hash: null,
      cid: null,
      avatar: '',
      avatar_style: '',
      background: '',
      game_background: '',
      badge: '',
      motto: '',
      birthday: '',
      register_notice_pending: 0,
    })
    .where('id', '=', userId)
    .execute()
  await revokeUserSessions(ctx.db, userId, now)
  ctx.hub.endSessions(userId)
  if (user.avatar) await ctx.oss.remove(user.avatar)
  if (user.background && user.background.startsWith('user/')) await ctx.oss.remove(user.background)
}
