// The chat area: the chat list, conversations, contacts, friend requests and
// system notices. Other areas reach it only through this file: its state (red
// spots, item styles), the in-app message banner, and the calls they share.
export { useChatStore, type ChatStore } from './store'
export { default as ChatBanner } from './components/ChatBanner.vue'
export { chatInteract, getUserFriend, searchUser, startChat } from './api'
export type { FriendEntry } from './types'
