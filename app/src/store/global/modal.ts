// The state of the app's shared overlays (toast, confirmation, select picker,
// image preview, nickname input) and the answers their drawings give. Screens
// open them through the calls of `@/shell/overlays`; each request that asks a
// question is answered once: by the user, or as dismissed when a newer request
// of the same overlay replaces it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { pageAddress } from '@/routes'

export interface SelectOption<V = unknown> {
  label: string
  value: V
}

/** A confirmation request: its texts and, optionally, a field and the action of "确定". */
export interface ConfirmRequest {
  confirmText?: string
  cancelText?: string
  iconType?: string
  inputVisible?: boolean
  inputPlaceholder?: string
  /**
   * Runs on "确定" with the field's text while the dialog stays open; the
   * dialog closes once it has finished, and stays open when it fails.
   */
  action?: (input: string) => unknown
}

export interface NicknameRequest {
  title?: string
  placeholder?: string
  showLoginButton?: boolean
}

export const TOAST_DURATION_MS = 2000
export const TOAST_FADE_MS = 300
export const LOGIN_URL = pageAddress('pages/login/index')
export const VISITOR_NICKNAME_TITLE = '给自己起个昵称，就可以加入群聊啦！'
export const NICKNAME_PLACEHOLDER = '请输入昵称'

const SOURCE = 'modal'

/** The open question of one overlay: answered at most once. */
class Pending<T> {
  private settle: ((answer: T) => void) | undefined

  /** Starts a new question, answering the previous one, if still open, with `dismissed`. */
  ask(dismissed: T): Promise<T> {
    this.answer(dismissed)
    return new Promise<T>((resolve) => {
      this.settle = resolve
    })
  }

  answer(value: T): void {
    const settle = this.settle
    this.settle = undefined
    settle?.(value)
  }
}

