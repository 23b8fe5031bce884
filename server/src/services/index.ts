/*
 * Serves the home screen's reads: item styles, banners and a paged list of dynamics without
 * sign-in, and red spots for the signed-in user. Handlers hold no logic of their own and hand over
 * to the domain functions.
 */
import { z } from 'zod'
import { defineMethod, type ServiceModule } from '../api/define'
import { listBanners } from '../domain/banners'
import { DYNAMICS_MAX_PAGE_SIZE, DYNAMICS_PAGE_SIZE, listDynamics } from '../domain/dynamics'
import { listItemStyles } from '../domain/item-styles'
import { homeRedSpots } from '../domain/red-spots'

export const indexService: ServiceModule<'index'> = {
  getItemStyleList: defineMethod({
    auth: 'none',
    schema: z.object({}),
    handler: async (ctx) => listItemStyles(ctx),
  }),

  getBannerList: defineMethod({
    auth: 'none',
    schema: z.object({}),
    handler: async (ctx) => listBanners(ctx.db),
  }),

  getDynamicsList: defineMethod({
    auth: 'none',
    schema: z.object({
      pageNum: z.number().int().min(0).max(1_000_000).default(0),
      // Larger pages are refused rather than cut: a short page means "the last one" to the client.
      pageSize: z.number().int().min(1).max(DYNAMICS_MAX_PAGE_SIZE).default(DYNAMICS_PAGE_SIZE),
    }),
    // Both numbers are set by now: an empty request gives page 0 with `DYNAMICS_PAGE_SIZE`
    // entries, as the schema's defaults fill them in.
    handler: async (ctx, d) => listDynamics(ctx.db, d.pageNum, d.pageSize),
  }),

  getRedSpot: defineMethod({
    auth: 'required',
    schema: z.object({}),
    handler: async (ctx) => homeRedSpots(ctx, ctx.userId),
  }),
}
