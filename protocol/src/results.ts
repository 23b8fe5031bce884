/*
 * Describes each method's answer as a zod schema and checks data against it. Small building blocks
 * form the records, the records fill `RESULT_SCHEMAS`, and that table is tied to the catalogue by
 * `satisfies` and by `DriftedResults`, both at type level only. At run time `assertResult` asks
 * `resultProblem`, which looks up the schema by service and method, and turns a reported problem
 * into a `ResultShapeError`. The schemas are constants built from one another, so a record has to
 * be defined before the ones that use it.
 */
import { z } from 'zod'
import type { MethodName, ResultOf, ServiceName } from './catalogue'
import {
  Camp, ChatType, ContentBlockType, EssayType, FriendStatus, GameResult, GameRole, GameStage, GameType,
  Gender, ItemAction, MediaType, MessageType, NewspaperType, NoticeTarget, PackageCategory, PlayerStatus, Privacy,
  RewardType, SeatStatus, SpeechType, ExtraSpeechType, YesNo,
  AvatarCategory, Currency, OrderStatus, ShopCategory,
} from './enums'

// The answer of every method of the catalogue as a schema that runs: what the backend's tests
// hold each successful answer to. A record whose type is closed is a strict object (a field the
// type does not name is refused, so nothing leaks unnoticed); a record with open fields lets them
// through. Each schema is tied to the catalogue's result type below, so the two cannot drift.
//
// This module depends on zod and is for the backend's tests and the journeys only: the app takes
// the catalogue's types from the package root.

const str = z.string()
const num = z.number()
const bool = z.boolean()
/**
 * `z.enum` takes the TypeScript enum object itself and accepts its values, not its member names. A
 * flag of this kind is not a boolean: `true` is refused here, just as 1 is refused by `bool`.
 */
const yesNo = z.enum(YesNo)
const list = <T extends z.ZodType>(item: T) => z.array(item)
/**
 * For fields where 0 stands beside the members of an enum. Null or a missing field is still
 * refused.
 */
const orZero = <T extends z.ZodType>(schema: T) => z.union([schema, z.literal(0)])
/** "YYYY-MM-DD HH:mm:ss", the server's local time. */
const dateTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'expected "YYYY-MM-DD HH:mm:ss"')
/** "YYYY-MM-DD". */
const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'expected "YYYY-MM-DD"')
/**
 * The date pattern alone would refuse an empty string, so fields that may have no date need this
 * union.
 */
const dateOrEmpty = z.union([date, z.literal('')])

// --- records shared by several methods ----------------------------------------------------------

const sessionFields = { token: str, tokenExpire: num, userId: num }
/**
 * Shares its fields with `loginResult` but is closed: a registration answer that also carried
 * `noPhoneFlag` would be refused.
 */
const sessionGrant = z.strictObject(sessionFields)
const loginResult = z.strictObject({ ...sessionFields, noPhoneFlag: bool, noNickNameFlag: bool })

/**
 * The one shared record at the top level that is open. Unknown fields pass, yet the named ones are
 * still checked: `{ id: 1, somethingNew: [1] }` is accepted and `{ id: '1' }` is not. As every
 * named field is optional, an empty object passes too.
 */
const userInfo = z.looseObject({
  id: num.optional(),
  userId: num.optional(),
  nickname: str.optional(),
  sex: z.union([z.enum(Gender), num]).optional(),
  avatar: str.optional(),
  avatarStyle: str.optional(),
  background: str.optional(),
  gameBackground: str.optional(),
  badge: str.optional(),
  motto: str.optional(),
  friendNum: num.optional(),
  giftNum: num.optional(),
  essayNum: num.optional(),
  phone: str.optional(),
  birthday: dateOrEmpty.optional(),
  isVisitor: bool.optional(),
  createTime: num.optional(),
})

/**
 * Answers `chat.getReadSpotInfo`, while `homeRedSpot` answers `index.getRedSpot`. Both are closed
 * and have no field in common, so one cannot stand in for the other.
 */
