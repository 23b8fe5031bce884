// Bubble decorations of messages and game speeches. A decoration is chosen
// only from the list the backend answers (`getItemStyleList`), by its class
// name, and is bound as style objects: every declaration passes an allow-list,
// no value may load anything, and pictures come only from object-store paths.
// The bubble itself clips and contains what its pieces draw (see SpeechBubble).
import type { ItemStyleRecord } from '@pellory/protocol'
import { ossUrl } from '@/utils/oss'

export type StyleObject = Record<string, string>

/** The fields of a decoration this module reads; any of them may be missing. */
export type ItemStyleLike = Partial<ItemStyleRecord> & { className?: unknown; [field: string]: unknown }

const camel = (name: string) => name.replace(/-+([a-z])/g, (_m, c: string) => c.toUpperCase())

/**
 * A style text ("name: value; …") as declarations: blank parts dropped, each
 * split at its first ":", both sides trimmed, kept only when both are
 * non-empty, names turned to camel case. Anything but a text gives none.
 */
export function parseStyleText(text: unknown): StyleObject {
  const out: StyleObject = {}
  if (typeof text !== 'string') return out
  for (const part of text.split(';')) {
    if (!part.trim()) continue
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const name = part.slice(0, colon).trim()
    const value = part.slice(colon + 1).trim()
    if (!name || !value) continue
    out[camel(name.toLowerCase())] = value
  }
  return out
}

/** Properties a piece or decoration may set; `position` is the bubble's own. */
const PIECE_PROPERTIES = new Set([
  'width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight',
  'top', 'right', 'bottom', 'left',
  'margin', 'marginTop', 'marginRight', 'marginBottom', 'marginLeft',
  'padding', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'color', 'opacity', 'display', 'boxSizing', 'overflow', 'visibility',
  'backgroundColor', 'backgroundPosition', 'backgroundPositionX', 'backgroundPositionY',
  'backgroundSize', 'backgroundRepeat', 'backgroundClip', 'backgroundOrigin',
  'border', 'borderWidth', 'borderStyle', 'borderColor', 'borderRadius',
  'borderTop', 'borderRight', 'borderBottom', 'borderLeft',
  'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius',
  'borderImageSlice', 'borderImageWidth', 'borderImageRepeat', 'borderImageOutset',
  'boxShadow', 'transform', 'transformOrigin',
  'fontSize', 'fontWeight', 'fontStyle', 'lineHeight', 'letterSpacing', 'textAlign', 'textShadow',
  'textDecoration', 'whiteSpace', 'wordBreak', 'verticalAlign',
  'flex', 'flexDirection', 'flexWrap', 'alignItems', 'justifyContent', 'gap',
])

/** The outer container sizes and paints itself, but never moves out of its row. */
const CONTAINER_PROPERTIES = new Set(
  [...PIECE_PROPERTIES].filter((p) => !/^(?:margin|top|right|bottom|left|transform)/.test(p)),
)

/**
 * Values that could load something, run something or break out of the
 * declaration: any function that fetches, escapes, comments, quotes, braces.
 */
const UNSAFE_VALUE = /url\s*\(|image\s*\(|image-set|element\s*\(|paint\s*\(|expression|javascript:|\\|\/\*|[<>"'`{};@]|!important/i

function allowed(declarations: StyleObject, properties: ReadonlySet<string>): StyleObject {
  const out: StyleObject = {}
  for (const [name, value] of Object.entries(declarations)) {
    if (!properties.has(name)) continue
    if (UNSAFE_VALUE.test(value) || value.length > 200) continue
    out[name] = value
  }
  return out
}

/** A relative object-store path made only of safe characters, never leaving the store. */
const OBJECT_PATH = /^[A-Za-z0-9_-][A-Za-z0-9_.\-/]*$/

/** `url("<object store>/<path>")`, or undefined when the value is not a plain object-store path. */
export function objectStoreBackground(path: unknown): string | undefined {
  if (typeof path !== 'string' || !OBJECT_PATH.test(path) || path.includes('..') || path.includes('//')) return undefined
  return `url("${ossUrl(path)}")`
}

/** The decoration whose class name equals `className`, from the backend's list only. */
export function findItemStyle(list: readonly ItemStyleLike[] | null | undefined, className: unknown): ItemStyleLike | undefined {
  if (typeof className !== 'string' || !className || !Array.isArray(list)) return undefined
  return list.find((s) => s && typeof s === 'object' && s.className === className)
}

const str = (style: ItemStyleLike, key: string): string => {
  const v = style[key]
  return typeof v === 'string' ? v : ''
}

/** The outer container's style. */
function containerStyle(style: ItemStyleLike): StyleObject {
  return allowed(parseStyleText(style.container), CONTAINER_PROPERTIES)
}

/**
 * The style of cell k (0 content, 1 … 8 frame pieces), or undefined when the
 * decoration gives that cell no style text (the cell is then not drawn, or
 * drawn bare for cell 0).
 */
export function cellStyle(style: ItemStyleLike, k: number): StyleObject | undefined {
  const text = str(style, `cell${k}`)
  if (!text) return undefined
  const declared = parseStyleText(text)
  const out = allowed(declared, PIECE_PROPERTIES)
  const frame = objectStoreBackground(style.picUrl)
  if (k % 2 === 1 && frame) {
    out.backgroundImage = frame
    out.backgroundPosition = out.backgroundPosition ?? '0 0'
    out.backgroundRepeat = 'no-repeat'
  }
  if (k === 0) {
    const tile = objectStoreBackground(style.containerPicUrl)
    if (tile) {
      out.backgroundImage = tile
      out.backgroundRepeat = 'repeat'
    }
  }
  if (style.borderCss === 'pic' && k % 2 === 0 && k !== 0 && frame) out.borderImageSource = frame
  return out
}

/** The style of decoration d (1 … 4), or undefined without a style text. */
export function decorationStyle(style: ItemStyleLike, d: number): StyleObject | undefined {
  const text = str(style, `dec${d}`)
  if (!text) return undefined
  const out = allowed(parseStyleText(text), PIECE_PROPERTIES)
  const picture = objectStoreBackground(style[`dec${d}PicUrl`])
  if (picture) {
    out.backgroundImage = picture
    out.backgroundRepeat = 'repeat'
  }
  return out
}

export interface BubbleParts {
  container: StyleObject
  content: StyleObject
  pieces: { key: string; style: StyleObject }[]
}

/** Everything a decorated bubble draws: container, content cell, frame pieces and decorations in order. */
export function bubbleParts(style: ItemStyleLike): BubbleParts {
  const pieces: BubbleParts['pieces'] = []
  for (let k = 1; k <= 8; k++) {
    const s = cellStyle(style, k)
    if (s) pieces.push({ key: `cell${k}`, style: s })
  }
  for (let d = 1; d <= 4; d++) {
    const s = decorationStyle(style, d)
    if (s) pieces.push({ key: `dec${d}`, style: s })
  }
  return { container: containerStyle(style), content: cellStyle(style, 0) ?? {}, pieces }
}
