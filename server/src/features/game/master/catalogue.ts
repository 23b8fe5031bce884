// What a game is made of: identities and how many of each a room gets, the skills of the
// characters' 表 and 里 sides, the characters of QUOR, and the claim categories of speeches.
// docs/game-rules.md describes the same tables in words.

import { Camp, GameType } from '@pellory/protocol'

export enum Identity {
  杀手 = 1,
  侦探 = 2,
  医生 = 3,
  守夜人 = 4,
  平民 = 5,
}

export interface IdentityInfo {
  id: Identity
  name: string
  camp: Camp
  /** Killers form a team that sees its members and decides the kill together. */
  team: boolean
  /** Object-store path of the identity's sign. */
  sign: string
  description: string
}

export const IDENTITIES: Record<Identity, IdentityInfo> = {
  [Identity.杀手]: { id: Identity.杀手, name: '杀手', camp: Camp.杀手方, team: true, sign: 'game/sign-1.png', description: '杀手方。每晚与同伴商定一名刺杀对象，最后一名提交的存活杀手的选择生效。' },
  [Identity.侦探]: { id: Identity.侦探, name: '侦探', camp: Camp.好人方, team: false, sign: 'game/sign-2.png', description: '好人方。每晚调查一名玩家，得知其阵营；结果只有你自己看得到。' },
  [Identity.医生]: { id: Identity.医生, name: '医生', camp: Camp.好人方, team: false, sign: 'game/sign-3.png', description: '好人方。每晚救治一名玩家（可以是自己），使其免于当晚的刺杀；不能连续两晚救治同一人。' },
  [Identity.守夜人]: { id: Identity.守夜人, name: '守夜人', camp: Camp.好人方, team: false, sign: 'game/sign-4.png', description: '好人方。每晚守望一名玩家，得知其当晚是否对他人使用了夜间操作。' },
  [Identity.平民]: { id: Identity.平民, name: '平民', camp: Camp.好人方, team: false, sign: 'game/sign-5.png', description: '好人方。没有夜间操作，靠发言和投票找出杀手。' },
}

export const MIN_PLAYERS = 6
export const MAX_SEATS = 20

/**
 * The rules a room plays by. A room keeps the version it started with (its identities dealt), so
 * that a change of the rules never reaches a game already running.
 */
export interface Rules {
  version: number
  /** Killers dealt to n players. */
  killers(n: number, gameType: GameType): number
  /** Whether n players get a 医生 (QUOR only). */
  doctor(n: number): boolean
  /** Whether n players get a 守夜人 (QUOR only). */
  watchman(n: number): boolean
  /** A game without a result after this many days ends in a draw. */
  dayLimit: number
  /** The identity of every player who dies is published with the death. */
  publishDeadIdentity: boolean
  /** The pioneer is always a 平民 (otherwise any identity of 好人方). */
  pioneerIsCivilian: boolean
  /**
   * In a QUOR room of n players the 侦探 is the pioneer, whoever asked: announced in the prologue,
   * so that nobody can claim 侦探 falsely. Pioneer wishes play no part there.
   */
  openDetective(n: number): boolean
  /** The pioneer of n players cannot be killed on the first this many nights. */
  pioneerSafeNights(n: number): number
}

/**
 * Killers by seat count since the second rules. QUOR: 6–9 seats 2, 10–16 seats 3, 17–20 seats 4.
 * COS, without a doctor: 6–7 seats 1, 8–14 seats 2, 15–20 seats 3.
 */
const KILLERS_2 = (n: number, gameType: GameType) => (gameType === GameType.COS ? Math.floor((n + 6) / 7) : Math.floor((n + 11) / 7))

const never = () => false
const firstNight = () => 1

export const RULES: Record<number, Rules> = {
  1: { version: 1, killers: (n) => Math.max(1, Math.floor(n / 4)), doctor: () => true, watchman: (n) => n >= 10, dayLimit: 10, publishDeadIdentity: false, pioneerIsCivilian: false, openDetective: never, pioneerSafeNights: firstNight },
  2: { version: 2, killers: KILLERS_2, doctor: () => true, watchman: (n) => n >= 10, dayLimit: 13, publishDeadIdentity: true, pioneerIsCivilian: true, openDetective: never, pioneerSafeNights: firstNight },
  // Third rules, for the smallest rooms: at 6 seats the 侦探 is the pioneer, safe for two nights;
  // at 8–9 seats a 守夜人 instead of the 医生. docs/game-rules.md gives the reasons.
  3: {
    version: 3,
    killers: KILLERS_2,
    doctor: (n) => n < 8 || n > 9,
    watchman: (n) => n >= 8,
    dayLimit: 13,
    publishDeadIdentity: true,
    pioneerIsCivilian: true,
    openDetective: (n) => n === 6,
    pioneerSafeNights: (n) => (n === 6 ? 2 : 1),
  },
}

/** The version new rooms get. */
export const CURRENT_RULES = 3

