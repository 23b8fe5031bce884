/*
 * Turns calls of the `index` service into calls on the home rules and the news feed. Banners and
 * news need no sign-in and come out the same for everybody; the red spots are worked out for one
 * user, so that method requires a signed-in caller.
 */
import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { pagedListSchema } from '../../transport/api/paging'
import { DYNAMICS_MAX_PAGE_SIZE, DYNAMICS_PAGE_SIZE, type NewsFeed } from './news'
import type { HomeRules } from './rules'

/** The methods of the `index` service offered by the home screen. */
export function homeMethods(rules: HomeRules, news: NewsFeed): MethodDef[] {
  return [
    defineMethod('index', 'getBannerList', {
      auth: 'none',
      schema: z.object({}),
      handler: async () => rules.banners(),
    }),

    defineMethod('index', 'getDynamicsList', {
      auth: 'none',
      schema: pagedListSchema(DYNAMICS_PAGE_SIZE, DYNAMICS_MAX_PAGE_SIZE),
      handler: async (_call, d) => news.page(d.pageNum, d.pageSize),
    }),

    defineMethod('index', 'getRedSpot', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.redSpots(call.userId),
    }),
  ]
}
