// Helpers shared by every area of the app.
import { onMounted, ref, type Ref } from 'vue'
import { ChatType, GameType, type CategoryType } from '@pellory/protocol'
import { platform } from '@/platform'
import { ENTRY_PAGE, pageAddress } from '@/routes'
import { getCategoryList } from '@/utils/api/index-service'

export { escapeRichText } from '@/utils/richText'

export interface Option<V = unknown> {
  label: string
  value: V
}

const REVERSE_KEY = /^-?\d+$/

/** Keeps the member names of an enumeration, dropping the reverse entries of numeric ones. */
function isMemberKey(key: string): boolean {
  return !REVERSE_KEY.test(key)
}

/** One option per member, in declaration order: the member name is the label. */
export function enumOptions<E extends Record<string, string | number>>(
  enumeration: E,
  keyFilter: (key: string) => boolean = isMemberKey,
): Option<E[keyof E]>[] {
  return Object.keys(enumeration)
    .filter(keyFilter)
    .map((key) => ({ label: key, value: enumeration[key as keyof E] }))
}

/** The text split at every comma; the empty text gives no entries. No trimming. */
export function splitList(text = ''): string[] {
  return text === '' ? [] : text.split(',')
}

/**
 * The standard back step: one page back, or the home tab when there is none.
 * The toolbar's back arrow, the system back key (off the tab pages) and the
 * account pages' "done" steps all take it.
 */
export function goBackOrHome(): Promise<void> {
  const nav = platform.navigation
  return nav.getPages().length > 1 ? nav.navigateBack() : nav.switchTab(pageAddress(ENTRY_PAGE))
}

export function openGamePage(gameType: number | string): Promise<void> {
  return platform.navigation.navigateTo(pageAddress('pages/game/quor', { gameType }))
}

/**
 * The game type a route query names: its wire number ("1") or its member name
 * ("QUOR"); anything else is QUOR.
 */
export function gameTypeOf(value: unknown): GameType {
  const text = String(value ?? '').trim()
  const n = Number(text)
  if (text !== '' && Number.isInteger(n) && typeof GameType[n] === 'string') return n as GameType
  const named = (GameType as unknown as Record<string, unknown>)[text]
  return typeof named === 'number' ? (named as GameType) : GameType.QUOR
}

/** Group chats and COS chats behave alike in most places. */
export function isGroupLikeChat(type: ChatType | number | string | null | undefined): boolean {
  const t = Number(type)
  return t === ChatType.群聊 || t === ChatType.COS
}

/**
 * The categories of one type as options (`label` = name, `value` = id), empty
 * until they arrive. Loads once when the calling component is mounted; a
 * failure leaves the list empty.
 */
export function categoryOptions(type: CategoryType | string): Ref<Option<number | string>[]> {
  const options = ref<Option<number | string>[]>([])
  onMounted(async () => {
    try {
      const list = await getCategoryList(type)
      options.value = (list ?? []).map((c) => ({ label: c.name, value: c.id }))
    } catch (e) {
      platform.log.debug('helpers', 'category list not loaded', e)
    }
  })
  return options
}
