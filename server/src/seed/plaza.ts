// Demo data of the plaza for a fresh database: the essay categories, the official account, essays
// in every category with pictures, tags, praises, collections and threaded comments, one official
// replay, a private essay, two demo users who are friends (so that sharing works), and a few rule
// chapters so that the rule search finds something. Written only while there are no essays.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { EssayType, Privacy, type OfficialReplay, escapeText, richTextAsText } from '@pellory/protocol'
import { OFFICIAL_NICKNAME, type UserRepository } from '../features/account'
import type { CategoryRepository } from '../features/category'
import type { ChatRepository } from '../features/chat'
import { ESSAY_CATEGORY_TYPE, type EssayRepository } from '../features/essay'
import { createRulebook, type RuleRepository, type RuleTableChapter } from '../features/rule'
import { searchText } from '../db/text-search'
import type { ObjectStore } from '../services/oss'

const HOUR = 60 * 60 * 1000

/**
 * Position matters: seedPlaza stores index + 1 as the sort value, so 攻略心得 gets 1 and 官方公告 gets 5.
 * `as const` keeps the names as literal types, so an essay naming a category outside this list
 * does not compile.
 */
export const SEED_ESSAY_CATEGORIES = ['攻略心得', '对局复盘', '闲聊灌水', '同人创作', '官方公告'] as const
type CategoryName = (typeof SEED_ESSAY_CATEGORIES)[number]


/** A body as the editor sends it: escaped text, line breaks as "<br>". */
const body = (...lines: string[]) => lines.map(escapeText).join('<br>')
/** A comment in the composer's format: one paragraph per line. */
const para = (...lines: string[]) => lines.map((l) => `<p>${escapeText(l)}</p>`).join('')

/**
 * Threads have two levels: a reply to another reply still sits in the same `replies` array and
 * shows whom it answers through `to`. Names are nicknames looked up while seeding. `text` is
 * plain, because para escapes it on insertion.
 */
interface SeedComment {
  by: string
  text: string
  /**
   * Counted back from the seeding time, not from the essay, so a comment needs a smaller number
   * than its essay: 148 under an essay at 150 means two hours after it.
   */
  hoursAgo: number
  /** Replies under this comment; `to` names whom each answers (the comment's author by default). */
  replies?: { by: string; text: string; hoursAgo: number; to?: string }[]
  praisedBy?: string[]
}

/**
 * An essay whose author is not found among the users is left out together with its pictures and
 * comments.
 */
export interface SeedEssay {
  by: string
  hoursAgo: number
  category: CategoryName
  header: string
  /**
   * Stored exactly as given, so build it with body, which does the escaping; comment texts are
   * escaped later instead.
   */
  content: string
  /** Pictures of seed-art/plaza/. */
  pics?: string[]
  /**
   * Stored joined with commas as well as passed on as a list, so a tag must not contain a comma
   * itself.
   */
  tags?: string[]
  /**
   * Left out means public. With any other value the row is written with `listed` 0.
   */
  status?: Privacy
  /**
   * List a name once: every entry makes its own toggleMark call.
   */
  praisedBy?: string[]
  collectedBy?: string[]
  comments?: SeedComment[]
}

/**
 * These nicknames are lookup keys. Seeding the plaza does not create the three users, so they must
 * exist beforehand under exactly these names for their essays and reactions to appear.
 */
const DEMO = '演示玩家'
const LIN = '林夜'
const NOPHONE = '无号用户'

/**
 * The order here is free, since seedPlaza sorts by `hoursAgo` before inserting.
 */
