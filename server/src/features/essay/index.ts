// The plaza: essays (also the official replays of games), comments, praises, collections,
// reports, shares and the essay search. It is the one place where essays live.

export { essayMethods } from './methods'
export { createEssayRules, ESSAY_CATEGORY_TYPE, ESSAY_PAGE_SIZE, safeReplay, type EssayRules, type PictureIntake } from './rules'
export { createEssayRepository, type EssayRepository } from './repository'
export { ESSAY_MSG } from './messages'
export { ThreadMemory, THREAD_RECHECK_MS } from './thread-memory'
