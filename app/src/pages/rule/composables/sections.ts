// The sections of a rule chapter and which one the reader is at.
import { platform } from '@/platform'
import type { RuleChapter, RuleEntry } from '@pellory/protocol'

export interface RuleSection {
  /** Position among the chapter's non-empty labels, from 0. */
  index: number
  label: string
  /** Name of the section's anchor. */
  anchor: string
  entries: RuleEntry[]
}

/** Within this distance of either end the first or last section is current. */
const END_MARGIN_PX = 50

export function chapterSections(chapter: Pick<RuleChapter, 'chapterId' | 'labels' | 'details'> | null | undefined): RuleSection[] {
  if (!chapter) return []
  const details = chapter.details ?? []
  return (chapter.labels ?? [])
    .filter((label) => typeof label === 'string' && label !== '')
    .map((label, index) => ({
      index,
      label,
      anchor: `type-${chapter.chapterId}-${index}`,
      entries: details.filter((d) => d.label === label),
    }))
}

export interface ScrollMeasure {
  scrollTop: number
  /** Height of the scroll area. */
  clientHeight: number
  /** Height of its content. */
  scrollHeight: number
  /** Top of each section's anchor, in the same coordinates as `readingLine`. */
  anchorTops: number[]
  readingLine: number
}

/** The section the reader is at. */
export function sectionAt(m: ScrollMeasure): number {
  const count = m.anchorTops.length
  if (count === 0) return 0
  if (m.scrollTop < END_MARGIN_PX) return 0
  if (m.scrollHeight - m.scrollTop - m.clientHeight < END_MARGIN_PX) return count - 1
  for (let i = 0; i < count - 1; i++) {
    if (m.anchorTops[i]! < m.readingLine && m.anchorTops[i + 1]! > m.readingLine) return i
  }
  return count - 1
}

/** Runs `fn` at most once per `windowMs`, the last call of a window at its end. */
export function rateLimited(fn: () => void, windowMs: number): { run: () => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last = -Infinity
  let pending = false
  const fire = () => {
    timer = undefined
    pending = false
    last = platform.now()
    fn()
  }
  return {
    run() {
      const wait = last + windowMs - platform.now()
      if (wait <= 0 && !timer) {
        fire()
        return
      }
      if (!pending) {
        pending = true
        timer = setTimeout(fire, Math.max(wait, 0))
      }
    },
    cancel() {
      if (timer) clearTimeout(timer)
      timer = undefined
      pending = false
    },
  }
}