export const SEED_ESSAYS: SeedEssay[] = [
  {
    by: LIN,
    hoursAgo: 150,
    category: '攻略心得',
    header: '杀手视角下的发言节奏',
    content: body('当杀手最怕的不是被查，而是发言节奏乱。', '第一天少说结论，多问问题；第二天跟着多数人的怀疑走一步，但留一个自己的小疑点。', '记住：好人会犯错，杀手不敢犯错——偶尔犯点小错，反而更像好人。'),
    pics: ['card-table.png'],
    tags: ['杀手', '发言技巧'],
    praisedBy: [DEMO, NOPHONE],
    collectedBy: [DEMO],
    comments: [
      { by: DEMO, text: '“偶尔犯点小错”这一条太真实了，上局就是这么被骗的', hoursAgo: 148, praisedBy: [LIN], replies: [{ by: LIN, text: '哈哈，那局你投得很坚决', hoursAgo: 147 }] },
      { by: NOPHONE, text: '新手求问：第一天完全不说话会不会更安全？', hoursAgo: 140, replies: [{ by: LIN, text: '不会，沉默的人第二天最容易被投', hoursAgo: 139 }, { by: DEMO, text: '同意楼上，至少要表个态', hoursAgo: 138, to: LIN }] },
    ],
  },
  {
    by: DEMO,
    hoursAgo: 120,
    category: '攻略心得',
    header: '新手第一局：怎样写好一段发言',
    content: body('写发言前先想清楚三件事：我知道什么、我怀疑谁、我希望大家做什么。', '每段发言最好只有一个重点。', '别忘了看报刊里的座位表，谁昨晚出事了，一目了然。'),
    tags: ['新手', '发言技巧'],
    praisedBy: [LIN, NOPHONE],
    comments: [{ by: LIN, text: '三件事的框架很好用，推荐给新人', hoursAgo: 118 }],
  },
  {
    by: LIN,
    hoursAgo: 96,
    category: '对局复盘',
    header: '雾港第三夜：我为什么先刀了医生',
    content: body('这局我是杀手方。第三夜的选择其实很难：医生已经暴露，但侦探还藏着。', '先刀医生的理由是——守护没了，第二天的投票就只剩嘴上功夫。', '结果第二天侦探跳出来报了查验，我们差一票就输了。'),
    pics: ['harbour-night.png', 'letter.png'],
    tags: ['雾港疑云', '杀手', '复盘'],
    praisedBy: [DEMO, NOPHONE],
    collectedBy: [DEMO, NOPHONE],
    comments: [
      { by: DEMO, text: '我就是那个侦探，第二天报查验的时候手都在抖', hoursAgo: 95, praisedBy: [LIN, NOPHONE], replies: [{ by: LIN, text: '你那段发言写得太稳了', hoursAgo: 94 }, { by: NOPHONE, text: '围观的我看得好紧张', hoursAgo: 93, to: DEMO }, { by: DEMO, text: '下次换我当杀手试试', hoursAgo: 92, to: LIN }] },
    ],
  },
  {
    by: NOPHONE,
    hoursAgo: 80,
    category: '闲聊灌水',
    header: '大家一般几点开局？',
    content: body('我下班比较晚，晚上十点以后才有空。', '有没有同样夜猫子的朋友，一起组个晚场？'),
    tags: ['组队'],
    praisedBy: [DEMO],
    comments: [{ by: DEMO, text: '周末晚上可以，我拉你', hoursAgo: 79 }, { by: LIN, text: '+1，晚场人少但玩得认真', hoursAgo: 78 }],
  },
  {
    by: DEMO,
    hoursAgo: 60,
    category: '同人创作',
    header: 'COS 局的人设怎么写才有趣',
    content: body('好的人设要有一个秘密、一个愿望、一个缺点。', '比如：山庄的老管家，愿望是守住主人的遗嘱，秘密是他早就读过遗嘱，缺点是一紧张就咳嗽。', '发言时把这些细节慢慢透露出来，大家会很有代入感。'),
    pics: ['mountain-inn.png'],
    tags: ['COS', '人设'],
    praisedBy: [LIN],
    collectedBy: [LIN],
    comments: [{ by: LIN, text: '一紧张就咳嗽，太有画面感了', hoursAgo: 59, replies: [{ by: DEMO, text: '下局就用这个人设', hoursAgo: 58 }] }],
  },
  {
    by: LIN,
    hoursAgo: 40,
    category: '同人创作',
    header: '短篇：山庄来信',
    content: body('信是在第二天清晨送到的，没有署名。', '“今夜，会有人在钟声之后离开。”', '管家把信折好，放回了银盘里，什么也没说。'),
    pics: ['letter.png'],
    tags: ['山庄来信', '短篇'],
    praisedBy: [DEMO, NOPHONE],
  },
  {
    by: DEMO,
    hoursAgo: 20,
    category: '攻略心得',
    header: '导师制度体验：带新人的三个小建议',
    content: body('一、先让新人自己说想法，再给建议。', '二、不要替新人做决定，告诉他每个选择的风险。', '三、赛后一起看复盘，比赛中说一百句都有用。'),
    pics: ['mentor-cards.png'],
    tags: ['导师', '新手'],
    praisedBy: [LIN],
    collectedBy: [NOPHONE],
    comments: [{ by: NOPHONE, text: '作为被带的新人，第三条真的很有用', hoursAgo: 19, praisedBy: [DEMO] }],
  },
  {
    by: NOPHONE,
    hoursAgo: 6,
    category: '闲聊灌水',
    header: '今天第一次赢了！',
    content: body('当了一局平民，全程跟着侦探的思路走，最后好人方赢了。', '虽然什么技能都没有，但投票那一刻真的超有成就感。'),
    tags: ['新手'],
    praisedBy: [DEMO, LIN],
    comments: [{ by: LIN, text: '恭喜！平民赢才是真本事', hoursAgo: 5 }],
  },
  {
    by: DEMO,
    hoursAgo: 2,
    category: '闲聊灌水',
    header: '草稿：下一局想试试守护者',
    content: body('只给自己看的笔记：守护者第一夜守谁？先守发言最好的人。'),
    status: Privacy.私密,
  },
]

