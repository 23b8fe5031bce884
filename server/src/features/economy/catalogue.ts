// Every kind of item a user can own, in one place: what it is, which backpack category it sits
// in, how it is used, and how long it lasts. A type id names one kind across every category, so a
// request that names a type alone names one item. How many of a kind a user holds is user_items'.
//
// Categories of our own making:
//   专栏 — a timed pass to a paid column of the plaza: held for a number of days (buying again
//          extends it), no action in the backpack.
//   卡包 — a pack that opens ("使用") into the items it holds, shown in the result dialog.
//   礼物 — given to friends only ("使用" leads to the friend picker); the gift wall reads the records.
//   avatars — the painted avatar of each character, owned like any item (category AVATAR_CATEGORY,
//          never listed in the backpack); the classic avatars belong to everyone.

import { AvatarCategory, CardType, GameType, ItemAction, PackageCategory, type UserItem } from '@pellory/protocol'

/** The category of owned avatars: not a backpack tab. */
export const AVATAR_CATEGORY = 100
/** Avatar item types: this offset plus the avatar's id. */
export const AVATAR_TYPE_BASE = 100_000
/** The expiry date of an item that never expires. */
export const NEVER_EXPIRES = '2099-12-31'

/** How the backpack acts on an item: the wire's `ItemAction`, and opening a pack (answered as "use"). */
export type ItemUse = 'equip' | 'use' | 'open' | 'gift'

export interface ItemKind {
  category: number
  type: number
  name: string
  description: string
  pic: string
  use?: ItemUse
  /** Days an item lasts from the day it is granted (extended by each further grant); absent: forever. */
  days?: number
  /** Frames: the avatar frame's object path or the speech frame's class name. */
  style?: string
  /** Cards: the game types they work in. */
  gameTypes?: GameType[]
  /** Packs: what opening one grants. */
  contents?: { type: number; num: number }[]
}

