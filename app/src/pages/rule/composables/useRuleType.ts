// The rules screen of one game: its chapters and sections, the section the
// reader is at, and moving between them.
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { GameType, RuleChapter } from '@pellory/protocol'
import { platform } from '@/platform'
import { getRuleRow } from '@/utils/api'
import { services } from '@/utils/service'
import { chapterSections, rateLimited, sectionAt } from './sections'

const SOURCE = 'rule-type'

/** Scroll tracking waits this long after a chosen section before it follows the reader again. */
const CHOSEN_SECTION_HOLD_MS = 1000
const TRACKING_WINDOW_MS = 200

export function useRuleType(gameType: GameType, scroller: Ref<HTMLElement | null>) {
  const name = ref('')
  const chapters = shallowRef<RuleChapter[]>([])
  const chapterId = ref<number | null>(null)
  const section = ref(0)
  /** Changes with every chapter choice, so the scroll area is built anew. */
  const areaKey = ref(0)
  const loaded = ref(false)
  // Time before which `track` ignores scrolling; set by `chooseSection`, and 0 means no hold.
  let holdUntil = 0

  const title = computed(() => (name.value ? `${name.value}规则` : '规则'))
  const chapter = computed(() => chapters.value.find((c) => c.chapterId === chapterId.value) ?? null)
  const sections = computed(() => chapterSections(chapter.value))
  const chapterTabs = computed(() => chapters.value.map((c) => ({ label: c.chapter, value: c.chapterId })))
  const sectionOptions = computed(() => sections.value.map((s) => ({ label: s.label, value: s.index })))

  async function load(): Promise<void> {
    // The two calls settle independently, so a missing game name still leaves the chapters
    // readable, and the reverse. A failed chapter call keeps the chapters and selection as they
    // were.
    const [info, rows] = await Promise.allSettled([
      services.game({ methodName: 'getGameInfo', data: { gameType } }),
      getRuleRow(gameType),
    ])
    if (info.status === 'fulfilled') name.value = info.value?.name ?? ''
    else platform.log.debug(SOURCE, '获取游戏信息失败:', info.reason)
    if (rows.status === 'fulfilled') {
      chapters.value = Array.isArray(rows.value) ? rows.value : []
      chapterId.value = chapters.value[0]?.chapterId ?? null
      section.value = 0
    } else {
      platform.log.debug(SOURCE, 'chapters not loaded', rows.reason)
    }
    loaded.value = true
  }

  async function chooseChapter(id: unknown): Promise<void> {
    chapterId.value = Number(id)
    section.value = 0
    areaKey.value++
    // Vue renders the new chapter on the next tick; resetting the scroll before that would act on
    // the old content.
    await nextTick()
    if (scroller.value) scroller.value.scrollTop = 0
  }

  function anchorElement(anchor: string): HTMLElement | null {
    return (scroller.value?.querySelector(`[data-anchor="${anchor}"]`) as HTMLElement | null) ?? null
  }

  function chooseSection(value: unknown): void {
    const index = Number(value)
    const target = sections.value[index]
    // A value that is no valid index, NaN included, finds no section and changes nothing.
    if (!target) return
    section.value = index
    // The smooth scroll below fires scroll events of its own. Without the hold, `track` would move
    // the selection through the sections passed on the way.
    holdUntil = platform.now() + CHOSEN_SECTION_HOLD_MS
    const area = scroller.value
    const anchor = anchorElement(target.anchor)
    if (!area || !anchor) return
    // Both rectangles are measured from the viewport, so their difference is added to the current
    // scroll. With scrollTop 300, the anchor at 450 and the area at 100, the target is 650.
    const top = area.scrollTop + anchor.getBoundingClientRect().top - area.getBoundingClientRect().top
    area.scrollTo({ top, behavior: 'smooth' })
  }

  function track(): void {
    if (platform.now() < holdUntil) return
    const area = scroller.value
    if (!area) return
    // Tops are viewport positions, like the reading line at half the screen height. An anchor not
    // in the DOM counts as infinitely far down, so it is never taken as already passed.
    const anchorTops = sections.value.map((s) => anchorElement(s.anchor)?.getBoundingClientRect().top ?? Infinity)
    section.value = sectionAt({
      scrollTop: area.scrollTop,
      clientHeight: area.clientHeight,
      scrollHeight: area.scrollHeight,
      anchorTops,
      readingLine: platform.systemInfo().screenHeight / 2,
    })
  }

  // The last scroll event of a window still gets its run at the window's end, so the resting
  // position is measured. Cancelling on unmount drops a run still waiting.
  const tracking = rateLimited(track, TRACKING_WINDOW_MS)
  onBeforeUnmount(tracking.cancel)

  return {
    title, loaded, chapters, chapter, chapterId, sections, section, areaKey, chapterTabs, sectionOptions,
    load, chooseChapter, chooseSection, onScroll: tracking.run,
  }
}
