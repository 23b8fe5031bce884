/*
 * Builds the method table of the `chat` service: every entry pairs a sign-in requirement and a zod
 * schema with a handler that makes a single call into the rules. The handlers decide nothing about
 * chats or friends themselves; they hand over the caller and the parsed input and return what the
 * rules answer. The acting user comes from `call.userId`, never from the input, so a request
 * cannot name someone else as its sender. Schemas settle shape, ranges and defaults, so the rules
 * receive page numbers and sizes already filled in.
 */
import { z } from 'zod'
import { ChatAction, ChatInteractTarget, FriendStatus, MessageType, ReportReason } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { pictureBodyLimit } from '../../services/pictures'
import { CHAT_LIST_MAX_PAGE_SIZE, CHAT_LIST_PAGE_SIZE, type ChatsRules } from './rules/chats'
import { USER_SEARCH_MAX_PAGE_SIZE, USER_SEARCH_PAGE_SIZE, type FriendRules } from './rules/friends'
import type { MemberRules } from './rules/members'
import type { MessageRules } from './rules/messages'
import type { NoticeRules } from './rules/notices'

/**
 * Ids start at 1 and stay within the integers a JavaScript number holds exactly; 0, -3 and 1.5 are
 * refused.
 */
const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER)
/**
 * A cursor may be left out or sent as null; zod passes both on as they came, so the rules have to
 * treat undefined and null alike.
 */
const cursor = id.nullable().optional()
/**
 * Bounds the length of one chosen option; how many may be sent is set by the array limits in
 * `sendMessage`.
 */
const option = z.string().max(200)

/** The methods of the `chat` service offered by the chat rules. */
export function chatMethods(rules: ChatsRules & MemberRules & MessageRules & FriendRules & NoticeRules): MethodDef[] {
  return [
    defineMethod('chat', 'getReadSpotInfo', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.redSpots(call.userId),
    }),

    defineMethod('chat', 'getChatList', {
      auth: 'required',
      schema: z.object({
        pageNum: z.number().int().min(0).max(100_000).default(0),
        pageSize: z.number().int().min(1).max(CHAT_LIST_MAX_PAGE_SIZE).default(CHAT_LIST_PAGE_SIZE),
      }),
      // A page size above the maximum is refused by the schema rather than lowered to it, and page
      // numbers count from 0.
      handler: async (call, d) => rules.chatList(call.userId, d.pageNum, d.pageSize),
    }),

    // Visitor links show a shareable group before anyone signs in.
    defineMethod('chat', 'getChatInfo', {
      auth: 'optional',
      schema: z.object({ id }),
      handler: async (call, d) => rules.chatInfo(call.userId, d.id),
    }),

    defineMethod('chat', 'getChatRecord', {
      auth: 'required',
      schema: z.object({ chatId: id, chatDetailId: cursor, newerThan: cursor }),
      // The schema lets both cursors through in one request, so which of them wins is not decided
      // here.
      handler: async (call, d) => rules.record(call.userId, d),
    }),

    defineMethod('chat', 'sendMessage', {
      auth: 'required',
      idempotent: true,
      bodyLimit: pictureBodyLimit(1),
      schema: z.discriminatedUnion('type', [
        z.object({ chatId: id, type: z.literal(MessageType.文本), content: z.string() }),
        z.object({ chatId: id, type: z.literal(MessageType.图片), base64Str: z.string() }),
        z.object({ chatId: id, type: z.literal(MessageType.单选), chatDetailId: id, options: z.array(option).max(1) }),
        z.object({ chatId: id, type: z.literal(MessageType.多选), chatDetailId: id, options: z.array(option).max(50) }),
      ]),
      // Only the four listed types parse; a card or a gift sent by a client fails the schema. The
      // two choice types carry an answer and must name the question in `chatDetailId`. Their
      // `options` may be an empty list, which therefore reaches the rules.
      handler: async (call, d) => rules.send(call.userId, d),
    }),

    defineMethod('chat', 'startChat', {
      auth: 'required',
      schema: z.object({ toUserId: id }),
      handler: async (call, d) => rules.startChat(call.userId, d.toUserId),
    }),

    defineMethod('chat', 'chatInteract', {
      auth: 'required',
      schema: z.discriminatedUnion('type', [
        z.object({
          type: z.literal(ChatInteractTarget.聊天),
          id,
          action: z.enum([ChatAction.置顶, ChatAction.免打扰, ChatAction.删除, ChatAction.举报, ChatAction.添加]),
          content: z.string().optional(),
          subType: z.enum(ReportReason).optional(),
          invite: z.number().int().min(0).optional(),
        }),
        z.object({
          type: z.literal(ChatInteractTarget.好友),
          id,
          action: z.enum(ChatAction),
          content: z.string().optional(),
          subType: z.enum(ReportReason).optional(),
        }),
      ]),
      // The check on `type` also narrows `d` to the matching branch of the union. Only the chat
      // branch declares `invite`, so zod strips that key from a friend request, while the chat
      // branch accepts just the five listed actions.
      handler: async (call, d) => (d.type === ChatInteractTarget.聊天 ? rules.interactChat(call.userId, d) : rules.interactFriend(call.userId, d)),
    }),

    defineMethod('chat', 'getChatUser', {
      auth: 'required',
      schema: z.object({ id }),
      handler: async (call, d) => rules.chatMembers(call.userId, d.id),
    }),

    defineMethod('chat', 'quitChat', {
      auth: 'required',
      schema: z.object({ id }),
      handler: async (call, d) => rules.quit(call.userId, d.id),
    }),

    defineMethod('chat', 'getUserFriend', {
      auth: 'required',
      schema: z.object({ status: z.enum(FriendStatus).optional(), id: id.optional() }),
      handler: async (call, d) => rules.friends(call.userId, d),
    }),

    defineMethod('chat', 'searchUser', {
      auth: 'optional',
      schema: z.object({
        keyWord: z.string().max(100).default(''),
        pageNum: z.number().int().min(0).max(100_000).default(0),
        pageSize: z.number().int().min(1).max(USER_SEARCH_MAX_PAGE_SIZE).default(USER_SEARCH_PAGE_SIZE),
      }),
      // Mind the argument order: the keyword comes before the caller here, unlike in the other
      // calls. An omitted keyword arrives as the empty string.
      handler: async (call, d) => rules.searchUsers(d.keyWord, call.userId, d.pageNum, d.pageSize),
    }),

    defineMethod('chat', 'getSystemNoticeList', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.notices(call.userId),
    }),

    defineMethod('chat', 'getSystemNoticeDetail', {
      auth: 'required',
      schema: z.object({ id }),
      handler: async (call, d) => rules.noticeDetail(call.userId, d.id),
    }),

    defineMethod('chat', 'receiveRewards', {
      auth: 'required',
      schema: z.object({ id }),
      handler: async (call, d) => rules.receiveRewards(call.userId, d.id),
    }),
  ]
}
