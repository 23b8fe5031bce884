/*
 * Exercises the character selection panels of a game room against a served backend, a fake
 * platform and a mocked room context. The outer setup builds a fresh room and fills the game
 * store; a test then installs answers with serve, mounts a panel through mountInRoom and drives it
 * by data attributes. Results are read from three places: the requests recorded by callsTo and
 * methodsCalled, the toast and picker state of the modal store, and the rendered DOM. The answers
 * must be installed before mounting, because the panels request their lists while they mount.
 * Dialog requests end at the mocks in room, so tests that need a confirmation call the handed-over
 * callback themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, provide, type Component } from 'vue'
import {
  CardType, GameStage, GameType, GoodsKind, PackageCategory, PlayerStatus, YesNo, type CharacterChoice, type UserItem,
} from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { useGameStore } from '../../store'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, failed, methodsCalled, serve, type Answer } from '@/test/backend'
import { ROOM_CONTEXT, inertRoomContext, type RoomContext } from '../../room/composables/roomContext'
import SelectExternalRole from './SelectExternalRole.vue'
import COSRole from './COSRole.vue'
import DecorateRole from './DecorateRole.vue'
import UseCardModule from './UseCardModule.vue'
import CharacterDialog from './CharacterDialog.vue'

/**
 * The three candidates cover the side combinations the tests need: both sides, 表 alone, and
 * neither. Ids 1, 2 and 4 are the values found in data-character, so changing one also means
 * changing the selectors below.
 */
const BOTH: CharacterChoice = { id: 1, name: '灰烬', avatar: 'character/1.png', hasBa: YesNo.Yes, hasSp: YesNo.Yes }
const BA_ONLY: CharacterChoice = { id: 2, name: '霜', avatar: 'character/2.png', hasBa: YesNo.Yes, hasSp: YesNo.No }
const NO_SIDE: CharacterChoice = { id: 4, name: '林间', avatar: 'character/4.png', hasBa: YesNo.No, hasSp: YesNo.No }

/**
 * The type doubles as id and appears in the texts, so card 2 is titled 卡2 with content 说明2 and
 * assertions can name a card by its number. The camp card alone defaults to game types '1,2',
 * which makes it the one card that also works for COS. Fields in change are spread last and win.
 */
function card(type: number, change: Partial<UserItem> = {}): UserItem {
  return {
    id: type, type, name: `卡${type}`, description: `说明${type}`, pic: `item/card-${type}.png`, num: 1,
    category: PackageCategory.卡片, expireDate: '2099-12-31', gameType: type === CardType.阵营卡 ? '1,2' : '1', ...change,
  }
}

/**
 * The order matters: the selector lists cards in item order, so the expected '1', '2', '4', '11'
 * further down follows from this array. The refresh card holds 2, a count the refresh test reads
 * back from the info dialog's argument.
 */
const ALL_CARDS = [card(CardType.身份卡), card(CardType.阵营卡), card(CardType.先驱卡), card(CardType.团队卡), card(CardType.刷新卡, { num: 2 }), card(CardType.特权卡)]

interface Setup {
  cards?: UserItem[]
  skilled?: YesNo
  allowUseCard?: boolean
  answers?: Record<string, Answer>
}

/**
 * Gives the mock type for one particular function signature, so mock.calls keeps typed arguments
 * and confirmInfo can destructure the info and its callback without casts.
 */
type Mocked<F extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<F>>
/**
 * Shared by mountInRoom and the assertions. It is replaced before each test, so call counts start
 * at zero; confirmInfo depends on that when it expects exactly one call.
 */
let room: RoomContext & { tryShowInfo: Mocked<RoomContext['tryShowInfo']>; tryShowCharacterInfo: Mocked<RoomContext['tryShowCharacterInfo']> }

// Player 70 in game 7 starts in the three-choose-one status. The backend answers getPlayerInfo
// with a different status, so a changed status in the store shows that the room was really
// reloaded after a choice.
beforeEach(() => {
  room = { ...inertRoomContext(), tryShowInfo: vi.fn<RoomContext['tryShowInfo']>(), tryShowCharacterInfo: vi.fn<RoomContext['tryShowCharacterInfo']>() }
  const game = useGameStore()
  game.gameId = 7
  game.gameType = GameType.QUOR
  game.gameInfo = { id: 7, playerId: 70, gameStatus: GameStage.报名中 }
  game.playerInfo = { playerId: 70, status: PlayerStatus.待3选1 }
})

/**
 * Installs the default answers for the role panels. Entries in answers are spread last and replace
 * a default of the same name, so a test can make one method fail while the others still succeed.
 */