const chatRedSpot = z.strictObject({ systemRedSpot: bool, chatRedSpot: bool, friendRedSpot: bool })
const homeRedSpot = z.strictObject({ tradeSpot: bool, taskSpot: bool, lotterySpot: bool, teachSpot: bool })
const bannerRecord = z.strictObject({ id: num, pic: str, detail: str })
/**
 * `url` may be left out or be null, but an `undefined` or null in the other fields is refused.
 */
const dynamicRecord = z.strictObject({
  id: num, avatar: str, avatarStyle: str, content: str, createTime: dateTime, url: str.nullable().optional(),
})
const itemStyleRecord = z.strictObject({
  id: num, className: str, container: str,
  cell0: str, cell1: str, cell2: str, cell3: str, cell4: str, cell5: str, cell6: str, cell7: str, cell8: str,
  dec1: str, dec2: str, dec3: str, dec4: str, dec1PicUrl: str, dec2PicUrl: str, dec3PicUrl: str, dec4PicUrl: str,
  picUrl: str, containerPicUrl: str, borderCss: str,
})

// --- the plaza ----------------------------------------------------------------------------------

const authorLine = {
  userId: num, nickname: str, avatar: str, avatarStyle: str, badge: str, isOfficial: yesNo, createTime: dateTime,
}
/**
 * `pics` and `tags` are single strings here, not lists; an answer that sends arrays is refused.
 */
const essay = z.strictObject({
  ...authorLine,
  essayId: num, header: str, content: str, pics: str, tags: str, category: num,
  status: z.enum(Privacy), type: z.enum(EssayType),
  praiseNum: num, commentNum: num, collectNum: num, hasPraise: yesNo, hasCollect: yesNo,
})
/**
 * Written out by hand because `essayComment` refers to itself and is annotated with this type. A
 * field added to the schema has to be added here as well.
 */
interface EssayCommentShape {
  userId: number; nickname: string; avatar: string; avatarStyle: string; badge: string; isOfficial: YesNo; createTime: string
  id: number; content: string; replyTo: string; subComments: EssayCommentShape[]; praiseNum: number; hasPraise: YesNo; commentNum: number
}
const essayComment: z.ZodType<EssayCommentShape> = z.strictObject({
  ...authorLine,
  id: num, content: str, replyTo: str,
  // A getter puts off reading `essayComment` until the schema is used. As a plain property it
  // would be read while the constant is still being initialised, which throws a ReferenceError.
  get subComments() { return list(essayComment) },
  praiseNum: num, hasPraise: yesNo, commentNum: num,
})
const categoryEntry = z.strictObject({ id: num, name: str })
const essaySearchRow = z.strictObject({ id: num, header: str, content: str, createTime: dateTime, nickname: str })
/**
 * `indexId` is present only on some rows, whereas `chapterId` is required on each.
 */
const ruleSearchRow = z.strictObject({ name: str, content: str, gameType: z.enum(GameType), chapterId: num, indexId: num.optional() })
/**
 * One answer shape per kind of action. Every alternative is closed, so an answer has to match one
 * of them exactly: `{ hasPraise: 1, praiseNum: 4 }` passes, and the same object with a
 * `collectNum` matches none. The schema does not know which action was asked for.
 */
const plazaInteractResult = z.union([
  z.strictObject({ hasCollect: yesNo, collectNum: num }),
  z.strictObject({ hasPraise: yesNo, praiseNum: num }),
  z.strictObject({ deleted: z.literal(true) }),
  z.strictObject({ commentId: num }),
  z.strictObject({ reportId: num }),
  z.strictObject({ status: z.enum(Privacy) }),
  z.strictObject({ messageId: num }),
])

// --- games ------------------------------------------------------------------------------------

const gameTypeInfo = z.strictObject({ type: z.enum(GameType), name: str, intro: str, logo: str, background: str })
/**
 * Absence is spelled differently from field to field: an empty string for `role` and `endDate`,
 * null for `finalResult` and `tag`, 0 for `chatType`. Swapping one for another makes the answer
 * fail.
 */
