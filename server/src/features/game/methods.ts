/*
 * Builds the table of API methods through which clients reach the game rules. Each entry joins a
 * method name to an authentication level, a zod schema for the input and a handler that makes one
 * call on the rules object. Game decisions stay in those rules; what is settled here is the shape
 * and size of the input and which values are handed on. The small validators at the top are shared
 * by many entries, so changing one alters the accepted input of all its users.
 */
import { z } from 'zod'
import { CardType, GameRole, GameType, OperationTargetType, SpeechAction, SpeechInteractTarget, SpeechType } from '@pellory/protocol'
import { defineMethod, type MethodDef } from '../../transport/api/define'
import { MAX_PICTURE_BYTES, pictureBodyLimit } from '../../services/pictures'
import type { BelongingRules } from './rules/belongings'
import type { CharacterRules } from './rules/characters'
import type { LobbyRules } from './rules/lobby'
import type { MentoringRules } from './rules/mentoring'
import type { OperationRules } from './rules/operations'
import type { SpeechRules } from './rules/speeches'

/**
 * Zero is refused, so fields where 0 must be accepted spell out their own min(0) instead of using
 * this.
 */
const id = z.number().int().positive()
const gameType = z.union([z.literal(GameType.QUOR), z.literal(GameType.COS), z.literal(GameType.NAODONG)])
/**
 * Numbers only: true, false and "1" are refused, since nothing is coerced.
 */
const yesNo = z.union([z.literal(0), z.literal(1)])
const camp = z.union([z.literal(0), z.literal(1), z.literal(2)])
/**
 * Plain fields, not a schema, so that they can be spread into a method's own object. Pages may
 * start at 0, and a request that names neither field gets page 0 with 10 entries.
 */
const page = { pageNum: z.number().int().min(0).max(10_000).default(0), pageSize: z.number().int().min(1).max(50).default(10) }

/**
 * The literal gameName is the tag by which selectCharacter tells this form from the one below, so
 * the two literals must stay different.
 */
const quorChoice = z.object({
  gameName: z.literal('fenwarden'),
  gameId: id,
  playerId: id,
  characterId: id,
  isSp: z.literal(1).optional(),
  isBa: z.literal(1).optional(),
  applyPioneer: yesNo.optional(),
  applyTeacher: yesNo.optional(),
  useCard: z.union([z.literal(0), z.literal(CardType.身份卡), z.literal(CardType.阵营卡), z.literal(CardType.先驱卡), z.literal(CardType.团队卡)]).optional(),
  sign: z.number().int().min(0).optional(),
  camp: camp.optional(),
  isTeam: z.union([z.literal(-1), z.literal(1), z.literal(2)]).optional(),
})

/**
 * Here the character is given as free text and a picture instead of a characterId. The avatar's
 * limit follows base64, which writes 3 bytes as 4 characters: a picture of 3,000 bytes would need
 * 4,000 characters, and 100 more are allowed on top.
 */
const cosChoice = z.object({
  gameName: z.literal('cos'),
  gameId: id,
  playerId: id,
  characterName: z.string().max(100),
  avatar: z.string().min(1, '请上传角色头像').max(Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 100),
  useCard: z.union([z.literal(0), z.literal(CardType.阵营卡)]).optional(),
  camp: camp.optional(),
})

/**
 * Both texts are bounded here but not parsed; param stays a string for the rules to read.
 */
const operationRecord = z.object({ operationId: z.number().int(), param: z.string().max(2000), operationStr: z.string().max(2000) })
const targetType = z.nativeEnum(OperationTargetType)

