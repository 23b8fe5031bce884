// The one sanitiser for every rich text the app shows (messages, essays,
// comments, notices, rules). It keeps formatting and pictures and removes
// everything that could run code, load from outside or cover the page.
//
// Elements, attributes, link targets, picture sources, classes and inline
// styles are each checked against an allow-list; anything else is dropped.
// The text is parsed and purified in an inert document (nothing loads, nothing
// runs), then a second pass walks the result with the same allow-list before
// it is serialised.

import DOMPurify from 'dompurify'
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent } from 'dompurify'
import { escapeText } from '@pellory/protocol'
import { safeHref, safeImageSrc } from './addresses'

export const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup',
  'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'pre', 'code',
] as const

/** Attributes kept on every allowed element. */
const GLOBAL_ATTRS = new Set(['class', 'style'])
/** Further attributes, by element. */
const TAG_ATTRS: Record<string, ReadonlySet<string>> = {
  a: new Set(['href', 'term']),
  img: new Set(['src', 'width', 'height', 'alt']),
  td: new Set(['colspan', 'rowspan', 'width', 'height']),
  th: new Set(['colspan', 'rowspan', 'width', 'height']),
  table: new Set(['width']),
}

/**
 * Classes that content may carry: emoji pictures, glossary links of the rules
 * screens, and the editing field's alignment/indent/size classes. Other class
 * names could pick up the app's own global styles, so they are dropped.
 */
const CLASS_PATTERN = /^(?:emoji-in-rich-text|term-anchor|ql-align-(?:center|right|justify)|ql-indent-[1-8]|ql-direction-rtl|ql-size-(?:small|large|huge))$/

// ---------------------------------------------------------------- style ----

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]+\))$/
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|%|pt)?$/

/** A length no larger than the given bounds (per unit); negative lengths are refused. */
function boundedLength(max: { px: number; em: number; pct: number; unitless?: number }) {
  return (v: string): boolean => {
    const m = LENGTH.exec(v)
    if (!m) return SIZE_KEYWORDS.has(v)
    const n = Number(m[1])
    switch (m[2]) {
      case 'px':
        return n <= max.px
      case 'pt':
        return n <= max.px * 0.75
      case 'em':
      case 'rem':
        return n <= max.em
      case '%':
        return n <= max.pct
      default:
        return max.unitless !== undefined ? n <= max.unitless : n === 0
    }
  }
}

const SIZE_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger', 'normal'])

const oneOf = (...words: string[]) => {
  const set = new Set(words)
  return (v: string) => set.has(v)
}

/** Style properties content may set, each with a check of its value. */
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': boundedLength({ px: 48, em: 3, pct: 300 }),
  'line-height': boundedLength({ px: 72, em: 4, pct: 400, unitless: 4 }),
  'text-decoration': (v) => v.split(/\s+/).every((w) => /^(?:none|underline|overline|line-through|solid|double|dotted|dashed|wavy)$/.test(w) || COLOR.test(w)),
  'text-decoration-line': (v) => v.split(/\s+/).every((w) => /^(?:none|underline|overline|line-through)$/.test(w)),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'vertical-align': oneOf('baseline', 'sub', 'super', 'middle', 'top', 'bottom', 'text-top', 'text-bottom'),
  'white-space': oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'),
  cursor: oneOf('pointer', 'default', 'text', 'auto'),
}

/**
 * Keeps only the allowed declarations of an inline style. A declaration with
 * escapes, comments, functions other than colours, or an "!important" is dropped.
 */
