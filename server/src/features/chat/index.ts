// Chats (so far the red spots of the messages tab; no tables yet).

export { chatMethods } from './methods'
export { createChatRules, CHAT_RED_SPOT_CHECKERS, type ChatRules, type ChatRedSpotFlag } from './rules'
