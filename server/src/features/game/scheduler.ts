// The scheduler: at start and then every `tickMs` it keeps the lobby open and moves every room
// whose deadline has passed (rooms left over from before a restart included). Each transition is
// its own transaction on a room taken with a skip-locked read, so several processes share the
// work and none does a transition twice.

import type { GameEngine } from './engine'
import type { LobbyRules } from './rules/lobby'

export type GameScheduler = ReturnType<typeof createGameScheduler>

export function createGameScheduler(deps: { engine: GameEngine; rules: Pick<LobbyRules, 'keepLobby'>; tickMs: number; onError: (err: unknown) => void }) {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null

  /** One round: the lobby, then every due room. Rounds never overlap within a process. */
  function tick(): Promise<void> {
    running ??= (async () => {
      try {
        await deps.rules.keepLobby()
        await deps.engine.runDue()
      } catch (err) {
        deps.onError(err)
      } finally {
        running = null
      }
    })()
    return running
  }

  return {
    tick,
    start(): void {
      void tick()
      if (deps.tickMs > 0 && !timer) {
        timer = setInterval(() => void tick(), deps.tickMs)
        timer.unref()
      }
    },
    async stop(): Promise<void> {
      if (timer) clearInterval(timer)
      timer = null
      await running
    },
  }
}
