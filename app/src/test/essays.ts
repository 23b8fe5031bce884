// Plaza records for the app's tests: complete records with plain values, to
// be changed field by field.
import { EssayType, Privacy, YesNo, type Essay, type EssayComment } from '@pellory/protocol'

/**
 * The overrides are spread last, so they win over the defaults: anEssay({ praiseNum: 3 }) keeps
 * essayId 11 and changes only the count. A field passed explicitly as undefined also replaces its
 * default.
 */
export function anEssay(fields: Partial<Essay> = {}): Essay {
  return {
    essayId: 11,
    header: '今晚的一局',
    content: '<p>正文</p>',
    pics: '',
    tags: '',
    category: 1,
    status: Privacy.公开,
    type: EssayType.普通帖子,
    userId: 7,
    nickname: '作者',
    avatar: 'user/7.jpg',
    avatarStyle: '',
    badge: '',
    isOfficial: YesNo.No,
    createTime: '2026-01-02 10:00:00',
    praiseNum: 0,
    commentNum: 0,
    collectNum: 0,
    hasPraise: YesNo.No,
    hasCollect: YesNo.No,
    ...fields,
  }
}

/**
 * Overrides work as in anEssay. Each call creates its own subComments array, so pushing replies
 * into one comment doesn't affect another.
 */
export function aComment(fields: Partial<EssayComment> = {}): EssayComment {
  return {
    id: 100,
    content: '<p>评论</p>',
    replyTo: '',
    subComments: [],
    userId: 8,
    nickname: '读者',
    avatar: '',
    avatarStyle: '',
    badge: '',
    isOfficial: YesNo.No,
    createTime: '2026-01-02 11:00:00',
    praiseNum: 0,
    hasPraise: YesNo.No,
    commentNum: 0,
    ...fields,
  }
}
