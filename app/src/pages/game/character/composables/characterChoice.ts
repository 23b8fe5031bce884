// The character choice of the identity panels as plain data: the QUOR form
// with its skill side, requests and card, the COS form, and the requests that
// `selectCharacter` is sent, which carry only the fields that belong to the
// choice.
import {
  Camp, CardType, YesNo, YesNoOption,
  type CharacterChoice, type CosCharacterChoice, type QuorCharacterChoice, type UserItem,
} from '@pellory/protocol'

/** The side of a character whose skill the player takes. */
export type SkillSide = 'ba' | 'sp'

export interface SkillChoice {
  label: string
  value: SkillSide
}

/** The cards a QUOR choice may carry (0 = none). */
export type QuorCard = NonNullable<QuorCharacterChoice['useCard']>

export interface QuorChoiceForm {
  characterId: number
  /** The chosen side; '' = none (a candidate without sides, or nothing chosen yet). */
  skill: SkillSide | ''
  applyPioneer: YesNo
  applyTeacher: YesNo
  useCard: number
  /** Identity id of the identity card. */
  sign: number
  /** Camp of the camp card (0 = none). */
  camp: number
  /** Team card answer; -1 = none. */
  isTeam: number
}

export function initialQuorForm(): QuorChoiceForm {
  return { characterId: 0, skill: '', applyPioneer: YesNo.No, applyTeacher: YesNo.No, useCard: 0, sign: 0, camp: 0, isTeam: -1 }
}

/** The skill choices of a candidate: 表 first when it has one, then 里. */
export function skillChoices(candidate: Pick<CharacterChoice, 'hasBa' | 'hasSp'> | undefined): SkillChoice[] {
  if (!candidate) return []
  const choices: SkillChoice[] = []
  if (candidate.hasBa === YesNo.Yes) choices.push({ label: '表技能', value: 'ba' })
  if (candidate.hasSp === YesNo.Yes) choices.push({ label: '里技能', value: 'sp' })
  return choices
}

/** Chooses a candidate: its first side becomes the skill choice, none when it has no side. */
export function chooseCandidate(form: QuorChoiceForm, candidate: CharacterChoice): void {
  form.characterId = candidate.id
  form.skill = skillChoices(candidate)[0]?.value ?? ''
}

/** Another card (or none): the option chosen for the previous card goes with it. */
export function changeCard(form: { useCard: number; sign?: number; camp: number; isTeam?: number }, type: number): void {
  if (form.useCard === type) return
  form.useCard = type
  if ('sign' in form) form.sign = 0
  form.camp = 0
  if ('isTeam' in form) form.isTeam = -1
}

/** Switching "申请先驱" off also drops a chosen pioneer card. */
export function setPioneerRequest(form: QuorChoiceForm, on: boolean): void {
  form.applyPioneer = on ? YesNo.Yes : YesNo.No
  if (!on && form.useCard === CardType.先驱卡) changeCard(form, 0)
}

/** Stores the option chosen for a card: identity → `sign`, camp → `camp`, team → `isTeam`. */
export function applyCardOption(form: QuorChoiceForm, type: number, value: number): void {
  if (type !== form.useCard) return
  if (type === CardType.身份卡) form.sign = value
  else if (type === CardType.阵营卡) form.camp = value
  else if (type === CardType.团队卡) form.isTeam = value
}

/** The COS panel keeps only the camp card's option. */
export function applyCosCardOption(form: CosChoiceForm, type: number, value: number): void {
  if (type === CardType.阵营卡 && form.useCard === CardType.阵营卡) form.camp = value
}

const isCamp = (v: number): v is Camp => v === Camp.好人方 || v === Camp.杀手方
const isTeamAnswer = (v: number): v is YesNoOption => v === YesNoOption.是 || v === YesNoOption.否

/** Why the QUOR form cannot be sent yet, or '' when it can. */
export function quorChoiceProblem(form: QuorChoiceForm): string {
  if (!form.characterId) return '请选择角色'
  if (form.useCard === CardType.身份卡 && !(form.sign > 0)) return '请选择身份'
  if (form.useCard === CardType.阵营卡 && !isCamp(form.camp)) return '请选择阵营'
  if (form.useCard === CardType.团队卡 && !isTeamAnswer(form.isTeam)) return '请选择是否加入团队'
  return ''
}

export interface RoomIds {
  gameId: number
  playerId: number
}

const QUOR_CARDS = new Set<number>([CardType.身份卡, CardType.阵营卡, CardType.先驱卡, CardType.团队卡])

/**
 * The QUOR request: the side only when the chosen candidate has it, and of
 * `sign`, `camp`, `isTeam` only the one of the card used (all three, empty,
 * with the pioneer card; none without a card).
 */
export function quorChoiceRequest(form: QuorChoiceForm, candidate: CharacterChoice | undefined, ids: RoomIds): QuorCharacterChoice {
  const sides = skillChoices(candidate).map((c) => c.value)
  const card = (QUOR_CARDS.has(form.useCard) ? form.useCard : 0) as QuorCard
  const request: QuorCharacterChoice = {
    characterId: form.characterId,
    applyPioneer: form.applyPioneer,
    applyTeacher: form.applyTeacher,
    useCard: card,
    playerId: ids.playerId,
    gameId: ids.gameId,
    gameName: 'fenwarden',
  }
  if (form.skill && sides.includes(form.skill)) {
    if (form.skill === 'sp') request.isSp = 1
    else request.isBa = 1
  }
  if (card === CardType.身份卡) request.sign = form.sign
  else if (card === CardType.阵营卡 && isCamp(form.camp)) request.camp = form.camp
  else if (card === CardType.团队卡 && isTeamAnswer(form.isTeam)) request.isTeam = form.isTeam
  else if (card === CardType.先驱卡) Object.assign(request, { sign: 0, camp: 0, isTeam: -1 })
  return request
}

export interface CosChoiceForm {
  characterName: string
  /** The picture as a data URL; '' until one is picked. */
  avatar: string
  useCard: number
  camp: number
}

export function initialCosForm(): CosChoiceForm {
  return { characterName: '', avatar: '', useCard: 0, camp: 0 }
}

/** Both the name and the avatar are given. */
export function cosChoiceComplete(form: CosChoiceForm): boolean {
  return form.characterName.trim() !== '' && form.avatar !== ''
}

/** The COS request: only the camp card goes with it, with its camp. */
export function cosChoiceRequest(form: CosChoiceForm, ids: RoomIds): CosCharacterChoice {
  const campCard = form.useCard === CardType.阵营卡
  return {
    playerId: ids.playerId,
    gameId: ids.gameId,
    characterName: form.characterName.trim(),
    avatar: form.avatar,
    useCard: campCard ? CardType.阵营卡 : 0,
    camp: campCard && isCamp(form.camp) ? form.camp : 0,
    gameName: 'cos',
  }
}

/** The user's item of a card type; when several rows hold it, the last one. */
export function cardItem(items: readonly UserItem[], type: CardType): UserItem | undefined {
  return items.filter((i) => i.type === type).at(-1)
}

/** A card the user can use now (held at least once). */
export function usable(item: UserItem | undefined): item is UserItem {
  return !!item && item.num > 0
}
