// The game area: its pages are reached through the route table; the room
// screen builds on these pieces. Inside, each sub-area keeps its own
// components/ and composables/: room (the room screen's frame, loading, menus,
// panels and context), lobby (room lists, welcome, mentoring, backgrounds),
// speech, seat, character, newspaper and operation; store.ts holds the room
// open at a time and calls.ts the area's calls of the game and player services.
export { default as GameSection } from './room/components/GameSection.vue'
export { default as Deadline } from './room/components/Deadline.vue'
export { default as GameStatus } from './room/components/GameStatus.vue'
export { countdownText } from './room/composables/countdown'
export { useGameBackground, DEFAULT_GAME_BACKGROUND, PRESET_BACKGROUNDS } from './lobby/composables/gameBackground'
export { useGameTypeInfo, type GameTypeSummary } from './lobby/composables/gameTypeInfo'
export { useGameStore, type GameStore } from './store'
