// Demo data for a fresh database: a handful of accounts covering the sign-in cases, the bubble
// styles, the home screen's banners and a few days of news. Each part is written only while its
// table is empty, so running it again changes nothing.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, SERVER_DIR } from '../config'
import { CardType, GameType, PackageCategory, escapeText } from '@pellory/protocol'
import type { NewBanner, NewItemStyle } from '../db/schema'
import { hashPassword, type UserRepository } from '../features/account'
import { createEconomyClock, type EconomyRepository, type EconomyRules, type ShopRepository } from '../features/economy'
import { seedDemoRooms, type GameEngine, type GameRepository, type GameRules } from '../features/game'
import { newPlayerContent, type HomeRepository, type NewsFeed } from '../features/home'
import { avatarPath } from '../features/profile'
import { intakePicture } from '../services/pictures'
import type { ObjectStore } from '../services/oss'
import type { Db } from '../db'
import { seedChats, type ChatSeedReport } from './chat'
import { seedPlaza, type PlazaSeedReport, type PlazaSeedTargets } from './plaza'
import { seedShop } from './shop'

/** Pictures used by the demo seed only. */
export const SEED_ART_DIR = join(SERVER_DIR, 'seed-art')

/**
 * Nickname and phone may be null because the accounts stand for sign-in cases: 无号用户 has no phone,
 * the last account no nickname. `password` is plain text; only its hash is stored.
 */
export interface DemoAccount {
  nickname: string | null
  phone: string | null
  password: string
  /** How the account is meant to be used. */
  note: string
  sex: number
  motto: string
  /** Picture of seed-art/ used as avatar. */
  avatarArt?: string
  /** Game types the account has played (its home tile opens the lobby, not the welcome page). */
  played?: GameType[]
  /** Holds the demo backpack (SEED_BACKPACK): cards of every kind, an avatar frame and a speech frame. */
  backpack?: boolean
}

/**
 * Builds a new list on each call, and only the password varies. The start-up output prints this
 * list and `seedDatabase` inserts it, so both must be given the same password to agree. The
 * nicknames also serve as keys in SEED_DYNAMICS and the chat seed: rename an account and those
 * must follow.
 */
export function demoAccounts(password: string = DEFAULT_DEMO_PASSWORD): DemoAccount[] {
  return [
    { nickname: '演示玩家', phone: '13800000001', password, sex: 1, motto: '今夜谁是凶手？', avatarArt: 'avatar-1.png', played: [GameType.QUOR], backpack: true, note: '完整账号，玩过 QUOR，背包里有卡片和头像框、发言框' },
    { nickname: '林夜', phone: '13800000002', password, sex: 2, motto: '真相只有一个', avatarArt: 'avatar-2.png', backpack: true, note: '完整账号，背包里有卡片和头像框、发言框' },
    { nickname: '无号用户', phone: null, password, sex: 1, motto: '', note: '未绑定手机号，用昵称和密码登录' },
    { nickname: null, phone: '13800000004', password, sex: 0, motto: '', note: '未设置昵称' },
  ]
}

/** The demo accounts with the default password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = demoAccounts()

/** What a demo account with `backpack` holds: a few cards of each kind, one avatar frame, one speech frame. */
export const SEED_BACKPACK: { category: PackageCategory; type: number; num: number }[] = [
  ...[CardType.身份卡, CardType.阵营卡, CardType.特权卡, CardType.先驱卡, CardType.刷新卡, CardType.团队卡].map((type) => ({ category: PackageCategory.卡片, type, num: 3 })),
  { category: PackageCategory.头像框, type: 401, num: 1 },
  { category: PackageCategory.发言框, type: 301, num: 1 },
]

/**
 * One 16 px corner piece of a bubble. `pos` pins it to a corner of the bubble and `at` shifts the
 * shared picture so that the matching quarter shows: `-16px 0` moves it 16 px left and uncovers
 * the top right. Layer 3 lies over the text box at 2 and under the ornament at 4, and
 * `pointer-events: none` lets clicks through to the text.
 */
const corner = (pos: string, at: string) =>
  `position: absolute; z-index: 3; ${pos}; width: 16px; height: 16px; background-position: ${at}; pointer-events: none;`

/**
 * `class_name` is what a user's `speech_style` holds, so these names must match those in the chat
 * seed. Cells 1, 3, 5 and 7 run clockwise from the top left; bubble-night fills just two of them,
 * and bubble-bamboo draws its edge with one `border-image` in `cell2`, on layer 1 behind the text.
 */
