// The session: who is signed in, with which token, until when. Persisted as
// one JSON text and restored once when the store is created.
import { defineStore, type Pinia } from 'pinia'
import { ref, toRaw, watch } from 'vue'
import type { LoginResult, UserInfo } from '@pellory/protocol'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { goBackOrHome, splitList } from '@/utils/helpers'
import { bindCid, getUserInfo, loginAction, logoutAction, refreshToken as refreshTokenCall, type LoginData } from '@/utils/api'

export const USER_STORAGE_KEY = 'user-store'
/** A session expiring within this time is refreshed by the next page mount. */
export const ABOUT_TO_EXPIRE_MS = 86_400_000

const SOURCE = 'user-store'

export interface SessionState {
  token: string
  /** Epoch milliseconds; 0 with no session. */
  tokenExpire: number
  userId: number
  userInfo: UserInfo
}

function emptyState(): SessionState {
  return { token: '', tokenExpire: 0, userId: 0, userInfo: {} }
}

/** The persisted session, field by field; anything unreadable keeps its initial value. */
function restore(): SessionState {
  const state = emptyState()
  let stored: unknown
  try {
    const text = platform.storage.getItem(USER_STORAGE_KEY)
    if (text == null) return state
    stored = JSON.parse(text)
  } catch (e) {
    platform.log.debug(SOURCE, 'stored session unreadable', e)
    return state
  }
  if (typeof stored !== 'object' || stored === null) return state
  const s = stored as Record<string, unknown>
  if (typeof s.token === 'string') state.token = s.token
  if (typeof s.tokenExpire === 'number' && Number.isFinite(s.tokenExpire)) state.tokenExpire = s.tokenExpire
  if (typeof s.userId === 'number' && Number.isFinite(s.userId)) state.userId = s.userId
  if (typeof s.userInfo === 'object' && s.userInfo !== null && !Array.isArray(s.userInfo)) {
    state.userInfo = s.userInfo as UserInfo
  }
  return state
}

