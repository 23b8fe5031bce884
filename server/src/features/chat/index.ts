// Chats (so far the red spots of the messages tab, friends, the user search and messages waiting
// for private chats).

export { chatMethods } from './methods'
export { createChatRules, CHAT_RED_SPOT_CHECKERS, toFriendEntry, type ChatRules, type ChatRedSpotFlag } from './rules'
export { createChatRepository, type ChatRepository, type QueuedMessage } from './repository'
