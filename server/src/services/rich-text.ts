// Rich text that users write (essay bodies, comments) is stored as written and made safe when it
// is answered: the answer is built from text and a short list of formatting elements, so nothing
// in it can run, load from outside or cover the page, whatever was stored.
//
// The text is scanned for "<". A well-formed tag of an allowed element is written again from its
// name and its allowed attributes only (a class from the list, a picture's own object path and
// size); every other "<" becomes "&lt;", so script, style, SVG, comments and unknown or broken
// tags read as text. Text between tags is left exactly as stored, so safe text comes back
// unchanged and a second pass changes nothing.

const ALLOWED = new Set([
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup', 'blockquote', 'ul', 'ol', 'li', 'img',
])
const VOID = new Set(['br', 'img'])

/** Classes the editing field puts on paragraphs and emoji pictures. */
const CLASS = /^(?:emoji-in-rich-text|ql-align-(?:center|right|justify)|ql-indent-[1-8]|ql-size-(?:small|large|huge))$/
/** A picture of the object store by its relative path: emoji/haha.png, essay/7/ab12.png. */
const OBJECT_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/
/** An emoji picture addressed through the object store's public address. */
const EMOJI_URL = /^https?:\/\/[^\s"'<>\\/]+(?:\/[^\s"'<>\\?#]*)?\/(emoji\/[a-z0-9_-]+\.png)$/i
const SIZE = /^\d{1,4}$/

// A start or end tag as browsers read it: name, then attributes separated by white space.
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y
const ATTR = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function pictureSource(raw: string): string | null {
  const src = raw.trim()
  if (src.includes('..')) return null
  if (OBJECT_PATH.test(src)) return src
  const emoji = EMOJI_URL.exec(src)
  return emoji ? emoji[1] : null
}

function rebuild(closing: boolean, name: string, attrs: string): string | null {
  if (!ALLOWED.has(name)) return null
  if (closing) return VOID.has(name) ? '' : `</${name}>`
  const kept: string[] = []
  let src: string | null = null
  for (const m of attrs.matchAll(ATTR)) {
    const attr = m[1].toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    if (attr === 'class') {
      const classes = value.split(/\s+/).filter((c) => CLASS.test(c))
      if (classes.length) kept.push(`class="${classes.join(' ')}"`)
    } else if (name === 'img' && attr === 'src') {
      src = pictureSource(value)
    } else if (name === 'img' && (attr === 'width' || attr === 'height') && SIZE.test(value.trim())) {
      kept.push(`${attr}="${value.trim()}"`)
    }
  }
  if (name === 'img') {
    if (!src) return ''
    kept.unshift(`src="${src}"`)
  }
  return kept.length ? `<${name} ${kept.join(' ')}>` : `<${name}>`
}

/** The stored rich text as it may be answered to a rich-text view. */
export function safeRichText(stored: string): string {
  // eslint-disable-next-line no-control-regex
  const text = stored.replace(/[\u0000\u000b\u000c]/g, '')
  let out = ''
  let from = 0
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) {
    out += text.slice(from, at)
    TAG.lastIndex = at
    const m = TAG.exec(text)
    const rebuilt = m ? rebuild(m[1] === '/', m[2].toLowerCase(), m[3]) : null
    if (m && rebuilt !== null) {
      out += rebuilt
      from = TAG.lastIndex
      at = from - 1
    } else {
      out += '&lt;'
      from = at + 1
    }
  }
  return out + text.slice(from)
}