function backend({ cards = ALL_CARDS, skilled = YesNo.Yes, allowUseCard = true, answers = {} }: Setup = {}): void {
  serve({
    getCharacterList: { characters: [BOTH, BA_ONLY, NO_SIDE], allowUseCard, skilled },
    getAllCharacterList: [{ id: 1, name: '灰烬' }, { id: 9, name: '白鸦' }],
    // A function answer receives the request data. Categories other than cards get an empty list,
    // so a panel asking for the wrong category would show no cards instead of passing by accident.
    getUserItemList: (data: { category: number }) => (data.category === PackageCategory.卡片 ? cards : []),
    getCategoryList: [{ id: 3, name: '侦探' }, { id: 4, name: '医生' }],
    selectCharacter: true,
    changeCharacter: true,
    getAllGames: [{ id: 7, playerId: 70, gameStatus: GameStage.报名中 }],
    getPlayerInfo: { playerId: 70, status: PlayerStatus.身份不可更改 },
    ...answers,
  })
}

/** Mounts a panel inside a room that offers the fake context. */
async function mountInRoom(panel: Component, props: Record<string, unknown> = {}) {
  // provide works only during a component's setup and reaches descendants, so the panel needs a
  // parent that supplies the room. The props are fixed in the render function: nothing the panel
  // emits flows back into them.
  const Host = defineComponent({
    setup() {
      provide(ROOM_CONTEXT, room)
      return () => h(panel, props)
    },
  })
  const w = mountPage(Host, { route: 'pages/game/quor-room' })
  // Lets the requests started during mounting settle. Without this wait the candidates and cards
  // would not be rendered yet when the test starts clicking.
  await flushPromises()
  return w
}

type Wrapper = Awaited<ReturnType<typeof mountInRoom>>

async function click(w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click')
  await flushPromises()
}

/**
 * Sets the switch to a given state instead of flipping it, then waits for the resulting updates.
 * The action name is the switch's data-action, for example use-card.
 */
async function toggle(w: Wrapper, action: string, on: boolean): Promise<void> {
  await w.find(`[data-action="${action}"]`).setValue(on)
  await flushPromises()
}

/** Opens the option picker of the chosen card and confirms `value` in the global picker. */
async function pickOption(w: Wrapper, value: number): Promise<void> {
  // The picker lives in the modal store, not in the mounted panel, so the option is confirmed
  // through the store. Checking selectVisible first makes a picker that never opened fail here,
  // not later as a puzzling request mismatch.
  await click(w, '[data-action="card-option"]')
  const modal = useModalStore()
  expect(modal.selectVisible).toBe(true)
  modal.answerSelect(value)
  await flushPromises()
}

/**
 * Takes the latest request, since a test may confirm twice on the same form and look at the second
 * choice. It is undefined when nothing was sent.
 */
function sentChoice(): Record<string, unknown> | undefined {
  return callsTo('selectCharacter').at(-1)?.data
}

