// Chats: private chats (one per pair), group chats the system creates (for game rooms, for
// example) and joined through visitor links when shareable; messages of every kind, stored first
// and then pushed to every member online (the sender too); reading, pinning, muting, deleting,
// reporting, leaving; system notices and the claim of their rewards through the coin ledger.

import { randomUUID } from 'node:crypto'
import { CHAT_LIMITS, CHAT_RECORD_PAGE_SIZE, ChatAction, ChatType, FriendStatus, GameStage, MessageType, PushType, RewardType, richTextAsText, YesNo, type ChatDetail, type ChatInfo, type ChatInteractResult, type ChatMember, type ChatPushInfo, type ChatRedSpot, type ChatSummary, type FriendEntry, type GameType, type NoticeReward, type ReportReason, type RewardResult, type SendMessageData, type StartChatResult, type SystemNotice } from '@pellory/protocol'
import type { Transact } from '../../context'
import { lockName, type Db } from '../../db'
import { ServiceError } from '../../errors'
import type { ObjectStore } from '../../oss'
import { intakePicture } from '../../pictures'
import type { PushHub } from '../../push/hub'
import { evaluateSpots, type RedSpotCheckers } from '../../red-spots'
import { safeRichText } from '../../rich-text'
import { coinsOf, type EconomyRepository } from '../economy'
import { CHAT_MSG } from './messages'
import { detailOf, localDateTime, nameAsRichText, objectPathOrEmpty, previewOf } from './present'
import type { ChatRepository, ChatRow, MessageRow, UserRelationRow } from './repository'

export type ChatRedSpotFlag = keyof ChatRedSpot

/** Page size of the chat list. */
export const CHAT_LIST_PAGE_SIZE = 20
export const CHAT_LIST_MAX_PAGE_SIZE = 50
/** Page size of the user search. */
export const USER_SEARCH_PAGE_SIZE = 10
export const USER_SEARCH_MAX_PAGE_SIZE = 50
/** Notices answered by the notice list (the newest). */
export const NOTICE_LIST_LIMIT = 100

const isGroupLike = (type: number) => type === ChatType.群聊 || type === ChatType.COS

