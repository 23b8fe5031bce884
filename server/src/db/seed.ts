// Demo data for a fresh database: a handful of accounts covering the sign-in cases, and the
// bubble styles. Each part is written only while its table is empty, so running it again
// changes nothing.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, SEED_ART_DIR } from '../config'
import { hashPassword } from '../domain/password'
import { avatarPath } from '../domain/profile'
import type { ObjectStore } from '../oss'
import type { Db } from './index'
import type { NewItemStyle } from './schema'

/**
 * One account before it is stored. seedDatabase turns `password` into a hash and `avatarArt` into
 * a stored picture, while `note` is never written to the database.
 */
export interface DemoAccount {
  /**
   * Null leaves the nickname unset, so the account is reached by phone and loginResult raises
   * noNickNameFlag for it.
   */
  nickname: string | null
  /**
   * Null means no bound phone: findUserByAccount then finds the account by its nickname, and
   * loginResult raises noPhoneFlag.
   */
  phone: string | null
  /**
   * Plain text; it is hashed only when the row is inserted.
   */
  password: string
  /** How the account is meant to be used. */
  note: string
  sex: number
  motto: string
  /** Picture of seed-art/ used as avatar. */
  avatarArt?: string
}

/**
 * Builds a fresh list on each call, with the one password shared by every account. seedDatabase
 * passes its own password here, so the stored accounts match DEMO_ACCOUNTS only when that password
 * is the default one.
 */
export function demoAccounts(password: string = DEFAULT_DEMO_PASSWORD): DemoAccount[] {
  return [
    { nickname: '演示玩家', phone: '13800000001', password, sex: 1, motto: '今夜谁是凶手？', avatarArt: 'avatar-1.png', note: '完整账号' },
    { nickname: '林夜', phone: '13800000002', password, sex: 2, motto: '真相只有一个', avatarArt: 'avatar-2.png', note: '完整账号' },
    { nickname: '无号用户', phone: null, password, sex: 1, motto: '', note: '未绑定手机号，用昵称和密码登录' },
    { nickname: null, phone: '13800000004', password, sex: 0, motto: '', note: '未设置昵称' },
  ]
}

/** The demo accounts with the default password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = demoAccounts()

/**
 * Style of one 16px corner cut from a shared frame picture. `pos` pins the box to a corner of the
 * bubble and `at` shifts the picture behind it: '-16px 0' moves it 16px left, so the box shows the
 * pixels from x = 16 to 32 of the top row. Layer 3 lies above the text cell (2) and below the
 * decoration (4), and pointer-events: none lets clicks through to the text.
 */
const corner = (pos: string, at: string) =>
  `position: absolute; z-index: 3; ${pos}; width: 16px; height: 16px; background-position: ${at}; pointer-events: none;`

/**
 * The bubbles use two framing methods. Sakura, night and gold lay corner pieces over a text cell
 * that draws its own 1px border; night fills just two opposite corners. Bamboo has no corners: its
 * cell2 stretches a border image around the whole bubble, below the text, and the 8px border width
 * equals the 8px margin of cell0, so the text box starts where the frame ends. Only the picture
 * paths are stored here; seedDatabase uploads no files for them.
 */