export const SEED_ITEM_STYLES: NewItemStyle[] = [
  {
    class_name: 'bubble-sakura',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 14px; background-color: #fff0f5; color: #8a3a5a; border: 1px solid #f7a0be;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell3: corner('right: 0; top: 0', '-16px 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    cell7: corner('left: 0; bottom: 0', '0 -16px'),
    dec1: 'position: absolute; z-index: 4; right: -6px; top: -10px; width: 24px; height: 24px; pointer-events: none;',
    dec1_pic_url: 'item-style/sakura/petal.png',
    pic_url: 'item-style/sakura/frame.png',
    sort_order: 1,
  },
  {
    class_name: 'bubble-night',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 10px; background-color: #181e40; color: #e6e9ff; border: 1px solid #5a64a8;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    dec1: 'position: absolute; z-index: 4; right: 4px; top: -8px; width: 20px; height: 20px; pointer-events: none;',
    dec1_pic_url: 'item-style/night/star.png',
    pic_url: 'item-style/night/frame.png',
    container_pic_url: 'item-style/night/sky.png',
    sort_order: 2,
  },
  {
    class_name: 'bubble-bamboo',
    container: 'position: relative; display: inline-block; max-width: 100%;',
    cell0: 'position: relative; z-index: 2; margin: 8px; padding: 8px 12px; background-color: #eef8ea; color: #2f5a34;',
    cell2: 'position: absolute; z-index: 1; left: 0; top: 0; right: 0; bottom: 0; border-style: solid; border-width: 8px; border-image-slice: 8; border-image-repeat: round; pointer-events: none;',
    dec1: 'position: absolute; z-index: 4; left: -10px; bottom: -4px; width: 28px; height: 16px; pointer-events: none;',
    dec1_pic_url: 'item-style/bamboo/leaf.png',
    pic_url: 'item-style/bamboo/border.png',
    border_css: 'pic',
    sort_order: 3,
  },
  {
    class_name: 'bubble-gold',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 6px; background-color: #2b2110; color: #ffe6a0; border: 1px solid #deb048;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell3: corner('right: 0; top: 0', '-16px 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    cell7: corner('left: 0; bottom: 0', '0 -16px'),
    dec1: 'position: absolute; z-index: 4; left: 50%; top: -14px; margin-left: -14px; width: 28px; height: 20px; pointer-events: none;',
    dec1_pic_url: 'item-style/gold/crown.png',
    pic_url: 'item-style/gold/frame.png',
    sort_order: 4,
  },
]

export const SEED_BANNERS: NewBanner[] = [
  { pic: 'banner/moonlit-room.png', detail: '/pages/game/welcome?gameType=1', sort: 1 },
  { pic: 'banner/plaza.png', detail: '/pages/forum/index', sort: 2 },
  { pic: 'banner/rulebook.png', detail: '/pages/rule/index', sort: 3 },
]

const HOUR = 60 * 60 * 1000
/**
 * Picture for news entries without a user; entries about a user are stored with an empty avatar.
 */
const SYSTEM_AVATAR = 'system/logo.png'

/**
 * An entry takes its address from `essay` if set, otherwise from `url`; with neither it has none.
 * `essay` must be the exact title, since `essayAddress` compares whole headers.
 */
export interface SeedDynamic {
  /** Hours before the seeding. */
  hoursAgo: number
  /** Nickname of the demo user the entry is about; otherwise it is an announcement. */
  user?: string
  /**
   * HTML, not plain text: nicknames put into it go through `q`, while the `<b>` tags are written
   * by hand.
   */
  content: string
  url?: string
  /** The title of the seeded essay the entry is about: the entry opens that essay. */
  essay?: string
}

