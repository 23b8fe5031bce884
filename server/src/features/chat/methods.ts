import { z } from 'zod'
import { FriendStatus } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../api/define'
import { USER_SEARCH_MAX_PAGE_SIZE, USER_SEARCH_PAGE_SIZE, type ChatRules } from './rules'

/** The methods of the `chat` service offered so far. */
export function chatMethods(rules: ChatRules): MethodDef[] {
  return [
    defineMethod('chat', 'getReadSpotInfo', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.redSpots(call.userId),
    }),

    defineMethod('chat', 'getUserFriend', {
      auth: 'required',
      schema: z.object({ status: z.enum(FriendStatus).optional() }),
      handler: async (call, d) => rules.friends(call.userId, d.status),
    }),

    defineMethod('chat', 'searchUser', {
      auth: 'optional',
      schema: z.object({
        keyWord: z.string().max(100).default(''),
        pageNum: z.number().int().min(0).max(100_000).default(0),
        pageSize: z.number().int().min(1).max(USER_SEARCH_MAX_PAGE_SIZE).default(USER_SEARCH_PAGE_SIZE),
      }),
      handler: async (call, d) => rules.searchUsers(d.keyWord, call.userId, d.pageNum, d.pageSize),
    }),
  ]
}