const useUserStoreBase = defineStore('user-store', () => {
  const initial = restore()
  const token = ref(initial.token)
  const tokenExpire = ref(initial.tokenExpire)
  const userId = ref(initial.userId)
  const userInfo = ref<UserInfo>(initial.userInfo)

  function persist(): void {
    const state: SessionState = {
      token: token.value, tokenExpire: tokenExpire.value, userId: userId.value, userInfo: toRaw(userInfo.value),
    }
    try {
      platform.storage.setItem(USER_STORAGE_KEY, JSON.stringify(state))
    } catch (e) {
      platform.log.debug(SOURCE, 'session not stored', e)
    }
  }
  // written after every change of any field, nested profile fields included
  watch([token, tokenExpire, userId, userInfo], persist, { deep: true, flush: 'sync' })

  function setToken(newToken: string, expire: number): void {
    token.value = newToken
    tokenExpire.value = expire
  }

  function setUserId(id: number): void {
    userId.value = id
  }

  function setUserInfo(record: UserInfo | null | undefined): void {
    userInfo.value = record ?? {}
  }

  async function bindUserCid(): Promise<void> {
    let cid: string
    try {
      cid = await platform.push.getClientId()
    } catch (e) {
      platform.log.debug(SOURCE, e)
      return
    }
    platform.log.debug(SOURCE, 'push client id:', cid)
    try {
      await bindCid(cid)
      platform.log.debug(SOURCE, 'push client id bound')
    } catch {
      // the service client has shown its toast
    }
  }

  /** Signs in and routes onwards; a failure leaves the sign-in page as it is. */
  async function login(data: LoginData): Promise<void> {
    let result: LoginResult | null | undefined
    try {
      result = await loginAction(data)
    } catch {
      return
    }
    if (!result || typeof result.token !== 'string' || !result.token) return
    setToken(result.token, result.tokenExpire)
    setUserId(result.userId)
    void bindUserCid()

    const nav = platform.navigation
    if (result.noPhoneFlag) await nav.redirectTo(pageAddress('pages/login/bind-phone-number'))
    else if (result.noNickNameFlag) await nav.redirectTo(pageAddress('pages/login/set-profile'))
    else await goBackOrHome()
  }

  /** Signs out at the backend; the session is cleared whatever the answer. */
  async function logout(): Promise<void> {
    try {
      await logoutAction()
    } catch {
      // cleared anyway
    }
    clear()
  }

  const endListeners = new Set<() => void>()

  /**
   * Runs `listener` after every `clear` (sign-out, a NotLogin answer, a
   * takeover): the stores holding the signed-in user's things drop them here.
   * Returns the unsubscribe.
   */
  function onSessionEnded(listener: () => void): () => void {
    endListeners.add(listener)
    return () => endListeners.delete(listener)
  }

  function clear(): void {
    setToken('', 0)
    setUserId(0)
    setUserInfo({})
    for (const listener of [...endListeners]) listener()
  }

  /**
   * The answer to a call says the session sent with it has ended: clears the
   * session when that is still the current one, i.e. the call carried the
   * current token (or no token, while the current session sends none either).
   * A call that went out with a token replaced since (a refresh answered in
   * the meantime, another sign-in) tells nothing about the session now, and
   * is ignored. Returns whether the session was cleared.
   */
  function clearIfSentWith(sentToken: string): boolean {
    const current = token.value
    const sendsNone = current === '' || tokenExpire.value < platform.now()
    const concernsCurrent = sentToken === '' ? sendsNone : sentToken === current
    if (!concernsCurrent) {
      platform.log.debug(SOURCE, 'NotLogin for a replaced token ignored')
      return false
    }
    clear()
    return true
  }

  /** Replaces the token by a fresh one; a failure reaches the caller unchanged. */
  async function refreshToken(): Promise<void> {
    const result = await refreshTokenCall()
    if (result && typeof result.token === 'string' && result.token && typeof result.tokenExpire === 'number') {
      setToken(result.token, result.tokenExpire)
    } else {
      platform.log.debug(SOURCE, 'refresh answered no token')
    }
  }

  /** Reloads the profile; a failure is logged and keeps the old record. */
  async function loadUserInfo(): Promise<void> {
    try {
      const info = await getUserInfo(userId.value)
      setUserInfo(info)
    } catch (e) {
      platform.log.debug(SOURCE, 'profile not loaded', e)
    }
  }

  return {
    token, tokenExpire, userId, userInfo,
    setToken, setUserId, setUserInfo, login, logout, clear, clearIfSentWith, onSessionEnded, refreshToken, loadUserInfo, bindUserCid,
  }
})

/** Values derived from the session and the current time, computed afresh on every read. */
export interface SessionDerived {
  readonly isExpired: boolean
  readonly isAboutToExpire: boolean
  readonly isLogin: boolean
  readonly isValidLogin: boolean
  readonly hasUserInfo: boolean
  readonly myAvatarPath: string
  readonly myMedals: string[]
}

export type UserStore = ReturnType<typeof useUserStoreBase> & SessionDerived

type BaseStore = ReturnType<typeof useUserStoreBase>

const derived: { [K in keyof SessionDerived]: (s: BaseStore) => SessionDerived[K] } = {
  isExpired: (s) => s.tokenExpire < platform.now(),
  isAboutToExpire: (s) => s.tokenExpire < platform.now() + ABOUT_TO_EXPIRE_MS,
  isLogin: (s) => s.token !== '',
  isValidLogin: (s) => s.token !== '' && s.tokenExpire > platform.now(),
  hasUserInfo: (s) => !s.userInfo || !!s.userInfo.nickname,
  myAvatarPath: (s) => `user/${s.userId}.jpg`,
  myMedals: (s) => splitList(typeof s.userInfo?.badge === 'string' ? s.userInfo.badge : ''),
}

/**
 * The session store. The derived values are plain getters rather than cached
 * computeds: they depend on the clock, so each read looks at the time anew,
 * while reading them in a render or watch still tracks the session fields.
 */
export function useUserStore(pinia?: Pinia | null): UserStore {
  const store = useUserStoreBase(pinia)
  const raw = toRaw(store) as object
  if (!Object.prototype.hasOwnProperty.call(raw, 'isValidLogin')) {
    for (const [name, read] of Object.entries(derived)) {
      Object.defineProperty(raw, name, {
        get: () => (read as (s: BaseStore) => unknown)(store),
        enumerable: false,
        configurable: true,
      })
    }
  }
  return store as UserStore
}
