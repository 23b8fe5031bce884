// The plaza: who may see and do what with essays and comments, what an essay may hold, and how
// the stored texts are answered.

import { randomBytes } from 'node:crypto'
import { characterCount, escapeText, ESSAY_LIMITS, EssaySort, EssayType, InteractTarget, lineBreaksToNewlines, MessageType, PlazaAction, Privacy, richTextAsText, tagProblem, YesNo, type Essay, type EssayComment, type EssayListQuery, type EssaySearchRow, type OfficialReplay, type PlazaInteractData, type PlazaInteractResult, type PublishEssayData } from '@pellory/protocol'
import type { Transact } from '../../context'
import type { Db } from '../../db'
import type { EssayRow } from '../../db/schema'
import { searchText } from '../../db/text-search'
import type { ObjectStore } from '../../services/oss'
import type { Picture } from '../../services/pictures'
import { safeRichText } from '../../services/rich-text'
import type { UserRepository } from '../account'
import type { CategoryRepository } from '../category'
import { serviceDateTime } from '../../services/time-zone'
import { sharedAnswer } from '../../transport/api/shared-answer'
import { ESSAY_MSG, refuseEssay } from './messages'
import type { Thread } from './thread-memory'
import { isMarked, type CommentViewRow, type EssayFilter, type EssayRepository, type EssayViewRow } from './repository'

export const ESSAY_PAGE_SIZE = 10
export const ESSAY_MAX_PAGE_SIZE = 50
/** The category type of essays. */
export const ESSAY_CATEGORY_TYPE = 'essay'
/** Picture of a share card when the essay has none. */
export const SHARE_CARD_LOGO = 'system/logo.png'

const yes = (flag: boolean) => (flag ? YesNo.Yes : YesNo.No)
/**
 * Splitting an empty string would give [''], one empty entry, so it is answered as no entries.
 * 'a,b' gives ['a', 'b'].
 */
const list = (text: string) => (text === '' ? [] : text.split(','))

