// Demo chats for a fresh database: two more players, friends with private chats and their
// history, a group chat of several members holding every message kind, a friend request waiting
// for the demo player, and system notices with and without rewards. Written only while there are
// no chats, so running it again changes nothing.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ChatType, FriendStatus, MessageType, PackageCategory, RewardType } from '@pellory/protocol'
import { hashPassword, type UserRepository } from '../features/account'
import { pairKey, type ChatRepository, type StoredReward } from '../features/chat'
import { intakePicture } from '../services/pictures'
import type { Db } from '../db'
import type { ObjectStore } from '../services/oss'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * These nicknames must equal those in `demoAccounts`, for `write` finds the accounts by them;
 * without 演示玩家 or 林夜 no chat is written.
 */
const DEMO = '演示玩家'
const LIN = '林夜'
const NOPHONE = '无号用户'

/** The players the chats add (they sign in by nickname and the demo password). */
export const CHAT_SEED_USERS = [
  { nickname: '白露', motto: '雾散之前，谁都别信', speechStyle: 'bubble-night' },
  { nickname: '阿七', motto: '第七个座位是我的', speechStyle: '' },
] as const

/** Bubble styles the demo players wear on messages. */
const SPEECH_STYLES: Record<string, string> = { [LIN]: 'bubble-sakura', [DEMO]: 'bubble-gold' }

export const SEED_GROUP_NAME = '雾港疑云 · 玩家群'

export interface ChatSeedReport {
  users: number
  chats: number
  messages: number
  notices: number
}

export interface ChatSeedTargets {
  users: UserRepository
  chat: ChatRepository
  oss: ObjectStore
  db: Db
}

/**
 * `minutesAgo` counts back from the time of seeding, so larger is older. Lists run oldest first:
 * `privateChat` dates the chat from the first line and sends in list order.
 */
type Line = [who: string, minutesAgo: number, content: string]

const DEMO_LIN_TALK: Line[] = [
  [LIN, 3 * 24 * 60, '<p>昨晚那局你是怎么看出我是杀手的？</p>'],
  [DEMO, 3 * 24 * 60 - 2, '<p>你第二天的发言太干净了，一点破绽都没有，反而可疑 <img src="emoji/huaji.png" class="emoji-in-rich-text"></p>'],
  [LIN, 3 * 24 * 60 - 5, '<p>下次我故意留点破绽</p>'],
  [DEMO, 26 * 60, '<p>今晚九点开「山庄来信」，来吗？</p>'],
  [LIN, 26 * 60 - 1, '<p>来！给我留个位置</p>'],
  [DEMO, 26 * 60 - 3, '<p>好，记得带上你的<b>守夜人</b>技巧</p>'],
  [LIN, 90, '<p>刚看完你写的复盘，第三夜那段分析得太好了</p>'],
  [DEMO, 85, '<p>谢谢 <img src="emoji/haha.png" class="emoji-in-rich-text"> 写了一整晚</p>'],
  [LIN, 12, '<p>明天的局还差两个人，要不要拉上白露？</p>'],
]

const DEMO_BAILU_TALK: Line[] = [
  [DEMO, 5 * 60, '<p>白露，这周末有空打一局吗？</p>'],
  ['白露', 4 * 60, '<p>周六晚上可以，别再让我第一天就出局了</p>'],
]

export async function seedChats(t: ChatSeedTargets, opts: { now: number; password: string; artDir: string }): Promise<ChatSeedReport> {
  const report: ChatSeedReport = { users: 0, chats: 0, messages: 0, notices: 0 }
  // One test covers the whole seed: as soon as any chat exists, the players, friendships and
  // notices are skipped too and the report stays at zero.
  if (await t.chat.anyChat()) return report
  // The picture and the password hash first, then every row in one transaction.
  const picture = await intakePicture(await readFile(join(opts.artDir, 'plaza', 'harbour-night.png')))
  const passwordHash = await hashPassword(opts.password)
  // A throw in `write` rolls its rows back, so `anyChat` still finds nothing on the next run and
  // the seed starts over rather than leaving half a conversation.
  return t.db.transaction().execute((trx) => write(t, trx, opts, report, picture, passwordHash))
}

/**
 * Each repository call here gets `trx`. A call without it would run outside the transaction and
 * could miss rows this function has just inserted, such as the new players.
 */
