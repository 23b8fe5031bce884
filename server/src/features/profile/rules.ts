// The user record as others and the user see it, and the profile changes a user may make.

import { nicknameForm, type UserInfo } from '@pellory/protocol'
import type { Transact } from '../../context'
import type { UserRow, UserUpdate } from '../../db/schema'
import { ServiceError } from '../../errors'
import type { ObjectStore } from '../../services/oss'
import { intakePicture, isPictureDataUrl, PICTURE_MSG } from '../../services/pictures'
import { ACCOUNT_MSG, normaliseNickname, PROFILE_NICKNAME_MAX, refuse, type UserRepository } from '../account'
import { newPlayerContent, type NewsFeed } from '../home'

export const MOTTO_MAX = 100

/**
 * One fixed path per user, so a new avatar overwrites the last one: user 7 has `user/7.jpg`. The
 * ending matches the JPEG format that `updateProfile` asks of the intake.
 */
export const avatarPath = (userId: number) => `user/${userId}.jpg`
export const backgroundPath = (userId: number) => `user/${userId}-bg.jpg`

/**
 * The `getUserInfo` record. Anyone signed in sees the public profile; the owner also sees the
 * private fields (phone, birthday, visitor flag, sign-up time). Never the password hash.
 */
export function toUserInfo(user: UserRow, viewerId: number): UserInfo {
  const publicInfo: UserInfo = {
    id: user.id,
    userId: user.id,
    nickname: user.nickname ?? '',
    sex: user.sex,
    avatar: user.avatar,
    avatarStyle: user.avatar_style,
    background: user.background,
    gameBackground: user.game_background,
    badge: user.badge,
    motto: user.motto,
    friendNum: user.friend_num,
    giftNum: user.gift_num,
    essayNum: user.essay_num,
  }
  // Private fields are added only past this line; a field put into `publicInfo` is visible to
  // every viewer.
  if (user.id !== viewerId) return publicInfo
  return { ...publicInfo, birthday: user.birthday, isVisitor: user.is_visitor === 1, phone: user.phone ?? '', createTime: user.created_at }
}

/**
 * An absent field stays as it is. An empty `avatar` or `background` clears the picture, and an
 * empty `birthday` clears the date.
 */
export interface ProfileChange {
  nickname?: string
  sex?: number | null
  birthday?: string
  motto?: string
  avatar?: string
  background?: string
}

function checkBirthday(value: string, now: number): void {
  if (value === '') return
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  // `Date.UTC` rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March.
  // Comparing the parts with the input afterwards catches this, as month 3 is not month 2.
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  const valid = d && d.getUTCFullYear() === Number(m![1]) && d.getUTCMonth() === Number(m![2]) - 1 && d.getUTCDate() === Number(m![3])
  if (!valid || d.getTime() > now || d.getUTCFullYear() < 1900) throw new ServiceError('生日格式不正确')
}

export interface ProfileDeps {
  users: UserRepository
  news: Pick<NewsFeed, 'add'>
  oss: Pick<ObjectStore, 'writeAtomically' | 'remove'>
  transact: Transact
  now(): number
}

export type ProfileRules = ReturnType<typeof createProfileRules>

export function createProfileRules({ users, news, oss, transact, now }: ProfileDeps) {
  async function liveUser(id: number): Promise<UserRow> {
    const user = await users.findLive(id)
    if (!user) throw new ServiceError(ACCOUNT_MSG.noSuchUser)
    return user
  }

  return {
    /** `caller` is the viewer's row as the session lookup had it: one's own record needs no second read. */
    async userInfo(viewerId: number, id: number, caller?: UserRow): Promise<UserInfo> {
      // The session's row serves only when it is the record asked for; otherwise the user is read,
      // and a missing one is refused.
      return toUserInfo(caller && caller.id === id ? caller : await liveUser(id), viewerId)
    },

    /** Applies a profile change of the signed-in user; only the fields given change. */
    async updateProfile(userId: number, change: ProfileChange): Promise<true> {
      const user = await liveUser(userId)
      const update: UserUpdate = {}

      // A form that sends the stored nickname back unchanged skips the length and uniqueness
      // checks.
      if (change.nickname !== undefined && nicknameForm(change.nickname) !== (user.nickname ?? '')) {
        const nickname = normaliseNickname(change.nickname, PROFILE_NICKNAME_MAX)
        if (await users.nicknameTaken(nickname, userId)) throw refuse.nicknameTaken()
        update.nickname = nickname
      }
      // 0 and null are accepted but leave the stored value alone.
      if (change.sex === 1 || change.sex === 2) update.sex = change.sex
      if (change.birthday !== undefined) {
        checkBirthday(change.birthday, now())
        update.birthday = change.birthday
      }
      if (change.motto !== undefined) {
        const motto = change.motto.trim()
        // Spreading counts code points, not UTF-16 units: 100 emoji of two units each have length
        // 200 and still pass.
        if ([...motto].length > MOTTO_MAX) throw new ServiceError(`个性签名不能超过${MOTTO_MAX}个字`)
        update.motto = motto
      }

      // Pictures are checked before anything is written, then stored, then the row changes.
      const pictures: { path: string; bytes: Buffer }[] = []
      // Collects one picture change into `update` and `pictures` without storing anything. An
      // absent value or the stored path sent back means no change, an empty string clears the
      // column, a data URL is converted to JPEG and queued, and anything else is refused.
      const picture = async (value: string | undefined, current: string, path: string, column: 'avatar' | 'background') => {
        if (value === undefined || value === current) return
        if (value === '') {
          update[column] = ''
        } else if (isPictureDataUrl(value)) {
          pictures.push({ path, bytes: (await intakePicture(value, { format: 'jpeg' })).bytes })
          update[column] = path
        } else {
          throw new ServiceError(PICTURE_MSG.badFormat)
        }
      }
      await picture(change.avatar, user.avatar, avatarPath(userId), 'avatar')
      await picture(change.background, user.background, backgroundPath(userId), 'background')
      // Stored before the row names the path; if a write fails, the error leaves the row
      // untouched.
      for (const p of pictures) await oss.writeAtomically(p.path, p.bytes)

      if (Object.keys(update).length) {
        await transact(async (trx) => {
          // Read again inside the transaction, so that two concurrent first profiles greet once.
          const before = await users.nicknameOf(userId, trx)
          // Has to follow the read of `before`, which would otherwise see the new nickname and
          // suppress the greeting. The greeting shares the transaction, so it appears only if the
          // nickname is saved.
          await users.update(userId, update, trx)
          if (update.nickname && !before) {
            await news.add({ userId, content: newPlayerContent(update.nickname), createdAt: now() }, trx)
          }
        })
      }
      // Files go last, once the row no longer points at them; a failed transaction keeps the
      // picture.
      if (update.avatar === '' && user.avatar) await oss.remove(user.avatar)
      // Backgrounds stored outside `user/` are not the user's own upload and stay in the store.
      if (update.background === '' && user.background.startsWith('user/')) await oss.remove(user.background)
      return true
    },

    // Saves the trimmed value; one of blanks only is refused.
    async bindCid(userId: number, cid: string): Promise<true> {
      const value = cid.trim()
      if (value === '') throw new ServiceError('参数错误：cid')
      await users.update(userId, { cid: value })
      return true
    },
  }
}