/** The methods of `game`, `player`, `assemble`, and the game's part of `index` and `user`. */
export function gameMethods(rules: LobbyRules & CharacterRules & OperationRules & SpeechRules & MentoringRules & BelongingRules): MethodDef[] {
  // Each handler calls its method on rules only when a request runs, so building the list triggers
  // no rule. Passing a bare method reference instead would lose its this binding.
  return [
    // --- game ---------------------------------------------------------------------------
    defineMethod('game', 'getPlayedGameList', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.playedGameTypes(call.userId),
    }),
    defineMethod('game', 'getGameInfo', {
      auth: 'none',
      schema: z.object({ gameType: gameType.default(GameType.QUOR) }),
      handler: async (_call, data) => rules.gameTypeInfo(data.gameType),
    }),
    defineMethod('game', 'getAllGames', {
      auth: 'optional',
      schema: z.object({ ...page, gameId: id.optional(), gameType: gameType.optional() }),
      // Unlike getGameInfo, gameType has no default here, so leaving it out reaches the rule as
      // undefined and not as QUOR.
      handler: async (call, data) => rules.listGames(call.userId, data),
    }),
    defineMethod('game', 'getRoomMembers', {
      auth: 'optional',
      schema: z.object({ gameId: id }),
      handler: async (call, data) => rules.members(call.userId, data.gameId),
    }),
    defineMethod('game', 'applyForGame', {
      auth: 'required',
      schema: z.object({ gameId: id, applyType: z.union([z.literal(GameRole.玩家), z.literal(GameRole.围观)]) }),
      handler: async (call, data) => rules.apply(call.userId, data.gameId, data.applyType),
    }),
    defineMethod('game', 'cancelVisitor', {
      auth: 'required',
      schema: z.object({ gameId: id, applyType: z.literal(GameRole.围观).default(GameRole.围观) }),
      // The applyType is checked but not passed on: it may be omitted, and any role other than 围观
      // fails the schema.
      handler: async (call, data) => rules.cancelVisitor(call.userId, data.gameId),
    }),
    defineMethod('game', 'selectCharacter', {
      auth: 'required',
      bodyLimit: pictureBodyLimit(1),
      schema: z.discriminatedUnion('gameName', [quorChoice, cosChoice]),
      // The body limit is set for one picture because the cos form carries the avatar inside the
      // request. The union picks its schema by gameName, so input is checked against that form
      // alone.
      handler: async (call, data) => rules.selectCharacter(call.userId, data),
    }),
    defineMethod('game', 'changeCharacter', {
      auth: 'required',
      schema: z.object({
        gameId: id,
        playerId: id,
        useCard: z.union([z.literal(CardType.刷新卡), z.literal(CardType.特权卡)]),
        characterId: z.number().int().min(0).optional(),
      }),
      handler: async (call, data) => rules.changeCharacter(call.userId, data),
    }),
    defineMethod('game', 'getCharacterInfo', {
      auth: 'none',
      schema: z.object({ characterName: z.string().max(100), gameType: gameType.default(GameType.QUOR) }),
      handler: async (_call, data) => rules.characterProfile(data.characterName, data.gameType),
    }),
    defineMethod('game', 'getCharacterList', {
      auth: 'required',
      schema: z.object({ gameId: id, playerId: id }),
      // The schema proves only that playerId is a positive integer, not that the player belongs to
      // the caller; the user id from the call goes along as a separate argument.
      handler: async (call, data) => rules.characterList(call.userId, data.gameId, data.playerId),
    }),
    defineMethod('game', 'getAllCharacterList', {
      auth: 'none',
      schema: z.object({}),
      handler: async () => rules.allCharacters(),
    }),

    // --- player -------------------------------------------------------------------------
    defineMethod('player', 'getPlayerInfo', {
      auth: 'required',
      schema: z.object({ id, playerId: id.optional() }),
      handler: async (call, data) => rules.playerInfo(call.userId, data.id, data.playerId),
    }),
    defineMethod('player', 'getOperationTarget', {
      auth: 'required',
      schema: z.object({ gameId: id, playerId: id, type: targetType, operationId: z.number().int().optional(), part: z.number().int().min(0).optional() }),
      // The part index may be 0, so code that reads it must tell 0 from undefined.
      handler: async (call, data) => rules.operationTargets(call.userId, data),
    }),
    defineMethod('player', 'getPlayerOperation', {
      auth: 'required',
      schema: z.object({ gameId: id, playerId: id }),
      handler: async (call, data) => rules.operationSheet(call.userId, data.gameId, data.playerId),
    }),
    defineMethod('player', 'submitOperation', {
      auth: 'required',
      schema: z.object({ gameId: id, playerId: id, operator: z.string().max(100).optional(), version: z.number().int().min(0), records: z.array(operationRecord).max(20) }),
      // An empty records array passes the schema, and more than 20 records are refused before the
      // rule is reached.
      handler: async (call, data) => rules.submitOperation(call.userId, data),
    }),
    defineMethod('player', 'getHistoricalRecords', {
      auth: 'required',
      schema: z.object({ gameId: id, playerId: id }),
      handler: async (call, data) => rules.history(call.userId, data.gameId, data.playerId),
    }),
    defineMethod('player', 'getCharacterAvatar', {
      auth: 'required',
      schema: z.object({ characterId: z.number().int().min(0), playerId: id }),
      handler: async (call, data) => rules.characterAvatars(call.userId, data.characterId, data.playerId),
    }),
    defineMethod('player', 'selectDecorate', {
      auth: 'required',
      schema: z.object({ playerId: id, avatarId: z.number().int().min(0), avatarStyleId: z.number().int().min(0).optional(), speechStyleId: z.number().int().min(0).optional() }),
      // The two style ids may be left out, which reaches the rule as undefined and is distinct
      // from sending 0.
      handler: async (call, data) => rules.selectDecorate(call.userId, data),
    }),
    defineMethod('player', 'getStudentList', {
      auth: 'required',
      schema: z.object({}),
      handler: async (call) => rules.students(call.userId),
    }),
    defineMethod('player', 'teachPlayer', {
      auth: 'required',
      schema: z.object({ targetPlayerId: id, targetGameId: id }),
      // The player comes before the game here, the reverse of calls such as characterList. Both
      // are plain numbers, so the type checker would not notice a swap.
      handler: async (call, data) => rules.teach(call.userId, data.targetPlayerId, data.targetGameId),
    }),

    // --- assemble -----------------------------------------------------------------------
    defineMethod('assemble', 'submitSpeech', {
      auth: 'required',
      idempotent: true,
      schema: z.object({
        playerId: id,
        content: z.string().max(20_000).default(''),
        type: z.nativeEnum(SpeechType),
        newspaperId: id,
        claims: z.string().max(5000).optional(),
      }),
      // The default content of '' lets a speech consist of claims alone, and claims travel as
      // text, a form that checkClaims parses as JSON. The schema admits any SpeechType;
      // checkSpeech turns down kinds other than 发言, 声称, 动作 and 剧情. The 20,000 limit applies to the
      // raw text with its markup, before plainSpeechText shortens it.
      handler: async (call, data) => rules.submitSpeech(call.userId, data),
    }),
    defineMethod('assemble', 'AssembleInteract', {
      auth: 'required',
      schema: z.union([
        z.object({ id, type: z.literal(SpeechInteractTarget.发言), action: z.union([z.literal(SpeechAction.点赞), z.literal(SpeechAction.标记)]), content: z.string().max(500).optional() }),
        z.object({ id, type: z.literal(SpeechInteractTarget.发言), action: z.literal(SpeechAction.举报), content: z.string().max(500) }),
        z.object({ id, type: z.literal(SpeechInteractTarget.玩家), action: z.literal(SpeechAction.点赞), content: z.string().max(500).optional() }),
      ]),
      // The three forms fix which action fits which target: a 举报 must include content and applies
      // only to a 发言, while a 玩家 can receive only 点赞. A 举报 sent without content matches none of
      // them and is refused.
      handler: async (call, data) => rules.interact(call.userId, data),
    }),
    defineMethod('assemble', 'getNewspaperList', {
      auth: 'optional',
      schema: z.object({ id }),
      handler: async (_call, data) => rules.newspaperList(data.id),
    }),
    defineMethod('assemble', 'getNewspaperDetail', {
      auth: 'optional',
      schema: z.object({ newspaperId: id, playerId: z.number().int().min(0).optional() }),
      // A playerId is accepted, 0 included, but does not reach the rule, which learns who is
      // asking from the call's user id.
      handler: async (call, data) => rules.newspaperDetail(call.userId, data.newspaperId),
    }),

    // --- user ----------------------------------------------------------------------
    defineMethod('user', 'updateGameBackground', {
      auth: 'required',
      bodyLimit: pictureBodyLimit(1),
      schema: z.object({ gameBackground: z.string().max(Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 100) }),
      // Same length formula as the cos avatar. The body limit and the string limit both bound the
      // upload, so a larger picture size has to fit through both.
      handler: async (call, data) => rules.updateGameBackground(call.userId, data.gameBackground),
    }),
  ]
}
