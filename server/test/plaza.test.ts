/*
 * Calls the essay, chat, user, index and rule services as different users and checks publishing,
 * visibility, counters, comments, rich text and search. One server and its database serve the
 * whole file, and the clock is not moved, so essays pile up from suite to suite and the order of
 * the tests matters in places. member creates users directly in the tables, and the small wrappers
 * below it send one call each with that user's token or with none. Tests compare the answered
 * envelopes and, where an answer proves too little, also read the database rows or the files in
 * the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  EssaySort, FailureReason, FriendStatus, InteractTarget, PlazaAction, Privacy, ReportReason, ServiceStatus, YesNo,
  type ChatDetail, type Essay, type EssayComment, type EssaySearchRow, type FriendEntry, type RuleSearchRow,
} from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { SEED_ART_DIR } from '../src/seed'
import { SEED_ESSAY_CATEGORIES } from '../src/seed/plaza'

let srv: TestServer
let category: number
/**
 * Keeps the default nicknames apart across the whole file.
 */
let seq = 0

/** A signed-in user of its own (written straight into the tables: many tests need many users). */
async function member(nickname = `用户${++seq}`): Promise<{ token: string; userId: number; nickname: string }> {
  const userId = await srv.features.repositories.users.insert({ nickname, phone: null, password_hash: null, created_at: srv.clock.t })
  const { token } = await srv.sessions.create(userId, srv.clock.t, 24 * 3600_000)
  return { token, userId, nickname }
}

/**
 * A real picture from the seed art, because the server decodes what it is given.
 */
const PNG = `data:image/png;base64,${readFileSync(join(SEED_ART_DIR, 'plaza', 'letter.png')).toString('base64')}`
const WEBP = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='

type Who = { token: string; userId: number }
/**
 * The data is spread last, so a test can replace any default, including the title or the category.
 * The category is read at call time, after beforeAll has set it.
 */
const publish = (who: Who, data: Record<string, unknown>) =>
  srv.call<{ essayId: number }>('essay', 'publishEssay', { header: '标题', content: '正文', category, ...data }, who.token)
/**
 * Leaving out `who` makes the call without a token, as a signed-out visitor.
 */
const detail = (id: number, who?: Who) => srv.call<Essay>('essay', 'getEssayDetail', { id }, who?.token)
const comments = (essayId: number, who?: Who) => srv.call<EssayComment[]>('essay', 'getComments', { essayId }, who?.token)
const list = (data: Record<string, unknown>, who?: Who) => srv.call<Essay[]>('essay', 'getEssayList', data, who?.token)
/**
 * Targets an essay unless the data names another type; comment tests pass InteractTarget.评论 to
 * override it.
 */
const act = <T = Record<string, unknown>>(who: Who | undefined, data: Record<string, unknown>) =>
  srv.call<T>('essay', 'plazaInteract', { type: InteractTarget.文章, ...data }, who?.token)
/**
 * Publishes as part of a test's setup. Comparing the message with an empty string makes a refused
 * setup fail at once and show the reason.
 */
const essayOf = async (who: Who, data: Record<string, unknown> = {}) => {
  const env = await publish(who, data)
  expect(env.message).toBe('')
  return env.data!.essayId
}
/**
 * Counts folders as well as files, which is enough to compare before and after. The folder may not
 * exist before the first picture is stored, and that counts as zero.
 */
const ossFiles = () => {
  try {
    return readdirSync(join(srv.oss.root, 'essay'), { recursive: true }).length
  } catch {
    return 0
  }
}

beforeAll(async () => {
  srv = await startServer({ writeLimits: false }) // many essays and comments of a few users, one clock
  const cats = await srv.call<{ id: number; name: string }[]>('index', 'getCategoryList', { type: 'essay' })
  category = cats.data![0].id
})
afterAll(() => srv.close())

describe('categories', () => {
  it('answers the essay categories in their order, and nothing for a type without any', async () => {
    const env = await srv.call<{ id: number; name: string }[]>('index', 'getCategoryList', { type: 'essay' })
    expect(env.data!.map((c) => c.name)).toEqual([...SEED_ESSAY_CATEGORIES])
    // A type without categories gives an empty list and not a refusal.
    expect((await srv.call('index', 'getCategoryList', { type: 'good' })).data).toEqual([])
  })
})

