// The styles of the frames users own (avatar frames, message and speech bubbles), as the app
// draws them: messages and speeches name one by its class name.

import type { ItemStyleRecord } from '@pellory/protocol'
import type { ItemStyleRow } from '../../db/schema'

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
