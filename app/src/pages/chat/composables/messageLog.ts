// The messages of one conversation, oldest first and each once: history pages,
// pushes and catch-up pages all merge by message id, whatever order they arrive in.
import type { ChatDetail } from '../types'

/**
 * `list` with `incoming` merged in: ordered by id (ids ascend in the order the
 * chat stored them), a message already held replaced by its newer copy.
 */
export function mergeById(list: readonly ChatDetail[], incoming: readonly ChatDetail[]): ChatDetail[] {
  const usable = incoming.filter((m) => m && Number.isFinite(m.id))
  if (!usable.length) return [...list]
  const byId = new Map<number, ChatDetail>()
  for (const m of list) byId.set(m.id, m)
  for (const m of usable) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** Id of the oldest message held, or null for none. */
export const oldestId = (list: readonly ChatDetail[]): number | null => (list.length ? list[0]!.id : null)

/** Id of the newest message held, or null for none. */
export const newestId = (list: readonly ChatDetail[]): number | null => (list.length ? list[list.length - 1]!.id : null)
