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

/** What a screen reader says for each emoji. */
export const EMOJI_LABELS: Readonly<Record<EmojiName, string>> = {
  weixiao: '微笑', xihuan: '喜欢', haochi: '好吃', kaixin: '开心', haha: '哈哈', huachi: '花痴', xiaoguai: '小乖', huaji: '滑稽',
  zhaoji: '着急', yumen: '郁闷', ganga: '尴尬', daku: '大哭', dianzan: '点赞', penshui: '喷水', xiaku: '吓哭', aoshi: '傲视',
  bishi: '鄙视', mojing: '墨镜', chijing: '吃惊', dahan: '大汗', yiwen: '疑问', chouchu: '踌躇', shuijiao: '睡觉', jingya: '惊讶',
  outu: '呕吐', youqian: '有钱', yukuai: '愉快', bugaoxing: '不高兴', deyi: '得意', wuliao: '无聊', xieshi: '斜视', qifen: '气愤',
  hehe: '呵呵', aixin: '爱心', xinsui: '心碎', meigui: '玫瑰', dangao: '蛋糕', yinyue: '音乐', cafei: '咖啡', liwu: '礼物',
  dengpao: '灯泡', caihong: '彩虹', taiyang: '太阳', yueliang: '月亮', qian: '钱', yeah: '耶', liujiayi: '六加一', zantong: '赞同',
  fouding: '否定', haode: '好的',
}

/** The spoken text of an emoji picture: its label in brackets, as chat apps read them ("[微笑]"). */
export function emojiAlt(name: string): string {
  return isEmojiName(name) ? `[${EMOJI_LABELS[name]}]` : '[表情]'
}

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
