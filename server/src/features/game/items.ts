// The items of the game that users hold: cards (category 卡片, type = `CardType`), avatar frames
// and speech frames. What an item is comes from this table; how many a user holds from user_items.

import { CardType, GameType, ItemAction, PackageCategory, type UserItem } from '@pellory/protocol'
import type { ItemRow } from '../economy'

export interface ItemKind {
  category: PackageCategory
  type: number
  name: string
  description: string
  pic: string
  use?: ItemAction
  /** Frames: the avatar frame's object path or the speech frame's class name. */
  style?: string
  /** Cards: the game types they work in. */
  gameTypes?: GameType[]
}

export const ITEM_KINDS: readonly ItemKind[] = [
  { category: PackageCategory.卡片, type: CardType.身份卡, name: '身份卡', description: '开局时获得指定的身份（该身份仍有空位时）；未能如愿时卡片退还。', pic: 'item/card-1.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.阵营卡, name: '阵营卡', description: '开局时获得指定阵营的身份；未能如愿时卡片退还。', pic: 'item/card-2.png', gameTypes: [GameType.QUOR, GameType.COS] },
  { category: PackageCategory.卡片, type: CardType.特权卡, name: '特权卡', description: '报名时从全部角色中任选一名作为外在身份。', pic: 'item/card-3.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.先驱卡, name: '先驱卡', description: '优先成为本局的先驱（好人方，身份在序章公布，第1夜不会遇害）；未当选时卡片退还。', pic: 'item/card-4.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.刷新卡, name: '刷新卡', description: '报名时换一组三名候选角色。', pic: 'item/card-5.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.卡片, type: CardType.团队卡, name: '团队卡', description: '开局时选择加入团队（杀手）或不加入；未能如愿时卡片退还。', pic: 'item/card-11.png', gameTypes: [GameType.QUOR] },
  { category: PackageCategory.头像框, type: 401, name: '鎏金头像框', description: '金色的头像框。', pic: 'item-style/gold/frame.png', use: ItemAction.佩戴, style: 'item-style/gold/frame.png' },
  { category: PackageCategory.头像框, type: 402, name: '夜空头像框', description: '星夜的头像框。', pic: 'item-style/night/frame.png', use: ItemAction.佩戴, style: 'item-style/night/frame.png' },
  { category: PackageCategory.发言框, type: 301, name: '樱花发言框', description: '粉色樱花的发言框。', pic: 'item-style/sakura/frame.png', use: ItemAction.佩戴, style: 'bubble-sakura' },
  { category: PackageCategory.发言框, type: 302, name: '竹影发言框', description: '竹影的发言框。', pic: 'item-style/bamboo/border.png', use: ItemAction.佩戴, style: 'bubble-bamboo' },
]

export const itemKind = (category: number, type: number) => ITEM_KINDS.find((k) => k.category === category && k.type === type)

export function toUserItem(row: ItemRow): UserItem | null {
  const kind = itemKind(row.category, row.type)
  if (!kind) return null
  return {
    id: row.id,
    type: row.type,
    name: kind.name,
    description: kind.description,
    pic: kind.pic,
    num: row.num,
    category: row.category as PackageCategory,
    ...(kind.use ? { use: kind.use, equipped: row.equipped === 1 } : {}),
    expireDate: row.expire_date,
    ...(kind.style ? { style: kind.style } : {}),
    ...(kind.gameTypes ? { gameType: kind.gameTypes.join(',') } : {}),
  }
}
