// The room as the game master sees it: plain data, loaded from the tables and given back changed.

import type { Camp, CardType, GameType } from '@pellory/protocol'
import type { Identity, Skill } from './catalogue'

/** Where a room is in its life; the stage shown to players follows from it. */
export type Phase = 'signup' | 'signupEnd' | 'prologue' | 'night' | 'day' | 'replay' | 'ended'

/** What a player asked for with a card or a request when choosing a character. */
export interface Wish {
  card: CardType | 0
  identity?: Identity
  camp?: Camp
  /** Team card: true = an identity of a team (killer), false = one without. */
  team?: boolean
  /** "申请先驱" switched on. */
  pioneerRequest: boolean
}

export interface MasterPlayer {
  id: number
  /** Seat number, 1 = first seat of the table. */
  seat: number
  /** Character name (empty while the player still chooses). */
  name: string
  /** Still choosing among the candidates (or, in COS, has not named a character). */
  choosing: boolean
  /** The three candidates offered (QUOR), for a choice made on the player's behalf. */
  candidates: number[]
  wish: Wish | null
  identity: Identity | null
  pioneer: boolean
  alive: boolean
  /** Day number of the death (a night-N victim and a day-N execution both have N). */
  diedDay: number | null
  diedAt: 'night' | 'day' | null
  skill: Skill | null
  skillUsed: boolean
}

export interface RoomState {
  gameType: GameType
  /** The version of the rules the room plays by; none until the identities are dealt. */
  rulesVersion?: number | null
  phase: Phase
  /** Night N is followed by day N; 0 before the first night. */
  day: number
  players: MasterPlayer[]
  /** Doctor's player id → the player protected last night. */
  lastProtected: Record<number, number>
  /** Players whose next investigation reads as the other camp. */
  disguised: number[]
  /** Voter's player id → the player voted for on the last day. */
  lastVotes: Record<number, number>
}

/** A parsed operation record as the master reads it. */
export interface Action {
  operationId: number
  /** Chosen seat numbers (or option sequences) of the blanks, in order. */
  choices: number[]
  /** Free texts of the blanks, in order (empty for choice blanks). */
  texts: string[]
  /** The blanks as the record's `param` holds them, with the server's own labels. */
  param: string[]
  /** The sentence as rebuilt by the server. */
  operationStr: string
}

/** A player's operations of the current phase. */
export interface Submission {
  playerId: number
  /** When the last submission was made (epoch ms); orders the team's decisions. */
  at: number
  actions: Action[]
}

export const living = (state: RoomState) => state.players.filter((p) => p.alive)
export const bySeat = (state: RoomState, seat: number) => state.players.find((p) => p.seat === seat)
export const byId = (state: RoomState, id: number) => state.players.find((p) => p.id === id)
