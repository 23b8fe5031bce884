// The time of a notice relative to now.
import { messageTime } from '../components/message-types/kinds'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** "刚刚", "N分钟前", "N小时前", "N天前" within 30 days, else the date as written. */
export function noticeTime(createTime: string, now: number): string {
  const t = messageTime(createTime)
  if (!Number.isFinite(t)) return createTime
  const ago = now - t
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`
  return createTime.slice(0, 10)
}
