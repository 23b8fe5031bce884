// The labels drawn on goods and items, and the counts they derive from.
import type { GoodsRecord, UserItem } from '@pellory/protocol'
import type { ImageLabel } from '@/components/ImageWithLabel/index.vue'

/** The blue that white label text reads on at 4.5 : 1 (the theme's accent fill). */
const ACCENT_FILL = '#1672BD'

/** The date of an item that never expires. */
export const NEVER = '2099-12-31'

/** How many more of a goods the user may buy: 999 for unlimited goods. */
export const remainingOf = (g: Pick<GoodsRecord, 'saleLimit' | 'purchasedNum'>): number => (g.saleLimit === -1 ? 999 : g.saleLimit - g.purchasedNum)

export function goodsLabel(g: Pick<GoodsRecord, 'id' | 'saleLimit' | 'purchasedNum'>): ImageLabel | null {
  if (g.id === 0 || g.saleLimit === -1) return null
  return g.purchasedNum >= g.saleLimit ? { text: '售罄', color: '#000', bgColor: '#C6CFE3' } : { text: '限购', color: '#fff', bgColor: ACCENT_FILL }
}

export function itemLabel(i: Pick<UserItem, 'equipped' | 'num'>): { type: 'medal' | 'number'; label: ImageLabel | null } {
  if (i.equipped) return { type: 'medal', label: { text: '已佩戴', color: '#fff', bgColor: ACCENT_FILL } }
  const n = i.num ?? 0
  return { type: 'number', label: n > 0 ? { text: n > 99 ? '99+' : String(n), color: '#fff', bgColor: ACCENT_FILL } : null }
}

/** The validity line of an item: "永久", "至 <date>", or expired. */
export function validity(expireDate: string, today: string): string {
  if (expireDate === NEVER) return '永久'
  return expireDate < today ? `已过期（${expireDate}）` : `至 ${expireDate}`
}

/** A whole number from a route's query text, or undefined (so "1.5", "-5", "3abc" are refused). */
export function wholeFromQuery(value: unknown, min = 1): number | undefined {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!/^\d+$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= min ? n : undefined
}
