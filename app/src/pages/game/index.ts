// The game area: its pages are reached through the route table; the room
// screen builds on these pieces.
export { default as GameSection } from './components/GameSection.vue'
export { default as Deadline } from './components/Deadline.vue'
export { default as GameStatus } from './components/GameStatus.vue'
export { countdownText } from './composables/countdown'
export { useGameBackground, DEFAULT_GAME_BACKGROUND, PRESET_BACKGROUNDS } from './composables/gameBackground'
export { useGameTypeInfo, type GameTypeSummary } from './composables/gameTypeInfo'
export { useGameStore, type GameStore, type GameInfo, type PlayerInfo } from './store'
