// The cards of the card selector: which of the user's card items work in the
// game type, and what each offers to choose (an identity, a camp, a team
// answer, or nothing).
import { computed, ref, type ComputedRef } from 'vue'
import { Camp, CardType, CategoryType, GameType, PackageCategory, YesNoOption, type UserItem } from '@pellory/protocol'
import { platform } from '@/platform'
import { getCategoryList, getUserItemList } from '@/utils/api'
import type { CategoryEntry as Category } from '@pellory/protocol'

export interface CardOption {
  label: string
  value: number
}

export interface CardEntry {
  label: string
  value: CardType
  pic: string
  /** The picker's text before an option is chosen; '' = the card has no options. */
  placeholder: string
  options: CardOption[]
  item: UserItem
}

/** The cards the selector offers; refresh and privilege cards have their own buttons. */
const SELECTABLE: Partial<Record<number, { label: string; placeholder: string }>> = {
  [CardType.身份卡]: { label: '身份卡', placeholder: '选择身份' },
  [CardType.阵营卡]: { label: '阵营卡', placeholder: '选择阵营' },
  [CardType.团队卡]: { label: '团队卡', placeholder: '加入团队' },
  [CardType.先驱卡]: { label: '先驱卡', placeholder: '' },
}

const CAMP_OPTIONS: CardOption[] = [
  { label: '好人方', value: Camp.好人方 },
  { label: '杀手方', value: Camp.杀手方 },
]

const TEAM_OPTIONS: CardOption[] = [
  { label: '是', value: YesNoOption.是 },
  { label: '否', value: YesNoOption.否 },
]

/** Whether a card's comma-separated game types include this one. */
export function worksIn(item: UserItem, gameType: GameType): boolean {
  return String(item.gameType ?? '')
    .split(',')
    .map((t) => t.trim())
    .includes(String(gameType))
}

/** The packaged picture shown when a card's own picture cannot be loaded. */
export function cardBackup(type: number): string {
  return `/static/images/game-card${type}.png`
}

/**
 * The selector's entries, in the order of the items. An identity card waits
 * for its identity list (`identities` null while it loads).
 */
export function cardEntries(items: readonly UserItem[], gameType: GameType, identities: readonly Category[] | null): CardEntry[] {
  const entries: CardEntry[] = []
  for (const item of items) {
    const type = item.type
    const kind = SELECTABLE[type]
    if (!kind || !worksIn(item, gameType)) continue
    let options: CardOption[] = []
    if (type === CardType.身份卡) {
      if (!identities) continue
      options = identities.map((i) => ({ label: String(i.name), value: Number(i.id) }))
    } else if (type === CardType.阵营卡) options = CAMP_OPTIONS
    else if (type === CardType.团队卡) options = TEAM_OPTIONS
    entries.push({ label: kind.label, value: type as CardType, pic: item.pic ?? '', placeholder: kind.placeholder, options, item })
  }
  return entries
}

/** The user's card items (an empty list when they cannot be loaded). */
export async function loadCardItems(): Promise<UserItem[]> {
  try {
    const items: UserItem[] | null = await getUserItemList(PackageCategory.卡片)
    return Array.isArray(items) ? items : []
  } catch (e) {
    platform.log.debug('card-selector', 'cards not loaded', e)
    return []
  }
}

/** The selector's entries for a game type: the user's cards, and the identities once an identity card needs them. */
export function useCardEntries(gameType: () => GameType): { entries: ComputedRef<CardEntry[]>; load: () => Promise<void> } {
  const items = ref<UserItem[]>([])
  const identities = ref<Category[] | null>(null)

  async function loadIdentities(): Promise<void> {
    try {
      const list = await getCategoryList(CategoryType.身份)
      identities.value = Array.isArray(list) ? list : []
    } catch (e) {
      platform.log.debug('card-selector', 'identities not loaded', e)
    }
  }

  async function load(): Promise<void> {
    items.value = (await loadCardItems()).filter((i) => worksIn(i, gameType()))
    if (identities.value === null && items.value.some((i) => i.type === CardType.身份卡)) await loadIdentities()
  }

  return { entries: computed(() => cardEntries(items.value, gameType(), identities.value)), load }
}
