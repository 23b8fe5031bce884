// The four red spots of the home screen's tiles and mentoring entry.

import type { ChatRedSpot, HomeRedSpot } from '@pellory/protocol'
import type { AppContext } from '../api/define'

export type HomeRedSpotFlag = keyof HomeRedSpot

/** Answers whether something waits for the user behind one flag. */
export type RedSpotChecker = (ctx: AppContext, userId: number) => Promise<boolean>

/**
 * The checks behind each flag; a flag is set when any of its checks answers true. A feature
 * that brings something to notice adds its check here:
 *   tradeSpot   — the shop (e.g. new goods since the last visit)
 *   taskSpot    — tasks (a finished task whose reward waits to be claimed)
 *   lotterySpot — the daily lottery (today's draw not taken yet)
 *   teachSpot   — mentoring (a student request waiting for an answer)
 * None of these exist yet, so every flag is false.
 */
export const HOME_RED_SPOT_CHECKERS: Record<HomeRedSpotFlag, readonly RedSpotChecker[]> = {
  tradeSpot: [],
  taskSpot: [],
  lotterySpot: [],
  teachSpot: [],
}

/** Every flag of `checkers`, each set when any of its checks answers true for the user. */
async function evaluateSpots<F extends string>(
  ctx: AppContext,
  userId: number,
  checkers: Record<F, readonly RedSpotChecker[]>,
): Promise<Record<F, boolean>> {
  const flags = Object.keys(checkers) as F[]
  const values = await Promise.all(
    flags.map(async (flag) => (await Promise.all(checkers[flag].map((check) => check(ctx, userId)))).some(Boolean)),
  )
  return Object.fromEntries(flags.map((flag, i) => [flag, values[i]])) as Record<F, boolean>
}

export function homeRedSpots(
  ctx: AppContext,
  userId: number,
  checkers: Record<HomeRedSpotFlag, readonly RedSpotChecker[]> = HOME_RED_SPOT_CHECKERS,
): Promise<HomeRedSpot> {
  return evaluateSpots(ctx, userId, checkers)
}

export type ChatRedSpotFlag = keyof ChatRedSpot

/**
 * The checks behind the three red spots of the messages tab:
 *   systemRedSpot — unread system notices
 *   chatRedSpot   — a chat with messages the user has not read
 *   friendRedSpot — a friend request waiting for the user's answer
 * Chats, notices and friends do not exist yet, so every flag is false.
 */
export const CHAT_RED_SPOT_CHECKERS: Record<ChatRedSpotFlag, readonly RedSpotChecker[]> = {
  systemRedSpot: [],
  chatRedSpot: [],
  friendRedSpot: [],
}

export function chatRedSpots(
  ctx: AppContext,
  userId: number,
  checkers: Record<ChatRedSpotFlag, readonly RedSpotChecker[]> = CHAT_RED_SPOT_CHECKERS,
): Promise<ChatRedSpot> {
  return evaluateSpots(ctx, userId, checkers)
}