/** The rules of a version; a room that has not started yet (no version) gets the current ones. */
export const rulesOf = (version: number | null | undefined): Rules => RULES[version ?? CURRENT_RULES] ?? RULES[CURRENT_RULES]

/** The identities dealt to n players, killers first. */
export function identityTable(gameType: GameType, n: number, rules: Rules = rulesOf(CURRENT_RULES)): Identity[] {
  const killers = rules.killers(n, gameType)
  const out: Identity[] = Array.from({ length: killers }, () => Identity.杀手)
  out.push(Identity.侦探)
  if (gameType !== GameType.COS) {
    if (rules.doctor(n)) out.push(Identity.医生)
    if (rules.watchman(n)) out.push(Identity.守夜人)
  }
  while (out.length < n) out.push(Identity.平民)
  return out
}

/** The identities a game type uses, for the category list. */
export function identitiesOf(gameType: GameType): IdentityInfo[] {
  return gameType === GameType.COS
    ? [IDENTITIES[Identity.杀手], IDENTITIES[Identity.侦探], IDENTITIES[Identity.平民]]
    : Object.values(IDENTITIES)
}

// --- skills --------------------------------------------------------------------------

export enum Skill {
  /** 表 (public): a day operation; the target's vote of that day is announced. */
  质询 = 'question',
  /** 里 (hidden): a night operation; the next investigation of you reads as the other camp. */
  伪装 = 'disguise',
  /** 表 (public): a day operation; your own vote counts twice that day, announced. */
  号召 = 'rally',
  /** 里 (hidden): a night operation; learn whether the target's vote of the last day went to a killer. */
  追查 = 'trace',
}

export const SKILLS: Record<Skill, { name: string; side: '表' | '里'; description: string }> = {
  [Skill.质询]: { name: '质询', side: '表', description: '白天使用，一局一次：公布目标当天的投票对象。' },
  [Skill.号召]: { name: '号召', side: '表', description: '白天使用，一局一次：你当天的投票计两票，并在公告中注明。' },
  [Skill.伪装]: { name: '伪装', side: '里', description: '夜间使用，一局一次：此后第一次针对你的调查得到相反的阵营。' },
  [Skill.追查]: { name: '追查', side: '里', description: '夜间使用，一局一次：得知目标前一天的投票是否投给了杀手。' },
}

// --- characters ------------------------------------------------------------------------

export interface Character {
  id: number
  name: string
  /** "0" 男, "1" 女, "2" 男&女. */
  sex: '0' | '1' | '2'
  age: string
  motto: string
  /** Comma-separated. */
  tag: string
  enName: string
  /** The 表 side's skill, when the character has one. */
  ba: Skill | null
  /** The 里 side's skill. */
  sp: Skill | null
  story: string
}

