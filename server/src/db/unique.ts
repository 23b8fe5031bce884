// Recognising a unique-constraint violation in the driver's error, for the repositories that
// turn it into a refusal.

/** The column of `table` whose unique constraint `err` reports, or null for any other error. */
export function uniqueViolationColumn(err: unknown, table: string): string | null {
  const e = err as { code?: unknown; message?: unknown } | null
  if (typeof e?.code !== 'string' || !e.code.startsWith('SQLITE_CONSTRAINT') || typeof e.message !== 'string') return null
  // better-sqlite3: "UNIQUE constraint failed: users.phone"
  const m = /UNIQUE constraint failed: ([\w.]+(?:, [\w.]+)*)/.exec(e.message)
  const hit = m?.[1].split(', ').find((name) => name.startsWith(`${table}.`))
  return hit ? hit.slice(table.length + 1) : null
}