/** Official posts, written by the official account. */
const OFFICIAL_ESSAYS: SeedEssay[] = [
  {
    by: OFFICIAL_NICKNAME,
    hoursAgo: 160,
    category: '官方公告',
    header: '欢迎来到 Pellory 广场',
    content: body('这里是版杀爱好者交流的地方：攻略、复盘、组队、同人，都可以发。', '请友善发言，对局进行中请勿在场外透露身份。'),
    tags: ['公告'],
    praisedBy: [DEMO, LIN, NOPHONE],
    comments: [{ by: DEMO, text: '来了来了', hoursAgo: 159, replies: [{ by: OFFICIAL_NICKNAME, text: '欢迎！', hoursAgo: 158 }] }],
  },
]

/**
 * Saved as JSON in the content of a single essay. The player ids stay inside that JSON and are not
 * matched with user rows; the praises and comments of the replay come from the real demo users
 * instead. The `submit` and `vote` strings carry their own <b> markup and do not pass through
 * body.
 */
const REPLAY: OfficialReplay = {
  players: [
    { id: 9001, userName: DEMO, characterName: '灯塔看守', identityDesc: '侦探', title: 'MVP', praiseNum: 3, hasPraise: 0 },
    { id: 9002, userName: LIN, characterName: '港口商人', identityDesc: '杀手', title: '', praiseNum: 2, hasPraise: 0 },
    { id: 9003, userName: NOPHONE, characterName: '雾中医生', identityDesc: '守护者', title: '', praiseNum: 1, hasPraise: 0 },
    { id: 9004, userName: '路人甲', characterName: '渔夫', identityDesc: '平民', title: '', praiseNum: 0, hasPraise: 0 },
    { id: 9005, userName: '路人乙', characterName: '邮差', identityDesc: '杀手', title: '最佳伪装', praiseNum: 0, hasPraise: 0 },
    { id: 9006, userName: '路人丙', characterName: '裁缝', identityDesc: '平民', title: '', praiseNum: 0, hasPraise: 0 },
  ],
  forms: [
    {
      formName: '第一夜',
      createTime: '2030-01-10 23:00:00',
      records: [
        { submit: '<b>港口商人</b>、<b>邮差</b>（杀手）选择了 <b>裁缝</b>', feedbacks: ['裁缝 于今夜死亡'] },
        { submit: '<b>灯塔看守</b>（侦探）查验了 <b>邮差</b>', feedbacks: ['结果：杀手方'] },
        { submit: '<b>雾中医生</b>（守护者）守护了 <b>灯塔看守</b>', feedbacks: [] },
      ],
      vote: '',
      subeditions: ['清晨，裁缝被发现倒在码头。'],
    },
    {
      formName: '第二天',
      createTime: '2030-01-11 20:00:00',
      records: [{ submit: '<b>灯塔看守</b> 公布了对 <b>邮差</b> 的查验', feedbacks: ['邮差 被多数怀疑'] }],
      vote: '邮差 4 票，港口商人 1 票：<b>邮差</b> 成为嫌疑人',
      subeditions: ['邮差 于次日被安葬。'],
    },
    {
      formName: '第三夜',
      createTime: '2030-01-11 23:00:00',
      records: [
        { submit: '<b>港口商人</b>（杀手）选择了 <b>雾中医生</b>', feedbacks: ['雾中医生 于今夜死亡'] },
        { submit: '<b>灯塔看守</b>（侦探）查验了 <b>港口商人</b>', feedbacks: ['结果：杀手方'] },
      ],
      vote: '港口商人 4 票：<b>港口商人</b> 成为嫌疑人，好人方胜利',
      subeditions: [],
    },
  ],
}

/** A few chapters of the QUOR and COS rules (the rules browser fills them out). */
/** The rules of docs/game-rules.md, so that the rule search finds the text the rules browser shows (same chapter ids). */
export const SEED_RULE_CHAPTERS: RuleTableChapter[] = createRulebook().tableChapters()

export interface PlazaSeedTargets {
  users: UserRepository
  categories: CategoryRepository
  essays: EssayRepository
  chat: ChatRepository
  rules: RuleRepository
  oss: ObjectStore
}

