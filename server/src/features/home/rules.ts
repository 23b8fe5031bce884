// The home screen: the banner carousel, the news feed, the bubble styles and the four red spots
// of the tiles and the mentoring entry.

import type { BannerRecord, HomeRedSpot, ItemStyleRecord } from '@pellory/protocol'
import type { ItemStyleRow } from '../../db/schema'
import { evaluateSpots, type RedSpotCheckers } from '../../services/red-spots'
import type { HomeRepository } from './repository'

export type HomeRedSpotFlag = keyof HomeRedSpot

/**
 * The checks behind each flag:
 *   tradeSpot   — the shop (e.g. new goods since the last visit)
 *   taskSpot    — tasks (a finished task whose reward waits to be claimed)
 *   lotterySpot — the daily lottery (today's draw not taken yet)
 *   teachSpot   — mentoring (a student request waiting for an answer)
 * None of these exist yet, so every flag is false.
 */
export const HOME_RED_SPOT_CHECKERS: RedSpotCheckers<HomeRedSpotFlag> = {
  tradeSpot: [],
  taskSpot: [],
  lotterySpot: [],
  teachSpot: [],
}

export function toItemStyle(r: ItemStyleRow): ItemStyleRecord {
  return {
    id: r.id,
    className: r.class_name,
    container: r.container,
    cell0: r.cell0,
    cell1: r.cell1,
    cell2: r.cell2,
    cell3: r.cell3,
    cell4: r.cell4,
    cell5: r.cell5,
    cell6: r.cell6,
    cell7: r.cell7,
    cell8: r.cell8,
    dec1: r.dec1,
    dec2: r.dec2,
    dec3: r.dec3,
    dec4: r.dec4,
    dec1PicUrl: r.dec1_pic_url,
    dec2PicUrl: r.dec2_pic_url,
    dec3PicUrl: r.dec3_pic_url,
    dec4PicUrl: r.dec4_pic_url,
    picUrl: r.pic_url,
    containerPicUrl: r.container_pic_url,
    borderCss: r.border_css,
  }
}

export interface HomeDeps {
  repo: Pick<HomeRepository, 'enabledBanners' | 'itemStyles'>
  redSpotCheckers?: RedSpotCheckers<HomeRedSpotFlag>
}

export type HomeRules = ReturnType<typeof createHomeRules>

export function createHomeRules({ repo, redSpotCheckers = HOME_RED_SPOT_CHECKERS }: HomeDeps) {
  return {
    /** The enabled banners in their display order. */
    banners: (): Promise<BannerRecord[]> => repo.enabledBanners(),

    itemStyles: async (): Promise<ItemStyleRecord[]> => (await repo.itemStyles()).map(toItemStyle),

    redSpots: (userId: number): Promise<HomeRedSpot> => evaluateSpots(userId, redSpotCheckers),
  }
}
