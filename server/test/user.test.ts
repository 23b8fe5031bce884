/*
 * Runs one server for the whole file and checks profile reading and editing, the push client id
 * and the seeded item styles through service calls. Two accounts are logged in once and shared,
 * and every accepted change stays in that server's database and object store, so later tests see
 * what earlier ones wrote. Accepted edits therefore go mostly to the second account or to a fresh
 * one, while the first keeps the values that several assertions expect. Pictures are followed from
 * the profile path to the bytes that /oss serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { dataUri, JPEG_BYTES, PNG_BYTES, pngDeclaring, pngOfSize, startServer, type TestServer } from './helpers'
import { MAX_PICTURE_BYTES } from '../src/services/pictures'
import { SEED_ESSAYS } from '../src/seed/plaza'

let srv: TestServer
/**
 * Default caller of the helpers below. Its sex and avatar are expected to stay as seeded, so a
 * test that really changes a profile should use another account.
 */
let me: { token: string; userId: number }
let other: { token: string; userId: number }

beforeAll(async () => {
  srv = await startServer()
  me = await srv.login('演示玩家')
  other = await srv.login('林夜')
})
afterAll(() => srv.close())

/**
 * The default token is read at call time, so this can be defined before the logins have run.
 * Asking for another user's id with the default token gives the view of a stranger; passing the
 * owner's token gives the own record.
 */
const info = (id: number, token = me.token) => srv.call<Record<string, unknown>>('user', 'getUserInfo', { id }, token)
/**
 * Resolves to the whole envelope, so a test can read status after an accepted change and message
 * after a refused one.
 */
const update = (data: Record<string, unknown>, token = me.token) => srv.call('user', 'updateProfile', data, token)

describe('getUserInfo', () => {
  it('answers the own record with the profile fields and the full phone', async () => {
    const env = await info(me.userId)
    expect(env.status).toBe(1)
    // Fields not listed here may be present too, because toMatchObject ignores extras. The essay
    // count is taken from the seed list and stays right when essays are added there.
    expect(env.data).toMatchObject({
      id: me.userId,
      nickname: '演示玩家',
      sex: 1,
      avatar: `user/${me.userId}.jpg`,
      // the seed's demo player wears the gold avatar frame
      avatarStyle: 'item-style/gold/frame.png',
      background: '',
      gameBackground: '',
      badge: '',
      motto: '今夜谁是凶手？',
      friendNum: 0,
      giftNum: 0,
      essayNum: SEED_ESSAYS.filter((e) => e.by === '演示玩家').length,
      phone: '13800000001',
    })
  })

  it('answers only the public profile of another user: no phone, birthday, visitor flag or sign-up time', async () => {
    // The birthday is filled in first; without it, the search for 1996 further down would pass
    // even if birthdays were shown to everyone.
    expect((await update({ birthday: '1996-07-08' }, other.token)).status).toBe(1)
    const own = (await info(other.userId, other.token)).data!
    expect(own).toMatchObject({ birthday: '1996-07-08', phone: '13800000002', isVisitor: false, createTime: expect.any(Number) })
    const seen = (await info(other.userId)).data!
    // Compares the complete key list, so any field newly added to the public answer fails here
    // until it is listed on purpose. Both sides are in sorted order, as key order carries no
    // meaning.
    expect(Object.keys(seen).sort()).toEqual(
      ['avatar', 'avatarStyle', 'background', 'badge', 'essayNum', 'friendNum', 'gameBackground', 'giftNum', 'id', 'motto', 'nickname', 'sex', 'userId'],
    )
    expect(seen).toMatchObject({ id: other.userId, nickname: '林夜', sex: 2 })
    // Searching the serialised record also catches a private value under another key or nested
    // deeper: 1996 comes from the birthday, 0002 from the end of phone 13800000002.
    const text = JSON.stringify(seen)
    expect(text).not.toMatch(/1996|0002|scrypt|password|hash|cid/i)
  })

  it('a visitor\'s flag is not readable by others either', async () => {
    const visitor = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: '路过看看' })
    // The owner sees the flag as true, which shows that its absence in the next answer depends on
    // who asks.
    expect((await info(visitor.data!.userId, visitor.data!.token)).data!.isVisitor).toBe(true)
    expect((await info(visitor.data!.userId)).data).not.toHaveProperty('isVisitor')
  })

  it('defaults to the caller when no id is given', async () => {
    expect((await srv.call<Record<string, unknown>>('user', 'getUserInfo', {}, other.token)).data!.id).toBe(other.userId)
  })

  it('refuses an unknown user', async () => {
    expect((await info(424242)).message).toBe('用户不存在')
  })

  it('an avatar path points at a file of the object store', async () => {
    // The stored path is relative to the object store: for user 7 it would be user/7.jpg, fetched
    // as /oss/user/7.jpg.
    const path = (await info(me.userId)).data!.avatar as string
    const res = await srv.app.inject({ method: 'GET', url: `/oss/${path}` })
    expect(res.statusCode).toBe(200)
  })
})