const STATIC_KINDS: readonly ItemKind[] = [
  { category: PackageCategory.卡片, type: CardType.身份卡, name: '身份卡', description: '开局时获得指定的身份（该身份仍有空位时）；未能如愿时卡片退还。', pic: 'item/card-1.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.阵营卡, name: '阵营卡', description: '开局时获得指定阵营的身份；未能如愿时卡片退还。', pic: 'item/card-2.png', gameTypes: [GameType.QUOR, GameType.COS] },
  { category: PackageCategory.卡片, type: CardType.特权卡, name: '特权卡', description: '报名时从全部角色中任选一名作为外在身份。', pic: 'item/card-3.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.先驱卡, name: '先驱卡', description: '优先成为本局的先驱（好人方，身份在序章公布，第1夜不会遇害）；未当选时卡片退还。', pic: 'item/card-4.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.刷新卡, name: '刷新卡', description: '报名时换一组三名候选角色。', pic: 'item/card-5.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.团队卡, name: '团队卡', description: '开局时选择加入团队（杀手）或不加入；未能如愿时卡片退还。', pic: 'item/card-11.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.头像框, type: 401, name: '鎏金头像框', description: '金色的头像框。', pic: 'item-style/gold/frame.png', use: 'equip', style: 'item-style/gold/frame.png' },
  { category: PackageCategory.头像框, type: 402, name: '夜空头像框', description: '星夜的头像框。', pic: 'item-style/night/frame.png', use: 'equip', style: 'item-style/night/frame.png' },
  { category: PackageCategory.发言框, type: 301, name: '樱花发言框', description: '粉色樱花的发言框。', pic: 'item-style/sakura/frame.png', use: 'equip', style: 'bubble-sakura' },
  { category: PackageCategory.发言框, type: 302, name: '竹影发言框', description: '竹影的发言框。', pic: 'item-style/bamboo/border.png', use: 'equip', style: 'bubble-bamboo' },
  { category: PackageCategory.专栏, type: 101, name: '推理专栏月卡', description: '30天内可阅读广场的推理专栏。', pic: 'item/column-1.png', days: 30 },
  { category: PackageCategory.专栏, type: 102, name: '复盘专栏周卡', description: '7天内可阅读广场的复盘专栏。', pic: 'item/column-2.png', days: 7 },
  { category: PackageCategory.卡包, type: 501, name: '新手卡包', description: '打开获得身份卡×2、刷新卡×1。', pic: 'item/pack-1.png', use: 'open', contents: [{ type: CardType.身份卡, num: 2 }, { type: CardType.刷新卡, num: 1 }] },
  { category: PackageCategory.卡包, type: 502, name: '阵营卡包', description: '打开获得阵营卡×2、团队卡×1。', pic: 'item/pack-2.png', use: 'open', contents: [{ type: CardType.阵营卡, num: 2 }, { type: CardType.团队卡, num: 1 }] },
  { category: PackageCategory.礼物, type: 601, name: '玫瑰', description: '送给好友的一朵玫瑰。', pic: 'item/gift-rose.png', use: 'gift' },
  { category: PackageCategory.礼物, type: 602, name: '蛋糕', description: '送给好友的一块蛋糕。', pic: 'item/gift-cake.png', use: 'gift' },
  { category: PackageCategory.礼物, type: 603, name: '咖啡', description: '送给好友的一杯咖啡。', pic: 'item/gift-coffee.png', use: 'gift' },
]

/** A character as far as its avatars go. */
export interface AvatarOwner {
  id: number
  name: string
}

/** An avatar of the illustrations, and the item that owns it (none for the classic ones). */
export interface AvatarKind {
  id: number
  name: string
  avatar: string
  type: AvatarCategory
  /** The item type that owns this avatar; absent: everyone owns it. */
  itemType?: number
}

export const avatarItemType = (avatarId: number) => AVATAR_TYPE_BASE + avatarId

/** The avatars of the characters: a classic one everyone has and a painted one that is owned. */
export function avatarsOf(characters: readonly AvatarOwner[]): AvatarKind[] {
  return characters.flatMap((c) => [
    { id: c.id * 10 + 1, name: c.name, avatar: `character/${c.id}-1.png`, type: AvatarCategory.经典头像 },
    { id: c.id * 10 + 2, name: c.name, avatar: `character/${c.id}-2.png`, type: AvatarCategory.彩绘头像, itemType: avatarItemType(c.id * 10 + 2) },
  ])
}

export interface ItemCatalogue {
  readonly kinds: readonly ItemKind[]
  /** The kind of a type id (unique across categories). */
  byType(type: number): ItemKind | undefined
  kind(category: number, type: number): ItemKind | undefined
  readonly avatars: readonly AvatarKind[]
}

/** The catalogue: the fixed kinds and the painted avatars of `characters`. Refuses a type id used twice. */
export function createItemCatalogue(characters: readonly AvatarOwner[] = []): ItemCatalogue {
  const avatars = avatarsOf(characters)
  const kinds: ItemKind[] = [
    ...STATIC_KINDS,
    ...avatars.flatMap((a) => (a.itemType ? [{ category: AVATAR_CATEGORY, type: a.itemType, name: `${a.name}·彩绘头像`, description: '角色的彩绘头像，可在图鉴与选角时使用。', pic: a.avatar }] : [])),
  ]
  const byType = new Map<number, ItemKind>()
  for (const k of kinds) {
    if (byType.has(k.type)) throw new Error(`item type ${k.type} is used twice`)
    byType.set(k.type, k)
  }
  return {
    kinds,
    avatars,
    byType: (type) => byType.get(type),
    kind: (category, type) => {
      const k = byType.get(type)
      return k && k.category === category ? k : undefined
    },
  }
}

/** The fixed kinds alone (cards, frames, columns, packs, gifts), for code that needs no avatars. */
export const STATIC_CATALOGUE = createItemCatalogue()
export const itemKind = (category: number, type: number) => STATIC_CATALOGUE.kind(category, type)

const WIRE_USE: Record<ItemUse, ItemAction> = { equip: ItemAction.佩戴, use: ItemAction.使用, open: ItemAction.使用, gift: ItemAction.赠送 }

/** The wire form of a held item; null for a kind the catalogue does not know. */
export function toUserItem(
  row: { id: number; category: number; type: number; num: number; equipped: number; expire_date: string },
  catalogue: ItemCatalogue = STATIC_CATALOGUE,
): UserItem | null {
  const kind = catalogue.kind(row.category, row.type)
  if (!kind) return null
  return {
    id: row.id,
    type: row.type,
    name: kind.name,
    description: kind.description,
    pic: kind.pic,
    num: row.num,
    category: row.category as PackageCategory,
    ...(kind.use ? { use: WIRE_USE[kind.use], ...(kind.use === 'equip' ? { equipped: row.equipped === 1 } : {}) } : {}),
    expireDate: row.expire_date,
    ...(kind.style ? { style: kind.style } : {}),
    ...(kind.gameTypes ? { gameType: kind.gameTypes.join(',') } : {}),
  }
}