export const SEED_ITEM_STYLES: NewItemStyle[] = [
  {
    class_name: 'bubble-sakura',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 14px; background-color: #fff0f5; color: #8a3a5a; border: 1px solid #f7a0be;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell3: corner('right: 0; top: 0', '-16px 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    cell7: corner('left: 0; bottom: 0', '0 -16px'),
    dec1: 'position: absolute; z-index: 4; right: -6px; top: -10px; width: 24px; height: 24px; pointer-events: none;',
    dec1_pic_url: 'item-style/sakura/petal.png',
    pic_url: 'item-style/sakura/frame.png',
    sort_order: 1,
  },
  {
    class_name: 'bubble-night',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 10px; background-color: #181e40; color: #e6e9ff; border: 1px solid #5a64a8;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    dec1: 'position: absolute; z-index: 4; right: 4px; top: -8px; width: 20px; height: 20px; pointer-events: none;',
    dec1_pic_url: 'item-style/night/star.png',
    pic_url: 'item-style/night/frame.png',
    container_pic_url: 'item-style/night/sky.png',
    sort_order: 2,
  },
  {
    class_name: 'bubble-bamboo',
    container: 'position: relative; display: inline-block; max-width: 100%;',
    cell0: 'position: relative; z-index: 2; margin: 8px; padding: 8px 12px; background-color: #eef8ea; color: #2f5a34;',
    cell2: 'position: absolute; z-index: 1; left: 0; top: 0; right: 0; bottom: 0; border-style: solid; border-width: 8px; border-image-slice: 8; border-image-repeat: round; pointer-events: none;',
    dec1: 'position: absolute; z-index: 4; left: -10px; bottom: -4px; width: 28px; height: 16px; pointer-events: none;',
    dec1_pic_url: 'item-style/bamboo/leaf.png',
    pic_url: 'item-style/bamboo/border.png',
    border_css: 'pic',
    sort_order: 3,
  },
  {
    class_name: 'bubble-gold',
    container: 'position: relative; display: inline-block; max-width: 100%; padding: 6px;',
    cell0: 'position: relative; z-index: 2; padding: 10px 14px; border-radius: 6px; background-color: #2b2110; color: #ffe6a0; border: 1px solid #deb048;',
    cell1: corner('left: 0; top: 0', '0 0'),
    cell3: corner('right: 0; top: 0', '-16px 0'),
    cell5: corner('right: 0; bottom: 0', '-16px -16px'),
    cell7: corner('left: 0; bottom: 0', '0 -16px'),
    dec1: 'position: absolute; z-index: 4; left: 50%; top: -14px; margin-left: -14px; width: 28px; height: 20px; pointer-events: none;',
    dec1_pic_url: 'item-style/gold/crown.png',
    pic_url: 'item-style/gold/frame.png',
    sort_order: 4,
  },
]

/**
 * Counts what this run wrote, not what the tables hold: 4 and 4 on an empty database, 0 and 0 on
 * the next run.
 */
export interface SeedReport {
  users: number
  itemStyles: number
}

/**
 * Fills the two tables independently, so a database that has users but no styles still gets the
 * styles. `now` becomes the creation time of all the accounts.
 */
export async function seedDatabase(db: Db, oss: ObjectStore, opts: { password: string; now: number }): Promise<SeedReport> {
  const report: SeedReport = { users: 0, itemStyles: 0 }

  // One row of any kind is enough to skip the accounts, even a cancelled user, since eraseAccount
  // keeps its row.
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (!anyUser) {
    for (const account of demoAccounts(opts.password)) {
      // The row goes in without an avatar because the picture's path is built from the id that the
      // insert returns.
      const row = await db
        .insertInto('users')
        .values({
          nickname: account.nickname,
          phone: account.phone,
          password_hash: await hashPassword(account.password),
          sex: account.sex,
          motto: account.motto,
          created_at: opts.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (account.avatarArt) {
        const bytes = await readFile(join(SEED_ART_DIR, account.avatarArt))
        // The picture is stored before the row names it, so the avatar column never points to a
        // file that has yet to be written.
        await oss.writeAtomically(avatarPath(row.id), bytes)
        await db.updateTable('users').set({ avatar: avatarPath(row.id) }).where('id', '=', row.id).execute()
      }
      // Reached only after the avatar step, so a counted account is complete.
      report.users++
    }
  }

  const anyStyle = await db.selectFrom('item_styles').select('id').limit(1).executeTakeFirst()
  if (!anyStyle) {
    for (const style of SEED_ITEM_STYLES) await db.insertInto('item_styles').values(style).execute()
    // A failed insert throws out of the loop, so getting here means every style was written.
    report.itemStyles = SEED_ITEM_STYLES.length
  }
  return report
}
