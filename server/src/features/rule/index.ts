// The rules text of the games: docs/game-rules.md as chapters, entries and a glossary
// (getRuleRow, getRuleContent, getRuleTerm), and the same chapters in the rule tables for the search.

export { ruleMethods, RULE_SEARCH_PAGE_SIZE } from './methods'
export { createRuleRepository, type RuleRepository } from './repository'
export { createRulebook, markdownToHtml, RULES_FILE, type Rulebook, type RuleTableChapter } from './rulebook'
