import { z } from 'zod'
import { defineMethod, type MethodDef } from '../../api/define'
import { DYNAMICS_MAX_PAGE_SIZE, DYNAMICS_PAGE_SIZE, type NewsFeed } from './news'
import type { HomeRules } from './rules'

/** The methods of the `index` service (the home screen). */
export function homeMethods(rules: HomeRules, news: NewsFeed): MethodDef[] {
  return [
    defineMethod('index', 'getItemStyleList', {
      auth: 'none',
      schema: z.object({}),
      handler: async () => rules.itemStyles(),
    }),

    defineMethod('index', 'getBannerList', {
      auth: 'none',
      schema: z.object({}),
      handler: async () => rules.banners(),
    }),

    defineMethod('index', 'getDynamicsList', {
      auth: 'none',
      schema: z.object({
        pageNum: z.number().int().min(0).max(1_000_000).default(0),
        // Larger pages are refused rather than cut: a short page means "the last one" to the client.
        pageSize: z.number().int().min(1).max(DYNAMICS_MAX_PAGE_SIZE).default(DYNAMICS_PAGE_SIZE),
      }),
      handler: async (_call, d) => news.page(d.pageNum, d.pageSize),
    }),

    defineMethod('index', 'getRedSpot', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.redSpots(call.userId),
    }),
  ]
}
