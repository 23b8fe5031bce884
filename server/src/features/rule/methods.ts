import { z } from 'zod'
import { GameType, type RuleSearchRow } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../api/define'
import { safeRichText } from '../../rich-text'
import type { RuleRepository } from './repository'

export const RULE_SEARCH_PAGE_SIZE = 10
export const RULE_SEARCH_MAX_PAGE_SIZE = 50

/** The methods of the `rule` service offered so far. */
export function ruleMethods(repo: RuleRepository): MethodDef[] {
  return [
    defineMethod('rule', 'searchRule', {
      auth: 'none',
      schema: z.object({
        keyWord: z.string().max(100).default(''),
        gameType: z.enum(GameType).optional(),
        pageNum: z.number().int().min(0).max(100_000).default(0),
        pageSize: z.number().int().min(1).max(RULE_SEARCH_MAX_PAGE_SIZE).default(RULE_SEARCH_PAGE_SIZE),
      }),
      handler: async (_call, d) => {
        const hits = await repo.search(d.keyWord.trim(), d.gameType ?? null, d.pageNum * d.pageSize, d.pageSize)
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
