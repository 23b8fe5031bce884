// One regular issue on screen: its detail loaded whenever the issue changes
// (answers for an issue no longer shown are dropped), and the speeches pushed
// into it while the view is on screen. Speeches the channel may have missed
// (it was down, or the backend asked for a resync) are read with the issue
// again: at once while the view is on screen, else when it comes back.
import { nextTick, onBeforeUnmount, ref, toRaw, watch, type Ref } from 'vue'
import { AppEvent, type NewspaperDetail, type SeatEntry, type Speech } from '@pellory/protocol'
import { platform } from '@/platform'
import { hideLoading, showLoading } from '@/hooks'
import { usePush } from '@/hooks/usePush'
import { useRealtime } from '@/realtime'
import { getNewspaperDetail } from '@/utils/api'
import { useRoomContext } from '../../room/composables/roomContext'
import { SpeechMerge, liveSpeechMove } from './newspaperSpeeches'
import { whileOnScreen } from './newspaperOnScreen'

const SOURCE = 'GameNewspaperItem'

/** Pause before an issue is asked for. */
export const ISSUE_LOAD_DELAY_MS = 200
/** Pause before following a speech appended at the end. */
export const FOLLOW_SPEECH_DELAY_MS = 200

/** The detail of an issue as it may arrive: every field may be missing. */
export type IssueDetail = Partial<NewspaperDetail>

/** What the issue view's speech list tells about itself, and the shift it shows for a speech put in front. */
export interface SpeechListState {
  isReversed?: boolean
  hasMore?: boolean
  shift?: () => void
}

export interface NewspaperIssueOptions {
  newspaperId: () => number
  playerId: () => number
  /** The speech list on screen, when there is one. */
  speechList: () => SpeechListState | null | undefined
}

export interface NewspaperIssue {
  detail: Ref<IssueDetail>
  loading: Ref<boolean>
  /** Reloads the issue on screen. */
  refresh: () => Promise<void>
}

function asDetail(answer: unknown): IssueDetail {
  return answer && typeof answer === 'object' ? (answer as IssueDetail) : {}
}

export function useNewspaperIssue(options: NewspaperIssueOptions): NewspaperIssue {
  const room = useRoomContext()
  const detail = ref<IssueDetail>({})
  const loading = ref(false)
  const merge = new SpeechMerge()

  /** Bumped by every load and every switch of the issue: older answers are dropped. */
  let generation = 0
  /** Speeches pushed while a load runs, by id, for the answer to take in. */
  let pushedDuringLoad: Map<number, Speech> | null = null
  let followTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  const currentId = (): number => options.newspaperId()

  function clear(): void {
    detail.value = {}
    merge.reset([])
  }

  /** The first load asks at once (the room's first paint waits for it); later ones after the pause, which rapid tab taps share. */
  let first = true
  async function load(): Promise<void> {
    const id = currentId()
    const mine = ++generation
    if (id <= 0) return
    const pushed = new Map<number, Speech>()
    pushedDuringLoad = pushed
    showLoading()
    loading.value = true
    const pause = first ? 0 : ISSUE_LOAD_DELAY_MS
    first = false
    try {
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause))
      if (mine !== generation || disposed) return
      const answer = asDetail(await getNewspaperDetail({ newspaperId: id, playerId: options.playerId() }))
      if (mine !== generation || disposed || id !== currentId()) return
      const speeches = Array.isArray(answer.speechList) ? answer.speechList : []
      detail.value = { ...answer, speechList: merge.withPushed(speeches, pushed.values()) }
    } catch (e) {
      // The service client has told the user; the previous content stays.
      platform.log.debug(SOURCE, 'issue not loaded', e)
    } finally {
      if (pushedDuringLoad === pushed) pushedDuringLoad = null
      if (mine === generation) loading.value = false
      hideLoading()
    }
  }

  watch(
    () => currentId(),
    (id, old) => {
      // Another issue: nothing of the previous one stays on screen meanwhile.
      if (old !== undefined && id !== old) clear()
      void load()
    },
    { immediate: true },
  )

  function onSpeech(speech: Speech): void {
    if (!speech || typeof speech !== 'object') return
    const id = currentId()
    if (id <= 0 || speech.newspaperId !== id) return
    pushedDuringLoad?.set(speech.id, speech)
    const list = options.speechList()
    const move = liveSpeechMove({
      reversed: Boolean(list?.isReversed),
      hasMore: Boolean(list?.hasMore),
      nearBottom: room.isNearBottom(),
    })
    const current = toRaw(detail.value.speechList) ?? []
    const next = merge.place(current, speech, move === 'front')
    if (!next) return
    detail.value.speechList = next
    if (move === 'front') {
      void nextTick(() => {
        options.speechList()?.shift?.()
        room.speechListShifted()
      })
    } else if (move === 'append-flash') {
      void nextTick(() => room.newSpeechBelow())
    } else {
      clearTimeout(followTimer)
      followTimer = setTimeout(() => {
        if (!disposed) void room.goBottom(true)
      }, FOLLOW_SPEECH_DELAY_MS)
    }
  }

  // Live speeches reach the view whenever it is on screen, also when it was
  // opened after the page was shown.
  usePush(AppEvent.新游戏发言, onSpeech)
  let onScreen = false
  whileOnScreen({
    enter(again) {
      onScreen = true
      // What was pushed while another page covered this one is in the issue now.
      if (again) void load()
    },
    leave() {
      onScreen = false
    },
  })
  // Off screen, the next enter reads the issue anyway.
  watch(useRealtime().reconnections, () => {
    if (onScreen && !disposed) void load()
  })
  onBeforeUnmount(() => {
    disposed = true
    generation++
    clearTimeout(followTimer)
  })

  return { detail, loading, refresh: load }
}

/** The seats of an issue (none when missing). */
export function issueSeats(detail: IssueDetail): SeatEntry[] {
  return Array.isArray(detail.seatInfo) ? detail.seatInfo : []
}
