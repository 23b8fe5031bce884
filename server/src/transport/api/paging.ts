import { z } from 'zod'
import { MAX_PAGE_OFFSET, pageWithinDepth } from '../../db/paging'

/**
 * The data of a paged list method: `pageNum` from 0 and `pageSize` from 1 to `maxSize`. Larger
 * pages are refused rather than cut (a short page means "the last one" to the client), and so
 * are pages deeper than any list may be read (`MAX_PAGE_OFFSET` rows).
 */
export function pagedListSchema(defaultSize: number, maxSize: number) {
  return z
    .object({
      pageNum: z.number().int().min(0).max(MAX_PAGE_OFFSET).default(0),
      pageSize: z.number().int().min(1).max(maxSize).default(defaultSize),
    })
    .refine((d) => pageWithinDepth(d.pageNum, d.pageSize), { path: ['pageNum'] })
}
