/*
 * Reads the whole item_styles table and hands it out as camelCase objects. The listing function
 * runs the query and passes each row through the mapper, which renames columns and leaves their
 * values alone.
 */
import type { AppContext } from '../api/define'
import type { ItemStyleRow } from '../db/schema'

export interface ItemStyle {
  id: number
  className: string
  container: string
  cell0: string
  cell1: string
  cell2: string
  cell3: string
  cell4: string
  cell5: string
  cell6: string
  cell7: string
  cell8: string
  dec1: string
  dec2: string
  dec3: string
  dec4: string
  dec1PicUrl: string
  dec2PicUrl: string
  dec3PicUrl: string
  dec4PicUrl: string
  picUrl: string
  containerPicUrl: string
  borderCss: string
}

/**
 * Fields are copied by name, so a new column stays out of the result until it is added both to
 * ItemStyle and here; sort_order is dropped this way.
 */
export function toItemStyle(r: ItemStyleRow): ItemStyle {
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

/**
 * The id settles ties between rows of equal sort_order, which keeps their order stable between
 * calls.
 */
export async function listItemStyles(ctx: AppContext): Promise<ItemStyle[]> {
  const rows = await ctx.db.selectFrom('item_styles').selectAll().orderBy('sort_order').orderBy('id').execute()
  return rows.map(toItemStyle)
}
