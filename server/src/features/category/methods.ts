import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import type { CategoryRepository } from './repository'

/** The categories a feature defines in code (the game master's identities and claims), by type; null for the others. */
export type FixedCategories = (type: string) => { id: number; name: string }[] | null

/** `index getCategoryList`: the categories of one type ("essay", "identity", …). */
export function categoryMethods(repo: CategoryRepository, fixed: FixedCategories = () => null): MethodDef[] {
  return [
    defineMethod('index', 'getCategoryList', {
      auth: 'none',
      schema: z.object({ type: z.string().min(1).max(32) }),
      handler: async (_call, d) => fixed(d.type) ?? repo.ofType(d.type),
    }),
  ]
}
