// The rules text of the games (chapters and their entries), so far as the search reads it.

export { ruleMethods, RULE_SEARCH_PAGE_SIZE } from './methods'
export { createRuleRepository, type RuleRepository } from './repository'
