// The players who wait for a mentor, and becoming the mentor of one.
import type { StudentRow } from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { getStudentList, teachPlayer } from '@/utils/api'
import { goBackOrHome } from '@/utils/helpers'

/** The rows as the list layout takes them. */
export function fetchStudents(): Promise<Record<string, unknown>[] | null> {
  return getStudentList() as Promise<unknown> as Promise<Record<string, unknown>[]>
}

export async function teach(row: StudentRow): Promise<void> {
  try {
    await withLoading(() => teachPlayer({ targetPlayerId: Number(row.playerId), targetGameId: Number(row.gameId) }))
  } catch (e) {
    // the service client has shown the message; the page stays
    platform.log.debug('students', 'teachPlayer failed', e)
    return
  }
  await goBackOrHome()
}