describe('the seeded plaza', () => {
  it('has essays in every category with pictures, tags, comments with replies, praises and one official replay', async () => {
    // Runs before the tests that publish, so these are the seeded essays. The larger page is meant
    // to take them in together, since the default page is shorter.
    const all = (await list({ orderBy: EssaySort.最新, pageSize: 50 })).data!
    const cats = (await srv.call<{ id: number }[]>('index', 'getCategoryList', { type: 'essay' })).data!
    for (const c of cats) expect(all.some((e) => e.category === c.id), `category ${c.id}`).toBe(true)
    expect(all.filter((e) => e.pics !== '').length).toBeGreaterThan(2)
    // The list was asked for without a session, so a private seed essay would have no place in it.
    expect(all.every((e) => e.status === Privacy.公开)).toBe(true)
    const replays = all.filter((e) => e.type === 2)
    expect(replays).toHaveLength(1)
    expect(replays[0].isOfficial).toBe(YesNo.Yes)
    // A replay, type 2, keeps a JSON document in its content where other essays keep rich text.
    expect(JSON.parse(replays[0].content).players.length).toBeGreaterThan(0)
    const withThread = all.find((e) => e.header.startsWith('雾港第三夜'))!
    expect(withThread.praiseNum).toBe(2)
    const thread = (await comments(withThread.essayId)).data!
    // replyTo names the author of the comment that was answered. The third reply answers another
    // reply, so its name differs from the first two although all three hang under the same
    // comment.
    expect(thread[0].subComments.map((c) => c.replyTo)).toEqual(['演示玩家', '演示玩家', '林夜'])
    // pics holds store paths joined by commas; each one must be served under /oss/.
    for (const pic of withThread.pics.split(',')) expect((await srv.app.inject({ method: 'GET', url: `/oss/${pic}` })).statusCode).toBe(200)
  })
})

