// Finding text: keyword search over the essays (an index where the engine has one) and plain
// "contains" filters for the smaller tables. This is the one place where the search differs per
// database engine; the features only call these helpers.
//
// SQLite: an FTS5 index with the trigram tokenizer over `essays.search_text` (kept in step by
// triggers). A keyword of three or more characters is a phrase of trigrams. A shorter keyword
// (one or two Chinese characters are common keywords) cannot be a trigram query, so it is
// expanded through the index's vocabulary into the trigrams that begin with it — the stored text
// ends in two spaces, so every character begins a trigram — and matched as their union. When the
// keyword is so common that the union would be long or large, the essays are read newest first
// instead, which finds a page of matches quickly precisely because they are common.
//
// PostgreSQL: a case-insensitive LIKE over the same column.

import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { dialectOf } from './dialect'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const isPostgres = (db: AnyDb) => dialectOf(db) === 'postgres'

/** The trigram tokenizer's unit. */
const TRIGRAM = 3
/** Longest union of trigrams a short keyword is expanded into before scanning instead. */
export const MAX_EXPANSION = 48
/** Essays holding a keyword beyond which reading the newest essays finds a page sooner. */
export const COMMON_DOCS = 2000

/** What is stored as `search_text`: the plain texts, ending so that every character begins a trigram. */
export function searchText(...parts: string[]): string {
  return `${parts.join('\n')}  `
}

/** `pattern` for LIKE … ESCAPE '\': the keyword with its wildcards taken literally. */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** True when `column` holds `keyword` (ignoring ASCII case). */
export function containsText(column: Expression<string | null>, keyword: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${likeContains(keyword)}) escape '\\'`
}

// --- the essay index ------------------------------------------------------------------

/** Creates the essay text index (migration). */
export async function createEssayTextIndex(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return
  await sql`create virtual table essay_text using fts5(search_text, content='essays', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create virtual table essay_text_terms using fts5vocab(essay_text, 'row')`.execute(db)
  await sql`create trigger essay_text_insert after insert on essays begin
    insert into essay_text(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db)
  await sql`create trigger essay_text_delete after delete on essays begin
    insert into essay_text(essay_text, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db)
  await sql`create trigger essay_text_update after update of search_text on essays begin
    insert into essay_text(essay_text, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into essay_text(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db)
}

export async function dropEssayTextIndex(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return
  for (const trigger of ['essay_text_insert', 'essay_text_delete', 'essay_text_update']) await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db)
  await sql`drop table if exists essay_text_terms`.execute(db)
  await sql`drop table if exists essay_text`.execute(db)
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * The condition "the essay's search text holds `keyword`" on `essays.id` / `essays.search_text`,
 * by the index where there is one. `keyword` is non-empty.
 *
 * The vocabulary also tells how common the keyword is. A common one (its trigrams in more than
 * `COMMON_DOCS` essays) is found faster by reading the newest essays until a page is full than
 * by collecting every essay that holds it; a rare one is found through the index.
 */
export async function essayTextMatch(db: AnyDb, keyword: string): Promise<RawBuilder<SqlBool>> {
  if (isPostgres(db)) return sql<SqlBool>`essays.search_text ilike ${likeContains(keyword)} escape '\\'`
  const scan = sql<SqlBool>`essays.search_text like ${likeContains(keyword)} escape '\\'`
  const nothing = sql<SqlBool>`0 = 1`
  const chars = [...keyword.toLowerCase()]
  if (chars.length >= TRIGRAM) {
    const grams = [...new Set(chars.slice(0, chars.length - TRIGRAM + 1).map((_, i) => chars.slice(i, i + TRIGRAM).join('')))]
    const known = await sql<{ term: string; doc: number }>`select term, doc from essay_text_terms where term in (${sql.join(grams)})`.execute(db)
    // a trigram that no essay holds: no essay holds the keyword
    if (known.rows.length < grams.length) return nothing
    if (Math.min(...known.rows.map((r) => r.doc)) > COMMON_DOCS) return scan
    return sql<SqlBool>`essays.id in (select rowid from essay_text where essay_text match ${phrase(keyword)})`
  }
  const lower = chars.join('')
  const terms = await sql<{ term: string; doc: number }>`select term, doc from essay_text_terms where term >= ${lower} and term < ${`${lower}\u{10ffff}`} limit ${MAX_EXPANSION + 1}`.execute(db)
  if (terms.rows.length === 0) return nothing
  if (terms.rows.length > MAX_EXPANSION || terms.rows.reduce((n, r) => n + r.doc, 0) > COMMON_DOCS) return scan
  const union = terms.rows.map((r) => phrase(r.term)).join(' OR ')
  return sql<SqlBool>`essays.id in (select rowid from essay_text where essay_text match ${union})`
}
