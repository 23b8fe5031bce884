// Asking the user to allow notifications when the system has them off.
import { platform } from '@/platform'
import { confirm, toast } from '@/shell/overlays'

const SOURCE = 'notification'

export const NOTIFICATION_PROMPT = '为了及时收到游戏相关通知，建议您开启通知权限。是否现在开启？'

/**
 * Resolves true when notifications are enabled (or cannot be checked).
 * Otherwise asks whether to open the system settings and resolves false once
 * the user has answered (or another dialog has taken the place of the question).
 */
export async function ensureNotificationPermission(): Promise<boolean> {
  let enabled = true
  try {
    enabled = await platform.push.notificationsEnabled()
  } catch (e) {
    platform.log.debug(SOURCE, 'notification permission check failed:', e)
    enabled = true
  }
  if (enabled) return true

  await confirm(NOTIFICATION_PROMPT, {
    confirmText: '去设置',
    action: async () => {
      try {
        await platform.push.openAppSettings()
      } catch (e) {
        platform.log.debug(SOURCE, 'app settings page not opened:', e)
        toast('打开设置页面失败')
      }
    },
  })
  return false
}
