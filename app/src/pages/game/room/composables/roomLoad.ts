// Loading the room into the game store: when the screen is created, when it is
// shown again (the whole room when the store holds another room or nothing,
// else the player), when the room's deadline passes while it is shown, and
// when a notice arrives live (every change of phase posts one, also when the
// operator moves the room on before its deadline). A fast-forward's new
// deadline is pushed and shown at once, and the timer follows it.
import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue'
import { AppEvent, SpeechType } from '@pellory/protocol'
import type { AppEvents } from '@/platform/types'
import { platform } from '@/platform'
import { onHide, onShow } from '@/platform/lifecycle'
import { usePush } from '@/hooks/usePush'
import { useGameStore } from '../../store'
import type { RoomAddress } from './roomRoute'

const SOURCE = 'room'

/** After a deadline, the wait before the room is reloaded (the phase change may take a moment). */
export const DEADLINE_GRACE_MS = 1500
/** When the reloaded room still shows the passed deadline: wait this long and ask again… */
export const DEADLINE_RETRY_MS = 5000
/** …this many times at most. */
export const DEADLINE_RETRIES = 3
/** After a live notice, the wait before the room is reloaded (the notices of one phase change arrive together). */
export const NOTICE_RELOAD_MS = 500
/** The longest wait a timer takes; a later deadline is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1

export interface RoomLoadHooks {
  /** The room has been loaded into the store (the first time, or again after a failed first load). */
  loaded(): void
}

export function useRoomLoad(address: RoomAddress, hooks: RoomLoadHooks) {
  const game = useGameStore()
  const { id, gameType } = address
  /** The first load has finished. */
  const mounted = ref(false)
  let opening: Promise<boolean> | null = null
  let shown = false
  let firstShow = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let retriesLeft = DEADLINE_RETRIES
  let disposed = false
  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  /** A notice arrived while another page covered this one: the phase may have moved on. */
  let noticeWhileHidden = false

  const deadline = () => game.gameInfo.deadLine ?? 0

  /** Runs the store's init for this room; a failure keeps what the store holds. */
  function open(): Promise<boolean> {
    opening ??= (async () => {
      try {
        await game.init(id, gameType)
      } catch (e) {
        platform.log.debug(SOURCE, 'room not loaded', e)
        return false
      } finally {
        opening = null
      }
      if (disposed) return false
      mounted.value = true
      hooks.loaded()
      return true
    })()
    return opening
  }

  function clearTimer(): void {
    clearTimeout(timer)
    timer = undefined
  }

  async function reloadForDeadline(passed: number): Promise<void> {
    await game.refresh()
    if (disposed || !shown) return
    // The phase has not moved on yet: look again a little later, a few times.
    if (deadline() === passed && retriesLeft > 0) {
      retriesLeft--
      clearTimer()
      timer = setTimeout(() => void reloadForDeadline(passed), DEADLINE_RETRY_MS)
    }
  }

  /** While the page is shown, a timer reloads the room once its deadline has passed. */
  function schedule(): void {
    clearTimer()
    if (!shown || disposed || !game.holdsRoom(id)) return
    const due = deadline()
    const wait = due - platform.now()
    if (!(due > 0) || wait <= 0) return
    const delay = wait + DEADLINE_GRACE_MS
    timer = setTimeout(() => {
      timer = undefined
      if (delay > MAX_TIMER_MS) schedule()
      else void reloadForDeadline(due)
    }, Math.min(delay, MAX_TIMER_MS))
  }

  /** A live speech: a notice reloads the room shortly (once for a burst); while hidden, when shown again. */
  function onSpeech(speech: AppEvents[AppEvent.新游戏发言]): void {
    if (disposed || Number(speech?.type) !== SpeechType.公告) return
    if (!shown) {
      noticeWhileHidden = true
      return
    }
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      noticeTimer = undefined
      if (!disposed && shown && !opening && game.holdsRoom(id)) void game.refresh()
    }, NOTICE_RELOAD_MS)
  }
  const speeches = usePush(AppEvent.新游戏发言, onSpeech, { whileHidden: true })

  /** Everybody has submitted: the phase now ends earlier. */
  function onDeadline(change: AppEvents[AppEvent.房间期限]): void {
    if (disposed || Number(change?.gameId) !== id || !game.holdsRoom(id)) return
    const deadLine = Number(change.deadLine)
    if (!Number.isFinite(deadLine) || deadLine <= 0) return
    game.gameInfo = { ...game.gameInfo, gameStatus: change.gameStatus, deadLine }
  }
  const deadlines = usePush(AppEvent.房间期限, onDeadline, { whileHidden: true })

  watch(deadline, () => {
    retriesLeft = DEADLINE_RETRIES
    schedule()
  })

  onShow(() => {
    shown = true
    if (firstShow) {
      // the load of the creation is running
      firstShow = false
      schedule()
      return
    }
    if (opening) return
    if (!game.holdsRoom(id)) {
      // another room was opened meanwhile, or the store was emptied (a sign-out, a failed first load)
      void open()
      return
    }
    const due = deadline()
    const moved = noticeWhileHidden || (due > 0 && due <= platform.now())
    noticeWhileHidden = false
    if (moved) void game.refresh()
    else void game.getPlayerInfo(id)
    schedule()
  })

  onHide(() => {
    shown = false
    clearTimer()
    // a notice still waiting for its reload is caught up when the page is shown again
    if (noticeTimer !== undefined) noticeWhileHidden = true
    clearTimeout(noticeTimer)
    noticeTimer = undefined
  })

  function dispose(): void {
    disposed = true
    shown = false
    clearTimer()
    clearTimeout(noticeTimer)
    // only this room's own handler: other pages keep theirs
    speeches.stop()
    deadlines.stop()
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  void open()

  return { mounted, open, dispose }
}
