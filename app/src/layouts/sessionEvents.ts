// The layout's answers to a session taken over on another device ("kick") and
// to a finished visitor registration ("notify-register"). Every mounted layout
// holds them while its page is on screen, but the bus carries each handler
// once, so one push shows one dialog whatever the number of pages.
import { AppEvent } from '@pellory/protocol'
import { platform } from '@/platform'
import type { Bus } from '@/platform/types'
import { useUserStore } from '@/store/user'
import { LOGIN_URL, useModalStore } from '@/store/global/modal'

export const KICK_TEXT = '您的账号在其他设备登录，请重新登录'
export const REGISTER_TEXT = '您当前使用游客模式登录，为了防止数据丢失，请尽快绑定手机号'
export const BIND_PHONE_URL = '/pages/login/bind-phone-number'
/** Where a signed-in user without a nickname is sent from every page load. */
export const SET_PROFILE_ROUTE = 'pages/login/set-profile'

export function handleKick(): void {
  useUserStore().clear()
  useModalStore().confirm(KICK_TEXT, {
    confirmText: '确定',
    cancelText: '',
    onConfirm: () => platform.navigation.redirectTo(LOGIN_URL),
  })
}

export function handleRegisterComplete(): void {
  platform.log.debug('WithLogin', 'handleRegisterComplete')
  useModalStore().confirm(REGISTER_TEXT, {
    confirmText: '确定',
    cancelText: '不用了，谢谢',
    onConfirm: () => platform.navigation.navigateTo(BIND_PHONE_URL),
  })
}

const holders = new WeakMap<Bus, number>()

function attach(bus: Bus): void {
  bus.off(AppEvent.账号顶替, handleKick)
  bus.off(AppEvent.完成注册, handleRegisterComplete)
  bus.on(AppEvent.账号顶替, handleKick)
  bus.on(AppEvent.完成注册, handleRegisterComplete)
}

function detach(bus: Bus): void {
  bus.off(AppEvent.账号顶替, handleKick)
  bus.off(AppEvent.完成注册, handleRegisterComplete)
}

/** Puts the handlers on the bus (once for all holders); the returned release takes this hold back. */
export function holdSessionHandlers(): () => void {
  const bus = platform.bus
  const count = holders.get(bus) ?? 0
  if (count === 0) attach(bus)
  holders.set(bus, count + 1)
  let held = true
  return () => {
    if (!held) return
    held = false
    const left = (holders.get(bus) ?? 1) - 1
    if (left > 0) {
      holders.set(bus, left)
    } else {
      holders.delete(bus)
      detach(bus)
    }
  }
}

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