describe('SelectExternalRole', () => {
  it('asks for the candidates, every character and the cards of the room\'s player', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    expect(callsTo('getCharacterList')[0].data).toEqual({ gameId: 7, playerId: 70 })
    expect(callsTo('getUserItemList')[0].data).toEqual({ category: PackageCategory.卡片 })
    expect(methodsCalled()).toContain('getAllCharacterList')
    expect(w.findAll('[data-character]').map((c) => c.attributes('data-character'))).toEqual(['1', '2', '4'])
    expect(w.find('.select-external-role').text()).toContain('请选择你的外在身份')
  })

  it('sends a 表-only candidate with isBa and no isSp, then reloads the room', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="2"]')
    expect(w.findAll('[data-skill]').map((s) => s.attributes('data-skill'))).toEqual(['ba'])
    await click(w, '[data-action="confirm"]')
    // toEqual compares the full set of fields, so an isSp with a value would fail the test.
    // Candidate 2 has 表 alone and no card or request is switched on, hence isBa 1 and zeros for
    // applyPioneer, applyTeacher and useCard.
    expect(sentChoice()).toEqual({
      characterId: 2, isBa: 1, applyPioneer: 0, applyTeacher: 0, useCard: 0, playerId: 70, gameId: 7, gameName: 'fenwarden',
    })
    expect(useModalStore().toast).toBe('角色选择成功')
    // Cuts the call log at the save, so requests made while mounting cannot satisfy the reload
    // check. arrayContaining leaves the order of the two reload requests open.
    const after = methodsCalled().slice(methodsCalled().indexOf('selectCharacter'))
    expect(after).toEqual(expect.arrayContaining(['getPlayerInfo', 'getAllGames']))
    expect(useGameStore().playerInfo.status).toBe(PlayerStatus.身份不可更改)
  })

  // Picks candidate 1 and its sp side first, on purpose: moving on to candidate 4 must drop that
  // earlier side. Starting directly with candidate 4 would not show whether a stale isSp survives
  // the change.
  it('a candidate with neither side hides the skill row and sends neither side', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="1"]')
    await click(w, '[data-skill="sp"]')
    expect(w.find('[data-skill="sp"] .quor-radio').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-skill="ba"] .quor-radio').attributes('aria-checked')).toBe('false')
    await click(w, '[data-character="4"]')
    expect(w.findAll('[data-skill]')).toHaveLength(0)
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).not.toHaveProperty('isSp')
    expect(sentChoice()).not.toHaveProperty('isBa')
  })

  // A null card type means confirming an untouched form. The other rows first choose a candidate
  // and then a card whose option is left open, so the missing option is the one thing the form can
  // complain about. The toast differs by card, and the request must not go out.
  it.each<[string, number | null, number | null, string]>([
    ['no candidate', null, null, '请选择角色'],
    ['an identity card without an identity', CardType.身份卡, null, '请选择身份'],
    ['a camp card without a camp', CardType.阵营卡, null, '请选择阵营'],
    ['a team card without an answer', CardType.团队卡, null, '请选择是否加入团队'],
  ])('%s: toast %j and nothing sent', async (_what, cardType, _value, toast) => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    if (cardType !== null) {
      await click(w, '[data-character="1"]')
      await toggle(w, 'use-card', true)
      await click(w, `[data-card="${cardType}"]`)
    }
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe(toast)
    expect(callsTo('selectCharacter')).toHaveLength(0)
  })

  // Confirms twice on one form without choosing the candidate again. The team card's 否 has value 2
  // and goes out as isTeam 2; after switching to the identity card the second request carries sign
  // 4 and no isTeam. An option therefore belongs to the card that offered it and must not travel
  // with another one.
  it('sends the option of the card used: identity → sign, camp → camp, team 否 → isTeam 2', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="1"]')
    await toggle(w, 'use-card', true)
    await click(w, `[data-card="${CardType.团队卡}"]`)
    expect(w.find('[data-action="card-option"]').text()).toBe('加入团队')
    await pickOption(w, 2)
    expect(w.find('[data-action="card-option"]').text()).toBe('否')
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toMatchObject({ useCard: CardType.团队卡, isTeam: 2 })
    expect(sentChoice()).not.toHaveProperty('sign')
    expect(sentChoice()).not.toHaveProperty('camp')

    await click(w, `[data-card="${CardType.身份卡}"]`)
    expect(w.find('[data-action="card-option"]').text()).toBe('选择身份')
    await pickOption(w, 4)
    // The options come from the category list, with name as label and the numeric id as value.
    // Picking 4 therefore means 医生, and that same number is sent as sign.
    expect(useModalStore().selectOptions).toEqual([{ label: '侦探', value: 3 }, { label: '医生', value: 4 }])
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toMatchObject({ useCard: CardType.身份卡, sign: 4 })
    expect(sentChoice()).not.toHaveProperty('isTeam')
  })

  // The detour over the camp card is the point: identity 3 was chosen before it, and coming back
  // must show the placeholder again. If the old value were kept, the confirm would silently send
  // sign 3.
  it('changing the card clears the old option: back to the identity card, the identity must be chosen again', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="1"]')
    await toggle(w, 'use-card', true)
    await click(w, `[data-card="${CardType.身份卡}"]`)
    await pickOption(w, 3)
    await click(w, `[data-card="${CardType.阵营卡}"]`)
    expect(w.find('[data-action="card-option"]').text()).toBe('选择阵营')
    await click(w, `[data-card="${CardType.身份卡}"]`)
    expect(w.find('[data-action="card-option"]').text()).toBe('选择身份')
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe('请选择身份')
    expect(callsTo('selectCharacter')).toHaveLength(0)
  })

  // The card selector depends on the pioneer request: the card appears after apply-pioneer is on
  // and disappears when it is off. The use-card switch stays on throughout, so the final useCard 0
  // proves that the selected card itself was dropped. The pioneer card has an empty placeholder,
  // hence no option button.
  it('offers the pioneer card only while pioneer is asked for; switching it off drops the card', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="1"]')
    await toggle(w, 'use-card', true)
    expect(w.find(`[data-card="${CardType.先驱卡}"]`).exists()).toBe(false)
    await toggle(w, 'apply-pioneer', true)
    await click(w, `[data-card="${CardType.先驱卡}"]`)
    expect(w.find(`[data-card="${CardType.先驱卡}"]`).attributes('data-selected')).toBe('true')
    expect(w.find('[data-action="card-option"]').exists()).toBe(false)
    await toggle(w, 'apply-pioneer', false)
    expect(w.find(`[data-card="${CardType.先驱卡}"]`).exists()).toBe(false)
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toMatchObject({ applyPioneer: 0, useCard: 0 })
    expect(sentChoice()).not.toHaveProperty('sign')
  })

  // A camp with value 2 is picked before changing to the pioneer card, so camp 0 in the request
  // shows that the earlier choice was reset. Unlike the other cards, the pioneer card sends all
  // three option fields with fixed values.
  it('the pioneer card is sent with sign 0, camp 0 and isTeam -1', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="2"]')
    await toggle(w, 'apply-pioneer', true)
    await toggle(w, 'use-card', true)
    await click(w, `[data-card="${CardType.阵营卡}"]`)
    await pickOption(w, 2)
    await click(w, `[data-card="${CardType.先驱卡}"]`)
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toEqual({
      characterId: 2, isBa: 1, applyPioneer: 1, applyTeacher: 0, useCard: CardType.先驱卡, sign: 0, camp: 0, isTeam: -1,
      playerId: 70, gameId: 7, gameName: 'fenwarden',
    })
  })

  // skilled decides which request is offered, pioneer or mentor, and allowUseCard gates both
  // together with the card switch. With allowUseCard false the skill rows are gone too, even
  // though candidate 1 has both sides.
  it.each<[string, YesNo, boolean, string[]]>([
    ['an experienced player may ask to be pioneer', YesNo.Yes, true, ['apply-pioneer']],
    ['a newcomer may ask for a mentor', YesNo.No, true, ['apply-teacher']],
    ['without cards allowed there are no requests and no cards', YesNo.Yes, false, []],
  ])('%s', async (_what, skilled, allowUseCard, switches) => {
    backend({ skilled, allowUseCard })
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="1"]')
    // Filters a fixed list of actions, so the result has a known order and can be compared
    // directly with the expected switches followed by use-card.
    const shown = ['apply-pioneer', 'apply-teacher', 'use-card'].filter((a) => w.find(`[data-action="${a}"]`).exists())
    expect(shown).toEqual(allowUseCard ? [...switches, 'use-card'] : [])
    expect(w.findAll('[data-skill]')).toHaveLength(allowUseCard ? 2 : 0)
  })

  it('a mentor request is sent as applyTeacher 1', async () => {
    backend({ skilled: YesNo.No })
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="2"]')
    await toggle(w, 'apply-teacher', true)
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toMatchObject({ applyTeacher: 1, applyPioneer: 0 })
  })

  // The toast is the backend's own message, not a general one. The candidate stays selected so the
  // user can change the choice and confirm again, and the absence of getAllGames shows that no
  // reload followed.
  it('a refused choice keeps the form and does not reload the room', async () => {
    backend({ answers: { selectCharacter: failed('该角色已被选择', 2) } })
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="2"]')
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe('该角色已被选择')
    expect(methodsCalled()).not.toContain('getAllGames')
    expect(w.find('[data-character="2"]').attributes('data-selected')).toBe('true')
  })

  // Holding a row is not enough: num must be above 0. With two rows of one type the later one
  // decides, so a refresh card listed with 3 and then with 0 gives no button; the counts are not
  // added up.
  it.each<[string, UserItem[], string[]]>([
    ['both cards held', ALL_CARDS, ['refresh-card', 'privilege-card']],
    ['a refresh card with num 0', [card(CardType.刷新卡, { num: 0 }), card(CardType.特权卡)], ['privilege-card']],
    ['the last row of a type counts', [card(CardType.刷新卡, { num: 3 }), card(CardType.刷新卡, { num: 0 })], []],
    ['no cards', [], []],
  ])('card buttons with %s', async (_what, cards, buttons) => {
    backend({ cards })
    const w = await mountInRoom(SelectExternalRole)
    expect(['refresh-card', 'privilege-card'].filter((a) => w.find(`[data-action="${a}"]`).exists())).toEqual(buttons)
  })

  // The name is rendered as text: the b tags stay visible as characters and just the line break is
  // removed. The dialog callback gets the name unchanged, br included. Tapping the info mark must
  // not select the candidate as well, so data-selected stays absent.
  it('the info mark of a candidate opens the character dialog; the name is shown as text', async () => {
    backend({ answers: { getCharacterList: { characters: [{ ...BOTH, name: '<b>灰</b><br>烬' }], allowUseCard: true, skilled: 1 } } })
    const w = await mountInRoom(SelectExternalRole)
    expect(w.find('[data-character="1"] .select-external-role__name-text').text()).toBe('<b>灰</b>烬')
    expect(w.find('[data-character="1"] b').exists()).toBe(false)
    await click(w, '[data-character="1"] [data-action="character-info"]')
    expect(room.tryShowCharacterInfo).toHaveBeenCalledWith('<b>灰</b><br>烬', 'character/1.png')
    expect(w.find('[data-character="1"]').attributes('data-selected')).toBeUndefined()
  })
})