const gameInfo = z.strictObject({
  id: num, gameType: z.enum(GameType), gameDesc: str, gameStatus: z.enum(GameStage), curStage: str, deadLine: num,
  role: z.union([z.enum(GameRole), z.literal('')]), playerId: num, finalResult: z.enum(GameResult).nullable(),
  replayEssayId: num, ruleUrl: str, tag: str.nullable(), playerNum: num, playCurNum: num, startDate: date, endDate: dateOrEmpty,
  playground: z.enum(NoticeTarget), chatId: num, chatType: orZero(z.enum(ChatType)), chatName: str,
})
/**
 * `camp` may be 0 and `isSp` may be null, but neither may be left out. The method's entry in the
 * table also allows null in place of the whole record.
 */
const playerInfo = z.strictObject({
  playerId: num, gameId: num, status: z.enum(PlayerStatus), camp: orZero(z.enum(Camp)), characterId: num, characterName: str,
  isSp: yesNo.nullable(), identityDesc: str, characterAvatar: str, signAvatar: str, avatarStyle: str, speechStyle: str,
  canSpeech: yesNo, canCos: yesNo, canGesTure: yesNo, inDayTime: yesNo, todayRemainSpeechWord: num, alive: yesNo,
  teammates: list(str),
})
/**
 * `allowUseCard` is a real boolean while `skilled` and the flags of each character are `YesNo`
 * values; the two kinds are not interchangeable.
 */
const characterListAnswer = z.strictObject({
  characters: list(z.strictObject({ id: num, name: str, avatar: str, hasSp: yesNo, hasBa: yesNo })),
  allowUseCard: bool,
  skilled: yesNo,
})
const characterProfile = z.strictObject({ id: num, name: str, sex: str, age: str, motto: str, tag: str })
/**
 * Used inside `operationSheet` and on its own as the answer of `getOperationTarget`, so a change
 * here affects both.
 */
const operationOption = z.strictObject({ part: num, optionName: str, sequence: num, template: str.optional() })
/**
 * Reading the operations and submitting one both answer this whole sheet, so the two methods
 * cannot differ in shape.
 */
const operationSheet = z.strictObject({
  operations: list(z.strictObject({
    operationId: num, operationName: str, template: str, times: num, multiple: bool, immediately: bool, options: list(operationOption),
  })),
  records: list(z.strictObject({ operationId: num, param: str, operationStr: str })),
  version: num,
})
const historicalRecord = z.strictObject({ formName: str, operationStr: str })
/**
 * The answer of `player.getCharacterAvatar`. The method of the same name under `user` answers
 * `avatarRecord`, which also requires `type`; as both are closed, neither fits the other.
 */
const characterAvatar = z.strictObject({ id: num, name: str, avatar: str, isOwn: bool })
const studentRow = z.strictObject({ gameName: str, nickName: str, avatar: str, playerId: num, gameId: num })
/**
 * `type` draws on two enums, so a value of either is accepted. `self` and `marked` are `YesNo`
 * flags, but `selfLike` is a plain number.
 */
const speech = z.strictObject({
  id: num, newspaperId: num, type: z.union([z.enum(SpeechType), z.enum(ExtraSpeechType)]), content: str, claims: str,
  characterName: str, avatar: str, avatarStyle: str, speechStyle: str, self: yesNo, createTime: dateTime, marked: yesNo,
  likeNum: num, selfLike: num,
})
const submitSpeechAnswer = z.strictObject({ result: bool, advice: str, speechId: num })
/**
 * Closed alternatives again, one of which an answer has to match in full; `{ selfLike: 1 }`
 * without `likeNum` matches none.
 */
