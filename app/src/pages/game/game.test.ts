/*
 * Checks the game screens by what a player would see: helper functions run through tables of
 * cases, while components and pages are mounted and read by text, class and data attribute.
 * `serve` maps service method names to answers or to functions that compute one, so a test sets
 * its answers before the mount or click that asks for them, and reads the requests back with
 * `callsTo` and `methodsCalled`. Navigation, picture picking and push go through the fake
 * platform. Results arrive asynchronously, so a test that depends on an answer waits on
 * `flushPromises` before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import {
  Camp, ChatType, GameResult, GameRole, GameStage, GameType, NoticeTarget, PlayerStatus, YesNo,
} from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { useUserStore } from '@/store/user'
import { useGameStore, type RoomRecord, type PlayerRecord } from './store'
import { mountPage } from '@/test/pages'
import { callsTo, failed, methodsCalled, serve } from '@/test/backend'
import { countdownText } from './room/composables/countdown'
import { modeText, roleIcon, roomAction, ruleEssayId } from './lobby/composables/rooms'
import { characterLabel, statusParts } from './room/composables/status'
import { spacedName } from './lobby/composables/nameButton'
import Deadline from './room/components/Deadline.vue'
import GameStatus from './room/components/GameStatus.vue'
import PageGameQuor from './quor.vue'
import PageWelcome from './welcome.vue'
import PageQuorStudent from './quor-student.vue'
import PageRoomSetting from './quor-room-setting.vue'
import PagePredict from './quor-predict.vue'
import PageRoom from './room.vue'
import { DEMO_PLAYER, signInAs } from '@/test/session'

let fake: FakePlatform

// The fake is fetched again before every test, so navigation, pictures and push are read from the
// one in force now, not from one kept from an earlier test.
beforeEach(() => {
  fake = currentFake()
})
// Tests that switch to fake timers do not switch back themselves. Doing it here also covers a test
// whose assertion fails halfway, which would otherwise leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown text', () => {
  // The current time is an argument of `countdownText`, so a fixed number is enough and no clock
  // has to be faked. Table rows give the time left, and the test adds it to this value.
  const NOW = 1_000_000_000
  // Hours are neither padded nor turned into days, while minutes and seconds have two digits:
  // 93,909,000 ms is 26 h, 5 min and 9 s, so "26:05:09". Fractions of a second are cut off, so 400
  // ms still reads "0:00:00", whereas exactly 0 ms left gives the empty text.
  it.each([
    ['26 h 5 min 9 s', 26 * 3600_000 + 5 * 60_000 + 9000, '26:05:09'],
    ['59 s', 59_000, '0:00:59'],
    ['100 h 0 min 1 s', 100 * 3600_000 + 1000, '100:00:01'],
    ['under a second', 400, '0:00:00'],
    ['the deadline itself', 0, ''],
    ['a past deadline', -5000, ''],
  ])('%s → %j', (_what, left, text) => {
    expect(countdownText(NOW + left, NOW)).toBe(text)
  })

  // A missing deadline gives the same empty text as one that has passed, so a caller need not tell
  // the two apart.
  it.each([0, null, undefined])('deadline %j draws nothing', (deadLine) => {
    expect(countdownText(deadLine, NOW)).toBe('')
  })
})

describe('room cards', () => {
  // An empty role means the player has no part in the room yet. Stage and role decide together: an
  // idle room offers "join" to a newcomer but "unwatch" to a spectator, and the same spectator
  // gets nothing while registration is open. `null` means the card has no action beside its
  // details.
  it.each([
    // stage, role, action
    [GameStage.报名中, '', 'join'],
    [GameStage.空闲中, '', 'join'],
    [GameStage.空闲中, GameRole.围观, 'unwatch'],
    [GameStage.报名中, GameRole.围观, null],
    [GameStage.报名中, GameRole.玩家, null],
    [GameStage.进行中, '', 'watch'],
    [GameStage.复盘中, '', 'watch'],
    [GameStage.进行中, GameRole.围观, 'unwatch'],
    [GameStage.进行中, GameRole.导师, null],
    [GameStage.快进中, GameRole.法官, null],
    [GameStage.已结束, '', null],
    [GameStage.已结束, GameRole.围观, null],
  ] as const)('stage %i with role %j offers %j', (gameStatus, role, action) => {
    expect(roomAction({ gameStatus, role })).toBe(action)
  })

  // The joined count appears while seats are free and goes away when the room is full. The blank
  // after "8人局" stays in both cases, and `toBe` compares it too.
  it.each([
    [{ playerNum: 8, playCurNum: 3 }, '8人局 （已加入3人）'],
    [{ playerNum: 8, playCurNum: 8 }, '8人局 '],
  ])('seats %j read %j', (room, text) => {
    expect(modeText(room)).toBe(text)
  })

  // The whole text has to be a number: "3x" gives 0, where `parseInt` would have given 3. The
  // result 0 means there is no essay to link, which is why a lobby card with such a `ruleUrl`
  // draws no link.
  it.each([
    ['12', 12], ['0', 0], ['', 0], ['abc', 0], ['3x', 0], [undefined, 0],
  ])('ruleUrl %j links essay %i', (ruleUrl, id) => {
    expect(ruleEssayId({ ruleUrl })).toBe(id)
  })

  // The last two expectations each take away one condition: the first has a role but an ended
  // room, the second a running room but no role.
  it('shows the role icon only for a role in a room that has not ended', () => {
    expect(roleIcon({ role: GameRole.玩家, gameStatus: GameStage.进行中 })).toBe('playing')
    expect(roleIcon({ role: GameRole.围观, gameStatus: GameStage.报名中 })).toBe('visiting')
    expect(roleIcon({ role: GameRole.导师, gameStatus: GameStage.已结束 })).toBe('')
    expect(roleIcon({ role: '', gameStatus: GameStage.进行中 })).toBe('')
  })
})

describe('status panel parts', () => {
  const P = GameRole.玩家
  // The five flags stand in the order named above the rows. In every row `panel` is true exactly
  // when one of the three cards is, and `countdown` is false for the replay and ended stages. Role
  // matters as well as status: the first and fourth rows share stage and status, but the spectator
  // gets no card. The stage picks the card too, since 已查看身份 gives the "during" card while running
  // and the result card in replay.
  it.each([
    // stage, role, status, result, [before, during, result, panel, countdown]
    ['waiting for a mentor at registration', GameStage.报名中, P, PlayerStatus.等待导师, null, [true, false, false, true, true]],
    ['identity fixed after registration', GameStage.报名结束, P, PlayerStatus.身份不可更改, null, [true, false, false, true, true]],
    ['a character chosen without a mentor request', GameStage.报名中, P, PlayerStatus.已选角色, null, [false, false, false, false, true]],
    ['a spectator at registration', GameStage.报名中, GameRole.围观, PlayerStatus.等待导师, null, [false, false, false, false, true]],
    ['the identity seen while running', GameStage.进行中, P, PlayerStatus.已查看身份, null, [false, true, false, true, true]],
    ['the host while fast-forwarding', GameStage.快进中, P, PlayerStatus.主持人, null, [false, true, false, true, true]],
    ['an identity not yet seen', GameStage.游戏开始前, P, PlayerStatus.已有身份, null, [false, false, false, false, true]],
    ['a player of a room in replay', GameStage.复盘中, P, PlayerStatus.已查看身份, GameResult.好人方胜利, [false, false, true, true, false]],
    ['a spectator of an ended room', GameStage.已结束, GameRole.围观, undefined, GameResult.平局, [false, false, true, true, false]],
    ['an ended room without a result', GameStage.已结束, P, PlayerStatus.已查看身份, null, [false, false, false, false, false]],
  ] as const)('%s', (_what, gameStatus, role, status, finalResult, expected) => {
    const parts = statusParts({ gameStatus, role, finalResult }, { status })
    expect([parts.cardBefore, parts.cardDuring, parts.result, parts.panel, parts.countdown]).toEqual(expected)
  })

  // `null` differs from `YesNo.No`: No still puts "表·" before the name, while an unset value
  // leaves the bare name.
  it.each([
    [YesNo.Yes, '里·灰烬'], [YesNo.No, '表·灰烬'], [null, '灰烬'],
  ] as const)('isSp %j names the character %j', (isSp, label) => {
    expect(characterLabel({ characterName: '灰烬', isSp })).toBe(label)
  })
})

describe('name buttons', () => {
  // Of these lengths, just the two-character name gets a blank in the middle; names of none, one
  // or three characters come back unchanged.
  it.each([['霜', '霜'], ['林间', '林 间'], ['夜行者', '夜行者'], ['', '']])('%j → %j', (name, shown) => {
    expect(spacedName(name)).toBe(shown)
  })
})

describe('Deadline', () => {
  it('counts down every second while the page is shown, pauses while hidden, and disappears at the end', async () => {
    // Faking the timers also fakes `Date`, so the deadline and the component's idea of now start
    // from the same 1_000_000, and 3000 ms ahead reads "0:00:03".
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const deadLine = ref(1_000_000 + 3000)
    // The wrapper reads the ref inside its render function, so assigning `deadLine.value` later
    // hands a new prop to the `Deadline` already mounted.
    const Host = defineComponent({ setup: () => () => h(Deadline, { deadLine: deadLine.value }) })
    const w = mountPage(Host, { route: 'pages/game/quor-room' })
    await flushPromises()
    expect(w.text()).toBe('0:00:03')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.text()).toBe('0:00:02')

    // The clock moves on to 1_002_000 while the page is hidden, but the text stays where it was,
    // because nothing is redrawn.
    w.ctx.setState(false, true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.text()).toBe('0:00:02')

    // On return the text goes straight to what the clock says, 1_003_000 − 1_002_000 = 1000 ms.
    // The time left is worked out from the deadline and not by counting ticks, so a pause causes
    // no drift.
    w.ctx.setState(true, true)
    await flushPromises()
    expect(w.text()).toBe('0:00:01')

    // The clock stands at 1_002_000, so this deadline is exactly one hour ahead. The new text has
    // to appear without any timer being advanced.
    deadLine.value = 1_000_000 + 2000 + 3600_000
    await flushPromises()
    expect(w.text()).toBe('1:00:00')

    // This deadline lies 2000 ms in the past, and the element itself has to go, not just its text.
    deadLine.value = 1_000_000
    await flushPromises()
    expect(w.find('.game-deadline').exists()).toBe(false)
  })
})

describe('GameStatus', () => {
  // The store is filled before mounting because the panel gets the player from there; just the
  // stage text and the deadline are passed as props. A room without a deadline passes 0, which
  // draws no countdown. Assigning `playerInfo` replaces the whole record, so `{}` leaves nothing
  // of an earlier player.
  function show(room: RoomRecord, player: PlayerRecord) {
    const game = useGameStore()
    game.setGameInfo(room)
    game.playerInfo = player
    return mountPage(GameStatus, { route: 'pages/game/quor-room', props: { curStage: room.curStage ?? '', deadLine: room.deadLine ?? 0 } })
  }

  it('before the game: the character with its side and "暂未发放" until the identity is dealt', () => {
    // Stage and status match the first row of the status table, which gives the "before" card and
    // the countdown. The empty `identityDesc` is what brings up "暂未发放", and the deadline has to
    // lie ahead for the countdown to be drawn.
    const w = show(
      { gameStatus: GameStage.报名中, role: GameRole.玩家, curStage: '报名中', deadLine: Date.now() + 60_000 },
      { status: PlayerStatus.等待导师, characterName: '灰烬', isSp: YesNo.No, identityDesc: '' },
    )
    expect(w.find('.game-section__title').text()).toBe('当前阶段：报名中')
    expect(w.find('.game-deadline').exists()).toBe(true)
    expect(w.find('[data-card="before"]').text()).toContain('角色：表·灰烬')
    expect(w.find('[data-card="before"]').text()).toContain('身份：暂未发放')
  })

  it('during the game: camp and identity, "未知" without a camp', () => {
    // Camp 0 belongs to no side, so "未知" takes its place while the identity beside it is still
    // shown.
    const w = show(
      { gameStatus: GameStage.进行中, role: GameRole.玩家, curStage: '第2天' },
      { status: PlayerStatus.已查看身份, characterName: '霜', isSp: null, identityDesc: '守卫', camp: 0 },
    )
    expect(w.find('[data-card="during"]').text()).toContain('阵营：未知·守卫')
  })

  // The badge joins the room's size and the outcome for this player's camp: 8 players, camp 好人方
  // and result 好人方胜利 give "8人制胜利". A defeat and a draw differ in wording but share the "other"
  // tone.
  it.each([
    ['a winning player', GameRole.玩家, Camp.好人方, GameResult.好人方胜利, '8人制胜利', 'win'],
    ['a losing player', GameRole.玩家, Camp.杀手方, GameResult.好人方胜利, '8人制败北', 'other'],
    ['a player of a draw', GameRole.玩家, Camp.杀手方, GameResult.平局, '8人制平局', 'other'],
  ] as const)('a finished room shows its result to %s', (_what, role, camp, finalResult, badge, tone) => {
    const w = show(
      { gameStatus: GameStage.复盘中, role, finalResult, playerNum: 8, startDate: '2026-01-02', endDate: '2026-01-09', deadLine: Date.now() + 60_000 },
      { status: PlayerStatus.已查看身份, camp },
    )
    const result = w.find('[data-card="result"]')
    expect(result.text()).toContain('游戏时间：2026-01-02 ~ 2026-01-09')
    expect(result.find('.game-status__badge').text()).toBe(badge)
    expect(result.find('.game-status__badge').classes()).toContain(`game-status__badge--${tone}`)
    // The deadline set above is still a minute ahead, so it is the replay stage that removes the
    // countdown, not an expired time.
    expect(w.find('.game-deadline').exists()).toBe(false)
  })

  it('a mentor reads the mentor line and no badge; a spectator only the winner', () => {
    // The player record is empty here, so the result card must depend on the room alone and not on
    // a player status.
    const mentor = show({ gameStatus: GameStage.已结束, role: GameRole.导师, finalResult: GameResult.杀手方胜利 }, {})
    expect(mentor.find('.game-status__mentor').text()).toBe('你在本局游戏中担任对方的导师')
    expect(mentor.find('.game-status__winner--killer').text()).toBe('杀手方')
    expect(mentor.find('.game-status__badge').exists()).toBe(false)

    // Both panels use the same store, so the mentor's expectations have to be checked before this
    // call puts another room into it. 流局 names no winning side and is shown as it is.
    const spectator = show({ gameStatus: GameStage.已结束, role: GameRole.围观, finalResult: GameResult.流局 }, {})
    expect(spectator.find('[data-card="result"]').text()).toContain('胜利阵营：流局')
    expect(spectator.find('.game-status__mentor').exists()).toBe(false)
  })

  it('draws nothing for a running room without an identity card', () => {
    const w = show({ gameStatus: GameStage.进行中, role: GameRole.围观 }, {})
    expect(w.find('.game-status').exists()).toBe(false)
  })
})

/**
 * Gives a full, running room in which the player has no role and which has no special rule, as
 * `ruleUrl` "0" yields no link. `extra` is spread last, so a test states just the fields it is
 * about.
 */