describe('SelectExternalRole: refresh and privilege cards', () => {
  // Plays the part of the info dialog, which never opens because tryShowInfo is a mock. It checks
  // what the panel hands over, then calls the confirm callback with the same info and returns it.
  // It can be used once per test, as it expects a single call and reads the first one.
  async function confirmInfo(w: Wrapper, action: string, actionProps: CardType) {
    await click(w, `[data-action="${action}"]`)
    expect(room.tryShowInfo).toHaveBeenCalledTimes(1)
    const [info, onConfirm] = room.tryShowInfo.mock.calls[0]
    expect(info).toMatchObject({ type: GoodsKind.good, title: `卡${actionProps}`, content: `说明${actionProps}`, confirmTitle: '使用', actionProps })
    onConfirm?.(info)
    await flushPromises()
    return info
  }

  // A false answer and a failed request must end alike: same failure toast, no new candidates,
  // form untouched. The failure's own message 卡片不足 is replaced by the panel's text.
  it.each<[string, Answer, string, boolean]>([
    ['a truthy answer', true, '刷新成功', true],
    ['a falsy answer', false, '刷新卡使用失败', false],
    ['a failure', failed('卡片不足', 2), '刷新卡使用失败', false],
  ])('the refresh card with %s', async (_what, answer, toast, refreshed) => {
    backend({ answers: { changeCharacter: answer } })
    const w = await mountInRoom(SelectExternalRole)
    await click(w, '[data-character="2"]')
    await toggle(w, 'use-card', true)
    // Mounting has already requested both lists, so the counts are taken beforehand and the
    // differences compared: one more candidate request after success, none otherwise. The cards
    // are requested again in either case.
    const listsBefore = callsTo('getCharacterList').length
    const cardsBefore = callsTo('getUserItemList').length
    const info = await confirmInfo(w, 'refresh-card', CardType.刷新卡)
    expect(info.num).toBe(2)
    expect(callsTo('changeCharacter')[0].data).toEqual({ useCard: CardType.刷新卡, gameId: 7, playerId: 70 })
    expect(useModalStore().toast).toBe(toast)
    expect(callsTo('getCharacterList').length - listsBefore).toBe(refreshed ? 1 : 0)
    expect(callsTo('getUserItemList').length).toBeGreaterThan(cardsBefore)
    // the form starts again after a refresh, and keeps its values otherwise
    expect(w.find('[data-character="2"]').attributes('data-selected')).toBe(refreshed ? undefined : 'true')
    expect((w.find('[data-action="use-card"]').element as HTMLInputElement).checked).toBe(!refreshed)
  })

  // The options come from the full character list, not from the three candidates: id 9 is in the
  // first and not in the second. Answering 9 while 1 is preselected shows that the user's choice
  // is sent, not the default.
  it('the privilege card lists every character, the first preselected, and sends the chosen one', async () => {
    backend()
    const w = await mountInRoom(SelectExternalRole)
    await confirmInfo(w, 'privilege-card', CardType.特权卡)
    const modal = useModalStore()
    expect(modal.selectVisible).toBe(true)
    expect(modal.selectOptions).toEqual([{ label: '灰烬', value: 1 }, { label: '白鸦', value: 9 }])
    expect(modal.selectValue).toBe(1)
    modal.answerSelect(9)
    await flushPromises()
    expect(callsTo('changeCharacter')[0].data).toEqual({ useCard: CardType.特权卡, characterId: 9, gameId: 7, playerId: 70 })
    expect(modal.toast).toBe('刷新成功')
  })

  // Even after a refusal the cards are requested exactly once more, so the buttons are based on
  // what the backend now reports. Here too the panel's own text replaces the backend's message.
  it('a failed privilege card says so and reloads the cards', async () => {
    backend({ answers: { changeCharacter: failed('该角色已被选择', 2) } })
    const w = await mountInRoom(SelectExternalRole)
    const cardsBefore = callsTo('getUserItemList').length
    await confirmInfo(w, 'privilege-card', CardType.特权卡)
    useModalStore().answerSelect(1)
    await flushPromises()
    expect(useModalStore().toast).toBe('特权卡使用失败')
    expect(callsTo('getUserItemList').length).toBe(cardsBefore + 1)
  })

  // With an empty character list there is nothing to preselect, so confirming the dialog must stop
  // before the picker, and the card is not spent on a request without a character.
  it('without any character the privilege card opens no picker', async () => {
    backend({ answers: { getAllCharacterList: [] } })
    const w = await mountInRoom(SelectExternalRole)
    await confirmInfo(w, 'privilege-card', CardType.特权卡)
    expect(useModalStore().selectVisible).toBe(false)
    expect(callsTo('changeCharacter')).toHaveLength(0)
  })
})

