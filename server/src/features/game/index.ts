// Games: rooms, players, the game master and the scheduler that moves the rooms.

export { gameMethods } from './methods'
export { createGameRules, GAME_MSG, GAME_TYPES, PRESET_BACKGROUNDS, type GameRules, type PictureIntake } from './rules'
export { createGameRepository, type GameRepository } from './repository'
export { createGameEngine, toSpeech, type GameEngine, type ReplayWriter } from './engine'
export { createGameScheduler, type GameScheduler } from './scheduler'
export { seedDemoRooms, DEMO_PLAYERS } from './demo'
export { CHARACTERS, SKILLS, characterAvatars } from './master'