describe('updateProfile', () => {
  it('changes only the fields given and answers true', async () => {
    // A separate account, since the new nickname stays. The refusal table below relies on the
    // second account still being called 林夜.
    const s = await srv.login('13800000004')
    // The blanks around the nickname are trimmed before storing, as the read on the next line
    // shows.
    expect(await update({ nickname: ' 新昵称 ', sex: 2 }, s.token)).toEqual({ status: 1, data: true, message: '' })
    expect((await info(s.userId, s.token)).data).toMatchObject({ nickname: '新昵称', sex: 2, motto: '' })
    // Sends neither nickname nor sex; the read that follows expects both from the first update, so
    // a missing field means "leave as it is".
    expect((await update({ motto: '签名', birthday: '1999-02-28' }, s.token)).status).toBe(1)
    expect((await info(s.userId, s.token)).data).toMatchObject({ nickname: '新昵称', sex: 2, motto: '签名', birthday: '1999-02-28' })
  })

  // Each row breaks one rule and names the message for it. The length cases sit one past the
  // limit, 11 against 10 and 101 against 100. 2001-02-30 has the right shape but is no calendar
  // day, so checking the pattern alone would let it through.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname of 11 characters', { nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    ['a nickname of another user', { nickname: '林夜' }, '昵称已被使用'],
    ['a motto of 101 characters', { motto: '字'.repeat(101) }, '个性签名不能超过100个字'],
    ['an impossible birthday', { birthday: '2001-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { birthday: '2099-01-01' }, '生日格式不正确'],
    ['an avatar that is a path to something else', { avatar: 'system/logo.png' }, '图片格式不正确'],
  ])('refuses %s', async (_what, data, message) => {
    expect((await update(data)).message).toBe(message)
  })

  it('keeps an unchanged nickname even when it is longer than a new one may be', async () => {
    // This name has 12 characters, two more than updateProfile allows for a new one. If the limit
    // also applied to an unchanged name, this visitor could not save sex or motto together with
    // it.
    const visitor = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: '一个相当长的游客昵称啊啊' })
    const env = await update({ nickname: '一个相当长的游客昵称啊啊', sex: 1, motto: 'hi' }, visitor.data!.token)
    expect(env.status).toBe(1)
  })

  it('ignores sex 0 (not chosen) and keeps the earlier choice', async () => {
    // The zero is accepted and skipped, not refused, hence status 1 with the seeded sex 1 still in
    // place.
    expect((await update({ sex: 0 })).status).toBe(1)
    expect((await info(me.userId)).data!.sex).toBe(1)
  })

  // The path ends in .jpg whatever was uploaded, so PNG input has to be converted. image/jpg is
  // not a registered media type but is accepted as JPEG.
  it.each([
    ['PNG', 'image/png', PNG_BYTES],
    ['JPEG', 'image/jpeg', JPEG_BYTES],
    ['JPEG declared as image/jpg', 'image/jpg', JPEG_BYTES],
  ])('stores a %s avatar at user/<id>.jpg as JPEG and serves it', async (_what, mime, bytes) => {
    expect((await update({ avatar: dataUri(mime, bytes) }, other.token)).status).toBe(1)
    expect((await info(other.userId)).data!.avatar).toBe(`user/${other.userId}.jpg`)
    const res = await srv.app.inject({ method: 'GET', url: `/oss/user/${other.userId}.jpg` })
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Decodes the served bytes, because the content type alone would not prove that a PNG was
    // converted.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 6, height: 4 })
    // No temporary file may remain in the user folder once the update has answered.
    expect(readdirSync(join(srv.config.ossDir, 'user')).filter((f) => f.endsWith('.tmp'))).toEqual([])
  })

  it('stores a background picture and can clear it again', async () => {
    expect((await update({ background: dataUri('image/png', PNG_BYTES) }, other.token)).status).toBe(1)
    const bg = (await info(other.userId)).data!.background as string
    // The background has its own file name, so storing one leaves the avatar at user/<id>.jpg
    // alone.
    expect(bg).toBe(`user/${other.userId}-bg.jpg`)
    expect((await srv.app.inject({ method: 'GET', url: `/oss/${bg}` })).statusCode).toBe(200)
    expect((await update({ background: '' }, other.token)).status).toBe(1)
    expect((await info(other.userId)).data!.background).toBe('')
    // Uses the path remembered from before the clearing: the file itself must be gone, not just
    // the profile field.
    expect((await srv.app.inject({ method: 'GET', url: `/oss/${bg}` })).statusCode).toBe(404)
  })

  // The declared type is not enough, the content has to match it. The size row is one byte over
  // the limit, while the test after this one expects exactly the limit to pass. The 20000 × 20000
  // row declares 400 million pixels and gets its own message, apart from the one for too many
  // bytes.
  it.each([
    ['a GIF', dataUri('image/gif', Buffer.from('GIF89a....')), '图片格式不正确'],
    ['text declared as PNG', dataUri('image/png', Buffer.from('<script>alert(1)</script>')), '图片格式不正确'],
    ['JPEG bytes with a broken base64 body', 'data:image/jpeg;base64,@@@@', '图片格式不正确'],
    ['an empty picture', 'data:image/png;base64,', '图片格式不正确'],
    ['a picture over 2 MiB', dataUri('image/png', pngOfSize(PNG_BYTES, MAX_PICTURE_BYTES + 1)), '图片过大'],
    ['a PNG declaring 20000 × 20000 pixels', dataUri('image/png', pngDeclaring(20000, 20000)), '图片尺寸过大'],
    ['an SVG declared as PNG', dataUri('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')), '图片格式不正确'],
  ])('refuses %s and changes nothing', async (_what, avatar, message) => {
    const before = await info(me.userId)
    const file = await srv.app.inject({ method: 'GET', url: `/oss/user/${me.userId}.jpg` })
    // A valid nickname travels with the bad picture. Were it written before the picture is
    // checked, the comparison with the earlier record would fail.
    expect((await update({ nickname: '不该生效', avatar })).message).toBe(message)
    expect((await info(me.userId)).data).toEqual(before.data)
    const after = await srv.app.inject({ method: 'GET', url: `/oss/user/${me.userId}.jpg` })
    // The avatar path is the same for every upload, so only the bytes can show that the file was
    // not replaced.
    expect(after.rawPayload.equals(file.rawPayload)).toBe(true)
  })

  it('accepts a picture of exactly 2 MiB', async () => {
    expect((await update({ avatar: dataUri('image/png', pngOfSize(PNG_BYTES, MAX_PICTURE_BYTES)) }, other.token)).status).toBe(1)
  })

  it('needs a session', async () => {
    // The token must be passed explicitly; leaving it out would fall back to the first account's
    // session.
    expect((await update({ motto: 'x' }, '')).status).toBe(0)
  })
})