/** An official replay document with only its known fields, every rich text made safe. */
export function safeReplay(stored: string): string {
  // Stays an empty document when the text does not parse or is not a plain object, and each field
  // then falls back to its default: empty lists for players and forms.
  let doc: Partial<OfficialReplay> = {}
  try {
    const parsed: unknown = JSON.parse(stored)
    // An array also has typeof 'object', so it is ruled out by name. The cast checks nothing; the
    // field readers below do that.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) doc = parsed as Partial<OfficialReplay>
  } catch {
    // text that does not parse is an empty document
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  // Numbers are not converted: a stored '3' counts as 0. JSON.parse can yield Infinity for an
  // oversized literal such as 1e999, which the finite check also turns into 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
  const rich = (v: unknown) => safeRichText(str(v))
  // Built field by field, not copied, so a key that is not named here never reaches the answer. A
  // new field of the document has to be added here to be seen.
  const safe: OfficialReplay = {
    players: arr<Record<string, unknown>>(doc.players).map((p) => ({
      id: num(p.id),
      userName: str(p.userName),
      characterName: str(p.characterName),
      identityDesc: str(p.identityDesc),
      title: str(p.title),
      praiseNum: num(p.praiseNum),
      hasPraise: num(p.hasPraise) === 1 ? YesNo.Yes : YesNo.No,
    })),
    forms: arr<Record<string, unknown>>(doc.forms).map((f) => ({
      formName: str(f.formName),
      createTime: str(f.createTime),
      records: arr<Record<string, unknown>>(f.records).map((r) => ({ submit: rich(r.submit), feedbacks: arr<unknown>(r.feedbacks).map(rich) })),
      vote: rich(f.vote),
      subeditions: arr<unknown>(f.subeditions).map(rich),
    })),
  }
  // Back to text, because the content of an essay is a string for both kinds of essay.
  return JSON.stringify(safe)
}

/**
 * The content of a replay is JSON, so it is cleaned value by value within the document, while
 * other essays are cleaned as one rich text. The praise and collect marks are those of the viewer
 * the row was read for, so the result belongs to that viewer alone.
 */
export function toEssay(r: EssayViewRow): Essay {
  return {
    essayId: r.id,
    header: r.header,
    content: r.type === EssayType.官方复盘 ? safeReplay(r.content) : safeRichText(r.content),
    pics: r.pics,
    tags: r.tags,
    category: r.category,
    status: r.status as Privacy,
    type: r.type as EssayType,
    userId: r.user_id,
    nickname: r.nickname ?? '',
    avatar: r.avatar,
    avatarStyle: r.avatar_style,
    badge: r.badge,
    isOfficial: yes(r.is_official === 1),
    createTime: serviceDateTime(r.created_at),
    praiseNum: r.praise_num,
    commentNum: r.comment_num,
    collectNum: r.collect_num,
    hasPraise: yes(isMarked(r.has_praise)),
    hasCollect: yes(isMarked(r.has_collect)),
  }
}

/**
 * Direct comments, oldest first, each with its replies; replies of a hidden comment go with it.
 * As every reader sees them: no praise of anyone's is marked (see `withPraises`). Frozen, so that
 * it can be answered to every reader as it is.
 */
export function threadComments(rows: readonly CommentViewRow[]): Thread {
  // Everyone whose name the thread shows: the writers and also those replied to, who may have no
  // comment of their own in it.
  const userIds = new Set<number>()
  const toComment = (r: CommentViewRow, subComments: EssayComment[]): EssayComment => ({
    id: r.id,
    content: safeRichText(r.content),
    replyTo: r.root_id === null ? '' : (r.reply_to_name ?? ''),
    subComments,
    userId: r.user_id,
    nickname: r.nickname ?? '',
    avatar: r.avatar,
    avatarStyle: r.avatar_style,
    badge: r.badge,
    isOfficial: yes(r.is_official === 1),
    createTime: serviceDateTime(r.created_at),
    praiseNum: r.praise_num,
    hasPraise: YesNo.No,
    commentNum: r.comment_num,
  })
  // A first pass gives each direct comment its reply list, so that the second pass finds it
  // wherever the replies stand among the rows.
  const replies = new Map<number, EssayComment[]>()
  for (const r of rows) {
    userIds.add(r.user_id)
    if (r.reply_to_user_id !== null) userIds.add(r.reply_to_user_id)
    if (r.root_id === null) replies.set(r.id, [])
  }
  // A reply whose direct comment is not among the rows finds no list and is left out. With rows 1
  // (direct), 2 (root 1) and 3 (root 9), comment 1 gets reply 2 and 3 is dropped. Replies keep the
  // order of the rows.
  for (const r of rows) if (r.root_id !== null) replies.get(r.root_id)?.push(Object.freeze(toComment(r, Object.freeze([]) as unknown as EssayComment[])))
  // Runs after all replies are in place, since a frozen list takes no more. Object.freeze is
  // shallow, so each comment and each list is frozen on its own. The list is certain to exist: the
  // first pass made one for each row without a root.
  const comments = rows.flatMap((r) => (r.root_id === null ? [Object.freeze(toComment(r, Object.freeze(replies.get(r.id)!) as EssayComment[]))] : []))
  // The size counts the rows read, including replies that were dropped for want of their direct
  // comment.
  return Object.freeze({ comments: sharedAnswer(Object.freeze(comments)), userIds, size: rows.length })
}

/** The thread as `praised` (the comments the reader praised) sees it: only what changes is copied. */
export function withPraises(comments: readonly EssayComment[], praised: ReadonlySet<number>): EssayComment[] {
  // Without praises the reader gets the shared list itself, not a copy, so callers must treat the
  // result as read-only.
  if (praised.size === 0) return comments as EssayComment[]
  // Copies instead of setting the flag: the comment is frozen and shared, and the mark belongs to
  // one reader only.
  const mark = (c: EssayComment): EssayComment => (praised.has(c.id) ? { ...c, hasPraise: YesNo.Yes } : c)
  return comments.map((c) => {
    // Keeps the very same array when no reply is praised; the next line compares references to
    // tell whether anything changed. With replies 2 and 3 under comment 1 and only 3 praised, 1
    // and 3 are copied, 2 is reused, and 1 itself stays unpraised.
    const subComments = c.subComments.some((s) => praised.has(s.id)) ? c.subComments.map(mark) : c.subComments
    if (subComments === c.subComments) return mark(c)
    return { ...c, hasPraise: praised.has(c.id) ? YesNo.Yes : c.hasPraise, subComments }
  })
}

/** Characters of a body as typed: line breaks and escaped characters count once. */
export function typedLength(content: string): number {
  // The replacement is a single pass, so its results are not read again: 'a&lt;b' counts 3, and
  // '&amp;lt;', which is '&lt;' as typed, counts 4. Other markup counts character by character.
  return characterCount(lineBreaksToNewlines(content).replace(/&(?:lt|gt|amp|quot|#39);/g, '_'))
}

/** The tags of a comma list, trimmed, each checked, without repeats. */
export function parseTags(raw: string | undefined): string[] {
  // A missing or blank list means no tags. This is decided before splitting, because a blank part
  // within a longer list is a matter for the tag check.
  if (raw === undefined || raw.trim() === '') return []
  const tags: string[] = []
  for (const part of raw.split(',')) {
    const problem = tagProblem(part)
    if (problem === 'empty') throw refuseEssay.plain(ESSAY_MSG.tagEmpty)
    if (problem === 'comma') throw refuseEssay.plain(ESSAY_MSG.tagComma)
    if (problem === 'tooLong') throw refuseEssay.plain(ESSAY_MSG.tagTooLong)
    const tag = part.trim()
    // Compared after trimming and with regard to case: 'go, go' gives one tag, 'go,Go' gives two.
    if (!tags.includes(tag)) tags.push(tag)
  }
  // Counted after repeats are gone, so naming a tag twice does not use up the limit.
  if (tags.length > ESSAY_LIMITS.tags) throw refuseEssay.plain(ESSAY_MSG.tooManyTags)
  return tags
}

/** What a reader of the answered text sees. */
const readerText = (content: string) => richTextAsText(safeRichText(content))
/**
 * A text with nothing but a picture is not empty. The picture is looked for in the safe text, so
 * an image that cleaning removes does not count.
 */
const isEmptyRichText = (content: string) => readerText(content).trim() === '' && !/<img\s/i.test(safeRichText(content))

/** The picture intake as the plaza uses it: a data URL in, the bytes to store and their extension out. */
export type PictureIntake = (dataUrl: string) => Promise<Pick<Picture, 'bytes' | 'ext'>>

/**
 * What the rules need from the rest of the server, narrowed to the methods they call, so that a
 * small stand-alone object can take the place of each.
 */
export interface EssayDeps {
  repo: EssayRepository
  users: Pick<UserRepository, 'findLive' | 'countEssays'>
  categories: Pick<CategoryRepository, 'exists'>
  chat: {
    areFriends(a: number, b: number): Promise<boolean>
    /** Stores and pushes a message of `fromUserId` in their private chat with `toUserId`. */
    sendPrivate(fromUserId: number, toUserId: number, message: { type: MessageType; payLoad: Record<string, unknown> }): Promise<{ id: number }>
  }
  pictures: PictureIntake
  oss: Pick<ObjectStore, 'writeAtomically' | 'remove'>
  transact: Transact
  /** The threads every reader sees, and how a change of one reaches every process. */
  threads: {
    thread: (essayId: number, now: () => number, build: () => Promise<Thread>) => Promise<Thread>
    /** Called when a committed write changed the threads of these essays. */
    changed(essayIds: readonly number[]): void
  }
  now(): number
}

export type EssayRules = ReturnType<typeof createEssayRules>

/**
 * The helpers below decide visibility and ownership for the methods returned at the end. They take
 * the transaction as an argument, so that a check and the write that depends on it work on the
 * same transaction.
 */
export function createEssayRules({ repo, users, categories, chat, pictures, oss, transact, threads, now }: EssayDeps) {
  // A deleted essay is hidden from its author too, and a private one is seen by its author only. A
  // viewer of null matches no author and so sees public essays only.
  const visible = (e: EssayRow | undefined, viewerId: number | null): e is EssayRow =>
    e !== undefined && e.deleted_at === null && (e.status === Privacy.公开 || e.user_id === viewerId)

  /** The essay the caller can see, in the transaction, or "not found". */
  const seenEssay = async (id: number, viewerId: number | null, trx?: Db) => {
    // Without a transaction this is a plain read, and the essay may change before the caller's
    // next query.
    const essay = await repo.find(id, trx)
    if (!visible(essay, viewerId)) throw refuseEssay.essayNotFound()
    return essay
  }

  /** The comment the caller can see (its essay too), or "not found". */
  const seenComment = async (id: number, viewerId: number | null, trx?: Db) => {
    const comment = await repo.findComment(id, trx)
    // A comment is only as visible as its essay. When the essay is hidden the answer still speaks
    // of the comment, just as for one that does not exist.
    if (!comment || !visible(await repo.find(comment.essay_id, trx), viewerId)) throw refuseEssay.commentNotFound()
    return comment
  }

  // Visibility is checked first: a stranger asking for a private essay hears "not found", and "not
  // the author" is said only of an essay the caller can see.
  const ownEssay = async (id: number, userId: number, trx: Db) => {
    const essay = await seenEssay(id, userId, trx)
    if (essay.user_id !== userId) throw refuseEssay.plain(ESSAY_MSG.notAuthor)
    return essay
  }

  const views = async (ids: number[], viewerId: number | null) => (await repo.views(ids, viewerId)).map(toEssay)

  /** Writes the essay (new or changed) with its tags; the pictures are already in the store. */
  async function storeEssay(userId: number, form: PublishEssayData, current: EssayRow | null, newPics: string[], tags: string[], trx: Db): Promise<number> {
    const author = await users.findLive(userId, trx)
    if (!author) throw refuseEssay.plain(ESSAY_MSG.notAuthor)
    const at = now()
    // A form without a status means public, for an edit as well as for a new essay.
    const status = form.status ?? Privacy.公开
    // Kept pictures come first, then the new ones. The order matters, as the first picture becomes
    // the one on a share card.
    const pics = [...list(form.pics ?? ''), ...newPics].join(',')
    const header = form.header.trim()
    // The columns that a new essay and an edit both write. Type, official mark, author and
    // creation time are absent, so an edit leaves them as they were. The search text is built from
    // what a reader sees, not from the markup.
    const fields = {
      header,
      content: form.content,
      search_text: searchText(header, readerText(form.content)),
      pics,
      tags: tags.join(','),
      category: form.category,
      status,
      listed: status === Privacy.公开 ? 1 : 0,
      updated_at: at,
    }
    if (current) {
      await repo.update(current.id, fields, tags, trx)
      return current.id
    }
    const id = await repo.insert(
      { ...fields, user_id: userId, type: EssayType.普通帖子, official: author.is_official === 1 ? 1 : 0, created_at: at, deleted_at: null },
      tags,
      trx,
    )
    // Only a new essay raises the author's count, in the same transaction as the insert, so the
    // two stand or fall together.
    await users.countEssays(userId, 1, trx)
    return id
  }

  return {
    /** One page of a list: the feed (category and sort), a tag, an author's or a collector's essays. */
    async list(q: EssayListQuery & { pageNum: number; pageSize: number }, viewerId: number | null): Promise<Essay[]> {
      // The first criterion present wins, in the order tag, author, collector; the others are then
      // ignored, and category and sort apply only when none of the three is given. Private essays
      // are asked for only when the author is the viewer.
      let filter: EssayFilter
      if (q.tag !== undefined) filter = { kind: 'tag', tag: q.tag.trim() }
      else if (q.createBy !== undefined) filter = { kind: 'author', userId: q.createBy, withPrivate: q.createBy === viewerId }
      else if (q.collectBy !== undefined) filter = { kind: 'collected', userId: q.collectBy, viewerId }
      else {
        // Any other order, a missing one included, gives the hot list.
        const sort = q.orderBy === EssaySort.最新 ? 'latest' : q.orderBy === EssaySort.官方 ? 'official' : 'hot'
        // A missing or negative category means all categories.
        filter = { kind: 'feed', category: q.category === undefined || q.category < 0 ? null : q.category, sort }
      }
      // Pages count from 0: page 2 with a size of 10 skips 20 essays.
      return (await repo.page(filter, q.pageNum * q.pageSize, q.pageSize, viewerId)).map(toEssay)
    },

    async detail(id: number, viewerId: number | null): Promise<Essay> {
      await seenEssay(id, viewerId)
      const [essay] = await views([id], viewerId)
      // The check and the view are two separate reads, so the essay can be gone by the second one.
      if (!essay) throw refuseEssay.essayNotFound()
      return essay
    },

    async comments(essayId: number, viewerId: number | null): Promise<EssayComment[]> {
      // Must come before the thread is fetched: the thread is shared by all readers and knows
      // nothing of who is asking.
      await seenEssay(essayId, viewerId)
      const thread = await threads.thread(essayId, now, async () => threadComments(await repo.commentViews(essayId)))
      if (viewerId === null) return thread.comments as EssayComment[]
      return withPraises(thread.comments, new Set(await repo.praisedComments(essayId, viewerId)))
    },

    async search(keyword: string, pageNum: number, pageSize: number): Promise<EssaySearchRow[]> {
      const word = keyword.trim()
      // A blank keyword lists the latest essays of all categories instead of searching.
      const ids = word === '' ? await repo.pageIds({ kind: 'feed', category: null, sort: 'latest' }, pageNum * pageSize, pageSize) : await repo.searchIds(word, pageNum * pageSize, pageSize)
      // Read without a viewer, since a search row carries no praise or collect marks. The content
      // of a replay is left blank, being a JSON document and not a text to show.
      return (await repo.views(ids, null)).map((r) => ({
        id: r.id,
        header: r.header,
        content: r.type === EssayType.官方复盘 ? '' : safeRichText(r.content),
        createTime: serviceDateTime(r.created_at),
        nickname: r.nickname ?? '',
      }))
    },

    /** Writes a new essay, or the caller's own essay when `essayId` is given. */
    async publish(userId: number, form: PublishEssayData): Promise<{ essayId: number }> {
      // Runs in stages: checks of the form, the category and ownership, then the pictures, then
      // the files, and last the transaction. Anything refused in the early stages leaves no trace
      // in the store or the database.
      const header = form.header.trim()
      if (header === '') throw refuseEssay.plain(ESSAY_MSG.headerEmpty)
      if (characterCount(header) > ESSAY_LIMITS.header) throw refuseEssay.plain(ESSAY_MSG.headerTooLong)
      // Unlike a comment, an essay needs some text: pictures within the body alone do not suffice.
      if (readerText(form.content).trim() === '') throw refuseEssay.plain(ESSAY_MSG.contentEmpty)
      if (typedLength(form.content) > ESSAY_LIMITS.content) throw refuseEssay.plain(ESSAY_MSG.contentTooLong)
      const tags = parseTags(form.tags)
      if (!(await categories.exists(ESSAY_CATEGORY_TYPE, form.category))) throw refuseEssay.plain(ESSAY_MSG.categoryUnknown)

      let current: EssayRow | null = null
      if (form.essayId !== undefined) {
        const essay = await repo.find(form.essayId)
        if (!visible(essay, userId)) throw refuseEssay.essayNotFound()
        if (essay.user_id !== userId) throw refuseEssay.plain(ESSAY_MSG.notAuthor)
        if (essay.type === EssayType.官方复盘) throw refuseEssay.plain(ESSAY_MSG.replayNotEditable)
        current = essay
      }
      // Pictures the essay has now. The set is empty for a new essay, so a new one cannot name any
      // stored picture and has to send its own.
      const own = new Set(list(current?.pics ?? ''))
      // Trimmed and without repeats, so that a picture named twice counts once towards the limit.
      const kept = [...new Set(list(form.pics ?? '').map((p) => p.trim()).filter((p) => p !== ''))]
      if (kept.some((p) => !own.has(p))) throw refuseEssay.plain(ESSAY_MSG.foreignPicture)
      const incoming = form.picBase64Str ?? []
      if (kept.length + incoming.length > ESSAY_LIMITS.pictures) throw refuseEssay.plain(ESSAY_MSG.tooManyPictures)

      // Every picture is checked before anything is written.
      const taken = []
      for (const dataUrl of incoming) taken.push(await pictures(dataUrl))
      // Paths already in the store, noted after each write succeeds, so the clean-up below knows
      // what to remove.
      const written: string[] = []
      try {
        for (const p of taken) {
          // Nine random bytes make 18 hex digits, a new name for each picture, so an edit does not
          // write over a file that the stored essay still uses.
          const path = `essay/${userId}/${randomBytes(9).toString('hex')}.${p.ext}`
          await oss.writeAtomically(path, p.bytes)
          written.push(path)
        }
        const essayId = await transact(async (trx) => {
          if (current) {
            // The first look was outside the transaction, and checking and storing pictures takes
            // time; the essay may have been deleted since.
            const again = await repo.find(current.id, trx)
            if (!visible(again, userId)) throw refuseEssay.essayNotFound()
          }
          // The cleaned list of kept pictures replaces the raw one of the form, since storing does
          // not trim or check it again.
          return storeEssay(userId, { ...form, pics: kept.join(',') }, current, written, tags, trx)
        })
        // Only after the transaction has succeeded, because an edit that was rolled back still
        // refers to its old pictures. With a and b stored and only a kept, b is removed.
        for (const dropped of own) if (!kept.includes(dropped)) await oss.remove(dropped)
        return { essayId }
      } catch (err) {
        // The store takes no part in the transaction, so a rollback does not undo its files; they
        // are removed by hand before the error goes on to the caller.
        for (const path of written) await oss.remove(path)
        throw err
      }
    },

    /** Writes an official replay of a finished game (the game master's, as the official account). */
    async publishReplay(authorId: number, replay: { header: string; document: OfficialReplay; category: number; tags: string[] }, within?: Db): Promise<number> {
      const at = now()
      // Within the caller's transaction when given (the game master's transition to the replay).
      const run = <T>(work: (trx: Db) => Promise<T>) => (within ? work(within) : transact(work))
      return run(async (trx) => {
        // The document is stored as given and made safe when answered, in `safeReplay`. Only the
        // header goes into the search text.
        const id = await repo.insert(
          {
            user_id: authorId,
            header: replay.header,
            content: JSON.stringify(replay.document),
            search_text: searchText(replay.header),
            tags: replay.tags.join(','),
            category: replay.category,
            status: Privacy.公开,
            type: EssayType.官方复盘,
            official: 1,
            listed: 1,
            created_at: at,
            updated_at: at,
            deleted_at: null,
          },
          replay.tags,
          trx,
        )
        await users.countEssays(authorId, 1, trx)
        return id
      })
    },

    async interact(userId: number, d: PlazaInteractData): Promise<PlazaInteractResult> {
      const onComment = d.type === InteractTarget.评论
      const at = now()
      switch (d.action) {
        case PlazaAction.点赞:
          if (onComment) {
            // The essay's id is handed out along with the result because threads are kept by
            // essay, while the request names only the comment.
            const { essayId, result } = await transact(async (trx) => {
              const comment = await seenComment(d.id, userId, trx)
              const { on, num } = await repo.toggleCommentPraise(d.id, userId, at, trx)
              return { essayId: comment.essay_id, result: { hasPraise: yes(on), praiseNum: num } }
            })
            // Told after the commit: a thread rebuilt any earlier could still be read from the old
            // rows.
            threads.changed([essayId])
            return result
          }
          // Praise of an essay is not part of its thread, so no thread is reported as changed.
          return transact(async (trx) => {
            await seenEssay(d.id, userId, trx)
            const { on, num } = await repo.toggleMark(d.id, userId, 'praise', at, trx)
            return { hasPraise: yes(on), praiseNum: num }
          })

        case PlazaAction.收藏:
          if (onComment) throw refuseEssay.plain(ESSAY_MSG.notForComment)
          return transact(async (trx) => {
            await seenEssay(d.id, userId, trx)
            const { on, num } = await repo.toggleMark(d.id, userId, 'collect', at, trx)
            return { hasCollect: yes(on), collectNum: num }
          })

        case PlazaAction.回复: {
          if (isEmptyRichText(d.content)) throw refuseEssay.plain(ESSAY_MSG.commentEmpty)
          // Two bounds: the characters a reader sees, and the raw length with its markup, which
          // may be ten times as long. Without the second, a short visible text could carry markup
          // of any size.
          if (characterCount(readerText(d.content)) > ESSAY_LIMITS.comment || d.content.length > ESSAY_LIMITS.comment * 10) {
            throw refuseEssay.plain(ESSAY_MSG.commentTooLong)
          }
          const { essayId, commentId } = await transact(async (trx) => {
            let essayId = d.id
            let rootId: number | null = null
            let replyTo: number | null = null
            if (onComment) {
              const target = await seenComment(d.id, userId, trx)
              essayId = target.essay_id
              // Threads are one level deep. Replying to comment 7, itself a reply under 3, stores
              // root 3 and the writer of 7 as the one replied to; replying to 3 directly also
              // stores root 3.
              rootId = target.root_id ?? target.id
              replyTo = target.user_id
            } else {
              await seenEssay(d.id, userId, trx)
            }
            const commentId = await repo.insertComment(
              { essay_id: essayId, root_id: rootId, user_id: userId, reply_to_user_id: replyTo, content: d.content, created_at: at },
              trx,
            )
            // Replies count towards the essay's number of comments just as direct comments do.
            await repo.countComments(essayId, 1, trx)
            return { essayId, commentId }
          })
          threads.changed([essayId])
          return { commentId }
        }

        case PlazaAction.举报: {
          const content = d.content.trim()
          if (content === '') throw refuseEssay.plain(ESSAY_MSG.reportEmpty)
          if (characterCount(content) > ESSAY_LIMITS.report) throw refuseEssay.plain(ESSAY_MSG.reportTooLong)
          // The target must be visible to the reporter, so a report cannot be used to learn
          // whether a hidden essay or comment exists.
          return transact(async (trx) => {
            if (onComment) await seenComment(d.id, userId, trx)
            else await seenEssay(d.id, userId, trx)
            const reportId = await repo.insertReport(
              { reporter_id: userId, target_type: d.type, target_id: d.id, sub_type: d.subType ?? null, content, created_at: at },
              trx,
            )
            return { reportId }
          })
        }

        case PlazaAction.删除:
          if (onComment) {
            const essayId = await transact(async (trx) => {
              const comment = await seenComment(d.id, userId, trx)
              const essay = await repo.find(comment.essay_id, trx)
              // Both the writer of the comment and the author of the essay it stands under may
              // delete it.
              if (comment.user_id !== userId && essay?.user_id !== userId) throw refuseEssay.plain(ESSAY_MSG.notAuthor)
              const gone = await repo.deleteComment(comment, at, trx)
              // Lowers the count by as many comments as the deletion reports: 3 gone means -3, and
              // 0 leaves the count alone.
              if (gone) await repo.countComments(comment.essay_id, -gone, trx)
              return comment.essay_id
            })
            threads.changed([essayId])
            return { deleted: true as const }
          }
          return transact(async (trx) => {
            const essay = await ownEssay(d.id, userId, trx)
            // Marks the essay and lowers the author's count in one transaction. Its pictures stay
            // in the store.
            await repo.markDeleted(essay.id, at, trx)
            await users.countEssays(essay.user_id, -1, trx)
            return { deleted: true as const }
          })

        case PlazaAction['设为私密/公开']:
          if (onComment) throw refuseEssay.plain(ESSAY_MSG.notForComment)
          return transact(async (trx) => {
            const essay = await ownEssay(d.id, userId, trx)
            // Answers the status the repository reports, not the one requested, since the request
            // may name none.
            return { status: (await repo.setPrivacy(essay.id, d.status ?? null, at, trx)) as Privacy }
          })

        case PlazaAction.分享: {
          if (onComment) throw refuseEssay.plain(ESSAY_MSG.notForComment)
          if (d.toUserId === userId) throw refuseEssay.plain(ESSAY_MSG.shareSelf)
          // Friendship is checked before the essay is looked up, so someone who is not a friend is
          // refused whatever the essay id.
          if (!(await chat.areFriends(userId, d.toUserId))) throw refuseEssay.notFriend()
          const essay = await seenEssay(d.id, userId)
          // An author can see their own private essay, so visibility alone would let it be shared
          // with someone who could not open it.
          if (essay.status !== Privacy.公开) throw refuseEssay.plain(ESSAY_MSG.sharePrivate)
          // The first picture of the essay is the card's, with the logo as fallback. The header is
          // stored as typed apart from trimming, so it is escaped here for the card.
          const card = await chat.sendPrivate(userId, d.toUserId, {
            type: MessageType.卡片,
            payLoad: { cardUrl: `/pages/forum/detail?id=${essay.id}`, cardLogo: list(essay.pics)[0] ?? SHARE_CARD_LOGO, cardTitle: escapeText(essay.header) },
          })
          return { messageId: card.id }
        }
      }
    },
  }
}
