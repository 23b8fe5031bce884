// The application object: launch and show hooks, the system back key, the
// service client's session source, the answers to a takeover and to a
// finished visitor registration, and the realtime channel tied to the
// validity of the session.
import { effectScope, watch } from 'vue'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { handleSystemBack } from '@/shell/back'
import { subscribeSessionReactions } from '@/shell/sessionReactions'
import { useUserStore, type UserStore } from '@/store/user'
import { useChatStore, type ChatStore } from '@/pages/chat'
import { createRealtimeChannel, setAppChannel, wakeAppChannel, type RealtimeChannel } from '@/realtime'
import { ensureLogin, toast } from '@/shell/overlays'
import { configureServiceClient } from '@/utils/service'

/**
 * Gives the service client the session's token and its answers to failures:
 * a NotLogin answer about the current session clears it and asks for sign-in
 * (one about a token replaced since is ignored); any other failure is a
 * toast (on the active Pinia). The session store is looked up at each call
 * (the given Pinia, or the active one).
 */
export function connectServiceClient(pinia?: Pinia): void {
  configureServiceClient({
    token: () => {
      const user = useUserStore(pinia)
      return user.isExpired ? '' : user.token
    },
    onNotLogin: (sentToken) => {
      if (useUserStore(pinia).clearIfSentWith(sentToken)) ensureLogin()
    },
    onFailure: (message) => toast(message),
    onAnswered: wakeAppChannel,
  })
}

export interface Application {
  user: UserStore
  chat: ChatStore
  /** The realtime channel, open exactly while the session is valid. */
  channel: RealtimeChannel
  /** Removes the hooks and stops the validity watch (tests; the app itself never stops). */
  dispose(): void
}

/** Creates the application object; a Pinia must be active (or be given). */
export function createApplication(pinia?: Pinia): Application {
  const offLaunch = platform.app.onLaunch(() => platform.log.debug('App', 'App Launch'))
  const clearBadge = () => platform.badge.set(0)
  const offShow = platform.app.onShow(clearBadge)
  // Created after a long consent prompt, the app may have missed its first show.
  if (platform.app.isForeground()) clearBadge()
  const offBack = platform.app.onBackKey(() => handleSystemBack())
  // Once for the app's life: every page answers a takeover, whatever its layout.
  const offSessionReactions = subscribeSessionReactions()

  connectServiceClient(pinia)

  // Creating the session store restores the persisted session.
  const user = useUserStore(pinia)
  const chat = useChatStore(pinia)
  const channel = createRealtimeChannel({ isValid: () => user.isValidLogin, token: () => user.token })
  setAppChannel(channel)
  // pushes were missed while the socket was lost: the red spots may have moved on
  channel.onReopened(() => void chat.getRedSpot())

  const scope = effectScope(true)
  scope.run(() => {
    // The boolean is watched, not the token: a refresh that keeps the session
    // valid changes nothing, and the open socket keeps its path.
    watch(
      () => user.isValidLogin,
      (valid) => {
        if (valid) channel.open()
        else channel.close()
      },
      { immediate: true, flush: 'sync' },
    )
  })

  return {
    user,
    chat,
    channel,
    dispose() {
      scope.stop()
      channel.dispose()
      setAppChannel(null)
      offLaunch()
      offShow()
      offBack()
      offSessionReactions()
    },
  }
}