describe('bindCid', () => {
  it('stores the push client id of the caller', async () => {
    expect(await srv.call('user', 'bindCid', { cid: 'device-cid-1' }, me.token)).toEqual({ status: 1, data: true, message: '' })
    // Read straight from the table, as the public record checked above must not mention a cid.
    const row = await srv.db.selectFrom('users').select('cid').where('id', '=', me.userId).executeTakeFirstOrThrow()
    expect(row.cid).toBe('device-cid-1')
  })

  it('refuses an empty cid and needs a session', async () => {
    // A lone blank counts as empty, and the message names the offending parameter.
    expect((await srv.call('user', 'bindCid', { cid: ' ' }, me.token)).message).toBe('参数错误：cid')
    expect((await srv.call('user', 'bindCid', { cid: 'x' }, '')).status).toBe(0)
  })
})

describe('index.getItemStyleList', () => {
  it('answers the seeded styles with every field, and their pictures exist', async () => {
    const env = await srv.call<Record<string, unknown>[]>('index', 'getItemStyleList', {})
    expect(env.status).toBe(1)
    const styles = env.data!
    expect(styles.length).toBeGreaterThanOrEqual(3)
    const fields = [
      'className', 'container', 'cell0', 'cell1', 'cell2', 'cell3', 'cell4', 'cell5', 'cell6', 'cell7', 'cell8',
      'dec1', 'dec2', 'dec3', 'dec4', 'dec1PicUrl', 'dec2PicUrl', 'dec3PicUrl', 'dec4PicUrl', 'picUrl', 'containerPicUrl', 'borderCss',
    ]
    for (const style of styles) {
      // A missing field is undefined and fails, so a style without some decoration still has to
      // carry a string there. The second argument names the style and field when the check fails.
      for (const f of fields) expect(typeof style[f], `${style.className}.${f}`).toBe('string')
      for (const f of ['picUrl', 'containerPicUrl', 'dec1PicUrl', 'dec2PicUrl', 'dec3PicUrl', 'dec4PicUrl']) {
        const path = style[f] as string
        // An empty path means the style has no such picture, so there is nothing to fetch.
        if (!path) continue
        const res = await srv.app.inject({ method: 'GET', url: `/oss/${path}` })
        expect(res.statusCode, path).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
    }
    // A Set drops duplicates, so equal sizes prove that no two styles share a className.
    expect(new Set(styles.map((s) => s.className)).size).toBe(styles.length)
    expect(styles.some((s) => s.borderCss === 'pic')).toBe(true)
  })
})