/** The key of the private chat of two users. */
export const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`)

/** A reward as stored with its notice: coins in tenths, items and badges by their key. */
export interface StoredReward {
  type: RewardType
  name: string
  /** Coins: tenths of a coin; items: a count; badges: 1. */
  amount: number
  pic?: string
  /** The item's key or the badge's name. */
  ref?: string
}

/** What the game of a chat says about it (the game feature answers it once it exists). */
export interface ChatGameState {
  gameStatus: GameStage
  /** 0 = the owner advances the game by hand. */
  auto: number
  /** The user's `GameRole` in the game, empty when not joined. */
  role: string
}

export type DescribeGame = (gameId: number, userId: number | null) => Promise<ChatGameState | null>

/** What a producer (the system, a game) posts into a chat. */
export interface PostedMessage {
  type: MessageType
  /** Rich text (kept as written, answered safe). */
  content?: string
  payLoad?: Record<string, unknown>
  /** The sender; the system when left out. */
  fromUserId?: number | null
}

/** The users the chat rules look at, as far as they need them. */
export interface ChatUsers {
  /** Public fields of a user who is not erased. */
  publicUser(userId: number, trx?: Db): Promise<{ id: number; nickname: string | null; avatar: string; avatar_style: string } | undefined>
}

export interface ChatDeps {
  repo: ChatRepository
  economy: EconomyRepository
  users: ChatUsers
  hub: Pick<PushHub, 'publishMany'>
  oss: Pick<ObjectStore, 'writeAtomically' | 'remove'>
  transact: Transact
  now: () => number
  describeGame?: DescribeGame
  redSpotCheckers?: RedSpotCheckers<ChatRedSpotFlag>
}

export type ChatRules = ReturnType<typeof createChatRules>

const refuse = (message: string): never => {
  throw new ServiceError(message)
}

export function createChatRules(deps: ChatDeps) {
  const { repo, economy, users, hub, oss, transact, now } = deps
  const describeGame: DescribeGame = deps.describeGame ?? (async () => null)

  /**
   * The checks behind the three red spots of the messages tab:
   *   systemRedSpot — a system notice the user has not read
   *   chatRedSpot   — a chat with messages the user has not read
   *   friendRedSpot — a friend request waiting for the user's answer
   */
  const redSpotCheckers: RedSpotCheckers<ChatRedSpotFlag> = deps.redSpotCheckers ?? {
    systemRedSpot: [(userId) => repo.anyUnreadNotice(userId)],
    chatRedSpot: [(userId) => repo.anyUnread(userId)],
    friendRedSpot: [(userId) => repo.anyFriendRequest(userId)],
  }

  async function memberOrRefuse(chatId: number, userId: number, trx?: Db) {
    const member = await repo.member(chatId, userId, trx)
    if (!member) refuse(CHAT_MSG.noChat)
    return member!
  }

  /** Name, avatar and frame of a chat as one member sees it. */
  function faceOf(chat: Pick<ChatRow, 'type' | 'name' | 'avatar'>, peer?: { nickname: string | null; avatar: string; avatar_style: string }) {
    if (chat.type === ChatType.私聊) return { name: nameAsRichText(peer?.nickname), avatar: peer?.avatar ?? '', avatarStyle: peer?.avatar_style ?? '' }
    return { name: nameAsRichText(chat.name), avatar: chat.avatar, avatarStyle: '' }
  }

  /** Pushes a stored message to every member: one frame per distinct view of it. */
  function pushMessage(chat: ChatRow, row: MessageRow, members: { user_id: number; is_top: number; is_mute: number }[], peers: Map<number, { nickname: string | null; avatar: string; avatar_style: string }>) {
    const latestContent = previewOf(row.type, row.content, row.pay_load)
    const latestTime = localDateTime(row.created_at)
    const own = detailOf(row, row.from_user_id)
    const others = row.from_user_id === null ? own : detailOf(row, null)
    const groups = new Map<string, { userIds: number[]; self: boolean; is_top: number; is_mute: number; peerOf: number }>()
    for (const m of members) {
      const self = m.user_id === row.from_user_id
      const peerOf = chat.type === ChatType.私聊 ? m.user_id : 0
      const key = `${self ? 1 : 0}:${m.is_top}:${m.is_mute}:${peerOf}`
      let g = groups.get(key)
      if (!g) groups.set(key, (g = { userIds: [], self, is_top: m.is_top, is_mute: m.is_mute, peerOf }))
      g.userIds.push(m.user_id)
    }
    for (const g of groups.values()) {
      const chatInfo: ChatPushInfo = {
        chatId: chat.id,
        type: chat.type as ChatType,
        ...faceOf(chat, g.peerOf ? peers.get(g.peerOf) : undefined),
        isMute: g.is_mute as YesNo,
        isTop: g.is_top as YesNo,
        latestContent,
        latestTime,
      }
      hub.publishMany(g.userIds, PushType.聊天消息, { chatInfo, chatDetail: g.self ? own : others })
    }
  }

  /**
   * Stores a message (after `check`, inside the chat's lock), then pushes it. A message that cannot
   * be stored is refused and nothing is pushed.
   */
  async function post(chatId: number, m: PostedMessage, check?: (chat: ChatRow, trx: Db) => Promise<void>): Promise<ChatDetail> {
    const fromUserId = m.fromUserId ?? null
    const at = now()
    const stored = await transact(async (trx) => {
      const chat = await repo.lockChat(chatId, trx)
      if (!chat) return refuse(CHAT_MSG.noChat)
      if (fromUserId !== null) await memberOrRefuse(chatId, fromUserId, trx)
      await check?.(chat, trx)
      const id = await repo.insertMessage({ chatId, fromUserId, type: m.type, content: m.content ?? '', payLoad: m.payLoad ?? {}, now: at }, trx)
      await repo.afterMessage(chatId, id, fromUserId, at, trx)
      const members = await repo.memberFlags(chatId, trx)
      return { chat: { ...chat, last_message_id: id, last_message_at: at }, id, members }
    })
    const row = (await repo.message(stored.id, fromUserId ?? 0))!
    const peers = new Map<number, { nickname: string | null; avatar: string; avatar_style: string }>()
    if (stored.chat.type === ChatType.私聊) {
      // Each side of a private chat sees the other's face.
      const people = await repo.members(chatId)
      for (const a of people) {
        const other = people.find((b) => b.user_id !== a.user_id)
        if (other) peers.set(a.user_id, other)
      }
    }
    pushMessage(stored.chat, row, stored.members, peers)
    return detailOf(row, fromUserId)
  }

  /** The private chat of two users, created on first use (once per pair, also when asked twice at once). */
  async function privateChat(a: number, b: number): Promise<number> {
    const key = pairKey(a, b)
    const found = await repo.chatByPair(key)
    if (found) return found.id
    try {
      return await transact(async (trx) => {
        const id = await repo.createChat({ type: ChatType.私聊, pairKey: key, now: now() }, trx)
        await repo.addMembers(id, [a, b], now(), trx)
        return id
      })
    } catch (err) {
      const again = await repo.chatByPair(key)
      if (again) return again.id
      throw err
    }
  }

  async function answer(userId: number, d: Extract<SendMessageData, { chatDetailId: number }>): Promise<ChatDetail> {
    await memberOrRefuse(d.chatId, userId)
    const question = await repo.message(d.chatDetailId, userId)
    if (!question || question.chat_id !== d.chatId) return refuse(CHAT_MSG.noQuestion)
    const kinds: string[] = d.type === MessageType.多选 ? [MessageType.多选] : [MessageType.单选, MessageType.列表]
    if (!kinds.includes(question.type)) return refuse(CHAT_MSG.wrongAnswerKind)
    if (question.from_user_id === userId) return refuse(CHAT_MSG.ownQuestion)
    const payLoad = detailOf(question, userId).payLoad as { options: string[]; limit?: number }
    const chosen = [...new Set(d.options)]
    if (chosen.length === 0) return refuse(CHAT_MSG.noOption)
    if (chosen.some((o) => !payLoad.options.includes(o))) return refuse(CHAT_MSG.badOption)
    const limit = d.type === MessageType.多选 ? (payLoad.limit ?? payLoad.options.length) : 1
    if (chosen.length > limit) return refuse(CHAT_MSG.tooManyOptions(limit))
    if (question.answer !== null || !(await repo.insertAnswer(question.id, userId, chosen, now()))) return refuse(CHAT_MSG.answeredAlready)
    return detailOf({ ...question, answer: JSON.stringify(chosen) }, userId)
  }

  async function sendPicture(userId: number, chatId: number, base64Str: string): Promise<ChatDetail> {
    await memberOrRefuse(chatId, userId)
    const picture = await intakePicture(base64Str)
    const path = `chat/${chatId}/${randomUUID()}.${picture.ext}`
    await oss.writeAtomically(path, picture.bytes)
    try {
      return await post(chatId, { type: MessageType.图片, fromUserId: userId, payLoad: { picUrl: path, width: picture.width, height: picture.height } }, blockedCheck(userId))
    } catch (err) {
      await oss.remove(path).catch(() => {})
      throw err
    }
  }

  /** In a private chat, a user who blocked the sender receives nothing from them. */
  const blockedCheck = (userId: number) => async (chat: ChatRow, trx: Db) => {
    if (chat.type !== ChatType.私聊 || !chat.pair_key) return
    const otherId = chat.pair_key.split(':').map(Number).find((id) => id !== userId)
    if (otherId !== undefined && (await repo.relation(otherId, userId, trx)) === FriendStatus.拉黑) refuse(CHAT_MSG.blocked)
  }

  async function join(chatId: number, userId: number, inviteId?: number): Promise<void> {
    const me = await users.publicUser(userId)
    if (!me) return refuse(CHAT_MSG.noUser)
    const inviter = inviteId ? await repo.member(chatId, inviteId) : undefined
    const inviterUser = inviter ? await users.publicUser(inviter.user_id) : undefined
    let joined = false
    const content = inviterUser ? CHAT_MSG.joinedBy(nameAsRichText(me.nickname), nameAsRichText(inviterUser.nickname)) : CHAT_MSG.joined(nameAsRichText(me.nickname))
    try {
      await post(chatId, { type: MessageType.系统消息, content }, async (_chat, trx) => {
        const added = await repo.addMembers(chatId, [userId], now(), trx)
        joined = added.length > 0
        // Joining twice changes nothing and says nothing.
        if (!joined) throw new AlreadyMember()
      })
    } catch (err) {
      if (!(err instanceof AlreadyMember)) throw err
    }
  }

  async function infoOf(chat: ChatRow, userId: number | null): Promise<ChatInfo> {
    const member = userId === null ? undefined : await repo.member(chat.id, userId)
    const peer = chat.type === ChatType.私聊 && userId !== null ? (await repo.peersOf([chat.id], userId))[0] : undefined
    const game = chat.game_id ? await describeGame(chat.game_id, userId) : null
    return {
      chatId: chat.id,
      type: chat.type as ChatType,
      ...faceOf(chat, peer),
      owner: chat.owner_id ?? 0,
      memberNum: chat.member_num,
      isMember: member ? YesNo.Yes : YesNo.No,
      shareable: chat.shareable ? YesNo.Yes : YesNo.No,
      isMute: (member?.is_mute ?? 0) as YesNo,
      isTop: (member?.is_top ?? 0) as YesNo,
      gameId: chat.game_id ?? 0,
      gameType: (chat.game_type ?? 0) as GameType | 0,
      gameStatus: game?.gameStatus ?? 0,
      auto: game?.auto ?? 0,
      role: member ? (game?.role ?? '') : '',
    }
  }

  function noticeOf(row: { id: number; title: string; content: string; rewards: string; created_at: number; read: number; claimed: number }, withContent: boolean): SystemNotice {
    const rewards = storedRewards(row.rewards).map(rewardOf)
    const notice: SystemNotice = { id: row.id, title: row.title, createTime: localDateTime(row.created_at), isRead: Boolean(row.read), rewards, isReceive: Boolean(row.claimed) }
    if (withContent) notice.content = safeRichText(row.content)
    return notice
  }

  return {
    redSpots: (userId: number): Promise<ChatRedSpot> => evaluateSpots(userId, redSpotCheckers),

    async chatList(userId: number, pageNum: number, pageSize: number): Promise<ChatSummary[]> {
      const rows = await repo.listFor(userId, pageNum * pageSize, pageSize)
      const privateIds = rows.filter((r) => r.type === ChatType.私聊).map((r) => r.chat_id)
      const peers = new Map((await repo.peersOf(privateIds, userId)).map((p) => [p.chat_id, p]))
      return rows.map((r) => {
        const cleared = r.last_message_id === null || r.last_message_id <= r.cleared_through || r.last_withdrawn_at !== null
        return {
          chatId: r.chat_id,
          type: r.type as ChatType,
          ...faceOf(r, peers.get(r.chat_id)),
          unreadNum: r.unread_num,
          isMute: r.is_mute as YesNo,
          isTop: r.is_top as YesNo,
          latestContent: cleared ? '' : previewOf(r.last_type, r.last_content, r.last_pay_load),
          latestTime: localDateTime(r.last_message_at),
        }
      })
    },

    /** A member sees everything; others only a shareable group's public face (visitor links). */
    async chatInfo(userId: number | null, chatId: number): Promise<ChatInfo> {
      const chat = await repo.chat(chatId)
      if (!chat) return refuse(CHAT_MSG.noChat)
      const member = userId === null ? undefined : await repo.member(chatId, userId)
      if (!member && !(chat.shareable && isGroupLike(chat.type))) return refuse(CHAT_MSG.noChat)
      return infoOf(chat, member ? userId : null)
    },

    async chatMembers(userId: number, chatId: number): Promise<ChatMember[]> {
      await memberOrRefuse(chatId, userId)
      const chat = (await repo.chat(chatId))!
      return (await repo.members(chatId)).map((m) => ({
        userId: m.user_id,
        nickname: nameAsRichText(m.nickname),
        avatar: m.avatar,
        avatarStyle: m.avatar_style,
        isOwner: m.user_id === chat.owner_id ? YesNo.Yes : YesNo.No,
      }))
    },

    /** A page of the history, newest first; reading clears the unread count. */
    async record(userId: number, q: { chatId: number; chatDetailId?: number | null; newerThan?: number | null }): Promise<ChatDetail[]> {
      const member = await memberOrRefuse(q.chatId, userId)
      const rows = await repo.records({
        chatId: q.chatId,
        readerId: userId,
        floor: member.cleared_through,
        before: q.chatDetailId,
        after: q.newerThan,
        limit: CHAT_RECORD_PAGE_SIZE,
      })
      if (member.unread_num > 0) await repo.markRead(q.chatId, userId)
      return rows.map((r) => detailOf(r, userId))
    },

    async send(userId: number, d: SendMessageData): Promise<ChatDetail> {
      switch (d.type) {
        case MessageType.文本: {
          if ([...d.content].length > CHAT_LIMITS.text) return refuse(CHAT_MSG.textTooLong)
          const safe = safeRichText(d.content)
          if (richTextAsText(safe).trim() === '' && !/<img\b/.test(safe)) return refuse(CHAT_MSG.emptyText)
          return post(d.chatId, { type: MessageType.文本, content: d.content, fromUserId: userId }, blockedCheck(userId))
        }
        case MessageType.图片:
          return sendPicture(userId, d.chatId, d.base64Str)
        default:
          return answer(userId, d)
      }
    },

    async startChat(userId: number, toUserId: number): Promise<StartChatResult> {
      if (toUserId === userId) return refuse(CHAT_MSG.chatSelf)
      const other = await users.publicUser(toUserId)
      if (!other) return refuse(CHAT_MSG.noUser)
      const chatId = await privateChat(userId, toUserId)
      return { chatId, type: ChatType.私聊, name: nameAsRichText(other.nickname) }
    },

    /** chatInteract on a chat. */
    async interactChat(userId: number, d: { id: number; action: ChatAction; content?: string; subType?: ReportReason; invite?: number }): Promise<ChatInteractResult> {
      if (d.action === ChatAction.添加) {
        const chat = await repo.chat(d.id)
        if (!chat) return refuse(CHAT_MSG.noChat)
        if (!(await repo.member(d.id, userId))) {
          if (!chat.shareable || !isGroupLike(chat.type)) return refuse(CHAT_MSG.notShareable)
          if (chat.game_id) return refuse(CHAT_MSG.joinThroughGame)
          await join(d.id, userId, d.invite)
        }
        return { chatId: d.id }
      }
      await memberOrRefuse(d.id, userId)
      switch (d.action) {
        case ChatAction.置顶:
        case ChatAction.免打扰: {
          const flags = await repo.toggleFlag(d.id, userId, d.action === ChatAction.置顶 ? 'is_top' : 'is_mute')
          if (!flags) return refuse(CHAT_MSG.noChat)
          return { isTop: flags.is_top as YesNo, isMute: flags.is_mute as YesNo }
        }
        case ChatAction.删除:
          await repo.hide(d.id, userId)
          return { isTop: YesNo.No, isMute: YesNo.No }
        case ChatAction.举报: {
          const content = d.content ?? ''
          if ([...content].length > CHAT_LIMITS.report) return refuse(CHAT_MSG.reportTooLong)
          return { reportId: await repo.insertReport({ userId, chatId: d.id, subType: d.subType ?? null, content, now: now() }) }
        }
        default:
          return refuse(CHAT_MSG.noChat)
      }
    },

    // --- friends -------------------------------------------------------------------

    /** The caller's relations: of one status, with one user, when given. */
    friends: async (userId: number, q: { status?: FriendStatus; id?: number } = {}): Promise<FriendEntry[]> =>
      (await repo.friendsOf(userId, q.status ?? null, q.id ?? null)).map(toFriendEntry),

    areFriends: async (a: number, b: number): Promise<boolean> => (await repo.relation(a, b)) === FriendStatus.正常,

    searchUsers: async (keyword: string, viewerId: number | null, pageNum: number, pageSize: number): Promise<FriendEntry[]> =>
      (await repo.searchUsers(keyword.trim(), viewerId, pageNum * pageSize, pageSize)).map(toFriendEntry),

    /**
     * chatInteract on a user. The two sides of a pair change together, one request at a time
     * (asking each other at the same moment makes friends once).
     */
    async interactFriend(userId: number, d: { id: number; action: ChatAction; content?: string; subType?: ReportReason }): Promise<ChatInteractResult> {
      const otherId = d.id
      if (otherId === userId) return refuse(CHAT_MSG.friendSelf)
      if (!(await users.publicUser(otherId))) return refuse(CHAT_MSG.noUser)
      if (d.action === ChatAction.举报) {
        const content = d.content ?? ''
        if ([...content].length > CHAT_LIMITS.report) return refuse(CHAT_MSG.reportTooLong)
        const reportId = await repo.insertReport({ userId, targetUserId: otherId, subType: d.subType ?? null, content, now: now() })
        return { reportId, status: ((await repo.relation(userId, otherId)) ?? 0) as FriendStatus | 0 }
      }
      const at = now()
      const status = await transact(async (trx): Promise<FriendStatus | 0> => {
        await lockName(trx, `friends:${pairKey(userId, otherId)}`)
        const mine = await repo.relation(userId, otherId, trx)
        const theirs = await repo.relation(otherId, userId, trx)
        const endBoth = async () => {
          await repo.dropRelation(userId, otherId, trx)
          await repo.dropRelation(otherId, userId, trx)
        }
        switch (d.action) {
          case ChatAction.添加:
            if (mine === FriendStatus.正常) return refuse(CHAT_MSG.friendAlready)
            if (mine === FriendStatus.等待对方验证) return refuse(CHAT_MSG.requestAlready)
            if (theirs === FriendStatus.拉黑) return refuse(CHAT_MSG.blocked)
            if (mine === FriendStatus.等待己方验证) {
              await repo.befriend(userId, otherId, at, trx)
              return FriendStatus.正常
            }
            await repo.setRelation(userId, otherId, FriendStatus.等待对方验证, at, trx)
            await repo.setRelation(otherId, userId, FriendStatus.等待己方验证, at, trx)
            return FriendStatus.等待对方验证
          case ChatAction.通过:
            if (mine !== FriendStatus.等待己方验证) return refuse(CHAT_MSG.noRequest)
            await repo.befriend(userId, otherId, at, trx)
            return FriendStatus.正常
          case ChatAction.拒绝:
            if (mine !== FriendStatus.等待己方验证) return refuse(CHAT_MSG.noRequest)
            await endBoth()
            return 0
          case ChatAction.删除:
            if (mine !== FriendStatus.正常 && mine !== FriendStatus.等待对方验证) return refuse(CHAT_MSG.notFriends)
            await endBoth()
            return 0
          case ChatAction.免打扰:
            // Blocking ends whatever there was; unblocking leaves no relation.
            if (mine === FriendStatus.拉黑) {
              await repo.dropRelation(userId, otherId, trx)
              return 0
            }
            if (theirs !== FriendStatus.拉黑) await repo.dropRelation(otherId, userId, trx)
            await repo.setRelation(userId, otherId, FriendStatus.拉黑, at, trx)
            return FriendStatus.拉黑
          default:
            return refuse(CHAT_MSG.noRequest)
        }
      })
      return { status }
    },

    /**
     * Puts a message of `fromUserId` into their private chat with `toUserId` (an essay's card, for
     * example), stored and pushed like any other.
     */
    async sendPrivate(fromUserId: number, toUserId: number, m: { type: MessageType; content?: string; payLoad?: Record<string, unknown> }): Promise<ChatDetail> {
      const chatId = await privateChat(fromUserId, toUserId)
      return post(chatId, { ...m, fromUserId }, blockedCheck(fromUserId))
    },

    /** Leaves a group; the owner's group passes to the member who joined first. */
    async quit(userId: number, chatId: number): Promise<boolean> {
      const chat = await repo.chat(chatId)
      const me = await users.publicUser(userId)
      await memberOrRefuse(chatId, userId)
      if (!chat || !isGroupLike(chat.type)) return refuse(CHAT_MSG.privateNoQuit)
      let newOwner: number | null | undefined
      await post(chatId, { type: MessageType.系统消息, content: CHAT_MSG.quit(nameAsRichText(me?.nickname)) }, async (locked, trx) => {
        if (!(await repo.removeMember(chatId, userId, trx))) refuse(CHAT_MSG.noChat)
        if (locked.owner_id === userId) {
          newOwner = (await repo.longestMember(chatId, trx)) ?? null
          await repo.setOwner(chatId, newOwner, trx)
        }
      })
      if (newOwner) {
        const owner = await users.publicUser(newOwner)
        await post(chatId, { type: MessageType.系统消息, content: CHAT_MSG.newOwner(nameAsRichText(owner?.nickname)) })
      }
      return true
    },

    async notices(userId: number): Promise<SystemNotice[]> {
      return (await repo.noticesFor(userId, NOTICE_LIST_LIMIT)).map((n) => noticeOf(n, false))
    },

    /** Reading the detail marks the notice read. */
    async noticeDetail(userId: number, noticeId: number): Promise<SystemNotice> {
      const row = await repo.noticeFor(noticeId, userId)
      if (!row) return refuse(CHAT_MSG.noNotice)
      if (!row.read) await repo.markNoticeRead(noticeId, userId, now())
      return noticeOf({ ...row, read: 1 }, true)
    },

    /** Grants a notice's rewards to the user exactly once (concurrent claims included). */
    async receiveRewards(userId: number, noticeId: number): Promise<RewardResult[]> {
      const row = await repo.noticeFor(noticeId, userId)
      if (!row) return refuse(CHAT_MSG.noNotice)
      const rewards = storedRewards(row.rewards)
      if (rewards.length === 0) return refuse(CHAT_MSG.noRewards)
      const at = now()
      await transact(async (trx) => {
        if (!(await repo.claimNotice(noticeId, userId, at, trx))) refuse(CHAT_MSG.claimedAlready)
        await repo.markNoticeRead(noticeId, userId, at, trx)
        for (const [i, r] of rewards.entries()) {
          if (r.type === RewardType.金币) await economy.changeCoins({ userId, delta: r.amount, reason: 'notice', ref: `${noticeId}:${i}`, now: at }, trx)
          else if (r.type === RewardType.物品) await economy.grantItem({ userId, key: r.ref ?? '', num: r.amount, now: at }, trx)
          else await economy.grantBadge(userId, r.ref ?? r.name, trx)
        }
      })
      return rewards.map((r) => {
        const shown = rewardOf(r)
        return { pic: shown.pic, result: `${shown.name}X${shown.num}` }
      })
    },

    // --- for other features ------------------------------------------------------------

    /**
     * A group chat the system creates (a game room's, for example): its members, an owner when
     * given (else the system owns it), shareable through visitor links when asked.
     */
    async createSystemGroupChat(g: { name: string; avatar?: string; ownerId?: number | null; memberIds?: readonly number[]; gameId?: number | null; gameType?: GameType | null; shareable?: boolean; type?: ChatType.群聊 | ChatType.COS }): Promise<number> {
      const at = now()
      return transact(async (trx) => {
        const id = await repo.createChat(
          { type: g.type ?? ChatType.群聊, name: g.name, avatar: g.avatar, ownerId: g.ownerId ?? null, shareable: g.shareable ?? false, gameId: g.gameId ?? null, gameType: g.gameType ?? null, now: at },
          trx,
        )
        await repo.addMembers(id, [...(g.ownerId ? [g.ownerId] : []), ...(g.memberIds ?? [])], at, trx)
        return id
      })
    },

    /** Adds a user to a group (a player who joined the chat's game); answers nothing when they are in already. */
    joinChat: (chatId: number, userId: number, inviteId?: number): Promise<void> => join(chatId, userId, inviteId),

    /** Posts a message of the system or of a producer (a game) into a chat, stored and pushed. */
    postMessage: (chatId: number, m: PostedMessage): Promise<ChatDetail> => post(chatId, m),

    /** Withdraws a message and tells the members ("delete"). */
    async withdrawMessage(messageId: number): Promise<boolean> {
      const gone = await repo.withdrawMessage(messageId, now())
      if (!gone) return false
      const members = await repo.memberFlags(gone.chat_id)
      hub.publishMany(members.map((m) => m.user_id), PushType.删除消息, { chatId: gone.chat_id, chatDetailId: messageId })
      return true
    },

    /** Posts a notice to everyone (`userId` left out) or to one user. */
    addNotice: (n: { userId?: number | null; title: string; content: string; rewards?: StoredReward[]; at?: number }): Promise<number> =>
      repo.insertNotice({ userId: n.userId ?? null, title: n.title, content: n.content, rewards: n.rewards ?? [], now: n.at ?? now() }),

    /** The private chat of two users, created on first use. */
    privateChat,
  }
}

class AlreadyMember extends Error {}

export function toFriendEntry(r: UserRelationRow): FriendEntry {
  return {
    friendUserId: r.id,
    friendNickName: r.nickname ?? '',
    friendAvatar: r.avatar,
    friendAvatarStyle: r.avatar_style,
    friendMotto: r.motto,
    status: (r.status ?? 0) as FriendStatus | 0,
  }
}

function storedRewards(text: string): StoredReward[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as StoredReward[]).filter((r) => r && typeof r.amount === 'number' && Number.isSafeInteger(r.amount) && r.amount > 0) : []
  } catch {
    return []
  }
}

/** A stored reward as the notice shows it: coins in whole coins. */
function rewardOf(r: StoredReward): NoticeReward {
  return { type: r.type, name: r.name, num: r.type === RewardType.金币 ? coinsOf(r.amount) : r.amount, pic: objectPathOrEmpty(r.pic) }
}
