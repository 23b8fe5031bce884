// Time labels of chats and messages.
import dayjs from 'dayjs'
import { platform } from '@/platform'

const DAY_NAMES = ['天', '一', '二', '三', '四', '五', '六'] as const

/**
 * Short label of a chat or message time, in local time with weeks starting on
 * Sunday: "HH:mm" after today's midnight (and for future times), "星期X HH:mm"
 * after the start of this week, otherwise "YYYY-MM-DD HH:mm". Both bounds are
 * exclusive. A time that cannot be read gives the empty text.
 */
export function formatChatTime(time: number | string | Date): string {
  const t = dayjs(time)
  if (!t.isValid()) return ''
  const todayStart = dayjs(platform.now()).startOf('day')
  if (t.isAfter(todayStart)) return t.format('HH:mm')
  // counted by hand so that a locale with Monday weeks cannot shift it
  const weekStart = todayStart.subtract(todayStart.day(), 'day')
  if (t.isAfter(weekStart)) return `星期${DAY_NAMES[t.day()]} ${t.format('HH:mm')}`
  return t.format('YYYY-MM-DD HH:mm')
}
