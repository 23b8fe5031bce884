// The app's emoji set. An emoji in message content is always a picture in the
// object store (`emoji/<name>.png`); the packaged copies under
// `static/images/emoji/` only serve the emoji panel.

import { ossBase } from '@/utils/oss'

/** The 50 emoji names, in the order of the emoji panel. */
export const EMOJI_NAMES = [
  'weixiao', 'xihuan', 'haochi', 'kaixin', 'haha', 'huachi', 'xiaoguai', 'huaji', 'zhaoji', 'yumen',
  'ganga', 'daku', 'dianzan', 'penshui', 'xiaku', 'aoshi', 'bishi', 'mojing', 'chijing', 'dahan',
  'yiwen', 'chouchu', 'shuijiao', 'jingya', 'outu', 'youqian', 'yukuai', 'bugaoxing', 'deyi', 'wuliao',
  'xieshi', 'qifen', 'hehe', 'aixin', 'xinsui', 'meigui', 'dangao', 'yinyue', 'cafei', 'liwu',
  'dengpao', 'caihong', 'taiyang', 'yueliang', 'qian', 'yeah', 'liujiayi', 'zantong', 'fouding', 'haode',
] as const

export type EmojiName = (typeof EMOJI_NAMES)[number]

/** Class of an emoji picture in rich text. */
export const EMOJI_CLASS = 'emoji-in-rich-text'
/** Stated width and height of an emoji picture. */
export const EMOJI_SIZE = 30

const NAME_SET: ReadonlySet<string> = new Set(EMOJI_NAMES)

export function isEmojiName(name: unknown): name is EmojiName {
  return typeof name === 'string' && NAME_SET.has(name)
}

export { ossBase }

/** Object-store path of an emoji picture. */
function emojiPath(name: string): string {
  return `emoji/${name}.png`
}

/** Address of an emoji picture in the object store (the address used in content). */
export function emojiUrl(name: string): string {
  return `${ossBase()}/${emojiPath(name)}`
}

/** Packaged copy of an emoji picture (for the panel only). */
export function packagedEmojiUrl(name: string): string {
  return `static/images/emoji/${name}.png`
}

/** The emoji's picture element exactly as message content holds it. */
export function emojiImgHtml(name: string): string {
  return `<img src="${emojiUrl(name)}" width="${EMOJI_SIZE}" height="${EMOJI_SIZE}" class="${EMOJI_CLASS}">`
}

const SRC_NAME = /(?:^|\/)emoji\/([a-z]+)\.png(?:[?#].*)?$/

/** The emoji name behind a picture address (object store or packaged copy), if it is one of ours. */
export function emojiNameFromSrc(src: string | null | undefined): EmojiName | undefined {
  const m = SRC_NAME.exec(src ?? '')
  return m && isEmojiName(m[1]) ? m[1] : undefined
}