async function write(
  t: ChatSeedTargets,
  trx: Db,
  opts: { now: number },
  report: ChatSeedReport,
  picture: Awaited<ReturnType<typeof intakePicture>>,
  passwordHash: string,
): Promise<ChatSeedReport> {
  // `at(90)` is 5,400,000 ms before `opts.now`; the result is a whole number of milliseconds.
  const at = (minutesAgo: number) => Math.round(opts.now - minutesAgo * MINUTE)

  const ids = await t.users.idsByNickname([DEMO, LIN, NOPHONE, ...CHAT_SEED_USERS.map((u) => u.nickname)], trx)
  for (const u of CHAT_SEED_USERS) {
    // A nickname that exists keeps its account, password and motto and is not counted, though its
    // bubble style is still set below.
    if (ids.has(u.nickname)) continue
    const id = await t.users.insert({ nickname: u.nickname, phone: null, password_hash: passwordHash, motto: u.motto, created_at: opts.now }, trx)
    ids.set(u.nickname, id)
    report.users++
  }
  const demo = ids.get(DEMO)
  const lin = ids.get(LIN)
  // New players inserted above are kept and counted even when this ends the seed early.
  if (demo === undefined || lin === undefined) return report
  // The loop above found or inserted both, which is what the `!` rests on; a player renamed in
  // CHAT_SEED_USERS must be renamed here and in the talks.
  const bailu = ids.get('白露')!
  const aqi = ids.get('阿七')!
  for (const [name, style] of [...Object.entries(SPEECH_STYLES), ...CHAT_SEED_USERS.map((u) => [u.nickname, u.speechStyle] as const)]) {
    const id = ids.get(name)
    // An empty style, as 阿七 has, means no update.
    if (id !== undefined && style) await t.users.update(id, { speech_style: style }, trx)
  }

  // Friends (the plaza made the demo player and 林夜 friends already), and a request to the demo player.
  await t.chat.befriend(demo, lin, at(10 * 24 * 60), trx)
  await t.chat.befriend(demo, bailu, at(7 * 24 * 60), trx)
  // A pending request is two rows, one seen from each side: 阿七 waits for the other, the demo
  // player has the answer to give.
  await t.chat.setRelation(aqi, demo, FriendStatus.等待对方验证, at(30), trx)
  await t.chat.setRelation(demo, aqi, FriendStatus.等待己方验证, at(30), trx)

  // The one way messages are written here, in private chats and the group, so `report.messages` is
  // complete: 11 with 林夜, 2 with 白露 and 13 in the group make 26. The row comes first because
  // `afterMessage` needs its id.
  const send = async (chatId: number, fromUserId: number | null, type: MessageType, content: string, payLoad: unknown, when: number) => {
    const id = await t.chat.insertMessage({ chatId, fromUserId, type, content, payLoad, now: when }, trx)
    await t.chat.afterMessage(chatId, id, fromUserId, when, trx)
    report.messages++
    return id
  }
  const privateChat = async (a: number, b: number, lines: Line[]) => {
    // The chat and its members date from an hour before the first line, so no message is older
    // than the chat: for DEMO_LIN_TALK 4,320 + 60 = 4,380 minutes ago.
    const chatId = await t.chat.createChat({ type: ChatType.私聊, pairKey: pairKey(a, b), now: at(lines[0][1] + 60) }, trx)
    await t.chat.addMembers(chatId, [a, b], at(lines[0][1] + 60), trx)
    report.chats++
    // Awaited one by one, so messages are inserted in the order of their times.
    for (const [who, minutesAgo, content] of lines) await send(chatId, ids.get(who)!, MessageType.文本, content, {}, at(minutesAgo))
    return chatId
  }

  const withLin = await privateChat(demo, lin, DEMO_LIN_TALK)
  // The path holds the chat's id, so the chat must exist first; the file is stored before the
  // messages that point to it.
  const picPath = `chat/${withLin}/seed-harbour.${picture.ext}`
  await t.oss.writeAtomically(picPath, picture.bytes)
  // 10 and 8 minutes ago continue the talk, whose last line is 12 minutes old.
  await send(withLin, lin, MessageType.图片, '', { picUrl: picPath, width: picture.width, height: picture.height }, at(10))
  await send(withLin, lin, MessageType.卡片, '', { cardUrl: '/pages/forum/index', cardLogo: 'system/logo.png', cardTitle: '广场上新：雾港第三夜复盘' }, at(8))
  await privateChat(demo, bailu, DEMO_BAILU_TALK)

  // The group: every member, every kind.
  const members = [demo, lin, bailu, aqi, ...(ids.has(NOPHONE) ? [ids.get(NOPHONE)!] : [])]
  const groupStart = at(6 * 60)
  const group = await t.chat.createChat({ type: ChatType.群聊, name: SEED_GROUP_NAME, avatar: 'system/logo.png', ownerId: demo, shareable: true, now: groupStart }, trx)
  await t.chat.addMembers(group, members, groupStart, trx)
  report.chats++
  const g = (fromUserId: number | null, minutesAgo: number, type: MessageType, content: string, payLoad: unknown = {}) => send(group, fromUserId, type, content, payLoad, at(minutesAgo))
  await g(null, 6 * 60 - 1, MessageType.系统消息, `${DEMO} 创建了群聊`)
  await g(demo, 300, MessageType.文本, '<p>欢迎大家！今晚九点「雾港疑云」开局，准时上线</p>')
  await g(lin, 298, MessageType.文本, '<p>收到 <img src="emoji/haode.png" class="emoji-in-rich-text"></p>')
  await g(bailu, 290, MessageType.文本, '<p>这次我想当<b>侦探</b></p>')
  // Points to the file stored for the private chat; nothing is stored a second time.
  await g(aqi, 280, MessageType.图片, '', { picUrl: picPath, width: picture.width, height: picture.height })
  await g(lin, 240, MessageType.礼物, `${LIN} 送给 ${DEMO} 一束<b>玫瑰</b>`, {})
  await g(demo, 200, MessageType.卡片, '', { cardUrl: '/pages/rule/index', cardLogo: 'system/logo.png', cardTitle: '新手必读：规则速览' })
  await g(null, 180, MessageType.单选, '<p>今晚几点开局合适？</p>', { options: ['20:00', '21:00', '22:00'] })
  // `limit` repeats what the question says in words, at most two, so change both together.
  await g(null, 170, MessageType.多选, '<p>想玩哪些角色？（最多两项）</p>', { options: ['侦探', '守夜人', '医生', '杀手'], limit: 2 })
  await g(null, 160, MessageType.列表, '<p>选择你的座位</p>', { options: ['一号位', '二号位', '三号位', '四号位', '五号位'] })
  await g(null, 120, MessageType.表格, '', {
    ext: [
      { word: '春雨', score: 3, players: [{ nickname: DEMO, face: 1, fire: 1 }, { nickname: LIN, face: 2, fire: 0 }] },
      { word: '灯塔', score: 2, players: [{ nickname: DEMO, face: 0, fire: 0 }, { nickname: LIN, face: 3, fire: 0 }, { nickname: '白露', face: 1, fire: 0 }] },
      { word: '旧船票', score: 5, players: [{ nickname: '白露', face: 2, fire: 0 }] },
    ],
  })
  await g(null, 110, MessageType.分数, '', {
    ext: [
      { turn: 1, scores: [{ nickname: DEMO, score: 3 }, { nickname: LIN, score: 1 }, { nickname: '白露', score: 2 }] },
      { turn: 2, scores: [{ nickname: DEMO, score: 5 }, { nickname: '白露', score: 4 }] },
    ],
  })
  await g(bailu, 30, MessageType.文本, '<p>今晚见！</p>')

  // Without `userId` a notice is stored with null there, and without `rewards` with an empty list;
  // only 对局奖励 names a user. The speech frame's `ref` joins its category and type, 301 as in
  // SEED_BACKPACK.
  const notices: { userId?: number; hoursAgo: number; title: string; content: string; rewards?: StoredReward[] }[] = [
    { hoursAgo: 72, title: '欢迎来到 Pellory', content: '<p>欢迎加入 <b>Pellory</b>！在这里你可以和朋友们一起玩版杀、写复盘、聊天。</p><p>祝你玩得开心。</p>' },
    { hoursAgo: 30, title: '服务器维护公告', content: '<p>本周四 02:00 — 04:00 进行服务器维护，期间无法登录，敬请谅解。</p>' },
    {
      hoursAgo: 20,
      title: '开服福利',
      content: '<p>感谢一路相伴，送上开服福利：<b>100 金币</b>和一款聊天气泡。</p>',
      rewards: [
        { type: RewardType.金币, name: '金币', amount: 1000, pic: 'system/logo.png' },
        { type: RewardType.物品, name: '樱花发言框', amount: 1, pic: 'item-style/sakura/frame.png', ref: `${PackageCategory.发言框}:301` },
      ],
    },
    { userId: demo, hoursAgo: 2, title: '对局奖励', content: `<p>${DEMO}，你在「雾港疑云」中获得 MVP，奖励已送达。</p>`, rewards: [{ type: RewardType.金币, name: '金币', amount: 55 }] },
  ]
  for (const n of notices) {
    await t.chat.insertNotice({ userId: n.userId ?? null, title: n.title, content: n.content, rewards: n.rewards ?? [], now: Math.round(opts.now - n.hoursAgo * HOUR) }, trx)
    report.notices++
  }
  return report
}
