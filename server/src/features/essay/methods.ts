/*
 * Declares the API calls of the plaza and hands each one to `EssayRules`. A call's data is parsed
 * by its zod schema, which also fills in defaults, and the handler passes the parsed fields on
 * with the caller's user id, except for the search, which ignores the caller. Reading is open to
 * visitors without a login, while interacting and publishing require one. No state is kept here.
 */
import { z } from 'zod'
import { ESSAY_LIMITS, EssaySort, InteractTarget, PlazaAction, Privacy, ReportReason } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { pictureBodyLimit } from '../../services/pictures'
import { ESSAY_MAX_PAGE_SIZE, ESSAY_PAGE_SIZE, type EssayRules } from './rules'

/**
 * Shared by essay and user ids; nothing is coerced, so 0, 1.5 and the string "7" are all refused.
 */
const id = z.number().int().positive()
/**
 * A plain shape, not a `z.object`, so it can be spread into both paged schemas. Pages count from
 * 0.
 */
const page = {
  pageNum: z.number().int().min(0).max(100_000).default(0),
  pageSize: z.number().int().min(1).max(ESSAY_MAX_PAGE_SIZE).default(ESSAY_PAGE_SIZE),
}
// Texts are bounded here only against abuse; their real limits are refusals with their own words.
const text = (max: number) => z.string().max(max)
const target = { id, type: z.enum(InteractTarget) }

/**
 * `action` alone picks the branch, so an action may stand in only one of them. Fields foreign to
 * the branch are stripped: a 点赞 sent with `content` reaches the handler without it, while a 回复
 * lacking `content` is refused.
 */
const interaction = z.discriminatedUnion('action', [
  z.object({ ...target, action: z.enum([PlazaAction.收藏, PlazaAction.点赞, PlazaAction.删除]) }),
  z.object({ ...target, action: z.literal(PlazaAction['设为私密/公开']), status: z.enum(Privacy).optional() }),
  z.object({ ...target, action: z.literal(PlazaAction.回复), content: text(200_000) }),
  z.object({ ...target, action: z.literal(PlazaAction.举报), content: text(10_000), subType: z.enum(ReportReason).optional() }),
  z.object({ ...target, action: z.literal(PlazaAction.分享), toUserId: id, content: text(1_000).optional() }),
])

/** The methods of the `essay` service. */
export function essayMethods(rules: EssayRules): MethodDef[] {
  return [
    defineMethod('essay', 'getEssayList', {
      auth: 'optional',
      schema: z.object({
        ...page,
        category: z.number().int().optional(),
        orderBy: z.enum(EssaySort).optional(),
        tag: text(100).optional(),
        createBy: id.optional(),
        collectBy: id.optional(),
      }),
      handler: async (call, d) => rules.list(d, call.userId),
    }),

    defineMethod('essay', 'getEssayDetail', {
      auth: 'optional',
      schema: z.object({ id }),
      handler: async (call, d) => rules.detail(d.id, call.userId),
    }),

    defineMethod('essay', 'getComments', {
      auth: 'optional',
      schema: z.object({ essayId: id }),
      // Takes no page: `commentViews` in the repository reads an essay's comments without a limit.
      handler: async (call, d) => rules.comments(d.essayId, call.userId),
    }),

    defineMethod('essay', 'plazaInteract', {
      auth: 'required',
      idempotent: true,
      schema: interaction,
      // The repository's mark toggles flip on each run, so a praise handled twice would end up
      // where it began; that is why repeats matter for this method.
      handler: async (call, d) => rules.interact(call.userId, d),
    }),

    defineMethod('essay', 'publishEssay', {
      auth: 'required',
      idempotent: true,
      // nine pictures, and a body of 20 000 characters of up to 6 bytes each once escaped
      bodyLimit: pictureBodyLimit(ESSAY_LIMITS.pictures) + ESSAY_LIMITS.content * 6,
      schema: z.object({
        header: text(10_000),
        content: text(400_000),
        category: z.number().int(),
        picBase64Str: z.array(z.string()).max(100).optional(),
        pics: text(10_000).optional(),
        tags: text(10_000).optional(),
        status: z.enum(Privacy).optional(),
        essayId: id.optional(),
      }),
      handler: async (call, d) => rules.publish(call.userId, d),
    }),

    defineMethod('essay', 'searchEssay', {
      auth: 'optional',
      schema: z.object({ ...page, keyWord: text(100).default('') }),
      // The viewer is not passed on, so the rules cannot tailor results to whoever asks.
      handler: async (_call, d) => rules.search(d.keyWord, d.pageNum, d.pageSize),
    }),
  ]
}
