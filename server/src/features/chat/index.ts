// Chats: private and group chats, their members and messages of every kind, friends and the
// user search, system notices and their rewards.

export { chatMethods } from './methods'
export { createChatRules, pairKey, toFriendEntry, type ChatRules, type ChatRedSpotFlag, type ChatGameState, type DescribeGame, type PostedMessage, type StoredReward } from './rules'
export { createChatRepository, type ChatRepository } from './repository'
export { CHAT_MSG } from './messages'
