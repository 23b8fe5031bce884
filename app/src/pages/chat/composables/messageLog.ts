// The messages of one conversation, oldest first and each once: history pages,
// pushes and catch-up pages all merge by message id, whatever order they arrive in.
import type { ChatDetail } from '../types'

/**
 * `list` with `incoming` merged in: ordered by id (ids ascend in the order the
 * chat stored them), a message already held replaced by its newer copy.
 */
export function mergeById(list: readonly ChatDetail[], incoming: readonly ChatDetail[]): ChatDetail[] {
  const usable = incoming.filter((m) => m && Number.isFinite(Number(m.id)))
  if (!usable.length) return [...list]
  const byId = new Map<number, ChatDetail>()
  for (const m of list) byId.set(Number(m.id), m)
  for (const m of usable) byId.set(Number(m.id), m)
  // the common cases (a page in front, a push at the end) keep the order without a sort
  return [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))
}

/** Id of the oldest message held, or null for none. */
export const oldestId = (list: readonly ChatDetail[]): number | null => (list.length ? Number(list[0]!.id) : null)

/** Id of the newest message held, or null for none. */
export const newestId = (list: readonly ChatDetail[]): number | null => (list.length ? Number(list[list.length - 1]!.id) : null)