const assembleInteractAnswer = z.union([
  z.strictObject({ marked: yesNo }),
  z.strictObject({ selfLike: num, likeNum: num }),
  z.strictObject({ hasPraise: yesNo, praiseNum: num }),
  z.strictObject({ reportId: num }),
])
const newspaper = z.strictObject({ id: num, type: z.enum(NewspaperType), name: str })
/**
 * Each entry of `speechList` is checked by the full `speech` schema, so one bad speech makes the
 * whole issue fail, with its index in the reported path.
 */
const newspaperDetail = z.strictObject({
  id: num, headline: str, headlineBody: str, subedition: str, importantNotice: str,
  seatInfo: list(z.strictObject({ name: str, avatar: str, status: z.enum(SeatStatus), self: yesNo })),
  speechList: list(speech),
})
/**
 * The bare `num` is shorthand for a field called `num` whose schema is the constant of the same
 * name. Renaming the constant would silently rename the field, and the type tie to the catalogue
 * would then complain.
 */
const userItem = z.strictObject({
  id: num, type: num, name: str, description: str, pic: str, num, category: z.enum(PackageCategory),
  use: z.enum(ItemAction).optional(), equipped: bool.optional(), expireDate: date, style: str.optional(), gameType: str.optional(),
})
/**
 * `limitPeriod` is checked against literal strings written here rather than against an imported
 * enum, so a new period has to be added to this list too.
 */
const goodsRecord = z.strictObject({
  id: num, name: str, pic: str, price: num, saleLimit: num, purchasedNum: num, description: str,
  category: z.enum(ShopCategory), currency: z.enum(Currency), limitPeriod: z.enum(['total', 'day', 'month', 'quarter']),
  iapProductId: str.optional(),
})
const resultEntry = z.strictObject({ pic: str, result: str })
const tradeOrderAnswer = z.strictObject({
  orderNo: str, orderStatus: z.enum(OrderStatus), qrCode: str, results: list(resultEntry), bizParam: str.optional(),
})
/**
 * The answer is either a list of results or one of two objects. Both objects have `type`; what
 * tells them apart is the rest, `equipped` in one and `toUserId`, `num` and `left` in the other.
 */
const useItemAnswer = z.union([
  list(resultEntry),
  z.strictObject({ type: num, equipped: bool }),
  z.strictObject({ type: num, toUserId: num, num, left: num }),
])
const avatarRecord = z.strictObject({ id: num, name: str, avatar: str, isOwn: bool, type: z.enum(AvatarCategory) })
const ruleChapter = z.strictObject({
  chapterId: num, chapter: str, content: str, type: z.enum(MediaType), labels: list(str),
  details: list(z.strictObject({ label: str, indexId: num, header: str, avatar: str, content: str })),
})
/**
 * `sex`, `age` and `enName` may be missing, but `avatars` and `tabs` have to be there, if only as
 * empty lists.
 */
const ruleEntryDetail = z.strictObject({
  header: str, sex: str.optional(), age: str.optional(), enName: str.optional(), avatars: list(str),
  tabs: list(z.strictObject({
    tabName: str,
    fields: list(z.strictObject({ fieldName: str, fieldValue: str, type: z.enum(ContentBlockType) })),
  })),
})
const ruleTerm = z.strictObject({ name: str, content: str })

// --- chats ------------------------------------------------------------------------------------

const chatSummary = z.strictObject({
  chatId: num, type: z.enum(ChatType), name: str, avatar: str, avatarStyle: str, unreadNum: num, isMute: yesNo, isTop: yesNo,
  latestContent: str, latestTime: dateTime,
})
/**
 * `gameType` and `gameStatus` accept 0 besides their enum members; the fields themselves are
 * required for every chat, whether or not it has a game.
 */
const chatInfo = z.strictObject({
  chatId: num, type: z.enum(ChatType), name: str, avatar: str, avatarStyle: str, owner: num, memberNum: num, isMember: yesNo,
  shareable: yesNo, isMute: yesNo, isTop: yesNo, gameId: num, gameType: orZero(z.enum(GameType)),
  gameStatus: orZero(z.enum(GameStage)), auto: num, role: str,
})
const chatMember = z.strictObject({ userId: num, nickname: str, avatar: str, avatarStyle: str, isOwner: yesNo })
/**
 * `type` is fixed to one member of `ChatType`, so an answer naming any other kind of chat is
 * refused.
 */
