// The shared overlays as calls: the shell draws each of them once, on the page
// on top, and every screen opens them through this module, never by writing
// the fields of their store.
//
//   toast('已复制')                                     a short text for two seconds
//   if (await confirm('确认退出群聊？')) …             true on "确定", false otherwise
//   await confirm('举报', { inputVisible: true, action: (reason) => report(reason) })
//   const value = await pick(options, current)          the value chosen, undefined if none
//   preview('user/7.jpg')                               a picture of the object store
//   const nickname = await askNickname({ showLoginButton: true })
//   ensureLogin(() => like())                           the action, or the sign-in question
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import {
  LOGIN_URL, NICKNAME_PLACEHOLDER, VISITOR_NICKNAME_TITLE, useModalStore,
  type ConfirmRequest, type NicknameRequest, type SelectOption,
} from '@/store/global/modal'

export type { ConfirmRequest, NicknameRequest, SelectOption } from '@/store/global/modal'

/** The icon a toast shows before its text ("success"), or none. */
export type ToastType = '' | 'success'

/**
 * Shows the one toast for two seconds; a newer toast replaces it. `done` names what succeeded
 * ("已举报"): the screen reader hears it before the text ("已举报，操作成功"), the screen shows
 * the text alone.
 */
export function toast(text: string, type: ToastType = '', done = ''): void {
  useModalStore().showToast(text, type, done ? `${done}，${text}` : '')
}

/**
 * Asks for a confirmation (one line per entry of a list). Resolves true once
 * "确定" has run the request's `action` (the dialog stays open while it runs and
 * when it fails), false on "取消", the backdrop, or when a newer confirmation
 * replaced this one.
 */
export function confirm(text: string | readonly string[], request: ConfirmRequest = {}): Promise<boolean> {
  return useModalStore().confirm(text, request)
}

/**
 * Shows the select picker on `value` (the first option when none matches).
 * Resolves with the value chosen, or undefined when the picker is cancelled,
 * replaced by a newer one, or taken away through `signal`.
 */
export function pick<V>(options: readonly SelectOption<V>[], value?: V, signal?: AbortSignal): Promise<V | undefined> {
  return useModalStore().pick(options, value, signal)
}

/** Shows a picture of the object store at full width. */
export function preview(path: string): void {
  useModalStore().previewImg(path)
}

/** Asks for a nickname; resolves with it, trimmed, or undefined when the dialog is closed. */
export function askNickname(request: NicknameRequest = {}): Promise<string | undefined> {
  return useModalStore().askNickname(request)
}

/** True when the page on top was opened in visitor mode (`mode=visitor`). */
export function isVisitorMode(): boolean {
  return platform.navigation.currentPage()?.query?.mode === 'visitor'
}

/**
 * Runs the action when signed in. Otherwise it does not run: a visitor-mode
 * page asks for a nickname (and runs it once one is given), any other page
 * asks whether to sign in and opens the sign-in page.
 */
export function ensureLogin(action: () => unknown = () => undefined): void {
  if (useUserStore().isValidLogin) {
    action()
    return
  }
  if (isVisitorMode()) {
    void askNickname({ title: VISITOR_NICKNAME_TITLE, placeholder: NICKNAME_PLACEHOLDER, showLoginButton: true }).then((nickname) => {
      if (nickname !== undefined) action()
    })
    return
  }
  void confirm(['需登录账号才能进行此操作', '请登录账号'], {
    confirmText: '去登录',
    cancelText: '取消',
    action: () => platform.navigation.navigateTo(LOGIN_URL),
  })
}
