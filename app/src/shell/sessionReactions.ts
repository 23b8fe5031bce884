// The app's answers to a session taken over on another device ("kick") and to
// a finished visitor registration ("notify-register"). The application object
// subscribes them once, so every page answers, whatever its layout.
import { AppEvent } from '@pellory/protocol'
import { platform } from '@/platform'
import type { Bus } from '@/platform/types'
import { pageAddress } from '@/routes'
import { useUserStore } from '@/store/user'
import { LOGIN_URL } from '@/store/global/modal'
import { confirm } from './overlays'

export const KICK_TEXT = '您的账号在其他设备登录，请重新登录'
export const REGISTER_TEXT = '您当前使用游客模式登录，为了防止数据丢失，请尽快绑定手机号'

export function handleKick(): void {
  useUserStore().clear()
  void confirm(KICK_TEXT, {
    confirmText: '确定',
    cancelText: '',
    action: () => platform.navigation.redirectTo(LOGIN_URL),
  })
}

export function handleRegisterComplete(): void {
  platform.log.debug('shell', 'handleRegisterComplete')
  void confirm(REGISTER_TEXT, {
    confirmText: '确定',
    cancelText: '不用了，谢谢',
    action: () => platform.navigation.navigateTo(pageAddress('pages/login/bind-phone-number')),
  })
}

/**
 * Puts both reactions on the bus (an earlier registration of them is removed
 * first, so each push is answered once). Returns the unsubscribe.
 */
export function subscribeSessionReactions(bus: Bus = platform.bus): () => void {
  bus.off(AppEvent.账号顶替, handleKick)
  bus.off(AppEvent.完成注册, handleRegisterComplete)
  bus.on(AppEvent.账号顶替, handleKick)
  bus.on(AppEvent.完成注册, handleRegisterComplete)
  return () => {
    bus.off(AppEvent.账号顶替, handleKick)
    bus.off(AppEvent.完成注册, handleRegisterComplete)
  }
}