const startChatResult = z.strictObject({ chatId: num, type: z.literal(ChatType.私聊), name: str })

/**
 * A plain object of fields, not a schema, so that it can be spread into several payloads, one of
 * which adds `limit`.
 */
const choice = { options: list(str), selectedOptions: list(str), selected: yesNo }
/**
 * The payload schema for each message type, looked up by `messageOf`. An empty strict object means
 * the payload has to be present and hold nothing; only the gift payload is open. `face` and `fire`
 * accept just the listed numbers, and a table's `score` may be a number or a string.
 */
const payLoads = {
  [MessageType.文本]: z.strictObject({}),
  [MessageType.图片]: z.strictObject({ picUrl: str, width: num.optional(), height: num.optional() }),
  [MessageType.礼物]: z.looseObject({ giftMovieUrl: str.optional() }),
  [MessageType.系统消息]: z.strictObject({}),
  [MessageType.卡片]: z.strictObject({ cardUrl: str, cardLogo: str.optional(), cardTitle: str }),
  [MessageType.单选]: z.strictObject(choice),
  [MessageType.多选]: z.strictObject({ ...choice, limit: num }),
  [MessageType.列表]: z.strictObject(choice),
  [MessageType.表格]: z.strictObject({
    ext: list(z.strictObject({
      word: str,
      score: z.union([num, str]),
      players: list(z.strictObject({ nickname: str, face: z.literal([0, 1, 2, 3]), fire: z.literal([0, 1]) })),
    })),
  }),
  [MessageType.分数]: z.strictObject({
    ext: list(z.strictObject({ turn: num, scores: list(z.strictObject({ nickname: str, score: num })) })),
  }),
}
const messageFields = {
  id: num, chatId: num, content: str, isSelf: bool, fromUserId: num, fromUserName: str, fromUserAvatar: str,
  fromUserAvatarStyle: str, fromUserSpeechStyle: str, createTime: dateTime,
}
/**
 * Ties the literal `type` to the payload stored under the same key, so a picture message with a
 * card's payload is refused.
 */
const messageOf = <T extends MessageType>(type: T) => z.strictObject({ ...messageFields, type: z.literal(type), payLoad: payLoads[type] })
/**
 * zod picks the branch by `type` and reports the problems of that branch alone, where a plain
 * union would report on every alternative. A new message type needs an entry in `payLoads` and a
 * line here; without the line its messages are refused.
 */
const chatDetail = z.discriminatedUnion('type', [
  messageOf(MessageType.文本), messageOf(MessageType.图片), messageOf(MessageType.礼物), messageOf(MessageType.系统消息),
  messageOf(MessageType.卡片), messageOf(MessageType.单选), messageOf(MessageType.多选), messageOf(MessageType.列表),
  messageOf(MessageType.表格), messageOf(MessageType.分数),
])
/**
 * Every field is optional, so `{ isTop: 1 }` and even `{}` pass, but the record is closed and an
 * unknown field such as `members` is refused.
 */
const chatInteractResult = z.strictObject({
  isTop: yesNo.optional(), isMute: yesNo.optional(), status: orZero(z.enum(FriendStatus)).optional(),
  reportId: num.optional(), chatId: num.optional(),
})
/**
 * Serves both the friend list and the user search; `status` may be 0 as well as a `FriendStatus`.
 */
const friendEntry = z.strictObject({
  friendUserId: num, friendNickName: str, friendAvatar: str, friendAvatarStyle: str, friendMotto: str,
  status: orZero(z.enum(FriendStatus)),
})
/**
 * One schema for a row of the list and for the detail, which is why `content` is optional. It
 * therefore cannot tell when a detail answer lacks its content.
 */