/**
 * Counts what one call wrote, not what the database holds: categories that existed already leave
 * `categories` at 0. Replies count as comments, and the official replay counts as an essay.
 */
export interface PlazaSeedReport {
  categories: number
  essays: number
  comments: number
  ruleChapters: number
}

export const SEED_ART_PLAZA = (dir: string) => join(dir, 'plaza')

/**
 * Each stage needs ids from the one before: categories and users come first, then essays, then
 * their reactions. The clock is passed in as `now` in milliseconds, and every creation time is
 * derived from it.
 */
export async function seedPlaza(t: PlazaSeedTargets, opts: { now: number; artDir: string }): Promise<PlazaSeedReport> {
  const report: PlazaSeedReport = { categories: 0, essays: 0, comments: 0, ruleChapters: 0 }

  // The rules have a guard of their own ahead of the essay check, so a database that has essays
  // but no chapters still gets its rules.
  if (!(await t.rules.anyChapter())) {
    for (const ch of SEED_RULE_CHAPTERS) {
      // Entries are attached through the id that the insert returns.
      const chapterId = await t.rules.insertChapter({ id: ch.id, game_type: ch.gameType, sort: ch.sort, chapter: ch.chapter, content: ch.content, type: ch.type, labels: JSON.stringify(ch.labels) })
      for (const [k, e] of ch.entries.entries()) await t.rules.insertEntry({ chapter_id: chapterId, index_id: e.indexId, label: e.label, header: e.header, avatar: e.avatar, content: e.content, sort: k + 1 })
      report.ruleChapters++
    }
  }

  // The report may already hold rule chapters at this point, so it is returned as it stands.
  if (await t.essays.any()) return report

  let categories = await t.categories.ofType(ESSAY_CATEGORY_TYPE)
  if (categories.length === 0) {
    for (const [i, name] of SEED_ESSAY_CATEGORIES.entries()) await t.categories.insert({ type: ESSAY_CATEGORY_TYPE, name, sort: i + 1 })
    report.categories = SEED_ESSAY_CATEGORIES.length
    // Read again because the inserts above do not keep the new ids, which categoryId needs.
    categories = await t.categories.ofType(ESSAY_CATEGORY_TYPE)
  }
  // Categories that were there before may have other names. An essay whose category is missing
  // then goes into the first one of the list instead of failing.
  const categoryId = (name: CategoryName) => categories.find((c) => c.name === name)?.id ?? categories[0].id

  const official = await t.users.findLiveByNickname(OFFICIAL_NICKNAME)
  // An existing official account is reused; otherwise one is created without a phone or a password
  // hash.
  const officialId =
    official?.id ??
    (await t.users.insert({ nickname: OFFICIAL_NICKNAME, phone: null, password_hash: null, avatar: 'system/logo.png', motto: 'Pellory 官方账号', is_official: 1, created_at: opts.now }))
  const ids = await t.users.idsByNickname([DEMO, LIN, NOPHONE])
  // Added to the map so that official posts and replies resolve their author by name like all the
  // others.
  ids.set(OFFICIAL_NICKNAME, officialId)
  const idOf = (name: string) => ids.get(name)
  if (idOf(DEMO) && idOf(LIN)) await t.chat.befriend(idOf(DEMO)!, idOf(LIN)!, opts.now)

  // Larger values lie further back: 150 gives now − 540,000,000 ms. Rounding keeps the time a
  // whole number when fractions of an hour are passed in, as seedReactions does.
  const at = (hoursAgo: number) => Math.round(opts.now - hoursAgo * HOUR)
  // Dropping unknown authors here is what makes the `!` on authorId below sound. Sorting puts the
  // oldest first, so the welcome post at 160 hours is inserted before the essay at 150.
  const all = [...OFFICIAL_ESSAYS, ...SEED_ESSAYS].filter((e) => idOf(e.by) !== undefined).sort((a, b) => b.hoursAgo - a.hoursAgo)
  for (const e of all) {
    const authorId = idOf(e.by)!
    const pics: string[] = []
    for (const art of e.pics ?? []) {
      // The path depends on author and file name only. Both essays of 林夜 that use letter.png
      // therefore share one stored object, written twice with the same bytes.
      const path = `essay/${authorId}/seed-${art}`
      await t.oss.writeAtomically(path, await readFile(join(SEED_ART_PLAZA(opts.artDir), art)))
      pics.push(path)
    }
    const status = e.status ?? Privacy.公开
    const created = at(e.hoursAgo)
    // The search text takes the body through richTextAsText, so the markup is not indexed.
    // `official` is decided by comparing ids, not by which array the essay came from.
    const essayId = await t.essays.insert(
      {
        user_id: authorId,
        header: e.header,
        content: e.content,
        search_text: searchText(e.header, richTextAsText(e.content)),
        pics: pics.join(','),
        tags: (e.tags ?? []).join(','),
        category: categoryId(e.category),
        status,
        type: EssayType.普通帖子,
        official: authorId === officialId ? 1 : 0,
        listed: status === Privacy.公开 ? 1 : 0,
        created_at: created,
        updated_at: created,
        deleted_at: null,
      },
      e.tags ?? [],
    )
    // Private essays are counted too.
    await t.users.countEssays(authorId, 1)
    await seedReactions(t, essayId, e, idOf, at, report)
    report.essays++
  }

  // The official replay of a finished room.
  const replayAt = at(30)
  // Inserted after the loop, so it comes last although its date, 30 hours back, lies between those
  // of other essays. Only the title goes into the search text, not the JSON.
  const replayId = await t.essays.insert(
    {
      user_id: officialId,
      header: '雾港疑云 · 官方复盘',
      content: JSON.stringify(REPLAY),
      search_text: searchText('雾港疑云 · 官方复盘'),
      tags: '雾港疑云',
      category: categoryId('对局复盘'),
      status: Privacy.公开,
      type: EssayType.官方复盘,
      official: 1,
      listed: 1,
      created_at: replayAt,
      updated_at: replayAt,
      deleted_at: null,
    },
    ['雾港疑云'],
  )
  await t.users.countEssays(officialId, 1)
  // seedReactions reads just `hoursAgo`, the two mark lists and the comments; the empty header and
  // content are there to satisfy the type.
  await seedReactions(
    t,
    replayId,
    { by: OFFICIAL_NICKNAME, hoursAgo: 30, category: '对局复盘', header: '', content: '', praisedBy: [DEMO, LIN, NOPHONE], collectedBy: [LIN], comments: [{ by: LIN, text: '输得心服口服，侦探两夜都查中了', hoursAgo: 29, replies: [{ by: DEMO, text: '运气站在我这边', hoursAgo: 28 }] }] },
    idOf,
    at,
    report,
  )
  report.essays++
  return report
}

