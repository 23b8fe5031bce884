// The token refresh that every page mount runs (DarkLayout).
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'

let refreshing: Promise<void> | undefined

/**
 * Refreshes a valid session that expires within a day. Pages mounting at the
 * same moment share one refresh; a failure is only logged.
 */
export function refreshSessionIfDue(): Promise<void> {
  const user = useUserStore()
  if (!user.isValidLogin || !user.isAboutToExpire) return Promise.resolve()
  if (!refreshing) {
    refreshing = user
      .refreshToken()
      .catch((e: unknown) => platform.log.debug('DarkLayout', 'token not refreshed', e))
      .finally(() => {
        refreshing = undefined
      })
  }
  return refreshing
}
