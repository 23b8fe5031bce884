// The rich-text view and its sanitiser. The view is light (no editor code) and
// may be imported statically or registered app-wide.
export { default as RichText } from './index.vue'
export { sanitizeRichText, safeHref, safeImageSrc } from './sanitize'
export type { RichTextItem } from './types'
