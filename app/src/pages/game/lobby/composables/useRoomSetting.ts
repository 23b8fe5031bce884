// Choosing the background of the game screens: presets chosen on the page and
// saved with "完成", or an uploaded picture saved at once.
import { ref } from 'vue'
import type { PickedImage } from '@/platform'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { updateGameBackground } from '@/utils/api'
import { toast } from '@/shell/overlays'
import { useUserStore } from '@/store/user'
import { DEFAULT_GAME_BACKGROUND } from './gameBackground'

const SOURCE = 'room-setting'

export function useRoomSetting() {
  const user = useUserStore()
  const saved = user.userInfo?.gameBackground
  // An empty or missing saved background starts the choice at DEFAULT_GAME_BACKGROUND. The value
  // is read once, so a later change of the user info does not move the choice.
  const choice = ref(typeof saved === 'string' && saved ? saved : DEFAULT_GAME_BACKGROUND)

  function choose(value: string): void {
    choice.value = value
  }

  // Gives back the background the service reports, or the value sent when the answer names none. A
  // rejection of either awaited call passes to the callers, which show their own message.
  async function save(value: string): Promise<string> {
    const answer = await withLoading<{ gameBackground?: string } | null>(() => updateGameBackground(value))
    await user.loadUserInfo()
    return typeof answer?.gameBackground === 'string' && answer.gameBackground ? answer.gameBackground : value
  }

  async function done(): Promise<void> {
    try {
      await save(choice.value)
    } catch (e) {
      platform.log.debug(SOURCE, 'background not saved', e)
      toast('保存失败')
      return
    }
    toast('背景设置已保存', 'success')
  }

  // Takes the first picture and ignores the others. The choice changes after the save has
  // succeeded, so a failed upload leaves the previous background selected.
  async function upload(images: PickedImage[]): Promise<void> {
    const picture = images[0]?.base64
    if (!picture) return
    try {
      choice.value = await save(picture)
    } catch (e) {
      platform.log.debug(SOURCE, 'picture not saved', e)
      toast('上传失败')
      return
    }
    toast('背景设置已保存', 'success')
  }

  function pickFailed(e: unknown): void {
    platform.log.debug(SOURCE, 'picture not picked', e)
    toast('选择图片失败')
  }

  return { choice, choose, done, upload, pickFailed }
}