describe('UseCardModule', () => {
  // Both cards have game type '1' and the module runs for COS, so no entry is left. The empty
  // notice is tied to the switch: it is absent before use-card is on, even though the list is
  // already empty.
  it('without cards for this game type shows the shop link', async () => {
    backend({ cards: [card(CardType.身份卡), card(CardType.刷新卡)] })
    const w = await mountInRoom(UseCardModule, { gameType: GameType.COS })
    expect(w.find('.use-card-module__empty').exists()).toBe(false)
    await toggle(w, 'use-card', true)
    expect(w.find('.use-card-module__empty').text()).toBe('暂无可用卡片，去商城看看吧！')
    await click(w, '[data-action="shop"]')
    expect(currentFake().navigation.routes().at(-1)).toBe('pages/shop/index')
  })

  // Four of the six cards appear, in item order; refresh and privilege cards are not part of the
  // selector. The info dialog gets an empty confirmTitle and num 0, in contrast to the refresh and
  // privilege buttons, which pass 使用 and a callback.
  it('shows the cards of the game type; the info mark opens the info dialog without a button', async () => {
    backend()
    const w = await mountInRoom(UseCardModule, { gameType: GameType.QUOR, disablePioneerCard: false })
    await toggle(w, 'use-card', true)
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(['1', '2', '4', '11'])
    await click(w, `[data-card="${CardType.阵营卡}"] [data-action="card-info"]`)
    expect(room.tryShowInfo).toHaveBeenCalledWith(expect.objectContaining({ title: '卡2', content: '说明2', pic: 'item/card-2.png', confirmTitle: '', num: 0 }))
    expect(w.emitted('update:cardType')).toBeUndefined()
  })

  it('reports the chosen card, falls back to the packaged picture, and switching off reports none', async () => {
    backend()
    // Uses its own host because mountInRoom has no typed place for this listener. spy is declared
    // further down, which works because the render function runs at mounting, after spy has been
    // assigned.
    const Host = defineComponent({
      setup() {
        provide(ROOM_CONTEXT, room)
        return () => h(UseCardModule, { cardType: 0, 'onUpdate:cardType': spy })
      },
    })
    const spy = vi.fn()
    const w = mountPage(Host, { route: 'pages/game/quor-room' })
    await flushPromises()
    await toggle(w, 'use-card', true)
    await click(w, `[data-card="${CardType.团队卡}"]`)
    expect(spy).toHaveBeenLastCalledWith(CardType.团队卡)
    const img = w.find(`[data-card="${CardType.团队卡}"] img`)
    // The error event is fired by hand to imitate a picture that failed to load. For the team
    // card, type 11, the source must change to the path cardBackup builds from that number.
    await img.trigger('error')
    expect(w.find(`[data-card="${CardType.团队卡}"] img`).attributes('src')).toMatch(/static\/images\/game-card11\.png$/)
    await toggle(w, 'use-card', false)
    expect(spy).toHaveBeenLastCalledWith(0)
  })
})