function room(id: number, extra: Partial<RoomRecord> = {}): RoomRecord {
  return {
    id, gameDesc: `第${id}局`, gameStatus: GameStage.进行中, role: '', playerNum: 8, playCurNum: 8, tag: null, ruleUrl: '0',
    startDate: '2026-01-01', playground: NoticeTarget.游戏, finalResult: null, ...extra,
  }
}

describe('lobby', () => {
  let pages: RoomRecord[][]
  beforeEach(() => {
    signInAs({ userId: 5, info: DEMO_PLAYER })
    pages = [[room(1)]]
    serve({
      getGameInfo: { type: 1, name: '暮髓', intro: '', logo: 'system/logo.png', background: '' },
      getItemStyleList: [],
      // The handler looks up `pages` when it is called, not when it is registered, so a test can
      // assign its own rooms before opening the lobby. A page number beyond the array answers with
      // an empty list.
      getAllGames: (data: { pageNum: number }) => pages[data.pageNum] ?? [],
    })
  })

  async function openLobby(gameType = '1') {
    const w = mountPage(PageGameQuor, { route: 'pages/game/quor', query: { gameType }, layouts: true })
    await flushPromises()
    return w
  }

  it('loads the game type and the first page once at first display, the frames once, and again on every return', async () => {
    const w = await openLobby()
    // The names are sorted because the order of the requests does not matter here. Comparing the
    // full list also shows that none of the three was sent twice.
    expect(methodsCalled().sort()).toEqual(['getAllGames', 'getGameInfo', 'getItemStyleList'])
    expect(callsTo('getAllGames')[0]!.data).toEqual({ pageNum: 0, pageSize: 10, gameType: 1 })
    expect(w.find('.lobby-bar__name').text()).toBe('暮髓')
    expect(w.find('.lobby-bar__logo').exists()).toBe(true)

    // Hiding and showing the page stands for leaving and coming back: the rooms are loaded again,
    // as they may have changed, while the list of frames is kept.
    w.ctx.setState(false, true)
    w.ctx.setState(true, true)
    await flushPromises()
    expect(callsTo('getAllGames')).toHaveLength(2)
    expect(callsTo('getItemStyleList')).toHaveLength(1)
  })

  it('pages on at the end while a page was full; a last page of exactly 10 asks once more, then the end marker shows', async () => {
    // With a page size of 10, ten rows mean that more may follow. Rooms 11 to 20 fill the second
    // page as well, so the lobby cannot know it was the last until the third request comes back
    // empty.
    pages = [Array.from({ length: 10 }, (_, i) => room(i + 1)), Array.from({ length: 10 }, (_, i) => room(i + 11)), []]
    const w = await openLobby()
    expect(w.findAll('.room-card')).toHaveLength(10)
    expect(w.find('.no-more-data').exists()).toBe(false)

    await w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await flushPromises()
    expect(w.findAll('.room-card')).toHaveLength(20)
    await w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await flushPromises()
    expect(callsTo('getAllGames').map((c) => c.data.pageNum)).toEqual([0, 1, 2])
    expect(w.find('.no-more-data').text()).toBe('没有更多了，去别处看看吧~')
    // Once the end is known, reaching the bottom again must send nothing, so the count stays at
    // three.
    await w.findComponent({ name: 'WithLogin' }).vm.$emit('loadMore')
    await flushPromises()
    expect(callsTo('getAllGames')).toHaveLength(3)
  })

  it('a card shows badge, role icon, seats, special rule link and the winner of an ended room', async () => {
    // The second room has a role, an empty tag and a `ruleUrl` that is no number, so it shows what
    // an ended card leaves out: no role icon and no link, while the label "特殊规则：" remains.
    pages = [[
      room(1, { gameStatus: GameStage.报名中, role: GameRole.玩家, playCurNum: 3, tag: '双狼', ruleUrl: '42' }),
      room(2, { gameStatus: GameStage.已结束, role: GameRole.玩家, finalResult: GameResult.杀手方胜利, tag: '', ruleUrl: 'x' }),
    ]]
    const w = await openLobby()
    const [open, ended] = w.findAll('.room-card')
    expect(open!.find('.room-card__stage').text()).toBe('报名中')
    expect(open!.find('.room-card__stage').classes()).toContain('room-card__stage--open')
    expect(open!.find('[data-role="player"]').exists()).toBe(true)
    expect(open!.text()).toContain('游戏模式：8人局 （已加入3人）')
    // A player who already belongs to a room open for registration has no room action, so the
    // details button is the only one left.
    expect(open!.findAll('button').map((b) => b.text())).toEqual(['详 情'])
    await open!.find('[data-action="rule"]').trigger('click')
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/detail', query: { id: '42' } })

    expect(ended!.find('.room-card__stage').classes()).toContain('room-card__stage--ended')
    expect(ended!.find('.room-card__role').exists()).toBe(false)
    expect(ended!.text()).toContain('特殊规则：')
    expect(ended!.find('.room-card__rule-link').exists()).toBe(false)
    expect(ended!.text()).toContain('胜利阵营：杀手方胜利')
  })

  // Joining and watching use the same method and differ in `applyType`, while leaving has a method
  // of its own. The last column tells whether the notification check should follow.
  it.each([
    ['join', GameStage.报名中, '', 'applyForGame', { gameId: 1, applyType: 'player' }, true],
    ['watch', GameStage.进行中, '', 'applyForGame', { gameId: 1, applyType: 'visitor' }, true],
    ['unwatch', GameStage.进行中, GameRole.围观, 'cancelVisitor', { gameId: 1, applyType: 'visitor' }, false],
  ] as const)('"%s" calls %s, toasts, reloads page 0 and checks notifications after a second when it joined', async (action, gameStatus, role, method, data, checks) => {
    // Faking these two functions is enough to hold back the delayed check; `Date` and the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pages = [[room(1, { gameStatus, role })]]
    const w = await openLobby()
    await w.find(`[data-action="${action}"]`).trigger('click')
    await flushPromises()
    expect(callsTo(method).map((c) => c.data)).toEqual([data])
    expect(useModalStore().toast).toBe('操作成功')
    expect(useModalStore().toastType).toBe('success')
    // The second 0 is the reload: the list starts again from its first page instead of asking for
    // the next one.
    expect(callsTo('getAllGames').map((c) => c.data.pageNum)).toEqual([0, 0])

    // The spy is set after the action, when the delay is already running, so calls made while the
    // page opened are not counted. Stepping 999 ms and then 1 ms pins the delay to exactly one
    // second.
    const asked = vi.spyOn(fake.push, 'notificationsEnabled')
    vi.advanceTimersByTime(999)
    expect(asked).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(asked).toHaveBeenCalledTimes(checks ? 1 : 0)
  })

  it('a refused join keeps the list and asks nothing more', async () => {
    pages = [[room(1, { gameStatus: GameStage.报名中 })]]
    serve({ getGameInfo: {}, getItemStyleList: [], getAllGames: () => pages[0], applyForGame: failed('房间已满', 2) })
    const w = await openLobby()
    await w.find('[data-action="join"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('房间已满')
    // The one request is that of opening the lobby; a refusal must not trigger the reload that
    // follows a success.
    expect(callsTo('getAllGames')).toHaveLength(1)
    expect(w.findAll('.room-card')).toHaveLength(1)
  })

  it('"详 情" opens the room screen, or the chat of a room played in a chat', async () => {
    // `playground` decides the target: room 7 keeps the default and opens by its own id, room 8
    // opens by its `chatId`. The name contains blanks and "&", so it arrives whole only if it is
    // encoded in the address; a bare "&" would end it after the first character.
    pages = [[room(7), room(8, { playground: NoticeTarget.聊天, chatId: 31, chatType: ChatType.群聊, chatName: '夜 & 雾' })]]
    const w = await openLobby('2')
    const [inRoom, inChat] = w.findAll('[data-action="detail"]')
    await inRoom!.trigger('click')
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/game/quor-room', query: { id: '7', gameType: '2' } })
    await inChat!.trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/chat/chat', query: { id: '31', type: String(ChatType.群聊), name: '夜 & 雾' } })
  })

  it('only the word game has the add button, which creates a room and opens its chat', async () => {
    const quor = await openLobby('1')
    expect(quor.find('[data-action="create"]').exists()).toBe(false)

    // The answers are replaced before the second lobby is mounted. `createGame` returns the chat
    // to open, and its numeric id and type come out as text in the page's query.
    serve({ getGameInfo: {}, getItemStyleList: [], getAllGames: [], createGame: { chatId: 55, type: 2, name: '脑洞局' } })
    const word = await openLobby(String(GameType.NAODONG))
    await word.find('[data-action="create"]').trigger('click')
    await flushPromises()
    expect(callsTo('createGame')[0]!.data).toEqual({ gameType: 3 })
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/chat/chat', query: { id: '55', type: '2', name: '脑洞局' } })
  })
})

describe('welcome page', () => {
  it('shows the game type on its background and leads to the rules and the lobby', async () => {
    serve({ getGameInfo: { type: 2, name: 'COS', intro: '自创角色', logo: 'system/cos.png', background: 'system/cos-bg.jpg' } })
    await fake.navigation.reLaunch('/pages/index/index')
    const w = mountPage(PageWelcome, { route: 'pages/game/welcome', query: { gameType: '2' } })
    await flushPromises()
    expect(callsTo('getGameInfo')[0]!.data).toEqual({ gameType: 2 })
    expect(w.text()).toContain('欢迎来到')
    expect(w.find('.game-welcome__name').text()).toBe('COS')
    expect(w.find('.game-welcome__intro').text()).toBe('自创角色')
    expect(w.text()).toContain('*可在规则内再次查看')
    // The service sends a bare path and the page turns it into a full address. The pattern checks
    // just the end, so the test does not depend on where pictures are stored.
    expect(w.findComponent({ name: 'DarkLayout' }).props('bgImage')).toMatch(/\/system\/cos-bg\.jpg$/)

    await w.find('[data-action="rules"]').trigger('click')
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/rule/type', query: { gameType: '2' } })
    // The page stays mounted after the first navigation, so both buttons can be tried on the same
    // wrapper.
    await w.find('[data-action="enter"]').trigger('click')
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/game/quor', query: { gameType: '2' } })
  })
})

describe('mentoring page', () => {
  // The character's name goes to the name line and the player's nickname to the motto line.
  // `playerId` and `gameId` are sent as `targetPlayerId` and `targetGameId`.
  const ROW = { gameName: '灰烬', nickName: '小白', avatar: 'user/9.jpg', playerId: 70, gameId: 4 }

  it('lists the waiting players each time it is shown, and "指导TA" teaches and goes back', async () => {
    serve({ getStudentList: [ROW], teachPlayer: true })
    // Two pages are put on the stack so that going back has somewhere to go; after teaching, just
    // the lobby is left.
    await fake.navigation.reLaunch('/pages/game/quor')
    await fake.navigation.navigateTo('/pages/game/quor-student?gameType=1')
    const w = mountPage(PageQuorStudent, { route: 'pages/game/quor-student', query: { gameType: '1' } })
    await flushPromises()
    expect(callsTo('getStudentList')[0]!.data).toEqual({})
    expect(w.find('.search-layout__name').text()).toBe('灰烬')
    expect(w.find('.search-layout__motto').text()).toBe('小白')

    await w.find('[data-action="teach"]').trigger('click')
    await flushPromises()
    expect(callsTo('teachPlayer')[0]!.data).toEqual({ targetPlayerId: 70, targetGameId: 4 })
    expect(fake.navigation.routes()).toEqual(['pages/game/quor'])
  })

  it('an empty list reads "暂无数据"; a refused teachPlayer stays with the message', async () => {
    serve({ getStudentList: [], teachPlayer: failed('该玩家已有导师', 2) })
    const empty = mountPage(PageQuorStudent, { route: 'pages/game/quor-student' })
    await flushPromises()
    expect(empty.find('.search-layout__empty').text()).toBe('暂无数据')

    serve({ getStudentList: [ROW], teachPlayer: failed('该玩家已有导师', 2) })
    await fake.navigation.reLaunch('/pages/game/quor')
    await fake.navigation.navigateTo('/pages/game/quor-student')
    const w = mountPage(PageQuorStudent, { route: 'pages/game/quor-student' })
    await flushPromises()
    await w.find('[data-action="teach"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('该玩家已有导师')
    // `teach` returns as soon as the call fails, before it would go back, so both pages are still
    // on the stack.
    expect(fake.navigation.routes()).toEqual(['pages/game/quor', 'pages/game/quor-student'])
  })
})

describe('room setting', () => {
  const tile = (w: ReturnType<typeof mountPage>, preset: string) => w.find(`[data-preset="${preset}"]`)
  // The background is read from the layout's prop, which changes with the preview, so no style has
  // to be examined.
  const bg = (w: ReturnType<typeof mountPage>) => w.findComponent({ name: 'DarkLayout' }).props('bgImage')

  it('starts at the saved background, previews a chosen preset and saves nothing without "完成"', async () => {
    // The saved picture is given both to the session and to `getUserInfo`, so the page starts from
    // the same background even if it loads the user again.
    signInAs({ userId: 5, info: { ...DEMO_PLAYER, gameBackground: '/static/images/rain.png' } })
    serve({ getUserInfo: { id: 5, nickname: '演示玩家', gameBackground: '/static/images/rain.png' } })
    const w = mountPage(PageRoomSetting, { route: 'pages/game/quor-room-setting', layouts: true })
    await flushPromises()
    expect(w.findAll('[data-preset]').map((t) => t.attributes('data-preset'))).toEqual([
      '#0d1021', '/static/images/quor-room.jpg', '/static/images/blue.png', '/static/images/sand.png', '/static/images/green.png',
      '/static/images/black.png', '/static/images/rain.png', '/static/images/red.png', '/static/images/star.png',
    ])
    expect(tile(w, '/static/images/rain.png').classes()).toContain('room-setting__tile--current')
    expect(bg(w)).toBe('/static/images/rain.png')

    await tile(w, '#0d1021').trigger('click')
    expect(bg(w)).toBe('#0d1021')
    expect(tile(w, '#0d1021').find('.room-setting__check').exists()).toBe(true)
    expect(tile(w, '#0d1021').find('.room-setting__colour').attributes('style')).toContain('background-color')
    // Leaving without "完成" is the point of this test: the preview belongs to the page, so no
    // request goes out and the store still holds the rain picture.
    w.unmount()
    expect(callsTo('updateGameBackground')).toHaveLength(0)
    expect(useUserStore().userInfo.gameBackground).toBe('/static/images/rain.png')
  })

  it('"完成" saves the choice, reloads the user and toasts; a failure toasts "保存失败"', async () => {
    signInAs({ userId: 5, info: DEMO_PLAYER })
    // Both answers carry the new colour because the user is loaded again after saving; an old
    // value from `getUserInfo` would put the former background back into the store.
    serve({ updateGameBackground: { gameBackground: '#0d1021' }, getUserInfo: { id: 5, nickname: '演示玩家', gameBackground: '#0d1021' } })
    const w = mountPage(PageRoomSetting, { route: 'pages/game/quor-room-setting', layouts: true })
    expect(tile(w, '/static/images/quor-room.jpg').classes()).toContain('room-setting__tile--current')
    await tile(w, '#0d1021').trigger('click')
    await w.find('[data-action="done"]').trigger('click')
    await flushPromises()
    expect(callsTo('updateGameBackground')[0]!.data).toEqual({ gameBackground: '#0d1021' })
    expect(methodsCalled()).toContain('getUserInfo')
    expect(useUserStore().userInfo.gameBackground).toBe('#0d1021')
    expect([useModalStore().toast, useModalStore().toastType]).toEqual(['背景设置已保存', 'success'])

    serve({ updateGameBackground: failed('背景不可用', 2) })
    await w.find('[data-action="done"]').trigger('click')
    await flushPromises()
    // The page's own wording is what remains on screen here, not the service's "背景不可用".
    expect(useModalStore().toast).toBe('保存失败')
  })

  it('an uploaded picture is saved at once as the stored path; failures of saving and picking have their toasts', async () => {
    signInAs({ userId: 5, info: DEMO_PLAYER })
    serve({ updateGameBackground: { gameBackground: 'user/5-game-bg.jpg' }, getUserInfo: { id: 5, nickname: '演示玩家', gameBackground: 'user/5-game-bg.jpg' } })
    const w = mountPage(PageRoomSetting, { route: 'pages/game/quor-room-setting', layouts: true })
    await w.find('[data-action="upload"]').trigger('click')
    await w.find('[data-source="album"]').trigger('click')
    await flushPromises()
    // The picture travels as a data URL, but the page then shows the stored path from the answer.
    // No click on "完成" is needed.
    expect(String(callsTo('updateGameBackground')[0]!.data.gameBackground)).toMatch(/^data:image\/\w+;base64,/)
    expect(bg(w)).toBe('user/5-game-bg.jpg')
    expect(useModalStore().toast).toBe('背景设置已保存')

    serve({ updateGameBackground: failed('图片过大', 2) })
    await w.find('[data-action="upload"]').trigger('click')
    await w.find('[data-source="album"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('上传失败')
    // A failed upload leaves the picture saved before it in place.
    expect(bg(w)).toBe('user/5-game-bg.jpg')

    // Now the picking itself fails, before there is anything to save, and this has a toast
    // different from that of a failed upload.
    fake.images.failWith(new Error('cancelled'))
    await w.find('[data-action="upload"]').trigger('click')
    await w.find('[data-source="album"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('选择图片失败')
  })
})

describe('static pages', () => {
  it('the deduction page: three sections, name buttons spaced, no service call', () => {
    const w = mountPage(PagePredict, { route: 'pages/game/quor-predict' })
    expect(w.findAll('.game-section__title').map((t) => t.text())).toEqual(['待定', '好人方 (4/6)', '杀手方 (1/2)'])
    expect(w.findAll('.predict__name').map((n) => n.text())).toContain('林 间')
    expect(w.findAll('.predict__name').map((n) => n.text())).toContain('夜行者')
    // Nothing was awaited before these checks, so the page must draw its content at once from data
    // of its own.
    expect(methodsCalled()).toEqual([])
  })

  it('the preview page: the heading by its mode, four issues with the first as latest', () => {
    // Without a `type` the page takes the heading for rooms one plays in; "view" switches it to
    // the one for rooms one watches.
    const join = mountPage(PageRoom, { route: 'pages/game/room' })
    expect(join.find('.room-preview__heading').text()).toMatch(/^（我参与的）/)
    expect(join.findAll('.room-preview__issue')).toHaveLength(4)
    expect(join.findAll('.room-preview__latest')).toHaveLength(1)
    const view = mountPage(PageRoom, { route: 'pages/game/room', props: { type: 'view' } })
    expect(view.find('.room-preview__heading').text()).toMatch(/^（我围观的）/)
    expect(methodsCalled()).toEqual([])
  })
})
