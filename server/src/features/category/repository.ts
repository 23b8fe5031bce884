// The categories of every kind (essays, goods, identities, …) in their display order.

import type { Db } from '../../db'

export interface CategoryRepository {
  /** The categories of a type in display order. */
  ofType(type: string, trx?: Db): Promise<{ id: number; name: string }[]>
  /** Whether a category of the type has this id. */
  exists(type: string, id: number, trx?: Db): Promise<boolean>
  insert(values: { type: string; name: string; sort: number }, trx?: Db): Promise<number>
}

export function createCategoryRepository(db: Db): CategoryRepository {
  return {
    ofType: (type, trx = db) => trx.selectFrom('categories').select(['id', 'name']).where('type', '=', type).orderBy('sort').orderBy('id').execute(),

    exists: async (type, id, trx = db) =>
      (await trx.selectFrom('categories').select('id').where('type', '=', type).where('id', '=', id).executeTakeFirst()) !== undefined,

    insert: async (values, trx = db) => (await trx.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow()).id,
  }
}
