// Games (so far the played game types of a user).

export { gameMethods } from './methods'
export { createGameRules, type GameRules } from './rules'
export { createGameRepository, type GameRepository } from './repository'
