import { sql, type Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// Accounts, sessions, SMS codes and the bubble styles.
// Times are epoch milliseconds (bigint); flags are 0/1 integers on every engine.

export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('nickname', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('background', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('game_background', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('badge', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('motto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('friend_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gift_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('essay_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_visitor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('register_notice_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cid', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute()

  await addIdColumn(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await addIdColumn(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_lookup').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  let styles = addIdColumn(db, db.schema.createTable('item_styles'))
    .addColumn('class_name', 'text', (c) => c.notNull().unique())
  for (const col of [
    'container', 'cell0', 'cell1', 'cell2', 'cell3', 'cell4', 'cell5', 'cell6', 'cell7', 'cell8',
    'dec1', 'dec2', 'dec3', 'dec4', 'dec1_pic_url', 'dec2_pic_url', 'dec3_pic_url', 'dec4_pic_url',
    'pic_url', 'container_pic_url', 'border_css',
  ]) {
    styles = styles.addColumn(col, 'text', (c) => c.notNull().defaultTo(sql`''`))
  }
  await styles.addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['item_styles', 'sms_codes', 'sessions', 'users']) await db.schema.dropTable(t).execute()
}
