// Account rules: who may sign in how, registration, visitors, passwords, phone binding, cancellation.

import {
  NICKNAME_MAX_LENGTH, PushType, SmsCodePurpose, isValidPassword, isValidPhone, isValidSmsCode, nicknameForm, nicknameProblem,
  type LoginResult, type PushPayloads, type SessionGrant,
} from '@pellory/protocol'
import type { UserRow } from '../../db/schema'
import { NotLoginError, ServiceError } from '../../errors'
import type { ObjectStore } from '../../services/oss'
import type { PushHub } from '../../services/push/hub'
import type { IssuedSession, LiveSession, SessionStore } from '../../services/sessions'
import type { SmsCodes } from '../../services/sms'
import { loginKey, type LoginGuard } from './login-guard'
import { ACCOUNT_MSG, refuse } from './messages'
import { hashPassword, verifyPassword } from './password'
import type { UserRepository } from './repository'

export const VISITOR_NICKNAME_MAX = NICKNAME_MAX_LENGTH.visitor
export const PROFILE_NICKNAME_MAX = NICKNAME_MAX_LENGTH.profile

/** Normalises (NFC, trimmed) and checks a nickname; `max` characters (not UTF-16 units). */
export function normaliseNickname(raw: string, max: number): string {
  switch (nicknameProblem(raw, max)) {
    case 'empty':
      throw new ServiceError(ACCOUNT_MSG.nicknameEmpty)
    case 'tooLong':
      throw new ServiceError(ACCOUNT_MSG.nicknameTooLong(max))
    case 'malformed':
      throw new ServiceError(ACCOUNT_MSG.nicknameBad)
  }
  return nicknameForm(raw)
}

export function checkPhone(phone: string): void {
  if (!isValidPhone(phone)) throw new ServiceError(ACCOUNT_MSG.badPhone)
}

export function checkCode(code: string): void {
  if (!isValidSmsCode(code)) throw new ServiceError(ACCOUNT_MSG.badCode)
}

export interface AccountDeps {
  users: UserRepository
  sessions: SessionStore
  hub: Pick<PushHub, 'kick' | 'endSessions' | 'rebindSession'>
  sms: Pick<SmsCodes, 'request' | 'consume'>
  oss: Pick<ObjectStore, 'remove'>
  loginGuard: LoginGuard
  sessionTtlMs: number
  /** How long a token replaced by a refresh keeps working. */
  tokenGraceMs: number
  now(): number
}

export type AccountRules = ReturnType<typeof createAccountRules>