const q = escapeText
/** News of the last days, newest first. */
export const SEED_DYNAMICS: SeedDynamic[] = [
  { hoursAgo: 0.2, user: '林夜', content: `${q('林夜')} 的文章《雾港第三夜：我为什么先刀了医生》获得了 12 个赞`, essay: '雾港第三夜：我为什么先刀了医生' },
  { hoursAgo: 0.8, user: '无号用户', content: newPlayerContent('无号用户') },
  { hoursAgo: 1.5, user: '演示玩家', content: `${q('演示玩家')} 开了新房间「<b>雾港疑云</b>」，还差 3 人即可开局`, url: '/pages/game/welcome?gameType=1' },
  { hoursAgo: 3, content: '<b>规则更新</b>：「守夜人」的技能说明已修订，夜间守护不能再选择自己', url: '/pages/rule/index' },
  { hoursAgo: 5, user: '林夜', content: `${q('林夜')} 在「雾港疑云」中带领杀手方获胜，拿下全场 MVP`, url: '/pages/rank/index' },
  { hoursAgo: 8, user: '演示玩家', content: `${q('演示玩家')} 发表了文章《新手第一局：怎样写好一段发言》`, essay: '新手第一局：怎样写好一段发言' },
  { hoursAgo: 11, content: '本周排行榜已更新，快去看看你排在第几名', url: '/pages/rank/index' },
  { hoursAgo: 14, user: '林夜', content: newPlayerContent('林夜') },
  { hoursAgo: 20, user: '演示玩家', content: `${q('演示玩家')} 送给 ${q('林夜')} 一束<b>玫瑰</b>` },
  { hoursAgo: 26, content: '脑洞词语局「春日」开局啦：五个词，你能撑过几轮？', url: '/pages/rule/type?gameType=3' },
  { hoursAgo: 29, user: '林夜', content: `${q('林夜')} 的复盘《十二人局全场复盘》被设为精华`, essay: '十二人局全场复盘' },
  { hoursAgo: 33, user: '演示玩家', content: newPlayerContent('演示玩家') },
  { hoursAgo: 38, content: '版杀小课堂：如何读懂报刊里的座位表', url: '/pages/rule/index' },
  { hoursAgo: 44, content: '商城上新：<b>夜空</b>、<b>樱花</b>、<b>竹影</b>、<b>鎏金</b>四款聊天气泡', url: '/pages/shop/index' },
  { hoursAgo: 51, user: '无号用户', content: `${q('无号用户')} 开了新房间「山庄来信」`, url: '/pages/game/welcome?gameType=1' },
  { hoursAgo: 56, content: '「山庄来信」第二日报刊已发布，昨夜平安无事' },
  { hoursAgo: 63, user: '林夜', content: `${q('林夜')} 获得了徽章「<b>初露锋芒</b>」` },
  { hoursAgo: 70, content: '社区公约更新：请友善发言，对局进行中请勿在场外透露身份', url: '/pages/login/user-agreement' },
  { hoursAgo: 76, user: '演示玩家', content: `${q('演示玩家')} 的文章《COS 局的人设怎么写才有趣》获得了 30 个赞`, essay: 'COS 局的人设怎么写才有趣' },
  { hoursAgo: 82, content: '「雾港疑云」落下帷幕：好人阵营胜利！' },
  { hoursAgo: 90, content: '每日抽奖上线啦，每天都有一次免费机会' },
  { hoursAgo: 98, user: '林夜', content: `${q('林夜')} 发表了文章《杀手视角下的发言节奏》`, essay: '杀手视角下的发言节奏' },
  { hoursAgo: 108, content: '新玩法「COS」开放体验：由你来设计自己的外在角色', url: '/pages/rule/type?gameType=2' },
  { hoursAgo: 120, content: '欢迎来到 <b>Pellory</b>，版杀爱好者的新家！' },
  { hoursAgo: 144, content: 'Pellory 0.0.19 发布：首页新增轮播与「最近新鲜事」' },
]

export interface SeedReport {
  users: number
  /** Backpack entries given to the demo accounts. */
  items: number
  itemStyles: number
  banners: number
  dynamics: number
  rooms: number
  plaza: PlazaSeedReport
  chat: ChatSeedReport
  /** Goods put on sale and demo orders placed. */
  shop: { goods: number; orders: number }
}

/**
 * Extends the plaza's targets, so that `seedDatabase` can hand the same object on to the plaza,
 * chat and shop seeds.
 */
export interface SeedTargets extends PlazaSeedTargets {
  /** For the parts written in one transaction. */
  db: Db
  users: UserRepository
  games: GameRepository
  economy: EconomyRepository
  shop: ShopRepository
  /** The demo purchases are placed through the economy's order rule. */
  economyRules: EconomyRules
  home: HomeRepository
  news: NewsFeed
  oss: ObjectStore
  /** The demo rooms are played through the game's rules. */
  game?: { rules: GameRules; engine: GameEngine; repo: GameRepository }
}

/** The address of the seeded essay titled `header`; the plaza when there is none. */
async function essayAddress(essays: PlazaSeedTargets['essays'], header: string): Promise<string> {
  // The search may answer essays that only resemble the title, so each candidate is loaded and its
  // header compared in full; the first exact match wins. A candidate that cannot be found is
  // passed over.
  for (const id of await essays.searchIds(header, 0, 5)) {
    if ((await essays.find(id))?.header === header) return `/pages/forum/detail?id=${id}`
  }
  return '/pages/forum/index'
}

