// What the share sheet shares: the link, the summary of a share text, and
// which outside choices the device offers.
import { platform } from '@/platform'
import { pageAddress } from '@/routes'
import { ossUrl } from '@/utils/oss'

export type ShareKind = 'article' | 'chat' | 'game' | 'invite'

/** What a caller hands the share sheet. */
export interface ShareData {
  /** Id of the shared thing (essay, chat, room); 0 when none. */
  id: number
  type: ShareKind
  title?: string
  /** Share text; may hold markup and line breaks. */
  content?: string
  href?: string
  imageUrl?: string
}

export type ShareChoice = 'chat' | 'qq' | 'wechat'
/** What the sheet reports: for "chat" the essay to send, for "qq" and "wechat" the whole share data. */
export type ShareReport = { articleId: number } | ShareData

export const DEFAULT_SHARE_DATA: ShareData = { id: 0, type: 'article' }

export const DEFAULT_TITLE = '快来看这篇文章'
const DEFAULT_SUMMARY = '内容简介或摘要'
const LOGO_PATH = 'system/logo.png'

/** The link of a share: its own, or the essay's page in the web app. */
export function shareLink(data: ShareData): string {
  if (data.href) return data.href
  return `${platform.config.webAppBaseUrl.replace(/\/+$/, '')}/#${pageAddress('pages/forum/detail', { id: data.id })}`
}

/**
 * The summary of a share text: markup removed, the first three non-blank lines
 * joined by one space ("..." when there were more).
 */
export function shareSummary(content: string | undefined): string {
  if (!content) return DEFAULT_SUMMARY
  const lines = content
    .replace(/<[^>]*>/g, '')
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
  const summary = lines.slice(0, 3).join(' ').trim()
  return lines.length > 3 ? `${summary}...` : summary
}

export function shareImage(data: ShareData): string {
  return data.imageUrl || ossUrl(LOGO_PATH)
}

/** QQ and WeChat only in the installed app on a phone or tablet (shown when the system cannot be asked). */
export function offersSocialShare(): boolean {
  let info
  try {
    info = platform.systemInfo()
  } catch {
    return true
  }
  if (!info) return true
  if (!info.isApp) return false
  const desktop = /^(?:windows|mac)$/i.test(info.platform ?? '') || /Windows|Mac/.test(info.osName ?? '')
  return !desktop
}