describe('publishing', () => {
  it('stores an essay with pictures, tags and a category; it leads 最新, its tag and its author page', async () => {
    const a = await member()
    // The title has spaces around it and is expected back trimmed. The pictures are a PNG and a
    // WebP, while the stored names below end in png or jpg only.
    const env = await publish(a, { header: '  两张图的帖子 ', content: '第一行<br>第二行', picBase64Str: [PNG, WEBP], tags: '推理,新手', category })
    expect(env.status).toBe(ServiceStatus.Ok)
    const id = env.data!.essayId
    const e = (await detail(id, a)).data!
    expect(e).toMatchObject({ essayId: id, header: '两张图的帖子', content: '第一行<br>第二行', tags: '推理,新手', category, status: Privacy.公开, type: 1, userId: a.userId, nickname: a.nickname, praiseNum: 0, commentNum: 0, collectNum: 0, hasPraise: 0, hasCollect: 0 })
    const pics = e.pics.split(',')
    expect(pics).toHaveLength(2)
    // stored as the intake encodes them again
    for (const pic of pics) expect(pic).toMatch(new RegExp(`^essay/${a.userId}/[0-9a-f]+\\.(png|jpg)$`))
    for (const pic of pics) {
      const res = await srv.app.inject({ method: 'GET', url: `/oss/${pic}` })
      expect(res.statusCode).toBe(200)
    }
    // Looks at the row itself, since an answer could hide that the uploaded data URL was saved
    // along with the essay.
    const row = await srv.db.selectFrom('essays').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain('base64')

    // Category -1 means no filter, so the new essay has to lead the whole list as well as its own
    // category.
    expect((await list({ orderBy: EssaySort.最新, category: -1 })).data![0].essayId).toBe(id)
    expect((await list({ orderBy: EssaySort.最新, category })).data![0].essayId).toBe(id)
    expect((await list({ tag: '推理' })).data!.map((x) => x.essayId)).toEqual([id])
    expect((await list({ createBy: a.userId })).data!.map((x) => x.essayId)).toEqual([id])
    expect((await srv.call<{ essayNum: number }>('user', 'getUserInfo', { id: a.userId }, a.token)).data!.essayNum).toBe(1)
  })

  it('edits the own essay: kept pictures stay, dropped ones leave the store, the text round-trips unchanged', async () => {
    const a = await member()
    const id = await essayOf(a, { picBase64Str: [PNG, PNG], tags: '旧' })
    // The order of pics is the order of the upload, which decides here which picture is kept and
    // which one is dropped.
    const [keep, drop] = (await detail(id, a)).data!.pics.split(',')
    // The text already contains entities. Escaping it once more would give &amp;lt;, and decoding
    // it would turn it into real tags; both would change what the author wrote.
    const text = '&lt;b&gt; 与 &amp; 不变'
    // On an edit, pics lists the stored paths to keep and picBase64Str brings new uploads. A
    // stored picture missing from pics is dropped.
    const env = await publish(a, { essayId: id, header: '新标题', content: text, pics: keep, picBase64Str: [WEBP], tags: '新', status: Privacy.私密 })
    expect(env.data).toEqual({ essayId: id })
    const e = (await detail(id, a)).data!
    expect(e).toMatchObject({ header: '新标题', content: text, tags: '新', status: Privacy.私密 })
    // Kept pictures come first and new ones follow.
    expect(e.pics.split(',')[0]).toBe(keep)
    expect(e.pics.split(',')).toHaveLength(2)
    // Removing the path from the essay is not enough; the file must be gone from the store too.
    expect((await srv.app.inject({ method: 'GET', url: `/oss/${drop}` })).statusCode).toBe(404)
    expect((await list({ tag: '旧' })).data).toEqual([])
  })

  describe('refuses bad input with a Chinese message and stores nothing', () => {
    let a: Who
    let other: number
    let otherPic: string
    beforeAll(async () => {
      a = await member()
      const b = await member()
      other = await essayOf(b, { picBase64Str: [PNG] })
      otherPic = (await detail(other, b)).data!.pics
    })

    // Each case replaces one or two fields of an otherwise valid essay, so the message can be
    // traced to that field. The oversized picture is built with PNG.slice(22), which cuts off the
    // 22 characters of "data:image/png;base64," before 2 MiB of zeros are added to the bytes.
    it.each([
      ['an empty title', { header: '   ' }, '请输入标题'],
      ['a title of 201 characters', { header: '题'.repeat(201) }, '标题不能超过200个字'],
      ['an empty body', { content: '  <br> ' }, '请输入正文内容'],
      ['a body of 20 001 characters', { content: '字'.repeat(20_001) }, '正文不能超过20000个字'],
      ['ten pictures', { picBase64Str: Array(10).fill(PNG) }, '最多可添加 9 张图片'],
      ['six tags', { tags: '一,二,三,四,五,六' }, '最多可添加 5 个标签'],
      ['an empty tag', { tags: '一,,二' }, '标签不能为空'],
      ['a tag of 21 characters', { tags: '签'.repeat(21) }, '标签不能超过20个字'],
      ['a tag with a full-width comma', { tags: '甲，乙' }, '标签不能包含逗号'],
      ['a picture that is text', { picBase64Str: [`data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`] }, '图片格式不正确'],
      ['an SVG picture', { picBase64Str: [`data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`] }, '图片格式不正确'],
      ['a picture over 2 MiB', { picBase64Str: [`data:image/png;base64,${Buffer.concat([Buffer.from(PNG.slice(22), 'base64'), Buffer.alloc(2 * 1024 * 1024)]).toString('base64')}`] }, '图片过大'],
      ['a good picture after a bad one', { picBase64Str: [PNG, 'data:image/png;base64,AAAA'] }, '图片格式不正确'],
      ['an unknown category', { category: 987654 }, '请选择文章分类'],
    ])('%s', async (_name, data, message) => {
      // Essays and files are counted before and after the call. The files matter most when a good
      // picture is sent together with a bad one: the good one must not stay behind in the store.
      const essays = await srv.db.selectFrom('essays').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const files = ossFiles()
      const env = await publish(a, data)
      expect(env).toMatchObject({ status: ServiceStatus.Refused, message })
      expect(await srv.db.selectFrom('essays').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(essays)
      expect(ossFiles()).toBe(files)
    })

    it('keeps only pictures of the essay itself, and edits only the own essay', async () => {
      // A new essay has no pictures yet, so any path to keep is refused. Otherwise a user could
      // attach, and later delete, a file belonging to someone else.
      expect((await publish(a, { pics: otherPic })).message).toBe('只能保留本文已有的图片')
      const own = await essayOf(a)
      expect((await publish(a, { essayId: own, pics: otherPic })).message).toBe('只能保留本文已有的图片')
      // The other essay is public, so its existence is no secret and the answer names the real
      // reason.
      expect((await publish(a, { essayId: other, header: '改别人的' })).message).toBe('只有作者本人可以进行此操作')
      expect((await detail(other)).data!.header).toBe('标题')
    })

    it('needs a session', async () => {
      expect((await srv.call('essay', 'publishEssay', { header: 'x', content: 'y', category })).status).toBe(ServiceStatus.NotLogin)
    })
  })
})

describe('who may do what', () => {
  let author: Who
  let other: Who
  let privateId: number
  let deletedId: number
  let publicId: number
  let friendOfOther: Who
  beforeAll(async () => {
    author = await member()
    other = await member()
    friendOfOther = await member()
    // The author and the other user become friends, which the sharing test needs. friendOfOther is
    // befriended with nobody here and serves as the person who is not a friend.
    await srv.features.repositories.chat.befriend(author.userId, other.userId, srv.clock.t)
    publicId = await essayOf(author, { tags: '权限' })
    privateId = await essayOf(author, { status: Privacy.私密, tags: '权限' })
    deletedId = await essayOf(author, { tags: '权限' })
    // Deleted through the regular action, so the tests meet the state that a real deletion leaves.
    expect((await act(author, { id: deletedId, action: PlazaAction.删除 })).data).toEqual({ deleted: true })
  })

  const NOT_FOUND = { status: ServiceStatus.Refused, reason: FailureReason.NotFound }
  // The order matters: the first two entries are reads that work without a session, and the slices
  // below split the table at index 2. A new read belongs before that point and a new action after
  // it.
  const actions = [
    ['detail', (who: Who | undefined, id: number) => detail(id, who)],
    ['comments', (who: Who | undefined, id: number) => comments(id, who)],
    ['praise', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction.点赞 })],
    ['collect', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction.收藏 })],
    ['reply', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction.回复, content: '<p>回复</p>' })],
    ['report', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction.举报, content: '垃圾广告', subType: ReportReason.垃圾广告 })],
    ['setPrivacy', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction['设为私密/公开'], status: Privacy.公开 })],
    ['delete', (who: Who | undefined, id: number) => act(who, { id, action: PlazaAction.删除 })],
  ] as const

  it.each(actions)('%s: another user gets "not found" on a private or deleted essay', async (_name, run) => {
    // Private and deleted essays give the same answer, even for the actions reserved to the
    // author. A different message would reveal that a private essay exists.
    for (const id of [privateId, deletedId]) expect(await run(other, id)).toMatchObject(NOT_FOUND)
  })

  it.each(actions.slice(0, 2))('%s: signed out, only public essays', async (_name, run) => {
    expect((await run(undefined, publicId)).status).toBe(ServiceStatus.Ok)
    for (const id of [privateId, deletedId]) expect(await run(undefined, id)).toMatchObject(NOT_FOUND)
  })

  it.each(actions.slice(2))('%s: needs a session', async (_name, run) => {
    // The essay is public here, so the missing session is the only possible reason for the
    // refusal.
    expect((await run(undefined, publicId)).status).toBe(ServiceStatus.NotLogin)
  })

  it('the author sees and uses the own private essay; a deleted one is gone for the author too', async () => {
    expect((await detail(privateId, author)).data!.status).toBe(Privacy.私密)
    // The count of 1 also shows that the refused praise in the test above left no trace.
    expect((await act(author, { id: privateId, action: PlazaAction.点赞 })).data).toEqual({ hasPraise: YesNo.Yes, praiseNum: 1 })
    // Deletion hides the essay from its author for every action in the table, unlike privacy,
    // which hides it from others.
    for (const [, run] of actions) expect(await run(author, deletedId)).toMatchObject(NOT_FOUND)
    expect((await publish(author, { essayId: deletedId })).reason).toBe(FailureReason.NotFound)
  })

  it('only the author sets privacy or deletes', async () => {
    // Compare the "not found" above: this user can already see the essay, so the answer may say
    // that only the author is allowed to do this.
    expect(await act(other, { id: publicId, action: PlazaAction['设为私密/公开'] })).toMatchObject({ status: ServiceStatus.Refused, message: '只有作者本人可以进行此操作' })
    expect(await act(other, { id: publicId, action: PlazaAction.删除 })).toMatchObject({ status: ServiceStatus.Refused, message: '只有作者本人可以进行此操作' })
    expect((await detail(publicId, other)).status).toBe(ServiceStatus.Ok)
  })

  it('lists show neither deleted nor others\u2019 private essays; the author page shows the own private one to its author only', async () => {
    const tagged = (await list({ tag: '权限' }, author)).data!.map((e) => e.essayId)
    // A tag list shows public essays only, even when the author of the private one is asking.
    expect(tagged).toEqual([publicId])
    const latest = (await list({ orderBy: EssaySort.最新, pageSize: 50 }, other)).data!.map((e) => e.essayId)
    expect(latest).not.toContain(privateId)
    expect(latest).not.toContain(deletedId)
    // privateId was published after publicId, so it comes first. The exact list holds only while
    // the author has no further essays, so this test has to run before the next one, which
    // publishes another.
    expect((await list({ createBy: author.userId }, author)).data!.map((e) => e.essayId)).toEqual([privateId, publicId])
    expect((await list({ createBy: author.userId }, other)).data!.map((e) => e.essayId)).toEqual([publicId])
  })

  it('privacy flips without a status, and back; others cannot bring a deleted essay back', async () => {
    const id = await essayOf(author)
    // Without a status the action switches to the opposite state; with one, as in the table above,
    // it asks for that state.
    expect((await act(author, { id, action: PlazaAction['设为私密/公开'] })).data).toEqual({ status: Privacy.私密 })
    expect(await detail(id, other)).toMatchObject(NOT_FOUND)
    expect((await act(author, { id, action: PlazaAction['设为私密/公开'] })).data).toEqual({ status: Privacy.公开 })
    expect((await detail(id, other)).status).toBe(ServiceStatus.Ok)
    expect(await act(other, { id: deletedId, action: PlazaAction['设为私密/公开'], status: Privacy.公开 })).toMatchObject(NOT_FOUND)
    expect(await act(author, { id: deletedId, action: PlazaAction['设为私密/公开'], status: Privacy.公开 })).toMatchObject(NOT_FOUND)
    // Reads the row, because the answers can't show whether a refused call put the deleted essay
    // back into the lists.
    expect(await srv.db.selectFrom('essays').select(['listed', 'deleted_at']).where('id', '=', deletedId).executeTakeFirstOrThrow()).toMatchObject({ listed: 0 })
  })

  it('shares only public essays, only to friends, as a card message of the private chat', async () => {
    // The same content goes with every share; the card checked below is built from the essay and
    // doesn't contain this text.
    const share = (who: Who, id: number, toUserId: number) => act<{ messageId: number }>(who, { id, action: PlazaAction.分享, toUserId, content: '分享给用户 x' })
    const env = await share(author, publicId, other.userId)
    expect(env.data!.messageId).toBeGreaterThan(0)
    // Started from the receiver's side, so the card must arrive in the chat that both of them
    // share.
    const chat = await srv.call<{ chatId: number }>('chat', 'startChat', { toUserId: author.userId }, other.token)
    const cards = async () => (await srv.call<ChatDetail[]>('chat', 'getChatRecord', { chatId: chat.data!.chatId }, other.token)).data!
    const received = await cards()
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject({ id: env.data!.messageId, fromUserId: author.userId, isSelf: false, type: 'card' })
    expect(received[0].payLoad).toEqual({ cardUrl: `/pages/forum/detail?id=${publicId}`, cardLogo: 'system/logo.png', cardTitle: '标题' })
    // The essay is public and the sender owns it, which leaves the missing friendship as the
    // reason.
    expect(await share(author, publicId, friendOfOther.userId)).toMatchObject({ status: ServiceStatus.Refused, reason: FailureReason.NotFriend })
    // The author can see the essay and so learns why it can't be shared. The other user, on the
    // next line, is told it does not exist, although the two are friends.
    expect((await share(author, privateId, other.userId)).message).toBe('私密文章不能分享')
    expect(await share(other, privateId, author.userId)).toMatchObject(NOT_FOUND)
    // Still one card, so none of the refused shares sent a message.
    expect(await cards()).toHaveLength(1)
    const friends = await srv.call<FriendEntry[]>('chat', 'getUserFriend', { status: FriendStatus.正常 }, author.token)
    expect(friends.data).toEqual([expect.objectContaining({ friendUserId: other.userId, status: FriendStatus.正常 })])
  })

  it('stores reports with their reason for moderation', async () => {
    const env = await act<{ reportId: number }>(other, { id: publicId, action: PlazaAction.举报, content: '  广告链接  ', subType: ReportReason.其他 })
    const row = await srv.db.selectFrom('plaza_reports').selectAll().where('id', '=', env.data!.reportId).executeTakeFirstOrThrow()
    // The description is stored trimmed, and so is one made of spaces treated as empty below.
    expect(row).toMatchObject({ reporter_id: other.userId, target_type: 'essay', target_id: publicId, sub_type: ReportReason.其他, content: '广告链接' })
    expect((await act(other, { id: publicId, action: PlazaAction.举报, content: ' ' })).message).toBe('请输入举报详细描述')
    expect((await act(other, { id: publicId, action: PlazaAction.举报, content: '字'.repeat(501) })).message).toBe('举报描述不能超过500个字')
  })
})

