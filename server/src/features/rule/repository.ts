// The rules text: chapters of a game type and the entries of a chapter.

import { sql } from 'kysely'
import type { Db } from '../../db'
import type { NewRuleChapter, NewRuleEntry } from '../../db/schema'
import { containsText } from '../../db/text-search'

export interface RuleSearchHit {
  game_type: number
  chapter_id: number
  /** Null for a chapter. */
  index_id: number | null
  name: string
  content: string
}

export interface RuleRepository {
  /**
   * The insert methods answer the id of the new row. A caller that passes its transaction has the
   * call run inside it, otherwise the repository's own connection is used.
   */
  insertChapter(values: NewRuleChapter, trx?: Db): Promise<number>
  insertEntry(values: NewRuleEntry, trx?: Db): Promise<number>
  anyChapter(trx?: Db): Promise<boolean>
  /** Chapters, then entries, whose title or text holds the keyword, in the rules' order. */
  search(keyword: string, gameType: number | null, offset: number, limit: number, trx?: Db): Promise<RuleSearchHit[]>
}

export function createRuleRepository(db: Db): RuleRepository {
  return {
    insertChapter: async (values, trx = db) => (await trx.insertInto('rule_chapters').values(values).returning('id').executeTakeFirstOrThrow()).id,
    insertEntry: async (values, trx = db) => (await trx.insertInto('rule_entries').values(values).returning('id').executeTakeFirstOrThrow()).id,
    // Fetches one id at most, so the check costs the same however many chapters there are.
    anyChapter: async (trx = db) => (await trx.selectFrom('rule_chapters').select('id').limit(1).executeTakeFirst()) !== undefined,

    // Builds one select for chapters and one for entries, narrows both in the same way, then sorts
    // and pages their union. A filter added to one select has to be added to the other too, or the
    // hits of the two kinds no longer follow the same conditions.
    async search(keyword, gameType, offset, limit, trx = db) {
      // UNION ALL pairs columns by position, so both selects must list the same columns in the
      // same order. Constants stand in for what a chapter lacks: a null index_id and zeros for the
      // entry's sort and id.
      let chapters = trx
        .selectFrom('rule_chapters')
        .select([
          'rule_chapters.game_type',
          'rule_chapters.id as chapter_id',
          sql<number | null>`null`.as('index_id'),
          'rule_chapters.chapter as name',
          'rule_chapters.content',
          sql<number>`0`.as('kind'),
          'rule_chapters.sort as chapter_sort',
          sql<number>`0`.as('entry_sort'),
          sql<number>`0`.as('entry_id'),
        ])
      // The join supplies the game type and the chapter's sort, by which entries are filtered and
      // ordered.
      let entries = trx
        .selectFrom('rule_entries')
        .innerJoin('rule_chapters', 'rule_chapters.id', 'rule_entries.chapter_id')
        .select([
          'rule_chapters.game_type',
          'rule_chapters.id as chapter_id',
          'rule_entries.index_id',
          'rule_entries.header as name',
          'rule_entries.content',
          sql<number>`1`.as('kind'),
          'rule_chapters.sort as chapter_sort',
          'rule_entries.sort as entry_sort',
          'rule_entries.id as entry_id',
        ])
      if (gameType !== null) {
        chapters = chapters.where('rule_chapters.game_type', '=', gameType)
        entries = entries.where('rule_chapters.game_type', '=', gameType)
      }
      // An empty keyword adds no condition, so every row of the chosen games is a hit. Otherwise
      // the title or the content has to match, and a chapter and its entry can both appear as
      // separate hits.
      if (keyword !== '') {
        chapters = chapters.where((eb) => eb.or([containsText(sql.ref('rule_chapters.chapter'), keyword), containsText(sql.ref('rule_chapters.content'), keyword)]))
        entries = entries.where((eb) => eb.or([containsText(sql.ref('rule_entries.header'), keyword), containsText(sql.ref('rule_entries.content'), keyword)]))
      }
      // Kind sorts before the chapter, so a game with chapters A and B gives A, B, A1, A2, B1, and
      // offset 2 with limit 2 gives A1 and A2. The ids break ties between equal sort values;
      // without them, rows could change places between two queries and a page could repeat or skip
      // a hit.
      const rows = await trx
        .selectFrom(chapters.unionAll(entries).as('hits'))
        .selectAll()
        .orderBy('game_type')
        .orderBy('kind')
        .orderBy('chapter_sort')
        .orderBy('chapter_id')
        .orderBy('entry_sort')
        .orderBy('entry_id')
        .limit(limit)
        .offset(offset)
        .execute()
      // Drops the columns that served only for sorting.
      return rows.map((r) => ({ game_type: r.game_type, chapter_id: r.chapter_id, index_id: r.index_id, name: r.name, content: r.content }))
    },
  }
}
