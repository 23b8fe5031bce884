// Phase lengths and the lobby of the game master (README: PELLORY_GAME_*).

import type { PhaseLength } from './master'

export interface GameSettings {
  /** Length of registration. */
  signupMs: number
  /** Lengths of the phases that follow. */
  phaseMs: Record<PhaseLength, number>
  /** How long a phase still runs once everybody has submitted. */
  fastForwardMs: number
  /** Characters of 发言 a player may post per day. */
  dayWords: number
  /** The room the lobby keeper opens when a game type has none in registration. */
  lobbySeats: number
  /** "{game}" is replaced by the game's name, "{n}" by the room's number of that type. */
  lobbyTitle: string
  /** How often the scheduler looks for due rooms; 0 = never by itself. */
  tickMs: number
}

export const HOUR = 60 * 60 * 1000

export const DEFAULT_GAME_SETTINGS: GameSettings = {
  signupMs: 48 * HOUR,
  phaseMs: { signupEnd: 2 * HOUR, prologue: 12 * HOUR, night: 12 * HOUR, day: 24 * HOUR, replay: 72 * HOUR },
  fastForwardMs: 10 * 60 * 1000,
  dayWords: 1500,
  lobbySeats: 8,
  lobbyTitle: '{game}第{n}局',
  tickMs: 10_000,
}