describe('counters', () => {
  it('100 concurrent praise toggles by 50 users leave praiseNum equal to the users whose last toggle was on', async () => {
    const author = await member()
    const id = await essayOf(author)
    const users = await Promise.all(Array.from({ length: 50 }, () => member()))
    // 20 users toggle once, 20 twice, 10 four times: 100 toggles, 20 end "on".
    const toggles = users.flatMap((u, i) => Array(i < 20 ? 1 : i < 40 ? 2 : 4).fill(u) as Who[])
    // 20 × 1 + 20 × 2 + 10 × 4 = 100. Whether a user ends up on depends only on an odd or even
    // number of toggles, so the result is fixed in whatever order the parallel calls are handled.
    expect(toggles).toHaveLength(100)
    // The toggles of one user stand next to each other in the list, so calls by the same user
    // overlap as well as calls by different users.
    const answers = await Promise.all(toggles.map((u) => act<{ hasPraise: YesNo; praiseNum: number }>(u, { id, action: PlazaAction.点赞 })))
    expect(answers.every((a) => a.status === ServiceStatus.Ok)).toBe(true)
    expect((await detail(id)).data!.praiseNum).toBe(20)
    // The number on the essay and the stored marks are checked separately, because lost updates
    // could make the two drift apart.
    const rows = await srv.db.selectFrom('essay_marks').select((eb) => eb.fn.countAll<number>().as('n')).where('essay_id', '=', id).where('kind', '=', 'praise').executeTakeFirstOrThrow()
    expect(Number(rows.n)).toBe(20)
    const marks = await Promise.all(users.map(async (u) => (await detail(id, u)).data!.hasPraise))
    expect(marks.filter((m) => m === YesNo.Yes)).toHaveLength(20)
    // The first twenty are the users who toggled once. A correct total with the wrong people in it
    // would fail here.
    expect(marks.slice(0, 20).every((m) => m === YesNo.Yes)).toBe(true)
    // every answer told a count that existed at that moment
    expect(answers.every((a) => a.data!.praiseNum >= 0 && a.data!.praiseNum <= 50)).toBe(true)
  })

  it('collect toggles per user', async () => {
    const [a, b] = [await member(), await member()]
    const id = await essayOf(a)
    expect((await act(a, { id, action: PlazaAction.收藏 })).data).toEqual({ hasCollect: YesNo.Yes, collectNum: 1 })
    expect((await act(b, { id, action: PlazaAction.收藏 })).data).toEqual({ hasCollect: YesNo.Yes, collectNum: 2 })
    // A second call takes the mark back and lowers the count by one, without touching the mark of
    // the other user.
    expect((await act(a, { id, action: PlazaAction.收藏 })).data).toEqual({ hasCollect: YesNo.No, collectNum: 1 })
    expect((await list({ collectBy: b.userId }, b)).data!.map((e) => e.essayId)).toEqual([id])
    // Only essays can be collected; for comments the action is refused.
    expect((await act(a, { id, type: InteractTarget.评论, action: PlazaAction.收藏 })).message).toBe('评论不支持该操作')
  })
})

