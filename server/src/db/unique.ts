// Recognising a unique-constraint violation in the driver's error, for the repositories that
// turn it into a refusal. The two engines report it differently; both forms are read here.

/** The column of `table` whose unique constraint `err` reports, or null for any other error. */
export function uniqueViolationColumn(err: unknown, table: string): string | null {
  const e = err as { code?: unknown; message?: unknown; table?: unknown; detail?: unknown } | null
  if (typeof e?.code !== 'string') return null
  if (e.code.startsWith('SQLITE_CONSTRAINT') && typeof e.message === 'string') {
    // better-sqlite3: "UNIQUE constraint failed: users.phone"
    const m = /UNIQUE constraint failed: ([\w.]+(?:, [\w.]+)*)/.exec(e.message)
    const hit = m?.[1].split(', ').find((name) => name.startsWith(`${table}.`))
    return hit ? hit.slice(table.length + 1) : null
  }
  if (e.code === '23505' && e.table === table && typeof e.detail === 'string') {
    // pg (unique_violation): detail "Key (phone)=(13800000001) already exists."
    const m = /^Key \(([^)]+)\)=/.exec(e.detail)
    return m ? m[1].split(', ')[0].replace(/^"|"$/g, '') : null
  }
  return null
}