describe('COSRole', () => {
  // Runs after the outer setup, which sets QUOR, and so overrides the game type for the tests of
  // this group.
  beforeEach(() => {
    useGameStore().gameType = GameType.COS
  })

  // The disabled look is a class, not the native attribute, so the tap still reaches the handler
  // and can explain itself with a toast. The name is filled in and the avatar is missing, which
  // shows that one of the two is not enough.
  it('keeps "确定" disabled until a name and an avatar are given, and says so on a tap', async () => {
    backend()
    const w = await mountInRoom(COSRole)
    expect(w.find('[data-action="confirm"]').classes()).toContain('cos-role__confirm--disabled')
    await w.find('.cos-role__name input').setValue('雾中人')
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe('请填写完整信息')
    expect(callsTo('selectCharacter')).toHaveLength(0)
  })

  // The name is typed with surrounding spaces and sent trimmed. The picked image travels as a data
  // URL in avatar, and there is no characterId because the character is invented. The identity,
  // pioneer and team cards are absent since their game type is '1'; the camp card with '1,2'
  // remains.
  it('sends the invented character with its picture and the camp card\'s camp, then reloads the room', async () => {
    backend()
    const w = await mountInRoom(COSRole)
    await w.find('.cos-role__name input').setValue(' 雾中人 ')
    await click(w, '[data-action="pick-avatar"]')
    await click(w, '.image-picker [data-source="album"]')
    expect(w.find('[data-action="pick-avatar"] img').attributes('src')).toBe('data:image/jpeg;base64,RkFLRS01')
    await toggle(w, 'use-card', true)
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual([String(CardType.阵营卡)])
    await click(w, `[data-card="${CardType.阵营卡}"]`)
    await pickOption(w, 1)
    expect(w.find('[data-action="confirm"]').classes()).not.toContain('cos-role__confirm--disabled')
    await click(w, '[data-action="confirm"]')
    expect(sentChoice()).toEqual({
      playerId: 70, gameId: 7, characterName: '雾中人', avatar: 'data:image/jpeg;base64,RkFLRS01', useCard: CardType.阵营卡, camp: 1, gameName: 'cos',
    })
    expect(useModalStore().toast).toBe('角色选择成功')
    expect(methodsCalled().slice(methodsCalled().indexOf('selectCharacter'))).toContain('getAllGames')
  })

  // The scripts are functions so that currentFake is read inside the running test, not while the
  // table is being built. They must run before the picture is picked. The two rows separate a pick
  // that rejects from one that returns an image without usable data, and each has its own toast.
  it.each<[string, () => void, string]>([
    ['a failed pick', () => currentFake().images.failWith(new Error('cancelled')), '选择图片失败'],
    ['a picture that cannot be read', () => currentFake().images.respondWith([{ width: 1, height: 1, path: 'x', type: 'image/png', base64: '' }]), '上传失败'],
  ])('%s says so and keeps the add picture', async (_what, script, toast) => {
    backend()
    script()
    const w = await mountInRoom(COSRole)
    await click(w, '[data-action="pick-avatar"]')
    await click(w, '.image-picker [data-source="camera"]')
    expect(useModalStore().toast).toBe(toast)
    expect(w.find('[data-action="pick-avatar"] img').attributes('src')).toMatch(/static\/images\/add-img\.png$/)
  })
})

