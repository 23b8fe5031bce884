// Queries built once. Building a query with the query builder and compiling it to SQL costs more
// than running it on the hot paths (a session lookup, a user record, a page of the feed), so a
// repository keeps those as prepared queries: the query is built and compiled on first use with a
// slot for each argument, and every later call only puts the arguments into the parameter list.
//
// This is the same on both engines, since both compile to SQL text with positional parameters
// ("?" on SQLite, "$1" on PostgreSQL). Below it, SQLite also keeps the prepared statement of each
// SQL text (the statement cache of `openDatabase`); PostgreSQL gets the same text every time.

import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/** Stands for the argument `name` inside a query being prepared. */
class Slot {
  constructor(readonly name: string) {}
}

/** Gives the slot of an argument, typed as the argument, to put where the value goes. */
export type SlotOf<A> = <K extends keyof A & string>(name: K) => A[K]

export interface PreparedQuery<A, R> {
  /** Every row of the query with these arguments, in the connection or transaction `on`. */
  all(args: A, on?: Db): Promise<R[]>
  /** The first row, if any. */
  first(args: A, on?: Db): Promise<R | undefined>
  /** The SQL text (compiled on first use). */
  readonly sql: string
}

/**
 * A query prepared once against `db`. `build` receives the database and the slots of the
 * arguments; it may use a slot wherever the query builder takes a value (comparisons, limit,
 * offset, set values), but not in lists ("in") or in SQL fragments, which would change the text.
 */
export function prepareQuery<A extends Record<string, unknown>, R>(
  db: Db,
  build: (db: Db, slot: SlotOf<A>) => Compilable<R>,
): PreparedQuery<A, R> {
  let compiled: { sql: string; fill: (args: A) => unknown[] } | undefined

  const compile = () => {
    if (compiled) return compiled
    const slots = new Map<string, Slot>()
    const slot = ((name: string) => {
      let s = slots.get(name)
      if (!s) slots.set(name, (s = new Slot(name)))
      return s
    }) as SlotOf<A>
    const query = build(db, slot).compile()
    // A write must pass the write watch (write-watch.ts) each time it runs, not once.
    if (query.query.kind !== 'SelectQueryNode') throw new Error(`prepared query: only reads can be prepared, not ${query.sql}`)
    const template = [...query.parameters]
    const positions: { index: number; name: string }[] = []
    template.forEach((value, index) => {
      if (value instanceof Slot) positions.push({ index, name: value.name })
    })
    for (const name of slots.keys()) {
      if (!positions.some((p) => p.name === name)) throw new Error(`prepared query: the argument "${name}" did not become a parameter of ${query.sql}`)
    }
    const fill = (args: A) => {
      const parameters = template.slice()
      for (const p of positions) {
        const value = args[p.name]
        // A list would need one parameter per item: the SQL text would change with its length.
        if (Array.isArray(value)) throw new Error(`prepared query: the argument "${p.name}" is a list; lists cannot be prepared`)
        parameters[p.index] = value
      }
      return parameters
    }
    return (compiled = { sql: query.sql, fill })
  }

  const run = async (args: A, on: Db): Promise<R[]> => {
    const c = compile()
    const result = await on.executeQuery<R>(CompiledQuery.raw(c.sql, c.fill(args)))
    return result.rows
  }

  return {
    all: (args, on = db) => run(args, on),
    first: async (args, on = db) => (await run(args, on))[0],
    get sql() {
      return compile().sql
    },
  }
}
