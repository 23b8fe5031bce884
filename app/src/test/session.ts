// A session for the app's tests, as a sign-in leaves it in the user store.
import type { UserInfo } from '@pellory/protocol'
import { useUserStore } from '@/store/user'

const DAY = 86_400_000

/** The demo account most screens are tested with. */
export const DEMO_PLAYER = { id: 5, nickname: '演示玩家' } as const satisfies UserInfo

export interface SignInOptions {
  /** Left as it is (no user id) unless given. */
  userId?: number
  /** The user record, stored as given; left as it is unless given. */
  info?: UserInfo
  token?: string
  /** Milliseconds from now until the session expires (negative: expired already); a week unless given. */
  expiresIn?: number
}

/** Signs in as a sign-in would: token and expiry, the user id and record when given. Answers the user store. */
export function signInAs({ userId, info, token = 'tok', expiresIn = 7 * DAY }: SignInOptions = {}) {
  const user = useUserStore()
  user.setToken(token, Date.now() + expiresIn)
  if (userId !== undefined) user.setUserId(userId)
  if (info) user.setUserInfo(info)
  return user
}
