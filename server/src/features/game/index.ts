// Games: rooms, players, the game master and the scheduler that moves the rooms.

import { createBelongingRules } from './rules/belongings'
import { createCharacterRules } from './rules/characters'
import { createLobbyRules } from './rules/lobby'
import { createMentoringRules } from './rules/mentoring'
import { createOperationRules } from './rules/operations'
import { createSpeechRules } from './rules/speeches'
import type { GameDeps } from './rules/shared'

export { gameMethods } from './methods'
export { GAME_MSG } from './messages'
export { GAME_TYPES } from './rules/lobby'
export { PRESET_BACKGROUNDS } from './rules/belongings'
export type { GameDeps, PictureIntake } from './rules/shared'
export { createGameRepository, type GameRepository } from './repository'
export { createGameEngine, toSpeech, type GameEngine, type ReplayWriter } from './engine'
export { createGameScheduler, type GameScheduler } from './scheduler'
export { seedDemoRooms, DEMO_PLAYERS } from './demo'
export { CHARACTERS, SKILLS, characterAvatars } from './master'

/**
 * Inferred from the factory, so a method added to one of the rule sets appears here without a
 * second declaration.
 */
export type GameRules = ReturnType<typeof createGameRules>

/** The game's rules, one factory per aggregate, over the same dependencies. */
export function createGameRules(deps: GameDeps) {
  // Merges the six sets into one flat object, so method names must differ between them: a name
  // used twice would silently resolve to the set spread last. Passing the same `deps` gives them
  // one shared set of dependencies, so whatever state those hold is common to all the rules.
  return {
    ...createLobbyRules(deps),
    ...createCharacterRules(deps),
    ...createOperationRules(deps),
    ...createSpeechRules(deps),
    ...createMentoringRules(deps),
    ...createBelongingRules(deps),
  }
}
