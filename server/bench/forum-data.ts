// The plaza at scale for bench:forum: authors, essays with Chinese titles and bodies, comments
// spread over them, and one essay with a long thread. Written in large batches straight into the
// tables (the text index follows through its triggers).

import { EssayType, Privacy } from '@pellory/protocol'
import type { Db } from '../src/db'
import type { NewEssay } from '../src/db/schema'
import { searchText } from '../src/db/text-search'

/**
 * Titles, bodies, comments and tags are all drawn from this list. It contains the two-character
 * search keyword, which is what makes that keyword common in the filled tables.
 */
const WORDS = [
  '今夜', '杀手', '侦探', '守护者', '平民', '投票', '发言', '报刊', '座位表', '嫌疑人', '码头', '山庄', '钟声', '管家', '医生', '信件',
  '复盘', '阵营', '身份', '查验', '夜晚', '白天', '第一天', '第二夜', '沉默', '怀疑', '证据', '真相', '伪装', '节奏', '新手', '导师',
  '雾港', '灯塔', '港口', '邮差', '裁缝', '渔夫', '商人', '角色', '剧情', '胜利', '平局', '流局', '线索', '推理', '谎言', '秘密',
]

/**
 * `two` is one of WORDS and also part of `six`. No single word contains `six`, and fillForum
 * plants it on purpose in some titles.
 */
export const FORUM_KEYWORDS = { two: '灯塔', six: '雾港灯塔的秘' } as const

/**
 * A small seeded generator with 32 bits of state. `>>> 0` keeps the state an unsigned integer, and
 * dividing by 2^32 gives a number from 0 up to but not including 1, so an index made from it stays
 * within its array. The same seed repeats the same sequence.
 */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface ForumScale {
  /**
   * Must be at least 2: the first essay takes the long thread and the remaining ones share the
   * other comments.
   */
  essays: number
  /**
   * The total, with those of `bigThread` included.
   */
  comments: number
  /** Comments of the one long thread (half direct comments, half replies). */
  bigThread: number
}

/**
 * Fills in the order the rows depend on each other: categories and authors, then essays with their
 * tags, then comments. It expects new essay ids to follow one another without gaps, because the
 * spread comments compute theirs from the first one.
 */
export async function fillForum(db: Db, scale: ForumScale, now: number): Promise<{ bigEssayId: number; categories: number[]; officialCount: number }> {
  // The fixed seed gives the same texts and praise in each run of the same scale, so runs can be
  // compared.
  const rnd = random(7)
  const pick = () => WORDS[Math.floor(rnd() * WORDS.length)]
  const sentence = (n: number) => Array.from({ length: n }, pick).join('') + '。'

  const categories: number[] = []
  for (const [i, name] of ['攻略', '复盘', '闲聊', '同人', '公告'].entries()) {
    categories.push((await db.insertInto('categories').values({ type: 'essay', name, sort: i }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const authors: number[] = []
  await db.transaction().execute(async (trx) => {
    // One transaction for the thousand single inserts, which avoids a commit for each.
    for (let i = 0; i < 1000; i++) authors.push(await insertUser(trx, `作者${i}`, now))
  })

  const BATCH = 1000
  let officialCount = 0
  let bigEssayId = 0
  // Each batch is one insert in its own transaction, so memory and statement size stay bounded
  // whatever the scale.
  for (let from = 0; from < scale.essays; from += BATCH) {
    const rows: (NewEssay & { tags: string })[] = []
    for (let i = from; i < Math.min(scale.essays, from + BATCH); i++) {
      // one essay in 400 names the six-character phrase; the two-character word is common
      const header = i % 400 === 7 ? `${FORUM_KEYWORDS.six}密 ${sentence(2)}` : sentence(3)
      const body = [sentence(8), sentence(10), sentence(6)].join('<br>')
      const official = i % 10 === 0 ? 1 : 0
      officialCount += official
      // Multiplying two draws favours small values: 0.5 and 0.5 give 50, and 199 is the highest
      // possible. Many essays get little praise and a few get much.
      const praise = Math.floor(rnd() * rnd() * 200)
      // One essay per minute, the last one a minute before `now`, so ordering by time has no ties.
      const at = now - (scale.essays - i) * 60_000
      rows.push({
        user_id: authors[i % authors.length],
        header,
        content: body,
        search_text: searchText(header, body.replaceAll('<br>', '\n')),
        pics: '',
        tags: pick(),
        category: categories[i % categories.length],
        status: Privacy.公开,
        type: EssayType.普通帖子,
        official,
        listed: 1,
        praise_num: praise,
        heat: praise,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
    }
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('essays').values(rows).returning('id').execute()
      // The tag rows pair the k-th returned id with the k-th row, so the ids are taken to come
      // back in insertion order.
      await trx.insertInto('essay_tags').values(ids.map((r, k) => ({ tag: rows[k].tags, essay_id: r.id }))).execute()
      // The very first essay becomes the one with the long thread.
      if (from === 0) bigEssayId = ids[0].id
    })
  }

  const firstId = bigEssayId
  // With 1 000 000 comments and a thread of 2 000, 998 000 are spread.
  const spread = scale.comments - scale.bigThread
  const text = () => `<p>${sentence(5)}</p>`
  for (let from = 0; from < spread; from += BATCH) {
    const rows = []
    for (let i = from; i < Math.min(spread, from + BATCH); i++) {
      // The remainder skips the first essay and covers the others in turn. With 100 000 essays, i
      // = 99 998 reaches the last one and i = 99 999 is back at the second.
      rows.push({ essay_id: firstId + 1 + (i % (scale.essays - 1)), root_id: null, user_id: authors[i % authors.length], reply_to_user_id: null, content: text(), created_at: now })
    }
    await db.insertInto('essay_comments').values(rows).execute()
  }
  // the long thread: direct comments, then one reply under each
  const roots: number[] = []
  await db.transaction().execute(async (trx) => {
    // `bigThread` should be even. 2 000 gives 1 000 direct comments, and as many replies follow
    // from the collected ids.
    const half = scale.bigThread / 2
    for (let from = 0; from < half; from += 500) {
      // `comment_num` is set to 1 in advance for the single reply inserted under each comment
      // below.
      const ids = await trx
        .insertInto('essay_comments')
        .values(Array.from({ length: Math.min(500, half - from) }, (_, k) => ({ essay_id: firstId, root_id: null, user_id: authors[(from + k) % authors.length], reply_to_user_id: null, content: text(), comment_num: 1, created_at: now })))
        .returning('id')
        .execute()
      roots.push(...ids.map((r) => r.id))
    }
    // `from + k` is the root's position in `roots`, the same number that chose its author above.
    // The reply is therefore addressed to that author and written by the next one in the list.
    for (let from = 0; from < roots.length; from += 500) {
      await trx
        .insertInto('essay_comments')
        .values(roots.slice(from, from + 500).map((root, k) => ({ essay_id: firstId, root_id: root, user_id: authors[(from + k + 1) % authors.length], reply_to_user_id: authors[(from + k) % authors.length], content: text(), created_at: now })))
        .execute()
    }
    // The inserts here do not touch the essay's own counter, so it is set once to the full size of
    // the thread.
    await trx.updateTable('essays').set({ comment_num: scale.bigThread }).where('id', '=', firstId).execute()
  })
  return { bigEssayId, categories, officialCount }
}

/**
 * The handle is a parameter so that the insert joins the caller's transaction.
 */
async function insertUser(trx: Db, nickname: string, now: number): Promise<number> {
  return (await trx.insertInto('users').values({ nickname, phone: null, password_hash: null, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
}