describe('DecorateRole', () => {
  // card supplies the common fields and the later ones override its category, name and pictures.
  // The ids 401 and 402 are the values sent as avatarStyleId, while the player's avatarStyle holds
  // a style path.
  const frames = [
    { ...card(401), category: PackageCategory.头像框, name: '鎏金头像框', pic: 'item-style/gold/frame.png', style: 'item-style/gold/frame.png' },
    { ...card(402), category: PackageCategory.头像框, name: '夜空头像框', pic: 'item-style/night/frame.png', style: 'item-style/night/frame.png' },
  ]
  const bubbles = [{ ...card(301), category: PackageCategory.发言框, name: '樱花发言框', pic: 'item-style/sakura/frame.png', style: 'bubble-sakura' }]

  function decorationBackend(avatars: unknown[], answers: Record<string, Answer> = {}): void {
    serve({
      getCharacterAvatar: avatars,
      // Frames and speech bubbles come from the same method and differ by category, so the answer
      // has to look at the request data.
      getUserItemList: (data: { category: number }) =>
        data.category === PackageCategory.头像框 ? frames : data.category === PackageCategory.发言框 ? bubbles : [],
      selectDecorate: true,
      getAllGames: [{ id: 7, playerId: 70 }],
      getPlayerInfo: { playerId: 70, status: PlayerStatus.身份不可更改, characterId: 1 },
      ...answers,
    })
  }

  // Replaces the outer player with one who already has a character, avatar a3 and the night frame.
  // These values determine which entries the panel preselects.
  beforeEach(() => {
    useGameStore().playerInfo = {
      playerId: 70, status: PlayerStatus.身份不可更改, characterId: 1, characterAvatar: 'character/a3.png', avatarStyle: 'item-style/night/frame.png', speechStyle: '',
    }
  })

  // The store holds paths while the panel works with ids: a3.png leads to avatar 3 and the night
  // frame path to 402. The entry '0' stands first as the default frame and is selected for speech,
  // where the player has no style. Avatar 1 is not owned and therefore not listed.
  it('offers only owned avatars, starting on the one worn, and the frames in use', async () => {
    decorationBackend([
      { id: 1, name: '经典', avatar: 'character/a1.png', isOwn: false },
      { id: 2, name: '彩绘', avatar: 'character/a2.png', isOwn: true },
      { id: 3, name: 'Q版', avatar: 'character/a3.png', isOwn: true },
    ])
    const w = await mountInRoom(DecorateRole)
    expect(callsTo('getCharacterAvatar')[0].data).toEqual({ characterId: 1, playerId: 70 })
    expect(w.findAll('[data-avatar]').map((a) => a.attributes('data-avatar'))).toEqual(['2', '3'])
    expect(w.find('[data-avatar][data-selected="true"]').attributes('data-avatar')).toBe('3')
    expect(w.findAll('[data-avatar-style]').map((a) => a.attributes('data-avatar-style'))).toEqual(['0', '401', '402'])
    expect(w.find('[data-avatar-style][data-selected="true"]').attributes('data-avatar-style')).toBe('402')
    expect(w.find('[data-speech-style][data-selected="true"]').attributes('data-speech-style')).toBe('0')
    expect(w.find('[data-speech-style="0"]').text()).toContain('默认')
  })

  // With no worn avatar the start falls on the first owned one, id 2, not on the first of the
  // list. The unchanged default speech frame is left out of the request, while the worn frame is
  // sent as 402.
  it('never starts on an avatar the user does not own', async () => {
    useGameStore().playerInfo = { ...useGameStore().playerInfo, characterAvatar: '' }
    decorationBackend([
      { id: 1, name: '经典', avatar: 'character/a1.png', isOwn: false },
      { id: 2, name: '彩绘', avatar: 'character/a2.png', isOwn: true },
    ])
    const w = await mountInRoom(DecorateRole)
    await click(w, '[data-action="confirm"]')
    expect(callsTo('selectDecorate')[0].data).toEqual({ avatarId: 2, playerId: 70, avatarStyleId: 402 })
  })

  // Choosing entry 0 means going back to the default, and the request expresses that by having no
  // avatarStyleId at all instead of a 0. The chosen bubble is sent with its item id 301.
  it('saves the chosen avatar and frames, reloads the room and says so', async () => {
    decorationBackend([{ id: 3, name: 'Q版', avatar: 'character/a3.png', isOwn: true }])
    const w = await mountInRoom(DecorateRole)
    await click(w, '[data-avatar-style="0"]')
    await click(w, '[data-speech-style="301"]')
    await click(w, '[data-action="confirm"]')
    expect(callsTo('selectDecorate')[0].data).toEqual({ avatarId: 3, playerId: 70, speechStyleId: 301 })
    const after = methodsCalled().slice(methodsCalled().indexOf('selectDecorate'))
    expect(after).toEqual(expect.arrayContaining(['getPlayerInfo', 'getAllGames']))
    expect(useModalStore().toast).toBe('保存成功')
  })

  // Both list requests fail, yet the default frame 0 is still there and confirm still works. After
  // the refused save the toast must remain the backend's message, so no success text may overwrite
  // it and no reload may follow.
  it('keeps the panel usable when its lists fail, and a refused save says nothing more', async () => {
    decorationBackend([], { getCharacterAvatar: failed('出错了'), getUserItemList: failed('出错了'), selectDecorate: failed('头像框不可用', 2) })
    const w = await mountInRoom(DecorateRole)
    expect(w.findAll('[data-avatar-style]').map((a) => a.attributes('data-avatar-style'))).toEqual(['0'])
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe('头像框不可用')
    expect(methodsCalled()).not.toContain('getAllGames')
  })

  // The outer setup stores player id 70 in both playerInfo and gameInfo, so both are replaced to
  // leave the panel without an id. It then requests no avatars and stops at confirm with a
  // message.
  it('without a player says the player is incomplete', async () => {
    useGameStore().playerInfo = {}
    useGameStore().gameInfo = { id: 7 }
    decorationBackend([])
    const w = await mountInRoom(DecorateRole)
    expect(methodsCalled()).not.toContain('getCharacterAvatar')
    await click(w, '[data-action="confirm"]')
    expect(useModalStore().toast).toBe('玩家信息不完整')
    expect(callsTo('selectDecorate')).toHaveLength(0)
  })
})

