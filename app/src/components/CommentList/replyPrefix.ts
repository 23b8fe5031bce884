// The "@name " in front of a reply.
import { escapeText } from '@pellory/protocol'

const FIRST_PARAGRAPH = /^\s*<p(?:\s[^>]*)?>/i

/**
 * The comment's rich text with "@<replyTo> " at the start of its first
 * paragraph (or in front of the text when it does not start with one). The
 * name goes in as text: whatever it holds shows as the characters typed.
 */
export function withReplyPrefix(content: string, replyTo: string | null | undefined): string {
  if (!replyTo) return content
  const prefix = escapeText(`@${replyTo} `)
  const open = FIRST_PARAGRAPH.exec(content)
  if (!open) return prefix + content
  const at = open[0].length
  return content.slice(0, at) + prefix + content.slice(at)
}
