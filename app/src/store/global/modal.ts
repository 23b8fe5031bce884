// The app's shared overlays (toast, confirmation, select picker, image
// preview, nickname input) and the sign-in gate every protected action uses.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { useUserStore } from '@/store/user'

export type ConfirmAction = (input: string) => unknown
export type PlainAction = () => unknown

export interface SelectOption<V = unknown> {
  label: string
  value: V
}

export interface ConfirmOptions {
  confirmText?: string
  cancelText?: string
  onConfirm?: ConfirmAction
  onCancel?: PlainAction
  iconType?: string
  inputVisible?: boolean
  inputPlaceholder?: string
}

export interface NicknameInputOptions {
  title?: string
  placeholder?: string
  showLoginButton?: boolean
  onConfirm?: (nickname: string) => unknown
}

export const TOAST_DURATION_MS = 2000
export const TOAST_FADE_MS = 300
export const LOGIN_URL = pageAddress('pages/login/index')
export const VISITOR_NICKNAME_TITLE = '给自己起个昵称，就可以加入群聊啦！'
export const NICKNAME_PLACEHOLDER = '请输入昵称'

const SOURCE = 'modal'
const noop = () => {}

function logSelectChange(value: unknown): void {
  platform.log.debug(SOURCE, 'value change: ', value)
}

/** Runs a handler and reports a failure (thrown or rejected) to the debug log only. */
function runQuietly(what: string, fn: () => unknown): void {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch((e: unknown) => platform.log.debug(SOURCE, what, e))
  } catch (e) {
    platform.log.debug(SOURCE, what, e)
  }
}