/**
 * Shared by the ordinary essays and the replay. It adds to the caller's `report` in place and
 * returns nothing.
 */
async function seedReactions(
  t: PlazaSeedTargets,
  essayId: number,
  e: SeedEssay,
  idOf: (name: string) => number | undefined,
  at: (hoursAgo: number) => number,
  report: PlazaSeedReport,
): Promise<void> {
  // Turns nicknames into ids, silently dropping unknown ones; a missing list gives an empty one.
  const known = (names: string[] | undefined) => (names ?? []).flatMap((n) => (idOf(n) === undefined ? [] : [idOf(n)!]))
  // Marks are dated half an hour after the essay: 149.5 for one at 150. An essay with `hoursAgo`
  // below 0.5 would get marks in the future.
  for (const userId of known(e.praisedBy)) await t.essays.toggleMark(essayId, userId, 'praise', at(e.hoursAgo - 0.5))
  for (const userId of known(e.collectedBy)) await t.essays.toggleMark(essayId, userId, 'collect', at(e.hoursAgo - 0.5))
  for (const c of e.comments ?? []) {
    const by = idOf(c.by)
    // Skips the replies as well, since they would have no root comment to hang from.
    if (by === undefined) continue
    const rootId = await t.essays.insertComment({ essay_id: essayId, root_id: null, user_id: by, reply_to_user_id: null, content: para(c.text), created_at: at(c.hoursAgo) })
    // Called for every comment and every reply, so the essay at 150 hours, with two comments and
    // three replies, reaches 5 when all authors exist.
    await t.essays.countComments(essayId, 1)
    report.comments++
    // 0.2 hours is twelve minutes after the comment, ahead of the demo replies, which come at
    // least an hour later.
    for (const userId of known(c.praisedBy)) await t.essays.toggleCommentPraise(rootId, userId, at(c.hoursAgo - 0.2))
    for (const r of c.replies ?? []) {
      const replier = idOf(r.by)
      const to = idOf(r.to ?? c.by)
      if (replier === undefined) continue
      // `root_id` is the top comment even when the reply answers another reply. If the user named
      // in `to` is unknown, the reply is addressed to the comment's author.
      await t.essays.insertComment({ essay_id: essayId, root_id: rootId, user_id: replier, reply_to_user_id: to ?? by, content: para(r.text), created_at: at(r.hoursAgo) })
      await t.essays.countComments(essayId, 1)
      report.comments++
    }
  }
}