export const CHARACTERS: readonly Character[] = [
  { id: 1, name: '白砚', sex: '0', age: '27', motto: '墨未干，字先成。', tag: '书生,冷静', enName: 'Bai Yan', ba: Skill.质询, sp: Skill.伪装, story: '镇上唯一的抄书人，记得每一个人说过的话。' },
  { id: 2, name: '苏铃', sex: '1', age: '19', motto: '铃声响起的时候，别回头。', tag: '少女,敏锐', enName: 'Su Ling', ba: Skill.号召, sp: null, story: '茶馆老板的女儿，消息最灵通的人。' },
  { id: 3, name: '陆沉舟', sex: '0', age: '35', motto: '船沉了，人还要过河。', tag: '船夫,沉稳', enName: 'Lu Chenzhou', ba: null, sp: Skill.追查, story: '渡口的老船夫，夜里常常看见别人看不见的东西。' },
  { id: 4, name: '晏青', sex: '1', age: '24', motto: '药能救人，也能杀人。', tag: '药师,温柔', enName: 'Yan Qing', ba: Skill.质询, sp: Skill.追查, story: '药铺的坐堂大夫，手很稳。' },
  { id: 5, name: '顾三更', sex: '0', age: '41', motto: '三更天，该睡的都睡了。', tag: '更夫,守夜', enName: 'Gu Sangeng', ba: null, sp: null, story: '打更人，熟悉每一条巷子。' },
  { id: 6, name: '林晚照', sex: '1', age: '30', motto: '夕阳照不到的地方，我去。', tag: '画师,孤僻', enName: 'Lin Wanzhao', ba: Skill.号召, sp: Skill.伪装, story: '流落到镇上的画师，画里总有一个看不清的人影。' },
  { id: 7, name: '方不言', sex: '0', age: '22', motto: '……', tag: '哑巴,观察', enName: 'Fang Buyan', ba: null, sp: Skill.伪装, story: '从不开口的少年，却什么都知道。' },
  { id: 8, name: '柳如是', sex: '1', age: '26', motto: '如是我闻。', tag: '戏子,多面', enName: 'Liu Rushi', ba: Skill.质询, sp: null, story: '戏班的台柱，台上台下两副面孔。' },
  { id: 9, name: '秦铁衣', sex: '0', age: '38', motto: '铁衣在，城门在。', tag: '捕头,正直', enName: 'Qin Tieyi', ba: Skill.号召, sp: Skill.追查, story: '县衙的捕头，办案二十年从未失手。' },
  { id: 10, name: '阿九', sex: '2', age: '?', motto: '九条命，用掉一条也无妨。', tag: '神秘,猫', enName: 'A Jiu', ba: null, sp: Skill.追查, story: '没人知道阿九从哪里来，只知道他（她）总在屋檐上。' },
  { id: 11, name: '温如玉', sex: '0', age: '29', motto: '君子如玉，碎亦有声。', tag: '公子,风雅', enName: 'Wen Ruyu', ba: Skill.质询, sp: Skill.伪装, story: '城里首富的长子，出手阔绰，心思难测。' },
  { id: 12, name: '沈霜', sex: '1', age: '33', motto: '霜落无声。', tag: '寡妇,坚韧', enName: 'Shen Shuang', ba: null, sp: null, story: '独自经营客栈的女人，见过太多来来往往的人。' },
  { id: 13, name: '裴远山', sex: '0', age: '52', motto: '山远，人更远。', tag: '镖师,老练', enName: 'Pei Yuanshan', ba: Skill.号召, sp: null, story: '走了三十年镖的老镖师，如今在镇上养老。' },
  { id: 14, name: '宋小满', sex: '1', age: '16', motto: '小满，不满。', tag: '学徒,好奇', enName: 'Song Xiaoman', ba: null, sp: Skill.追查, story: '裁缝铺的学徒，针脚和眼睛一样细。' },
  { id: 15, name: '唐不语', sex: '0', age: '44', motto: '不语，也是一种回答。', tag: '和尚,慈悲', enName: 'Tang Buyu', ba: Skill.质询, sp: null, story: '镇外破庙里的僧人，常来镇上化缘。' },
  { id: 16, name: '江采薇', sex: '1', age: '28', motto: '采薇采薇，薇亦作止。', tag: '诗人,多情', enName: 'Jiang Caiwei', ba: Skill.号召, sp: Skill.伪装, story: '写诗的女子，诗里藏着镇上所有人的秘密。' },
  { id: 17, name: '韩九章', sex: '0', age: '31', motto: '九章算术，算不尽人心。', tag: '账房,精明', enName: 'Han Jiuzhang', ba: Skill.质询, sp: Skill.追查, story: '钱庄的账房先生，从不算错一文钱。' },
  { id: 18, name: '白露', sex: '1', age: '21', motto: '白露为霜。', tag: '歌女,清冷', enName: 'Bai Lu', ba: null, sp: Skill.伪装, story: '酒楼里唱曲的姑娘，来历成谜。' },
  { id: 19, name: '何以归', sex: '0', age: '36', motto: '何以归？以刀归。', tag: '刀客,沉默', enName: 'He Yigui', ba: Skill.号召, sp: Skill.追查, story: '背着一把断刀的外乡人。' },
  { id: 20, name: '梅三娘', sex: '1', age: '47', motto: '三娘的茶，喝了就走。', tag: '茶婆,八卦', enName: 'Mei Sanniang', ba: null, sp: null, story: '路口茶摊的老板娘，什么都听过。' },
]

export const characterById = (id: number): Character | undefined => CHARACTERS.find((c) => c.id === id)

/** Object-store paths of a character's avatars: the classic one (everyone has it) and a painted one. */
export const characterAvatars = (id: number): { id: number; name: string; avatar: string; classic: boolean }[] => [
  { id: id * 10 + 1, name: '经典', avatar: `character/${id}-1.png`, classic: true },
  { id: id * 10 + 2, name: '彩绘', avatar: `character/${id}-2.png`, classic: false },
]

// --- claims ------------------------------------------------------------------------------

/** Claim categories ("…" stands for a target). */
export const CLAIMS: Record<'claim' | 'cos', { id: number; name: string }[]> = {
  claim: [
    { id: 101, name: '我是平民' },
    { id: 102, name: '我是侦探' },
    { id: 103, name: '我是医生' },
    { id: 104, name: '我是守夜人' },
    { id: 105, name: '我调查了…，是好人方' },
    { id: 106, name: '我调查了…，是杀手方' },
    { id: 107, name: '我昨晚救治了…' },
    { id: 108, name: '我昨晚守望了…' },
    { id: 109, name: '我怀疑…' },
  ],
  cos: [
    { id: 201, name: '我是平民' },
    { id: 202, name: '我是侦探' },
    { id: 203, name: '我调查了…，是好人方' },
    { id: 204, name: '我调查了…，是杀手方' },
    { id: 205, name: '我怀疑…' },
  ],
}

export const claimCategoriesFor = (gameType: GameType) => (gameType === GameType.COS ? CLAIMS.cos : CLAIMS.claim)