export const useModalStore = defineStore('modal', () => {
  // toast
  const toast = ref('')
  const toastVisible = ref(false)
  const toastType = ref('')
  /** What the live region says for the toast: its text, or what the caller says succeeded. */
  const toastSpoken = ref('')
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
  const confirmation = new Pending<boolean>()
  let confirmAction: ConfirmRequest['action']
  /** Identifies the confirmation request on screen; a new request replaces the old one. */
  let confirmSeq = 0
  let confirmBusySeq = -1

  // select picker
  const selectVisible = ref(false)
  const selectValue = ref<unknown>('')
  const selectOptions = ref<SelectOption[]>([])
  const selection = new Pending<{ value: unknown } | undefined>()
  let selectSeq = 0

  // image preview
  const previewVisible = ref(false)
  const previewImgPath = ref('')

  // nickname input
  const nicknameVisible = ref(false)
  const nicknameInput = ref('')
  const nicknameTitle = ref('请输入一个昵称')
  const nicknamePlaceholder = ref(NICKNAME_PLACEHOLDER)
  const showLoginButton = ref(false)
  const nickname = new Pending<string | undefined>()

  /** Shows the one toast for 2000 ms; a newer toast replaces it and restarts the time. */
  function showToast(text: string, type = '', spoken = ''): void {
    if (hideTimer !== null) {
      clearTimeout(hideTimer)
      hideTimer = null
    }
    const seq = ++toastSeq
    toast.value = text
    toastType.value = type
    toastSpoken.value = spoken || text
    toastVisible.value = true
    hideTimer = setTimeout(() => {
      hideTimer = null
      toastVisible.value = false
      setTimeout(() => {
        if (seq === toastSeq) {
          toast.value = ''
          toastSpoken.value = ''
        }
      }, TOAST_FADE_MS)
    }, TOAST_DURATION_MS)
  }

  /**
   * Shows the confirmation; resolves true once "确定" has run the request's
   * action, false on "取消", the backdrop, or when a newer request replaced it.
   */
  function confirm(text: string | readonly string[], request: ConfirmRequest = {}): Promise<boolean> {
    confirmSeq++
    const answer = confirmation.ask(false)
    ensureText.value = typeof text === 'string' ? [text] : [...text]
    ensureConfirmText.value = request.confirmText ?? '确定'
    ensureCancelText.value = request.cancelText ?? '取消'
    confirmAction = request.action
    ensureIconType.value = request.iconType ?? 'warning'
    ensureInputVisible.value = request.inputVisible ?? false
    ensureInputPlaceholder.value = request.inputPlaceholder ?? ''
    ensureInput.value = ''
    ensureVisible.value = true
    return answer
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
    const action = confirmAction
    try {
      await action?.(ensureInput.value)
    } catch (e) {
      platform.log.debug(SOURCE, 'confirm action failed', e)
      return false
    } finally {
      if (confirmBusySeq === seq) confirmBusySeq = -1
    }
    // a request opened by the action itself stays on screen
    if (seq !== confirmSeq) return false
    ensureVisible.value = false
    confirmation.answer(true)
    return true
  }

  /** The cancel link or the backdrop: hides the dialog and answers the request as cancelled. */
  function answerCancel(): void {
    if (!ensureVisible.value) return
    ensureVisible.value = false
    confirmation.answer(false)
  }

  /**
   * Shows the select picker on `value` (the first option when none matches);
   * resolves with the value chosen, or undefined when the picker is cancelled,
   * replaced by a newer one, or taken away through `signal`.
   */
  async function pick<V>(options: readonly SelectOption<V>[], value?: V, signal?: AbortSignal): Promise<V | undefined> {
    const seq = ++selectSeq
    const answer = selection.ask(undefined)
    selectOptions.value = [...options]
    selectValue.value = options.some((o) => o.value === value) ? value : (options[0]?.value ?? '')
    selectVisible.value = true
    signal?.addEventListener('abort', () => {
      if (seq !== selectSeq || !selectVisible.value) return
      selectVisible.value = false
      selection.answer(undefined)
    }, { once: true })
    const chosen = await answer
    return chosen && (chosen.value as V)
  }

  /** The picker's "确定": takes the value, hides the picker and answers the request. */
  function answerSelect(value: unknown): void {
    selectValue.value = value
    selectVisible.value = false
    platform.log.debug(SOURCE, 'value change: ', value)
    selection.answer({ value })
  }

  /** The picker's "取消". */
  function cancelSelect(): void {
    selectVisible.value = false
    selection.answer(undefined)
  }

  function previewImg(path: string): void {
    previewImgPath.value = path
    previewVisible.value = true
  }

  function closePreview(): void {
    previewVisible.value = false
  }

  /** Shows the nickname input; resolves with the trimmed nickname confirmed, or undefined when closed. */
  function askNickname(request: NicknameRequest = {}): Promise<string | undefined> {
    const answer = nickname.ask(undefined)
    nicknameInput.value = ''
    nicknameTitle.value = request.title ?? VISITOR_NICKNAME_TITLE
    nicknamePlaceholder.value = request.placeholder ?? NICKNAME_PLACEHOLDER
    showLoginButton.value = request.showLoginButton ?? false
    nicknameVisible.value = true
    return answer
  }

  function confirmNickname(): void {
    const text = nicknameInput.value.trim()
    if (!text) return
    nicknameVisible.value = false
    nicknameInput.value = ''
    nickname.answer(text)
  }

  function closeNicknameInput(): void {
    nicknameVisible.value = false
    nicknameInput.value = ''
    nickname.answer(undefined)
  }

  function goToLogin(): Promise<void> {
    closeNicknameInput()
    return platform.navigation.navigateTo(LOGIN_URL)
  }

  return {
    toast, toastVisible, toastType, toastSpoken,
    ensureVisible, ensureIconType, ensureText, ensureConfirmText, ensureCancelText,
    ensureInputVisible, ensureInputPlaceholder, ensureInput,
    selectVisible, selectValue, selectOptions,
    previewVisible, previewImgPath,
    nicknameVisible, nicknameInput, nicknameTitle, nicknamePlaceholder, showLoginButton,
    showToast, confirm, answerConfirm, answerCancel, pick, answerSelect, cancelSelect,
    previewImg, closePreview, askNickname, confirmNickname, closeNicknameInput, goToLogin,
  }
})

export type ModalStore = ReturnType<typeof useModalStore>
