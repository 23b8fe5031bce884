import type { InteractTarget } from '@pellory/protocol'

/** The comment an event of the thread is about. */
export interface CommentTarget {
  id: number
  type: InteractTarget
}