describe('comments', () => {
  it('threads replies under the comment they answer, with the replied author\u2019s name', async () => {
    const [a, b, c] = [await member('甲'), await member('乙'), await member('丙')]
    const id = await essayOf(a)
    const reply = async (who: Who, target: number, type: InteractTarget, content: string) =>
      (await act<{ commentId: number }>(who, { id: target, type, action: PlazaAction.回复, content })).data!.commentId
    const first = await reply(b, id, InteractTarget.文章, '<p>沙发</p>')
    // Answers the first comment; the next call answers this reply in turn. Both are expected in
    // one flat list under the first comment, with replyTo telling whom each one answers.
    const second = await reply(c, first, InteractTarget.评论, '<p>回乙</p>')
    await reply(a, second, InteractTarget.评论, '<p>回丙</p>')
    await reply(c, id, InteractTarget.文章, '<p>第二条</p>')
    expect((await act(c, { id: first, type: InteractTarget.评论, action: PlazaAction.点赞 })).data).toEqual({ hasPraise: YesNo.Yes, praiseNum: 1 })

    const thread = (await comments(id, c)).data!
    // commentNum of a direct comment counts the replies below it: two for the first and none for
    // the second. Direct comments come oldest first and have no replyTo.
    expect(thread.map((t) => [t.content, t.replyTo, t.commentNum, t.nickname])).toEqual([
      ['<p>沙发</p>', '', 2, '乙'],
      ['<p>第二条</p>', '', 0, '丙'],
    ])
    expect(thread[0].subComments.map((s) => [s.content, s.replyTo, s.nickname])).toEqual([
      ['<p>回乙</p>', '乙', '丙'],
      ['<p>回丙</p>', '丙', '甲'],
    ])
    expect(thread[0]).toMatchObject({ praiseNum: 1, hasPraise: YesNo.Yes })
    // The praise came from another user, so hasPraise depends on who is asking while the count
    // does not.
    expect((await comments(id, b)).data![0].hasPraise).toBe(YesNo.No)
    // Two direct comments and two replies make four.
    expect((await detail(id)).data!.commentNum).toBe(4)

    // deleting a direct comment takes its replies with it
    expect((await act(a, { id: first, type: InteractTarget.评论, action: PlazaAction.删除 })).message).toBe('')
    // The essay's author deleted a comment written by somebody else, so owning the essay is enough
    // for that.
    expect((await comments(id)).data!.map((t) => t.content)).toEqual(['<p>第二条</p>'])
    // The deleted comment and its two replies are taken off: 4 - 3 = 1.
    expect((await detail(id)).data!.commentNum).toBe(1)
    // This reply was never deleted by itself, but it went with its parent and can no longer be
    // answered.
    expect(await act(b, { id: second, type: InteractTarget.评论, action: PlazaAction.回复, content: '<p>?</p>' })).toMatchObject({ reason: FailureReason.NotFound })
  })

  // Markup without text counts as empty, so '<p><br></p>' is refused. The long case is one
  // character over the limit of 5000.
  it.each([
    ['empty', '<p><br></p>', '请输入评论内容'],
    ['too long', `<p>${'字'.repeat(5001)}</p>`, '评论不能超过5000个字'],
  ])('refuses an %s comment and stores nothing', async (_name, content, message) => {
    const a = await member()
    const id = await essayOf(a)
    expect((await act(a, { id, action: PlazaAction.回复, content })).message).toBe(message)
    expect((await comments(id)).data).toEqual([])
  })

  it('an emoji-only comment is not empty', async () => {
    const a = await member()
    const id = await essayOf(a)
    // The picture is the only content, so the check for emptiness has to count images as well as
    // text. The emoji must also come through the cleaning unchanged, with its relative address and
    // class.
    const emoji = '<p><img src="emoji/haha.png" width="30" height="30" class="emoji-in-rich-text"></p>'
    expect((await act(a, { id, action: PlazaAction.回复, content: emoji })).status).toBe(ServiceStatus.Ok)
    expect((await comments(id)).data![0].content).toBe(emoji)
  })
})

