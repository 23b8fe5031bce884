import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../api/define'
import type { CategoryRepository } from './repository'

/** `index getCategoryList`: the categories of one type ("essay", "identity", …). */
export function categoryMethods(repo: CategoryRepository): MethodDef[] {
  return [
    defineMethod('index', 'getCategoryList', {
      auth: 'none',
      schema: z.object({ type: z.string().min(1).max(32) }),
      handler: async (_call, d) => repo.ofType(d.type),
    }),
  ]
}
