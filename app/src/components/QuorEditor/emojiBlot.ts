// The emoji inside the editing field: an inline picture element exactly as the
// content format wants it (src into the object store, width 30, height 30,
// class "emoji-in-rich-text"). Its value in the field's document is the name.

import Image from 'quill/formats/image'
import { EMOJI_CLASS, EMOJI_SIZE, emojiNameFromSrc, emojiUrl, isEmojiName } from '@/components/emoji'

export class EmojiBlot extends Image {
  static override blotName = 'emoji'
  static override tagName = 'IMG'
  static override className = EMOJI_CLASS

  static override create(value: string): Element {
    const name = isEmojiName(value) ? value : emojiNameFromSrc(value)
    const node = super.create(value)
    // Same attributes, in the same order, as emojiImgHtml().
    for (const attr of Array.from(node.attributes)) node.removeAttribute(attr.name)
    node.setAttribute('src', name ? emojiUrl(name) : '')
    node.setAttribute('width', String(EMOJI_SIZE))
    node.setAttribute('height', String(EMOJI_SIZE))
    node.setAttribute('class', EMOJI_CLASS)
    return node
  }

  /** The emoji name; a picture that is not one of the app's emoji is not taken in. */
  static override value(node: Element): string | null {
    return emojiNameFromSrc(node.getAttribute('src')) ?? null
  }

  /** Size and alt are fixed, so the field's document carries no formats for them. */
  static override formats(): Record<string, string | null> {
    return {}
  }

  override format(): void {}
}
