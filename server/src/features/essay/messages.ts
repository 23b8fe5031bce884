// What the plaza says when it refuses.

import { ESSAY_LIMITS, FailureReason } from '@pellory/protocol'
import { ServiceError } from '../../errors'

/**
 * The limits in these texts are filled in from ESSAY_LIMITS when the module loads, so raising a
 * limit there changes the wording along with it.
 */
export const ESSAY_MSG = {
  essayNotFound: '文章不存在或已被删除',
  commentNotFound: '评论不存在或已被删除',
  notAuthor: '只有作者本人可以进行此操作',
  headerEmpty: '请输入标题',
  headerTooLong: `标题不能超过${ESSAY_LIMITS.header}个字`,
  contentEmpty: '请输入正文内容',
  contentTooLong: `正文不能超过${ESSAY_LIMITS.content}个字`,
  tooManyPictures: `最多可添加 ${ESSAY_LIMITS.pictures} 张图片`,
  foreignPicture: '只能保留本文已有的图片',
  tooManyTags: `最多可添加 ${ESSAY_LIMITS.tags} 个标签`,
  tagEmpty: '标签不能为空',
  tagComma: '标签不能包含逗号',
  tagTooLong: `标签不能超过${ESSAY_LIMITS.tag}个字`,
  categoryUnknown: '请选择文章分类',
  replayNotEditable: '官方复盘不能编辑',
  commentEmpty: '请输入评论内容',
  commentTooLong: `评论不能超过${ESSAY_LIMITS.comment}个字`,
  reportEmpty: '请输入举报详细描述',
  reportTooLong: `举报描述不能超过${ESSAY_LIMITS.report}个字`,
  notForComment: '评论不支持该操作',
  shareNotFriend: '只能分享给好友',
  sharePrivate: '私密文章不能分享',
  shareSelf: '不能分享给自己',
} as const

/**
 * Each entry only builds the error, and nothing is refused until the caller throws what it gets
 * back.
 */
export const refuseEssay = {
  essayNotFound: () => new ServiceError(ESSAY_MSG.essayNotFound, FailureReason.NotFound),
  commentNotFound: () => new ServiceError(ESSAY_MSG.commentNotFound, FailureReason.NotFound),
  notFriend: () => new ServiceError(ESSAY_MSG.shareNotFriend, FailureReason.NotFriend),
  // Carries no FailureReason, so a client can tell such a refusal apart only by its text; use the
  // entries above where the kind of failure matters.
  plain: (message: string) => new ServiceError(message),
}