const systemNotice = z.strictObject({
  id: num, title: str, content: str.optional(), createTime: dateTime, isRead: bool,
  rewards: list(z.strictObject({ type: z.enum(RewardType), name: str, num, pic: str })),
  isReceive: bool,
})
const rewardResult = z.strictObject({ pic: str, result: str })

/** Methods not offered yet answer whatever they will: nothing is checked until they are typed. */
const loose = z.unknown()

// --- the catalogue --------------------------------------------------------------------------------

/** The schema of every method's result, by service and method. */
export const RESULT_SCHEMAS = {
  account: {
    loginAction: loginResult,
    logoutAction: bool.nullable(),
    refreshToken: z.strictObject({ token: str, tokenExpire: num }),
    getVerifyCode: bool,
    registerAction: sessionGrant,
    bindPhone: bool,
    changePassword: bool,
    visitorMode: sessionGrant,
    cancelAccount: bool,
  },
  user: {
    bindCid: bool,
    getUserInfo: userInfo,
    getStatisticInfo: loose,
    updateProfile: bool,
    updateGameBackground: z.strictObject({ gameBackground: str }),
    getUserItemList: list(userItem),
    useItem: useItemAnswer,
    getUserSetting: loose,
    updateUserSetting: loose,
    userFeedback: loose,
    getUserBadge: loose,
    equipBadge: loose,
    getGameRecord: loose,
    getUserGiftRecord: loose,
    getGiftList: loose,
    getCharacterAvatar: list(avatarRecord),
    getUserInviteRecord: loose,
    getUserInviteRewardRecord: loose,
    claimInviteReward: loose,
  },
  player: {
    getPlayerInfo: playerInfo.nullable(),
    getOperationTarget: list(operationOption),
    getPlayerOperation: operationSheet,
    submitOperation: operationSheet,
    getHistoricalRecords: list(historicalRecord),
    getCharacterAvatar: list(characterAvatar),
    selectDecorate: bool,
    getStudentList: list(studentRow),
    teachPlayer: bool,
  },
  game: {
    getGameInfo: gameTypeInfo,
    getAllGames: list(gameInfo),
    applyForGame: z.strictObject({ role: z.enum(GameRole), playerId: num }),
    cancelVisitor: bool,
    createGame: z.strictObject({ chatId: num, type: num, name: str }),
    selectCharacter: bool,
    changeCharacter: bool,
    getCharacterInfo: characterProfile,
    getCharacterList: characterListAnswer,
    getAllCharacterList: list(z.strictObject({ id: num, name: str })),
    getPlayedGameList: list(z.enum(GameType)),
    getRoomMembers: list(z.strictObject({ nickname: str, avatar: str, self: z.boolean() })),
    getChoseWord: loose,
    startGame: loose,
    chooseWord: loose,
    flipWord: loose,
    settleContinue: loose,
  },
  index: {
    getRedSpot: homeRedSpot,
    getItemStyleList: list(itemStyleRecord),
    getCategoryList: list(categoryEntry),
    getDynamicsList: list(dynamicRecord),
    getBannerList: list(bannerRecord),
    getTaskList: loose,
    changeTaskStatus: loose,
    dailyLottery: loose,
    getRankList: loose,
    getRankRule: loose,
  },
  chat: {
    getReadSpotInfo: chatRedSpot,
    getChatList: list(chatSummary),
    getChatInfo: chatInfo,
    getChatRecord: list(chatDetail),
    sendMessage: chatDetail,
    startChat: startChatResult,
    chatInteract: chatInteractResult,
    getChatUser: list(chatMember),
    quitChat: bool,
    getUserFriend: list(friendEntry),
    getSystemNoticeList: list(systemNotice),
    getSystemNoticeDetail: systemNotice,
    receiveRewards: list(rewardResult),
    searchUser: list(friendEntry),
  },
  rule: {
    getRuleRow: list(ruleChapter),
    getRuleTerm: list(ruleTerm),
    getRuleContent: ruleEntryDetail,
    searchRule: list(ruleSearchRow),
  },
  trade: {
    getGoodsList: list(goodsRecord),
    getUserPoint: num,
    createTradeOrder: tradeOrderAnswer,
    cancelOrder: bool,
  },
  essay: {
    getEssayList: list(essay),
    getEssayDetail: essay,
    plazaInteract: plazaInteractResult,
    getComments: list(essayComment),
    publishEssay: z.strictObject({ essayId: num }),
    searchEssay: list(essaySearchRow),
  },
  assemble: {
    submitSpeech: submitSpeechAnswer,
    AssembleInteract: assembleInteractAnswer,
    getNewspaperList: list(newspaper),
    getNewspaperDetail: newspaperDetail,
  },
} satisfies { [S in ServiceName]: { [M in MethodName<S>]: z.ZodType<ResultOf<S, M>> } }