describe('CharacterDialog', () => {
  // One profile for several formatting rules: a sex code that becomes text, an empty age, a motto
  // with allowed and disallowed markup, and tags joined by a comma.
  const PROFILE = { id: 12, name: '灰烬', sex: '2', age: '', motto: '<p>火<b>熄</b>了</p><script>alert(1)</script>', tag: '冷静,医者' }

  // Serves a single method, since the dialog's tests need just the profile. Props are spread last,
  // so a test can replace the game type; the profile may also be a failure.
  async function mountDialog(props: Record<string, unknown>, profile: Answer = PROFILE) {
    serve({ getCharacterInfo: profile })
    return mountInRoom(CharacterDialog, { visible: true, avatar: 'character/1.png', gameType: GameType.QUOR, ...props })
  }

  // text() trims, so the second check reads textContent to fix the two trailing spaces left where
  // the age is empty. The motto is rendered as markup: b survives as an element and script is
  // removed.
  it('asks for the named character and shows its profile: sex line, tags, motto as formatted text', async () => {
    const w = await mountDialog({ characterName: '灰烬' })
    expect(callsTo('getCharacterInfo')[0].data).toEqual({ characterName: '灰烬', gameType: GameType.QUOR })
    expect(w.find('[data-sex-line]').text()).toBe('男&女 ·')
    expect(w.find('[data-sex-line]').element.textContent).toBe('男&女 ·  ')
    expect(w.findAll('.character-dialog__tag').map((t) => t.text())).toEqual(['冷静', '医者'])
    expect(w.find('.character-dialog__motto b').text()).toBe('熄')
    expect(w.find('.character-dialog__motto script').exists()).toBe(false)
  })

  // The entry is addressed by the profile's id, 12, not by the character's name. The query holds
  // strings, which is why the numeric id is expected as '12'.
  it('"查看详细介绍" opens the character\'s rule entry', async () => {
    const w = await mountDialog({ characterName: '灰烬', gameType: '1' })
    await click(w, '[data-action="character-detail"]')
    const fake = currentFake()
    expect(fake.navigation.routes().at(-1)).toBe('pages/rule/detail')
    expect(fake.navigation.currentPage()?.query).toEqual({ chapterId: '4', indexId: '12', gameType: '1' })
  })

  // The detail button needs a profile id, and both an id of 0 and a failed request leave none.
  // After the failure the name still shows, because it comes from the characterName prop. The
  // first dialog is unmounted before the second is mounted with a new answer.
  it('a profile without id (a COS character) offers no detail; a failed one is empty', async () => {
    const cos = await mountDialog({ characterName: '雾中人', gameType: GameType.COS }, { id: 0, name: '雾中人', sex: '', age: '', motto: '', tag: '' })
    expect(callsTo('getCharacterInfo')[0].data).toEqual({ characterName: '雾中人', gameType: GameType.COS })
    expect(cos.find('[data-action="character-detail"]').exists()).toBe(false)
    expect(cos.find('[data-sex-line]').text()).toBe('')
    cos.unmount()
    const broken = await mountDialog({ characterName: '灰烬' }, failed('出错了'))
    expect(broken.find('[data-action="character-detail"]').exists()).toBe(false)
    expect(broken.find('.character-dialog__name').text()).toBe('灰烬')
  })

  // The profile's name is blank, so the displayed name can only come from the prop. Markup stays
  // visible as characters and br is dropped: unlike the motto, a name must never produce elements.
  it('shows the name as text, line breaks removed', async () => {
    const w = await mountDialog({ characterName: '<img src=x onerror=alert(1)>灰<br>烬' }, { ...PROFILE, name: '' })
    expect(w.find('.character-dialog__name').text()).toBe('<img src=x onerror=alert(1)>灰烬')
    expect(w.find('.character-dialog__name img').exists()).toBe(false)
  })

  // Without a name there is nothing to look up, so the dialog must not send a request even though
  // it is visible.
  it('asks nothing for an empty name', async () => {
    await mountDialog({ characterName: '' })
    expect(callsTo('getCharacterInfo')).toHaveLength(0)
  })
})