export function sanitizeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim().toLowerCase().replace(/\s+/g, ' ')
    const rule = STYLE_RULES[prop]
    if (!rule || !value) continue
    if (/[\\<>"'`{}]|\/\*|url|expression|image|var\(|attr\(|!/.test(value)) continue
    if (rule(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

// ----------------------------------------------------------- addresses ----

// Kept apart from the purifier, so that screens checking one address (the
// message banner's pictures) do not load it.
export { safeHref, safeImageSrc } from './addresses'

// ------------------------------------------------------------- purifier ----

const CONFIG: Config & { RETURN_DOM: true } = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: ['href', 'src', 'class', 'style', 'width', 'height', 'alt', 'colspan', 'rowspan', 'term'],
  // These are checked by the attribute hook below; exempt them from the URI test.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'term'],
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|#\/pages\/|\/(?![/\\])|\.?\/?static\/|data:image\/)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
  RETURN_DOM: true,
}

const NUMBER_ATTR = /^\d{1,4}%?$/
const SPAN_ATTR = /^\d{1,3}$/

/** The cleaned value of an attribute, or undefined when the attribute must go. */
function cleanAttribute(tag: string, name: string, value: string): string | undefined {
  if (!GLOBAL_ATTRS.has(name) && !TAG_ATTRS[tag]?.has(name)) return undefined
  switch (name) {
    case 'href':
      return safeHref(value)
    case 'src':
      return safeImageSrc(value)
    case 'class':
      return value.split(/\s+/).filter((c) => CLASS_PATTERN.test(c)).join(' ') || undefined
    case 'style':
      return sanitizeStyle(value) || undefined
    case 'width':
    case 'height':
      return NUMBER_ATTR.test(value.trim()) ? value.trim() : undefined
    case 'colspan':
    case 'rowspan':
      return SPAN_ATTR.test(value.trim()) ? value.trim() : undefined
    default: // alt, term: plain text
      return value.slice(0, 200)
  }
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const clean = cleanAttribute(node.nodeName.toLowerCase(), data.attrName, data.attrValue)
  if (clean === undefined) data.keepAttr = false
  else data.attrValue = clean
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1
}

/** Last touches of a kept element; false when the element has to go. */
function finishElement(el: Element): boolean {
  const tag = el.nodeName.toLowerCase()
  if (tag === 'img' && !el.getAttribute('src')) return false // a picture without an allowed source
  if (tag === 'a' && el.hasAttribute('href')) {
    el.setAttribute('rel', 'noopener noreferrer')
    if (!el.getAttribute('href')!.startsWith('#')) el.setAttribute('target', '_blank')
  }
  return true
}

const ALLOWED_TAG_SET: ReadonlySet<string> = new Set(ALLOWED_TAGS)

/** Disallowed elements whose content goes with them; other disallowed elements leave their content. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'svg', 'math', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript',
  'noembed', 'noframes', 'template', 'title', 'textarea', 'select', 'option', 'xmp', 'plaintext', 'head',
  'audio', 'video', 'canvas', 'link', 'meta', 'base', 'input', 'param', 'source', 'track',
])

/**
 * Second pass over the purified tree with the same allow-list: the nodes that
 * stand in place of `node`. It walks child lists itself instead of relying on
 * the DOM's node iterator, so the result holds even in a DOM whose iterator
 * skips nodes after a removal (some non-browser DOMs do).
 */
function enforce(node: Node, visitText?: TextVisitor): Node[] {
  if (node.nodeType === 3) return visitText ? visitText(node as Text) : [node] // text
  if (!isElement(node)) return [] // comments, processing instructions, ...
  const tag = node.nodeName.toLowerCase()
  const html = node.namespaceURI === HTML_NS
  if (!html || !ALLOWED_TAG_SET.has(tag)) {
    if (!html || DROP_WITH_CONTENT.has(tag)) return []
    return Array.from(node.childNodes).flatMap((n) => enforce(n, visitText)) // unwrap, keep the content
  }
  for (const attr of Array.from(node.attributes)) {
    const clean = cleanAttribute(tag, attr.name.toLowerCase(), attr.value)
    if (clean === undefined) node.removeAttribute(attr.name)
    else if (clean !== attr.value) node.setAttribute(attr.name, clean)
  }
  if (!finishElement(node)) return []
  // The text of a link stays as it is: links are never nested.
  const inner = tag === 'a' ? undefined : visitText
  replaceChildren(node, Array.from(node.childNodes).flatMap((n) => enforce(n, inner)))
  return [node]
}

function replaceChildren(parent: Node, nodes: Node[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild)
  for (const n of nodes) parent.appendChild(n)
}

const HTML_NS = 'http://www.w3.org/1999/xhtml'

let purifier: Purifier | undefined

function getPurifier(): Purifier {
  if (!purifier) {
    // An own instance, so these hooks never affect any other use of the library.
    const p = DOMPurify()
    p.addHook('uponSanitizeAttribute', checkAttribute)
    purifier = p
  }
  return purifier
}

/**
 * Rewrites one text node of the cleaned tree: the nodes that take its place
 * (itself when nothing changes). New elements are checked like the rest.
 */
export type TextVisitor = (text: Text) => Node[]

/**
 * Safe HTML for the rich-text view. With `visitText`, every text node outside
 * links may be replaced (the glossary marks its terms so); the nodes it
 * answers go through the same allow-list.
 */
export function sanitizeRichText(html: string | null | undefined, visitText?: TextVisitor): string {
  const dirty = html == null ? '' : String(html)
  if (!dirty) return ''
  const p = getPurifier()
  // Without a DOM nothing can be parsed safely: show the text as text.
  if (!p.isSupported) return escapeText(dirty)
  const body = p.sanitize(dirty, CONFIG)
  if (!body) return ''
  const visit: TextVisitor | undefined = visitText
    ? (text) => visitText(text).flatMap((n) => (n === text ? [n] : enforce(n)))
    : undefined
  replaceChildren(body, Array.from(body.childNodes).flatMap((n) => enforce(n, visit)))
  return body.innerHTML
}