/**
 * The methods whose schema and catalogue type are not the same set of values, in either
 * direction (`never` while every schema follows its type exactly): a schema that takes a value
 * the type refuses, or refuses a value the type takes.
 */
export type DriftedResults = {
  /**
   * Builds an object type of names per service, then reads all its values as one union. `never`
   * vanishes from a union, so only the methods that differ remain.
   */
  [S in ServiceName]: {
    /**
     * The outer condition covers a method with no schema at all, which is reported under its name
     * like a mismatch. The comparison uses the schema's output type, that is, what parsing yields.
     */
    [M in MethodName<S>]: M extends keyof (typeof RESULT_SCHEMAS)[S]
      ? Same<z.output<(typeof RESULT_SCHEMAS)[S][M]>, ResultOf<S, M>> extends true ? never : `${S}.${M}`
      : `${S}.${M}`
  }[MethodName<S>]
}[ServiceName]

/**
 * Asks for assignability both ways: `Same<1, 1 | 2>` is false because the second does not fit the
 * first. The brackets keep a union whole; without them the condition would be applied to each
 * member separately and could yield `boolean`.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/** Why `data` is not what `service`.`method` answers, or null when it is. */
export function resultProblem(service: string, method: string, data: unknown): string | null {
  // The cast allows lookup by arbitrary strings and keeps `undefined` in the type, so an unknown
  // service has to be handled below.
  const schemas = (RESULT_SCHEMAS as Record<string, Record<string, z.ZodType> | undefined>)[service]
  // Own keys only: a method called "toString" would otherwise find the function inherited from
  // `Object.prototype` and fail at `safeParse`.
  const schema = schemas && Object.hasOwn(schemas, method) ? schemas[method] : undefined
  if (!schema) return `${service}.${method} is not a method of the catalogue`
  // `safeParse` returns the failure instead of throwing it. The parsed copy is dropped, so callers
  // go on with the data they passed in.
  const parsed = schema.safeParse(data)
  return parsed.success ? null : z.prettifyError(parsed.error)
}

/** A successful answer whose data its method's result schema refuses. */
export class ResultShapeError extends Error {
  /**
   * The parts are kept as fields next to the message, so a caller can read the complete `data`
   * even though the message shortens it.
   */
  constructor(
    readonly service: string,
    readonly method: string,
    readonly problem: string,
    readonly data: unknown,
  ) {
    // `JSON.stringify` returns undefined for undefined data, hence the `?.`; the message then ends
    // in "undefined". Longer text is cut to its first 600 characters.
    super(`${service}.${method} answered a result its schema refuses:\n${problem}\ndata: ${JSON.stringify(data)?.slice(0, 600)}`)
    // Without this the inherited name "Error" would appear in stack traces and printed errors.
    this.name = 'ResultShapeError'
  }
}

/** Throws a `ResultShapeError` unless `data` is what `service`.`method` answers. */
export function assertResult(service: string, method: string, data: unknown): void {
  // An unknown service or method also comes back as a problem, so a misspelt name throws rather
  // than passing unchecked.
  const problem = resultProblem(service, method, data)
  if (problem !== null) throw new ResultShapeError(service, method, problem, data)
}