describe('rich text is answered safe', () => {
  const PAYLOADS = [
    '<script>window.__x=1</script>',
    '<img src=x onerror="window.__x=1">',
    '<p onmouseover="window.__x=1">悬停</p>',
    '<a href="javascript:window.__x=1">链接</a>',
    '<svg><script>window.__x=1</script></svg>',
    '<svg onload="window.__x=1"></svg>',
    '<style>@import "https://evil.example/x.css"</style>',
    '<div style="position:fixed;inset:0;background:url(https://evil.example/t.png)">盖住</div>',
    '<iframe src="https://evil.example"></iframe>',
    '<img src="https://evil.example/track.png">',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__x=1>',
    '<p/onclick=window.__x=1>斜杠</p>',
  ]
  /** The tags of an answer (escaped "<" is text): only formatting elements, no events, styles or addresses. */
  const unsafeTags = (html: string) =>
    (html.match(/<[^>]*>?/g) ?? []).filter(
      (tag) => !/^<\/?(?:p|br|span|div|b|strong|i|em|u|s|strike|del|sub|sup|blockquote|ul|ol|li|img)(?:\s[^>]*)?>$/.test(tag) || /\son\w+\s*=|javascript:|style\s*=|https?:|\/\//i.test(tag),
    )

  // Every payload takes the same route through all the places that answer rich text. unsafeTags
  // also picks up tags that are never closed, since browsers may still act on them, and reports a
  // tag for its name or for what its attributes contain.
  it.each(PAYLOADS)('%s in a body, an edited body, a comment, a reply and a search row', async (payload) => {
    const a = await member()
    const id = await essayOf(a, { header: `标题 ${payload}`, content: `前 ${payload} 后` })
    // The edit replaces the body, and the word 改 that it starts with is what the search below
    // looks for.
    await publish(a, { essayId: id, header: `标题 ${payload}`, content: `改 ${payload} 后` })
    const c = (await act<{ commentId: number }>(a, { id, action: PlazaAction.回复, content: `<p>评论 ${payload}</p>` })).data!.commentId
    await act(a, { id: c, type: InteractTarget.评论, action: PlazaAction.回复, content: `回复 ${payload}` })
    const e = (await detail(id)).data!
    expect(e.header).toBe(`标题 ${payload}`) // a title is text, shown as text
    // The detail and the list are read separately, so each has to clean the body before answering.
    const bodies = [e.content, (await list({ createBy: a.userId })).data![0].content]
    const thread = (await comments(id)).data!
    bodies.push(thread[0].content, thread[0].subComments[0].content)
    // Essays from earlier payloads contain the same word, so the row is picked by id. Results come
    // newest first, which keeps this essay on the first page.
    const found = (await srv.call<EssaySearchRow[]>('essay', 'searchEssay', { keyWord: '改' }, a.token)).data!.find((r) => r.id === id)
    bodies.push(found!.content)
    // The body is passed along as the failure message, so a failing payload shows what was
    // answered.
    for (const body of bodies) expect(unsafeTags(body), body).toEqual([])
    // stored as written
    expect((await srv.db.selectFrom('essays').select('content').where('id', '=', id).executeTakeFirstOrThrow()).content).toBe(`改 ${payload} 后`)
  })

  it('official replay documents keep their shape and lose their scripts', async () => {
    const official = await member()
    // Called on the feature itself and not through a request. The document carries markup in a
    // nested field and in a list, so cleaning has to reach into the JSON without breaking it.
    const replayId = await srv.features.essay.publishReplay(official.userId, {
      header: '复盘',
      category,
      tags: ['房间'],
      document: { players: [], forms: [{ formName: '第一夜', createTime: '', records: [{ submit: '<b>甲</b><script>x()</script>', feedbacks: ['<img src=x onerror=y()>'] }], vote: '', subeditions: [] }] },
    })
    const doc = JSON.parse((await detail(replayId)).data!.content)
    // The bold tag stays, the script turns into text because its "<" is escaped, and the image
    // disappears. The feedback list keeps its one entry, now empty, so positions in the list don't
    // shift.
    expect(doc.forms[0].records[0]).toEqual({ submit: '<b>甲</b>&lt;script>x()&lt;/script>', feedbacks: [''] })
    // The caller is the replay's own author, so the refusal is due to the type of essay.
    expect((await publish(official, { essayId: replayId })).message).toBe('官方复盘不能编辑')
  })
})