/**
 * The order of the parts matters. Accounts come first because the backpacks, news and chats look
 * them up by nickname; the plaza comes before the news, whose entries link to its essays.
 * Accounts, backpacks, styles, banners and news are tested separately, so a database that lacks
 * only its banners gets those and keeps the rest.
 */
export async function seedDatabase(targets: SeedTargets, opts: { password: string; now: number }): Promise<SeedReport> {
  const { users, games, economy, home, news, oss, game } = targets
  const report: SeedReport = { users: 0, items: 0, itemStyles: 0, banners: 0, dynamics: 0, rooms: 0, plaza: { categories: 0, essays: 0, comments: 0, ruleChapters: 0 }, chat: { users: 0, chats: 0, messages: 0, notices: 0 }, shop: { goods: 0, orders: 0 } }

  if (!(await users.any())) {
    for (const account of demoAccounts(opts.password)) {
      // Inserted without the avatar, because the avatar's path is made from the id that only the
      // insert gives. The hash is made anew for each account.
      const id = await users.insert({
        nickname: account.nickname,
        phone: account.phone,
        password_hash: await hashPassword(account.password),
        sex: account.sex,
        motto: account.motto,
        created_at: opts.now,
      })
      if (account.avatarArt) {
        const picture = await intakePicture(await readFile(join(SEED_ART_DIR, account.avatarArt)), { format: 'jpeg' })
        // The file is in the store before the user row names it, so a failed write leaves the
        // account without an avatar rather than with an address that leads nowhere.
        await oss.writeAtomically(avatarPath(id), picture.bytes)
        await users.update(id, { avatar: avatarPath(id) })
      }
      for (const type of account.played ?? []) await games.recordPlayed(id, type, opts.now)
      report.users++
    }
  }

  if (!(await economy.anyItem())) {
    // Only the nicknames of this list are used, so it does not matter that it carries the default
    // password. An account without a nickname could not be looked up and is left out even with
    // `backpack`.
    const idOf = await users.idsByNickname(demoAccounts().flatMap((a) => (a.backpack && a.nickname ? [a.nickname] : [])))
    for (const id of idOf.values()) for (const item of SEED_BACKPACK) await economy.grantItem({ userId: id, category: item.category, type: item.type, num: item.num, now: opts.now })
    // Counts backpack entries, not cards: two holders times eight entries is 16, though the six
    // card entries carry three cards each.
    report.items = idOf.size * SEED_BACKPACK.length
  }

  // Styles, like the banners below, are all or nothing: one existing row is enough to skip the
  // list, so a style added here later does not reach a database seeded before.
  if (!(await economy.anyItemStyle())) {
    for (const style of SEED_ITEM_STYLES) await economy.insertItemStyle(style)
    report.itemStyles = SEED_ITEM_STYLES.length
  }

  if (!(await home.anyBanner())) {
    for (const banner of SEED_BANNERS) await home.insertBanner(banner)
    report.banners = SEED_BANNERS.length
  }

  report.plaza = await seedPlaza(targets, { now: opts.now, artDir: SEED_ART_DIR })
  if (!(await home.anyNews())) {
    const idOf = await users.idsByNickname([...new Set(SEED_DYNAMICS.flatMap((d) => (d.user ? [d.user] : [])))])
    // Entries are added newest first, as the list stands; their age lies in `createdAt`, not in
    // the order of insertion.
    for (const d of SEED_DYNAMICS) {
      // For the entry of 0.2 hours ago `createdAt` is `opts.now` minus 720,000 ms; rounding keeps
      // a whole number when the product is fractional. If a named user is not found, `userId` is
      // undefined but the entry is still added, with the empty avatar.
      await news.add({
        userId: d.user ? idOf.get(d.user) : undefined,
        avatar: d.user ? '' : SYSTEM_AVATAR,
        content: d.content,
        url: d.essay ? await essayAddress(targets.essays, d.essay) : d.url,
        createdAt: Math.round(opts.now - d.hoursAgo * HOUR),
      })
    }
    report.dynamics = SEED_DYNAMICS.length
  }

  // Run after the accounts, because without 演示玩家 and 林夜 it writes no chat. It gets the same
  // password, for the two players it adds.
  report.chat = await seedChats(targets, { now: opts.now, password: opts.password, artDir: SEED_ART_DIR })
  // The clock is fixed to `opts.now`, so `today` for the shop follows the seeding time and not the
  // machine's clock.
  const clock = createEconomyClock(() => opts.now)
  report.shop = await seedShop(targets, { now: opts.now, today: clock.today(), addDays: clock.addDays })
  if (game) report.rooms = (await seedDemoRooms({ ...game, users, now: opts.now })).rooms
  return report
}