export function createAccountRules({ users, sessions, hub, sms, oss, loginGuard, sessionTtlMs, tokenGraceMs, now }: AccountDeps) {
  const grant = (session: IssuedSession): SessionGrant => ({ token: session.token, tokenExpire: session.expiresAt, userId: session.userId })

  const loginResult = (session: IssuedSession, user: Pick<UserRow, 'phone' | 'nickname'>): LoginResult => ({
    ...grant(session),
    noPhoneFlag: !user.phone,
    noNickNameFlag: !user.nickname,
  })

  /** The password sign-in account: a phone number, an e-mail address or a nickname, in that order. */
  async function findByAccount(account: string): Promise<UserRow | undefined> {
    if (isValidPhone(account)) {
      const byPhone = await users.findLiveByPhone(account)
      if (byPhone) return byPhone
    }
    if (account.includes('@')) {
      const byEmail = await users.findLiveByEmail(account.toLowerCase())
      if (byEmail) return byEmail
    }
    return users.findLiveByNickname(nicknameForm(account))
  }

  async function validInviter(inviteUserId: number | undefined): Promise<number | null> {
    if (inviteUserId === undefined) return null
    const inviter = await users.findLive(inviteUserId)
    return inviter ? inviter.id : null
  }

  async function ensureNicknameFree(nickname: string, exceptUserId?: number): Promise<void> {
    if (await users.nicknameTaken(nickname, exceptUserId)) throw refuse.nicknameTaken()
  }

  /** A new session for a sign-in; the user's earlier sessions end and their sockets are kicked. */
  async function signInAs(userId: number): Promise<IssuedSession> {
    const session = await sessions.replaceUserSessions(userId, now(), sessionTtlMs)
    // Every socket of the user belongs to an earlier sign-in now, also one whose session has
    // just expired and was not swept yet.
    hub.kick(userId, session.id)
    return session
  }

  async function liveUser(userId: number): Promise<UserRow> {
    const user = await users.findLive(userId)
    if (!user) throw new ServiceError(ACCOUNT_MSG.noSuchUser)
    return user
  }

  return {
    ensureNicknameFree,

    /**
     * Sends a code where it can lead somewhere. Where it cannot (Signup for a registered phone,
     * Login and ResetPassword for an unknown one, BindPhoneNumber for a bound one) the request is
     * answered, limited and recorded the same way but nothing is sent: whether a phone is
     * registered cannot be read off the answer.
     */
    async requestVerifyCode(phone: string, purpose: SmsCodePurpose): Promise<true> {
      checkPhone(phone)
      const registered = (await users.phoneOwner(phone)) !== undefined
      const deliver = purpose === SmsCodePurpose.Login || purpose === SmsCodePurpose.ResetPassword ? registered : !registered
      await sms.request(phone, purpose, { deliver })
      return true
    },

    /** `address` is the caller's: failures pause the user's password sign-in from there first. */
    async loginWithPassword(account: string, password: string, address: string): Promise<LoginResult> {
      const key = account.trim()
      if (key === '' || password === '') throw refuse.wrongCredentials()
      const user = await findByAccount(key)
      // Counted before the (slow) check, under the user whichever name reached them.
      const attempt = await loginGuard.begin(loginKey(key, user?.id), address)
      if (!attempt) throw refuse.loginPaused()
      const okPassword = await verifyPassword(password, user?.password_hash)
      if (!user || !okPassword) throw refuse.wrongCredentials()
      await attempt.succeed()
      return loginResult(await signInAs(user.id), user)
    },

    async loginWithSmsCode(phone: string, code: string, address: string): Promise<LoginResult> {
      checkPhone(phone)
      checkCode(code)
      // The code first: without one, an unknown phone answers as a known one does.
      await sms.consume(phone, SmsCodePurpose.Login, code, address)
      const user = await users.findLiveByPhone(phone)
      if (!user) throw refuse.phoneUnknown()
      return loginResult(await signInAs(user.id), user)
    },

    async register(input: { phone: string; verifyCode: string; password: string; inviteUserId?: number }, address: string): Promise<SessionGrant> {
      checkPhone(input.phone)
      checkCode(input.verifyCode)
      if (!isValidPassword(input.password)) throw new ServiceError(ACCOUNT_MSG.badPassword)
      // The code first: without one, a registered phone answers as a new one does.
      await sms.consume(input.phone, SmsCodePurpose.Signup, input.verifyCode, address)
      if (await users.findLiveByPhone(input.phone)) throw refuse.phoneRegistered()
      const inviter = await validInviter(input.inviteUserId)
      const passwordHash = await hashPassword(input.password)
      const userId = await users.insert({ phone: input.phone, password_hash: passwordHash, invite_user_id: inviter, created_at: now() })
      return grant(await sessions.create(userId, now(), sessionTtlMs))
    },

    /** A visitor account from a nickname alone; its first realtime socket is told "notifyRegister". */
    async registerVisitor(input: { nickname: string; inviteUserId?: number }): Promise<SessionGrant> {
      const nickname = normaliseNickname(input.nickname, VISITOR_NICKNAME_MAX)
      await ensureNicknameFree(nickname)
      const inviter = await validInviter(input.inviteUserId)
      const userId = await users.insert({ nickname, is_visitor: 1, register_notice_pending: 1, invite_user_id: inviter, created_at: now() })
      return grant(await sessions.create(userId, now(), sessionTtlMs))
    },

    /** The pushes a newly opened socket of the user gets first: "notifyRegister" once per visitor account. */
    async greeting(userId: number): Promise<{ type: PushType.完成注册; payload: PushPayloads[PushType.完成注册] }[]> {
      return (await users.takeRegisterNotice(userId)) ? [{ type: PushType.完成注册, payload: {} }] : []
    },

    async logout(session: LiveSession | null): Promise<true> {
      if (!session) return true
      // The whole sign-in ends: also a token it replaced a moment ago, still in its grace period.
      const ended = await sessions.revoke(session.id, now())
      hub.endSessions(session.userId, ended.length ? ended : [session.id])
      return true
    },

    /**
     * A new token for the same sign-in. The old token keeps working for the grace period (calls
     * sent with it beside the refresh still succeed) and cannot be refreshed again; its open
     * socket moves to the new session.
     */
    async refresh(session: LiveSession): Promise<{ token: string; tokenExpire: number }> {
      if (session.replaced) throw new NotLoginError()
      const next = await sessions.replace(session, now(), sessionTtlMs, tokenGraceMs)
      if (!next) throw new NotLoginError()
      hub.rebindSession(session.userId, session.id, next.id, next.expiresAt)
      return { token: next.token, tokenExpire: next.expiresAt }
    },

    async bindPhone(userId: number, phone: string, code: string, address: string): Promise<true> {
      checkPhone(phone)
      checkCode(code)
      if ((await users.phoneOwner(phone)) === userId) throw new ServiceError(ACCOUNT_MSG.phoneAlreadyYours)
      // The code first: without one, a phone bound to someone else answers as a free one does.
      await sms.consume(phone, SmsCodePurpose.BindPhoneNumber, code, address)
      if ((await users.phoneOwner(phone)) !== undefined) throw refuse.phoneTaken()
      await users.update(userId, { phone, is_visitor: 0 })
      return true
    },

    /** Password reset by SMS code: every session of the account ends. */
    async resetPassword(phone: string, code: string, newPassword: string, address: string): Promise<true> {
      checkPhone(phone)
      checkCode(code)
      if (!isValidPassword(newPassword)) throw new ServiceError(ACCOUNT_MSG.badPassword)
      // The code first: without one, an unknown phone answers as a known one does.
      await sms.consume(phone, SmsCodePurpose.ResetPassword, code, address)
      const user = await users.findLiveByPhone(phone)
      if (!user) throw refuse.phoneUnknown()
      await users.update(user.id, { password_hash: await hashPassword(newPassword) })
      const ended = await sessions.revokeUser(user.id, now())
      if (ended.length) hub.endSessions(user.id, ended)
      return true
    },

    /** Password change with the old password: the user's other sessions end, this one stays. */
    async changePassword(session: LiveSession, oldPassword: string, newPassword: string): Promise<true> {
      const user = await liveUser(session.userId)
      if (!user.password_hash) throw new ServiceError(ACCOUNT_MSG.noPassword)
      if (!isValidPassword(newPassword)) throw new ServiceError(ACCOUNT_MSG.badNewPassword)
      if (newPassword === oldPassword) throw new ServiceError(ACCOUNT_MSG.samePassword)
      if (!(await verifyPassword(oldPassword, user.password_hash))) throw new ServiceError(ACCOUNT_MSG.wrongOldPassword)
      await users.update(user.id, { password_hash: await hashPassword(newPassword) })
      const ended = await sessions.revokeUser(user.id, now(), session.id)
      if (ended.length) hub.endSessions(user.id, ended)
      return true
    },

    /**
     * Files the cancellation of the account. Nothing is erased now and the user stays signed in:
     * the application is recorded once (filing again keeps the first date), and a later job is to
     * erase the accounts whose application is older than the grace period with eraseAccount. That
     * job does not exist yet.
     */
    async requestCancellation(userId: number): Promise<true> {
      await liveUser(userId)
      await users.fileCancellation(userId, now())
      return true
    },

    /**
     * Erases an account: its sign-in data and profile go (phone and nickname become free again),
     * every session ends and its sockets close. The row stays so that references keep working.
     */
    async eraseAccount(userId: number): Promise<void> {
      const at = now()
      const user = await users.findLive(userId)
      if (!user) return
      await users.update(userId, {
        cancelled_at: at,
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
      await sessions.revokeUser(userId, at)
      hub.endSessions(userId)
      if (user.avatar) await oss.remove(user.avatar)
      if (user.background && user.background.startsWith('user/')) await oss.remove(user.background)
    },
  }
}
