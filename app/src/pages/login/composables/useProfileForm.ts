// The first profile: nickname, gender and avatar of a fresh account.
import { reactive, ref } from 'vue'
import type { PickedImage } from '@/platform'
import { platform } from '@/platform'
import { ENTRY_PAGE, pageAddress } from '@/routes'
import { updateProfile } from '@/utils/api'
import { serviceErrorMessage } from '@/utils/service'
import { useUserStore } from '@/store/user'
import { toast } from '@/shell/overlays'
import { MSG, required } from '@/utils/formRules'
import { useFormValidation } from '@/hooks/formValidation'

const SOURCE = 'set-profile'

export interface ProfileForm {
  [field: string]: unknown
  nickname: string
  /** 1 male, 2 female, 0 not chosen. */
  sex: number
  /** Object-store path of the current avatar, or the data URI of a newly picked picture. */
  avatar: string
}

export function useProfileForm() {
  const user = useUserStore()

  const initial = (): ProfileForm => ({
    nickname: typeof user.userInfo.nickname === 'string' ? user.userInfo.nickname : '',
    sex: user.userInfo.sex ?? 0,
    avatar: typeof user.userInfo.avatar === 'string' ? user.userInfo.avatar : '',
  })
  const form = reactive<ProfileForm>(initial())
  const validation = useFormValidation(form, { nickname: [required(MSG.nicknameRequired)] }, { trim: ['nickname'] })
  const pickerVisible = ref(false)
  const submitting = ref(false)

  /** Fills the fields the user has not touched from a user record that arrived later. */
  function refreshFromRecord(): void {
    const start = initial()
    if (!form.nickname) form.nickname = start.nickname
    if (!form.sex) form.sex = start.sex
    if (!form.avatar) form.avatar = start.avatar
  }

  /** Reads the user record when the session has none yet (right after registration). */
  async function loadRecord(): Promise<void> {
    if (!user.isValidLogin || user.userInfo.nickname || user.userInfo.id) return
    await user.loadUserInfo()
    refreshFromRecord()
  }

  function openPicker(): void {
    pickerVisible.value = true
  }

  function onPicked(images: PickedImage[]): void {
    pickerVisible.value = false
    const first = images[0]
    if (first?.base64) form.avatar = first.base64
  }

  function onPickFailed(error: unknown): void {
    platform.log.debug(SOURCE, 'picture not picked', error)
  }

  function chooseSex(sex: number): void {
    form.sex = sex
  }

  async function submit(): Promise<void> {
    if (!validation.validate() || submitting.value) return
    const data: { nickname: string; sex?: number; avatar?: string } = { nickname: form.nickname }
    if (form.sex) data.sex = form.sex
    // only a newly picked picture is sent; a stored one stays where it is
    if (form.avatar.includes('base64')) data.avatar = form.avatar
    submitting.value = true
    let ok: unknown
    try {
      ok = await updateProfile(data)
    } catch (e) {
      platform.log.debug(SOURCE, 'profile not saved', e)
      toast(serviceErrorMessage(e))
      return
    } finally {
      submitting.value = false
    }
    if (!ok) return
    toast('设置成功')
    void user.loadUserInfo()
    await platform.navigation.switchTab(pageAddress(ENTRY_PAGE))
  }

  return { form, errors: validation.errors, pickerVisible, submitting, loadRecord, openPicker, onPicked, onPickFailed, chooseSex, submit }
}