export const useModalStore = defineStore('modal', () => {
  // toast
  const toast = ref('')
  const toastVisible = ref(false)
  const toastType = ref('')
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  let toastSeq = 0

  // confirmation
  const ensureVisible = ref(false)
  const ensureIconType = ref('warning')
  const ensureText = ref<string[]>([])
  const ensureConfirmText = ref('')
  const ensureCancelText = ref('')
  const ensureInputVisible = ref(false)
  const ensureInputPlaceholder = ref('')
  const ensureInput = ref('')
  const onEnsureConfirm = shallowRef<ConfirmAction>(noop)
  const onEnsureCancel = shallowRef<PlainAction>(noop)
  /** Identifies the confirmation request on screen; a new request replaces the old one. */
  let confirmSeq = 0
  let confirmBusySeq = -1

  // select picker
  const selectVisible = ref(false)
  const selectValue = ref<unknown>('')
  const selectOptions = ref<SelectOption[]>([])
  const onSelectChange = shallowRef<(value: unknown) => unknown>(logSelectChange)

  // image preview
  const previewVisible = ref(false)
  const previewImgPath = ref('')

  // nickname input
  const nicknameVisible = ref(false)
  const nicknameInput = ref('')
  const nicknameTitle = ref('请输入一个昵称')
  const nicknamePlaceholder = ref(NICKNAME_PLACEHOLDER)
  const showLoginButton = ref(false)
  const onNicknameConfirm = shallowRef<(nickname: string) => unknown>(noop)

  /** Shows the one toast for 2000 ms; a newer toast replaces it and restarts the time. */
  function showToast(text: string, type = ''): void {
    if (hideTimer !== null) {
      clearTimeout(hideTimer)
      hideTimer = null
    }
    const seq = ++toastSeq
    toast.value = text
    toastType.value = type
    toastVisible.value = true
    hideTimer = setTimeout(() => {
      hideTimer = null
      toastVisible.value = false
      setTimeout(() => {
        if (seq === toastSeq) toast.value = ''
      }, TOAST_FADE_MS)
    }, TOAST_DURATION_MS)
  }

  function confirm(text: string | string[], options: ConfirmOptions = {}): void {
    confirmSeq++
    ensureText.value = Array.isArray(text) ? [...text] : [text]
    ensureConfirmText.value = options.confirmText ?? '确定'
    ensureCancelText.value = options.cancelText ?? '取消'
    onEnsureConfirm.value = options.onConfirm ?? noop
    onEnsureCancel.value = options.onCancel ?? noop
    ensureIconType.value = options.iconType ?? 'warning'
    ensureInputVisible.value = options.inputVisible ?? false
    ensureInputPlaceholder.value = options.inputPlaceholder ?? ''
    ensureInput.value = ''
    ensureVisible.value = true
  }

  /**
   * The confirm button: runs the request's action with the input and hides the
   * dialog once it has finished. A failing action leaves the dialog open; a
   * second tap while the action runs is ignored. Resolves true when hidden.
   */
  async function answerConfirm(): Promise<boolean> {
    if (!ensureVisible.value) return false
    const seq = confirmSeq
    if (confirmBusySeq === seq) return false
    confirmBusySeq = seq
    const action = onEnsureConfirm.value
    try {
      await action(ensureInput.value)
    } catch (e) {
      platform.log.debug(SOURCE, 'confirm action failed', e)
      return false
    } finally {
      if (confirmBusySeq === seq) confirmBusySeq = -1
    }
    // a request opened by the action itself stays on screen
    if (seq !== confirmSeq) return false
    ensureVisible.value = false
    return true
  }

  /** The cancel link or the backdrop: hides the dialog, then runs the request's cancel action. */
  function answerCancel(): void {
    if (!ensureVisible.value) return
    const action = onEnsureCancel.value
    ensureVisible.value = false
    runQuietly('cancel action failed', action)
  }

  /** The picker's "确定": takes the value, hides the picker and reports the change. */
  function answerSelect(value: unknown): void {
    const handler = onSelectChange.value
    selectValue.value = value
    selectVisible.value = false
    runQuietly('select handler failed', () => handler(value))
  }

  /** The picker's "取消". */
  function cancelSelect(): void {
    selectVisible.value = false
  }

  /** True when the page on top was opened in visitor mode (`mode=visitor`). */
  function checkVisitorMode(): boolean {
    return platform.navigation.currentPage()?.query?.mode === 'visitor'
  }

  /** Runs the action when signed in; otherwise asks for sign-in (the action does not run then). */
  function ensureLogin(action: PlainAction = noop): void {
    if (useUserStore().isValidLogin) {
      action()
      return
    }
    if (checkVisitorMode()) {
      showNicknameInput({
        title: VISITOR_NICKNAME_TITLE,
        placeholder: NICKNAME_PLACEHOLDER,
        showLoginButton: true,
        onConfirm: () => action(),
      })
      return
    }
    confirm(['需登录账号才能进行此操作', '请登录账号'], {
      confirmText: '去登录',
      cancelText: '取消',
      onConfirm: () => platform.navigation.navigateTo(LOGIN_URL),
    })
  }

  function previewImg(path: string): void {
    previewImgPath.value = path
    previewVisible.value = true
  }

  function closePreview(): void {
    previewVisible.value = false
  }

  function showNicknameInput(options: NicknameInputOptions = {}): void {
    nicknameInput.value = ''
    nicknameTitle.value = options.title ?? VISITOR_NICKNAME_TITLE
    nicknamePlaceholder.value = options.placeholder ?? NICKNAME_PLACEHOLDER
    showLoginButton.value = options.showLoginButton ?? false
    onNicknameConfirm.value = options.onConfirm ?? noop
    nicknameVisible.value = true
  }

  function confirmNickname(): void {
    const nickname = nicknameInput.value.trim()
    if (!nickname) return
    const handler = onNicknameConfirm.value
    runQuietly('nickname handler failed', () => handler(nickname))
    closeNicknameInput()
  }

  function closeNicknameInput(): void {
    nicknameVisible.value = false
    nicknameInput.value = ''
  }

  function goToLogin(): Promise<void> {
    closeNicknameInput()
    return platform.navigation.navigateTo(LOGIN_URL)
  }

  return {
    toast, toastVisible, toastType,
    ensureVisible, ensureIconType, ensureText, ensureConfirmText, ensureCancelText,
    ensureInputVisible, ensureInputPlaceholder, ensureInput, onEnsureConfirm, onEnsureCancel,
    selectVisible, selectValue, selectOptions, onSelectChange,
    previewVisible, previewImgPath,
    nicknameVisible, nicknameInput, nicknameTitle, nicknamePlaceholder, showLoginButton, onNicknameConfirm,
    showToast, confirm, answerConfirm, answerCancel, answerSelect, cancelSelect,
    checkVisitorMode, ensureLogin, previewImg, closePreview,
    showNicknameInput, confirmNickname, closeNicknameInput, goToLogin,
  }
})

export type ModalStore = ReturnType<typeof useModalStore>
