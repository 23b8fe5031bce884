// The banner carousel of the home screen.

import type { Db } from '../db'

export interface Banner {
  id: number
  /** Object-store path of the picture. */
  pic: string
  /** In-app route a tap opens. */
  detail: string
}

/** The enabled banners in their display order. */
export async function listBanners(db: Db): Promise<Banner[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'pic', 'detail'])
    .where('enabled', '=', 1)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
}
