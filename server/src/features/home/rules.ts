// The home screen: the banner carousel, the news feed and the four red spots of the tiles and the
// mentoring entry.

import type { BannerRecord, HomeRedSpot } from '@pellory/protocol'
import { evaluateSpots, type RedSpotCheckers } from '../../services/red-spots'
import type { HomeRepository } from './repository'

export type HomeRedSpotFlag = keyof HomeRedSpot

/**
 * The checks behind each flag:
 *   tradeSpot   — the shop: a coin goods went on sale since the user last opened the shop
 *                 (checked by the economy; the wiring adds it)
 *   taskSpot    — tasks (a finished task whose reward waits to be claimed)
 *   lotterySpot — the daily lottery (today's draw not taken yet)
 *   teachSpot   — mentoring (a student request waiting for an answer)
 * The others do not exist yet and stay false.
 */
export const HOME_RED_SPOT_CHECKERS: RedSpotCheckers<HomeRedSpotFlag> = {
  tradeSpot: [],
  taskSpot: [],
  lotterySpot: [],
  teachSpot: [],
}

export interface HomeDeps {
  repo: Pick<HomeRepository, 'enabledBanners'>
  redSpotCheckers?: RedSpotCheckers<HomeRedSpotFlag>
}

export type HomeRules = ReturnType<typeof createHomeRules>

export function createHomeRules({ repo, redSpotCheckers = HOME_RED_SPOT_CHECKERS }: HomeDeps) {
  return {
    /** The enabled banners in their display order. */
    banners: (): Promise<BannerRecord[]> => repo.enabledBanners(),

    redSpots: (userId: number): Promise<HomeRedSpot> => evaluateSpots(userId, redSpotCheckers),
  }
}