describe('search', () => {
  let a: Who
  let found: number
  beforeAll(async () => {
    a = await member('搜索测试员')
    found = await essayOf(a, { header: '灯塔下的约定', content: '今夜我们在码头见面，Detective 带上手电。' })
    // This private essay and the deleted one below contain 灯塔 like the public one, so a search
    // that forgot either condition would return them.
    await essayOf(a, { header: '秘密', content: '灯塔的秘密不告诉别人', status: Privacy.私密 })
    const gone = await essayOf(a, { header: '灯塔已删', content: '删除的' })
    await act(a, { id: gone, action: PlazaAction.删除 })
  })
  // Searches without a session.
  const search = (keyWord: string, extra: Record<string, unknown> = {}) => srv.call<EssaySearchRow[]>('essay', 'searchEssay', { keyWord, ...extra })

  // The words cover different lengths and positions, down to a single character and the last two
  // of the body, because an index built from longer pieces of text can miss exactly those.
  it.each([
    ['a two-character word of the title', '灯塔'],
    ['one character', '约'],
    ['two characters at the very end of the body', '电。'],
    ['a six-character phrase of the body', '在码头见面，'],
    ['a word in another case', 'detective'],
  ])('finds %s, public essays only', async (_name, keyWord) => {
    const rows = (await search(keyWord, { pageSize: 50 })).data!
    // Other essays may match as well, so the test asks whether the essay is among the rows and not
    // whether it stands alone.
    expect(rows.map((r) => r.id)).toContain(found)
    expect(rows.every((r) => r.header !== '秘密' && r.header !== '灯塔已删')).toBe(true)
    expect(rows.find((r) => r.id === found)).toMatchObject({ header: '灯塔下的约定', nickname: '搜索测试员' })
  })

  it('takes wildcards and quotes literally, and answers nothing for a word nobody wrote', async () => {
    const percent = await essayOf(a, { header: '折扣100%', content: '真的' })
    // The counterexample: if % worked as a wildcard, both 0% and 100% would match 1000 too.
    await essayOf(a, { header: '数量1000', content: '真的' })
    expect((await search('0%')).data!.map((r) => r.id)).toEqual([percent])
    expect((await search('100%')).data!.map((r) => r.id)).toEqual([percent])
    for (const word of ['%', '_', '"']) {
      // An empty result is fine here; what matters is that each returned row really contains the
      // character.
      for (const r of (await search(word, { pageSize: 50 })).data!) expect(`${r.header}${r.content}`).toContain(word)
    }
    expect((await search('无人写过的词')).data).toEqual([])
  })

  it('pages newest first', async () => {
    const b = await member()
    const ids = []
    // Published one after another, so the ids are in the order of publishing.
    for (let i = 0; i < 12; i++) ids.push(await essayOf(b, { header: `分页词${i}` }))
    const first = (await search('分页词')).data!.map((r) => r.id)
    // Pages count from 0, so this is the second page. Of the twelve essays, ten are on the first
    // page and two remain. Comparing both pages together shows that nothing is repeated or skipped
    // between them.
    const second = (await search('分页词', { pageNum: 1 })).data!.map((r) => r.id)
    expect([...first, ...second]).toEqual(ids.reverse())
    expect(first).toHaveLength(10)
  })

  it('finds users by nickname with the caller\u2019s relation, and not the caller', async () => {
    // The caller's own nickname also contains the search word, so leaving the caller out is really
    // put to the test.
    const me = await member('查找者一号')
    const friend = await member('查找对象甲')
    await member('查找对象乙')
    await srv.features.repositories.chat.befriend(me.userId, friend.userId, srv.clock.t)
    const rows = (await srv.call<FriendEntry[]>('chat', 'searchUser', { keyWord: '查找', pageNum: 0, pageSize: 10 }, me.token)).data!
    // The friend carries the friendship's status, and a user without any relation gets 0.
    expect(rows.map((r) => [r.friendNickName, r.status])).toEqual([
      ['查找对象甲', FriendStatus.正常],
      ['查找对象乙', 0],
    ])
    // Taken as a wildcard, % would match every nickname; taken literally, it matches none.
    expect((await srv.call<FriendEntry[]>('chat', 'searchUser', { keyWord: '%' })).data).toEqual([])
  })

  it('finds a rule chapter by its heading and an entry by its text', async () => {
    const rule = (keyWord: string) => srv.call<RuleSearchRow[]>('rule', 'searchRule', { keyWord, pageNum: 0, pageSize: 10 })
    // The rules of docs/game-rules.md, with the chapter ids of the rules browser.
    expect((await rule('昼夜')).data!.map((r) => [r.name, r.chapterId])).toEqual([['昼夜', 3]])
    // The phrase may occur in more than one entry, so the row is picked by its name before its
    // position in the rules is checked.
    const entry = (await rule('调查一名其他玩家')).data!.find((r) => r.name === '侦探（好人方）')!
    expect(entry).toMatchObject({ gameType: 1, chapterId: 2, indexId: 3 })
    expect(entry.content).toContain('调查一名其他玩家')
  })
})
