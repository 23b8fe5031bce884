// "How long ago" texts of the news feed.
import dayjs from 'dayjs'
import relativeTimePlugin from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import { platform } from '@/platform'

dayjs.extend(relativeTimePlugin)

/** E.g. "3 分钟前", "2 天前"; the empty text for a time that cannot be read. */
export function timeAgo(time: unknown): string {
  if (typeof time !== 'string' && typeof time !== 'number') return ''
  const t = dayjs(time)
  if (!t.isValid()) return ''
  const now = dayjs(platform.now())
  // a clock a little ahead of the server's must not say "in a few seconds"
  return t.isAfter(now) ? now.locale('zh-cn').fromNow() : t.locale('zh-cn').from(now)
}
