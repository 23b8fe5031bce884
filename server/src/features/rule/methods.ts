/*
 * Serves the rules text without sign-in, from two sources. Chapters, glossary and single entries
 * come from the rulebook, while the search runs on the rule tables through the repository and
 * reshapes its rows for the wire.
 */
import { z } from 'zod'
import { GameType, type RuleSearchRow } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { safeRichText } from '../../services/rich-text'
import { ServiceError } from '../../errors'
import type { RuleRepository } from './repository'
import type { Rulebook } from './rulebook'

export const RULE_SEARCH_PAGE_SIZE = 10
export const RULE_SEARCH_MAX_PAGE_SIZE = 50

/** The methods of the `rule` service. */
const gameType = z.union([z.literal(GameType.QUOR), z.literal(GameType.COS), z.literal(GameType.NAODONG)])

export function ruleMethods(repo: RuleRepository, rulebook: Rulebook): MethodDef[] {
  return [
    defineMethod('rule', 'getRuleRow', {
      auth: 'none',
      schema: z.object({ gameType }),
      handler: async (_call, data) => rulebook.chapters(data.gameType),
    }),
    defineMethod('rule', 'getRuleTerm', {
      auth: 'none',
      schema: z.object({ gameType: gameType.default(GameType.QUOR) }),
      handler: async (_call, data) => rulebook.terms(data.gameType),
    }),
    defineMethod('rule', 'getRuleContent', {
      auth: 'none',
      schema: z.object({ row: z.coerce.number().int().positive(), index: z.coerce.number().int().positive(), gameType: gameType.optional() }),
      handler: async (_call, data) => {
        // `row` and `index` count from 1 and may arrive as strings, since the schema coerces "3"
        // to 3. A pair that names no entry is answered with an error instead of an empty result.
        const entry = rulebook.entry(data.row, data.index)
        if (!entry) throw new ServiceError('规则条目不存在')
        return entry
      },
    }),


    defineMethod('rule', 'searchRule', {
      auth: 'none',
      schema: z.object({
        keyWord: z.string().max(100).default(''),
        gameType: z.enum(GameType).optional(),
        pageNum: z.number().int().min(0).max(100_000).default(0),
        pageSize: z.number().int().min(1).max(RULE_SEARCH_MAX_PAGE_SIZE).default(RULE_SEARCH_PAGE_SIZE),
      }),
      handler: async (_call, d) => {
        // Pages count from 0, so page 2 of size 10 skips 20 hits. A missing game type is handed
        // over as null.
        const hits = await repo.search(d.keyWord.trim(), d.gameType ?? null, d.pageNum * d.pageSize, d.pageSize)
        // Stored content goes through `safeRichText` on its way out. A hit without an index leaves
        // `indexId` out altogether instead of sending null.
        return hits.map((h): RuleSearchRow => ({
          name: h.name,
          content: safeRichText(h.content),
          gameType: h.game_type as GameType,
          chapterId: h.chapter_id,
          ...(h.index_id === null ? {} : { indexId: h.index_id }),
        }))
      },
    }),
  ]
}
