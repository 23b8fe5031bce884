// The game room as the journeys play it. Fixtures on the server side: users
// with cards and frames, a room opened the way the operator opens one, the
// operator's advance, the room's state and newspapers as stored. Page objects
// of the room screen and its panels, by the data-action hooks and the root
// classes the screens carry, as a user sees and taps them.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { CardType, GameRole, GameStage, GameType, PackageCategory, SpeechType, type SeatStatus } from '@pellory/protocol'
import type { TestServer } from './server'
import { newPhoneContext, watchPage, type PageProblems } from './browser'
import type { Browser } from 'playwright-core'
import { LOBBY, lobby } from './game'
import { expectToast, newUser, signInPhone, type PlazaUser } from './plaza'
import { shownPages, waitForShown } from './pages'
import { callOk } from './fixtures'
import { Recorder } from './leaks'
import { Op, VoteChoice } from '../../server/src/features/game/master'

export const ROOM = 'pages/game/quor-room'
export const HISTORY = 'pages/game/quor-history'
export const ESSAY_EDITOR = 'pages/forum/add'

// ------------------------------------------------------------------ server side

/** Opens a room in registration, as `npm run game -- create` does. */
export function createRoom(server: TestServer, input: { gameType: GameType; seats: number; title: string }): Promise<number> {
  return server.instance.features.game.createRoom(input)
}

/** The operator's advance: the room's next transition now (POST /test/game/advance). */
export async function advance(server: TestServer, roomId: number): Promise<void> {
  const response = await fetch(`${server.baseUrl}/test/game/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ roomId }),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`POST /test/game/advance: HTTP ${response.status}: ${text.slice(0, 200)}`)
  const answer = JSON.parse(text) as { advanced: boolean }
  if (!answer.advanced) throw new Error(`room ${roomId} did not advance (has it ended?)`)
}

/** The room as stored: stage, phase, day and the name of the current phase. */
export async function storedRoom(server: TestServer, roomId: number): Promise<{ stage: GameStage; phase: string; day: number; curStage: string; finalResult: number | null; replayEssayId: number }> {
  const row = await server.instance.features.repositories.games.getGame(roomId)
  if (!row) throw new Error(`no room ${roomId}`)
  return { stage: row.stage as GameStage, phase: row.phase, day: row.day, curStage: row.cur_stage, finalResult: row.final_result, replayEssayId: row.replay_essay_id ?? 0 }
}

/** The players of a room as stored, in seat order. */
export async function storedPlayers(server: TestServer, roomId: number) {
  const rows = await server.instance.features.repositories.games.players(roomId)
  return rows.map((p) => ({ playerId: p.id, userId: p.user_id, seat: p.seat, name: p.character_name, alive: p.alive === 1, status: p.status }))
}

/** The seat statuses of the room's current issue as stored, by character name. */
export async function storedSeats(server: TestServer, roomId: number): Promise<Record<string, SeatStatus>> {
  const games = server.instance.features.repositories.games
  const paper = await games.currentNewspaper(roomId)
  if (!paper) return {}
  const statuses = new Map((JSON.parse(paper.seat_info) as { playerId: number; status: SeatStatus }[]).map((s) => [s.playerId, s.status]))
  const out: Record<string, SeatStatus> = {}
  for (const p of await games.players(roomId)) {
    const status = statuses.get(p.id)
    if (status !== undefined) out[p.character_name] = status
  }
  return out
}

/** The id of the room's current issue as stored. */
export async function currentIssueId(server: TestServer, roomId: number): Promise<number> {
  const paper = await server.instance.features.repositories.games.currentNewspaper(roomId)
  if (!paper) throw new Error(`room ${roomId} has no issue yet`)
  return paper.id
}

/** Puts items into a user's backpack (cards, frames), as a purchase would. */
export async function giveItems(server: TestServer, userId: number, items: { category: PackageCategory; type: number; num?: number }[]): Promise<void> {
  const games = server.instance.features.repositories.games
  for (const item of items) await games.giveItem(userId, item.category, item.type, item.num ?? 1, Date.now())
}

/** Avatar frames and speech frames the game knows (type and the style the room draws). */
export const FRAMES = {
  goldAvatar: { category: PackageCategory.头像框, type: 401, style: 'item-style/gold/frame.png' },
  sakuraSpeech: { category: PackageCategory.发言框, type: 301, style: 'bubble-sakura' },
} as const

/** `count` fresh users with nicknames. */
export async function newUsers(baseUrl: string, count: number, prefix: string): Promise<PlazaUser[]> {
  const out: PlazaUser[] = []
  for (let i = 0; i < count; i++) out.push(await newUser(baseUrl, prefix))
  return out
}

// ------------------------------------------------------------------ phones

/** A user's phone in a journey: its own context and page, what the page said, what it received. */
export interface RoomPhone {
  user: PlazaUser
  context: BrowserContext
  page: Page
  problems: PageProblems
  recorder: Recorder
}

/**
 * Opens a phone for each user in one Chromium, each recording what it receives from its first
 * request on. The phones allow notifications: with them off, joining or watching a room asks a
 * few seconds later whether to turn them on, and that question would cover whatever the user
 * taps at that moment.
 */
export async function openPhones(browser: Browser, baseUrl: string, users: readonly PlazaUser[]): Promise<RoomPhone[]> {
  return Promise.all(
    users.map(async (user) => {
      const context = await newPhoneContext(browser, baseUrl)
      await context.grantPermissions(['notifications'], { origin: baseUrl })
      const recorder = new Recorder(user.nickname).attach(context)
      const page = await context.newPage()
      const problems = watchPage(page)
      return { user, context, page, problems, recorder }
    }),
  )
}

/** Closes the phones; throws with the uncaught page errors of any of them. */
export async function closePhones(phones: readonly RoomPhone[]): Promise<void> {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
  const failed = phones.filter((p) => p.problems.pageErrors.length > 0)
  if (failed.length > 0) {
    const lines = failed.flatMap((p) => [`${p.user.nickname}:`, ...p.problems.pageErrors.map((e) => `  ${e.stack ?? e.message}`), ...p.problems.consoleErrors.map((t) => `  console: ${t}`)])
    throw new Error(`uncaught error in a page:\n${lines.join('\n')}`)
  }
}

/** Signs the user in on the lobby of a game type, joins the room from its card and opens the room with "详 情". */
export async function joinFromLobby(phone: RoomPhone, roomId: number, gameType: GameType): Promise<void> {
  const { page, user } = phone
  await signInPhone(page, user, LOBBY, { gameType })
  await lobby.card(page, roomId).waitFor()
  await lobby.action(page, roomId, 'join').click()
  await expectToast(page, '操作成功')
  await expect.poll(() => lobby.roleIcon(page, roomId)).toBe('player')
  await enterFromLobby(page, roomId)
}

/** Signs the user in on the lobby and watches the room from its card ("围 观"). */
export async function watchFromLobby(phone: RoomPhone, roomId: number, gameType: GameType): Promise<void> {
  const { page, user } = phone
  await signInPhone(page, user, LOBBY, { gameType })
  await lobby.card(page, roomId).waitFor()
  await lobby.action(page, roomId, 'watch').click()
  await expectToast(page, '操作成功')
  await expect.poll(() => lobby.roleIcon(page, roomId)).toBe('visitor')
  await enterFromLobby(page, roomId)
}

/** "详 情" on the room's card, then waits until the room has loaded. */
export async function enterFromLobby(page: Page, roomId: number): Promise<void> {
  await lobby.action(page, roomId, 'detail').click()
  await waitForShown(page, ROOM)
  await room.waitMounted(page)
}

/** Loads the room page again (a user coming back to it), and waits until it has loaded. */
export async function reloadRoom(page: Page): Promise<void> {
  await page.reload()
  await waitForShown(page, ROOM)
  await room.waitMounted(page)
}

// ------------------------------------------------------------------ the room screen

const shown = (page: Page): Locator => shownPages(page).first()
const roomRoot = (page: Page): Locator => shown(page).locator('.quor-room')
const act = (scope: Locator, action: string): Locator => scope.locator(`[data-action="${action}"]`)

/** A dialog on screen, by its component's root class (dialogs may be drawn outside the page). */
export const dialog = (page: Page, rootClass: string): Locator => page.locator(`.${rootClass}:visible`).first()

/** The dialog frame (mask) around a dialog, by the dialog component's root class. */
const dialogFrame = (page: Page, rootClass: string): Locator =>
  page.locator(`.quor-dialog.${rootClass}`).or(page.locator('.quor-dialog').filter({ has: page.locator(`.${rootClass}`) })).filter({ visible: true }).first()

/** Closes a dialog by a tap on its mask, and waits until it is gone. */
export async function closeDialog(page: Page, rootClass: string): Promise<void> {
  const frame = dialogFrame(page, rootClass)
  await frame.click({ position: { x: 4, y: 4 } })
  await expect.poll(() => page.locator(`.${rootClass}:visible`).count()).toBe(0)
}

export const room = {
  root: roomRoot,
  async waitMounted(page: Page): Promise<void> {
    await shown(page).locator('.quor-room[data-mounted="true"]').waitFor()
  },
  status: (page: Page) => roomRoot(page).locator('.game-status'),
  /** The identity card before ("before"), during ("during") the game, or the result ("result"). */
  statusCard: (page: Page, which: 'before' | 'during' | 'result') => roomRoot(page).locator(`.game-status [data-card="${which}"]`),
  async command(page: Page, action: 'rule' | 'watch' | 'unwatch' | 'share' | 'setting'): Promise<void> {
    await act(roomRoot(page), 'more').click()
    await act(page.locator('body'), action).filter({ visible: true }).first().click()
  },
  menuTrigger: (page: Page) => act(roomRoot(page), 'menu'),
  /** Whether the menu trigger flashes (a live speech arrived out of view). */
  async flashing(page: Page): Promise<boolean> {
    return room.menuTrigger(page).evaluate((el) => el.getAttribute('data-flash') === 'true' || /flash/.test(el.className))
  },
  async openMenu(page: Page): Promise<void> {
    const speak = act(roomRoot(page), 'jump-end')
    if (!(await speak.isVisible())) await room.menuTrigger(page).click()
    await speak.waitFor({ state: 'visible' })
  },
  async speak(page: Page): Promise<void> {
    await room.openMenu(page)
    await act(roomRoot(page), 'speak').click()
    await composer.root(page).waitFor({ state: 'visible' })
  },
  async filter(page: Page): Promise<void> {
    await room.openMenu(page)
    await act(roomRoot(page), 'filter').click()
  },
  /**
   * Jumps to the end of the speech list once the issue has loaded, and waits until the list
   * shows its end marker (every speech is shown; only the cards near the viewport are drawn).
   */
  async jumpEnd(page: Page): Promise<void> {
    await speeches.cards(page).first().waitFor()
    for (let attempt = 0; ; attempt++) {
      await room.openMenu(page)
      // It bounces while a new speech waits at the end, so it never stands still for a tap.
      await act(roomRoot(page), 'jump-end').click({ force: true })
      const ended = await speeches.endMarker(page).waitFor({ timeout: 5000 }).then(() => true, () => false)
      if (ended) return waitScrollSettled(page)
      if (attempt >= 2) throw new Error('the speech list never reached its end')
    }
  },
  writeReplay: (page: Page) => act(roomRoot(page), 'write-replay'),
  /** Scrolls the page content to its top (the user reading the head of the room). */
  async scrollTop(page: Page): Promise<void> {
    await page.evaluate(() => {
      document.querySelectorAll<HTMLElement>('*').forEach((el) => {
        if (el.scrollTop > 0) el.scrollTop = 0
      })
      window.scrollTo(0, 0)
    })
  },
}

/** Where the page's scrolled boxes stand: the sum of every scroll offset. */
function scrollMark(page: Page): Promise<number> {
  return page.evaluate(() => {
    let sum = window.scrollY
    document.querySelectorAll<HTMLElement>('*').forEach((el) => {
      sum += el.scrollTop
    })
    return sum
  })
}

/** Resolves once the page has stopped scrolling (a smooth scroll has ended): two samples 150 ms apart agree. */
export async function waitScrollSettled(page: Page): Promise<void> {
  let last = await scrollMark(page)
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(150)
    const now = await scrollMark(page)
    if (now === last) return
    last = now
  }
  throw new Error('the page kept scrolling')
}

/**
 * Taps a control the way a user does: it is scrolled into view first and the page comes to rest
 * before the tap (a scroll closes the room's editors, so a tap may not share a frame with it).
 */
export async function tapInView(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  await waitScrollSettled(control.page())
  await control.click()
}

// ------------------------------------------------------------------ characters and decoration

export const characters = {
  panel: (page: Page) => roomRoot(page).locator('.select-external-role'),
  candidates: (page: Page) => characters.panel(page).locator('[data-character]'),
  async candidateIds(page: Page): Promise<number[]> {
    await characters.candidates(page).first().waitFor()
    const ids = await characters.candidates(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-character'))))
    return ids
  },
  async choose(page: Page, id: number): Promise<void> {
    await characters.panel(page).locator(`[data-character="${id}"]`).click()
  },
  skill: (page: Page, side: 'ba' | 'sp') => characters.panel(page).locator(`[data-skill="${side}"]`),
  async useCard(page: Page, cardType: number, option?: string): Promise<void> {
    const panel = characters.panel(page)
    await act(panel, 'use-card').click()
    await panel.locator(`[data-card="${cardType}"]`).click()
    if (option !== undefined) {
      await panel.locator('.use-card-module').getByText(/^选择|^加入团队/).first().click()
      await pickOption(page, option)
    }
  },
  async confirm(page: Page): Promise<void> {
    await act(characters.panel(page), 'confirm').click()
  },
}

export const cosRole = {
  panel: (page: Page) => roomRoot(page).locator('.cos-role'),
  name: (page: Page) => cosRole.panel(page).locator('.cos-role__name input'),
  /** Picks the avatar from the album (the image picker's "album" choice). */
  async pickAvatar(page: Page, picture: Buffer): Promise<void> {
    await act(cosRole.panel(page), 'pick-avatar').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.image-picker [data-source="album"]').filter({ visible: true }).first().click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
  },
  confirm: (page: Page) => act(cosRole.panel(page), 'confirm'),
}

export const decoration = {
  panel: (page: Page) => roomRoot(page).locator('.decorate-role'),
  avatar: (page: Page, id: number) => decoration.panel(page).locator(`[data-avatar="${id}"]`),
  avatars: (page: Page) => decoration.panel(page).locator('[data-avatar]'),
  avatarStyle: (page: Page, value: number) => decoration.panel(page).locator(`[data-avatar-style="${value}"]`),
  speechStyle: (page: Page, value: number) => decoration.panel(page).locator(`[data-speech-style="${value}"]`),
  confirm: (page: Page) => act(decoration.panel(page), 'confirm'),
}

// ------------------------------------------------------------------ operations

export const operations = {
  panel: (page: Page) => roomRoot(page).locator('.game-operation'),
  addButton: (page: Page, operationId: number) => operations.panel(page).locator(`[data-operation="${operationId}"]`),
  records: (page: Page) => operations.panel(page).locator('.game-operation__record'),
  /** Adds an operation; resolves with its record row. */
  async add(page: Page, operationId: number): Promise<Locator> {
    const before = await operations.records(page).count()
    await operations.addButton(page, operationId).click()
    await expect.poll(() => operations.records(page).count()).toBe(before + 1)
    return operations.records(page).last()
  },
  /** Fills a choice slot of a record row with the option labelled `label`. */
  async fill(page: Page, row: Locator, slot: number, label: string): Promise<void> {
    await row.locator(`[data-slot="${slot}"]`).click()
    await pickOption(page, label)
  },
  /** "确定": submits the records and waits for the success toast. */
  async confirm(page: Page): Promise<void> {
    await act(operations.panel(page), 'submit').click()
    await expectToast(page, '提交成功')
  },
  /** Adds an operation, fills its choice slots in order with the labels given (a slot an option brings included), and submits. */
  async submit(page: Page, operationId: number, choices: string[]): Promise<void> {
    const row = await operations.add(page, operationId)
    for (const [i, label] of choices.entries()) await operations.fill(page, row, i, label)
    await operations.confirm(page)
  },
  /** The sentence of each record row as shown. */
  async sentences(page: Page): Promise<string[]> {
    return (await operations.records(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
  },
  history: (page: Page) => act(operations.panel(page), 'history'),
}

/** The wheel picker on screen: the shared select picker, or a panel's own (the claim chooser's). */
const wheelPicker = (page: Page): Locator => page.locator('.quor-picker__panel:visible').filter({ has: page.locator('.quor-wheel__row') })

/** Picks `label` on the wheel picker on screen and confirms. */
export async function pickOption(page: Page, label: string): Promise<void> {
  const picker = wheelPicker(page).first()
  await picker.waitFor({ state: 'visible' })
  // This picker, not the one that may open right after it (a claim's target picker).
  const panel = await picker.elementHandle()
  await picker.locator('.quor-wheel__row', { hasText: label }).first().click()
  await picker.locator('.quor-sheet-bar__confirm').click()
  await panel?.waitForElementState('hidden')
  await panel?.dispose()
}

// ------------------------------------------------------------------ speeches

export const composer = {
  root: (page: Page) => page.locator('.speech-composer').filter({ visible: true }).first(),
  type: (page: Page, type: number) => composer.root(page).locator(`[data-speech-type="${type}"]`),
  field: (page: Page) => composer.root(page).locator('.ql-editor'),
  counter: (page: Page) => composer.root(page).locator('.quor-editor__counter'),
  claimTags: (page: Page) => composer.root(page).locator('.speech-claim-tag__item'),
  /** The claims shown as tags, without their close marks. */
  async claimTexts(page: Page): Promise<string[]> {
    return composer.claimTags(page).evaluateAll((els) =>
      els.map((el) => {
        const copy = el.cloneNode(true) as HTMLElement
        copy.querySelectorAll('[data-action="remove-claim"]').forEach((x) => x.remove())
        return (copy.textContent ?? '').trim()
      }),
    )
  },
  async write(page: Page, text: string): Promise<void> {
    const field = composer.field(page)
    await field.waitFor({ state: 'visible' })
    await field.click()
    await page.keyboard.type(text)
  },
  /** Sends and resolves with the backend's answer to the post. */
  async send(page: Page): Promise<{ result: boolean; advice: string; speechId: number }> {
    const answer = page.waitForResponse((r) => r.url().includes('m=submitSpeech'))
    await composer.root(page).locator('.quor-editor__send').click()
    const body = (await (await answer).json()) as { status: number; data: { result: boolean; advice: string; speechId: number }; message?: string }
    if (body.status !== 1) throw new Error(`submitSpeech answered ${body.status}: ${body.message ?? ''}`)
    return body.data
  },
  /** A claim: "声称", the category, and for a claim with "…" its target. */
  async claim(page: Page, category: string, target?: string): Promise<void> {
    await composer.type(page, 100).click()
    await pickOption(page, category)
    if (target !== undefined) await pickOption(page, target)
  },
}

export const speeches = {
  list: (page: Page) => roomRoot(page).locator('.speech-list'),
  cards: (page: Page) => speeches.list(page).locator('[data-speech]'),
  card: (page: Page, id: number) => speeches.list(page).locator(`[data-speech="${id}"]`),
  async ids(page: Page): Promise<number[]> {
    return speeches.cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-speech'))))
  },
  /** Floor number of each shown card, in screen order. */
  async floors(page: Page): Promise<number[]> {
    return speeches.cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-floor-number'))))
  },
  action: (page: Page, id: number, action: 'praise' | 'quote' | 'mark' | 'report') => act(speeches.card(page, id), action),
  floorRef: (page: Page, id: number, floor: number) => speeches.card(page, id).locator(`[data-floor-ref="${floor}"]`),
  reverse: (page: Page) => act(speeches.list(page), 'reverse'),
  loadingMarker: (page: Page) => speeches.list(page).locator('[data-speech-loading]'),
  endMarker: (page: Page) => speeches.list(page).locator('[data-speech-end]'),
  /** The last card drawn (the end of the list once it has been reached). */
  async lastId(page: Page): Promise<number | undefined> {
    return (await speeches.ids(page)).at(-1)
  },
  /** Whether the card is inside the viewport now. */
  async inView(page: Page, id: number): Promise<boolean> {
    return speeches.card(page, id).evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.top < window.innerHeight
    })
  },
}

// ------------------------------------------------------------------ newspapers and seats

export const newspapers = {
  list: (page: Page) => roomRoot(page).locator('.game-newspaper-list'),
  tab: (page: Page, key: number) => newspapers.list(page).locator(`[data-newspaper="${key}"]`),
  tabs: (page: Page) => newspapers.list(page).locator('[data-newspaper]'),
  async selectedKey(page: Page): Promise<number | null> {
    const sel = newspapers.list(page).locator('[data-newspaper][data-selected="true"]')
    return (await sel.count()) ? Number(await sel.first().getAttribute('data-newspaper')) : null
  },
  async select(page: Page, key: number): Promise<void> {
    await newspapers.tab(page, key).click()
    await expect.poll(() => newspapers.selectedKey(page)).toBe(key)
  },
  issue: (page: Page) => roomRoot(page).locator('.game-newspaper-item'),
  seats: (page: Page) => roomRoot(page).locator('.game-seat [data-seat]'),
  /** Status of each named seat of the seat table as drawn. */
  async seatStatuses(page: Page): Promise<Record<string, number>> {
    const pairs = await newspapers.seats(page).evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-seat') ?? '', Number(e.getAttribute('data-status'))] as const),
    )
    return Object.fromEntries(pairs.filter(([name]) => name !== ''))
  },
  switchSeatView: (page: Page) => act(roomRoot(page), 'switch-seat-view'),
  officialReplay: (page: Page) => roomRoot(page).locator('.game-related-article-detail'),
  playerReplays: (page: Page) => roomRoot(page).locator('.game-related-article'),
  commentMark: (page: Page) => act(newspapers.officialReplay(page), 'comment'),
}

/** Entry keys of the two replay entries of the issue selector. */
export const OFFICIAL_REPLAY_KEY = -2
export const PLAYER_REPLAYS_KEY = -3

/**
 * Writes into a bottom editor that has just opened (it takes the focus itself) and sends it;
 * `root` is the editor's root selector. Resolves once the answer of `answerOf` arrived.
 */
export async function sendInEditor(page: Page, root: string, text: string, answerOf?: string): Promise<void> {
  const editor = page.locator(`${root}.quor-editor, ${root} .quor-editor`).filter({ visible: true }).first()
  const field = editor.locator('.ql-editor')
  await field.waitFor({ state: 'visible' })
  await expect.poll(() => field.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.type(text)
  const answered = answerOf ? page.waitForResponse((r) => r.url().includes(`m=${answerOf}`)) : null
  await editor.locator('.quor-editor__send').click()
  await answered
}

/** The room's comment editor (essay and comment replies). */
export const COMMENT_EDITOR = '.quor-room__comment-editor'

// ------------------------------------------------------------------ players played through the service

/** A player who plays through the service directly (the players of a journey that no browser shows). */
export interface ServicePlayer {
  user: PlazaUser
  playerId: number
}

/** Joins the room as a player. */
export async function joinByService(baseUrl: string, user: PlazaUser, roomId: number): Promise<ServicePlayer> {
  const { playerId } = await callOk<{ playerId: number }>(baseUrl, 'game', 'applyForGame', { gameId: roomId, applyType: GameRole.玩家 }, user.token)
  return { user, playerId }
}

/** Chooses the first candidate character (its 表 side, else its 里 side), with a card when given. */
export async function chooseByService(
  baseUrl: string,
  player: ServicePlayer,
  roomId: number,
  card: { useCard: CardType; sign?: number; camp?: number; isTeam?: number } | null = null,
): Promise<string> {
  const offer = await callOk<{ characters: { id: number; name: string; hasSp: number; hasBa: number }[] }>(
    baseUrl, 'game', 'getCharacterList', { gameId: roomId, playerId: player.playerId }, player.user.token,
  )
  const c = offer.characters[0]
  if (!c) throw new Error('no candidate offered')
  await callOk(baseUrl, 'game', 'selectCharacter', {
    gameName: 'fenwarden', gameId: roomId, playerId: player.playerId, characterId: c.id,
    ...(c.hasBa ? { isBa: 1 } : c.hasSp ? { isSp: 1 } : {}),
    ...(card ?? {}),
  }, player.user.token)
  return c.name
}

/** The day's vote for a seat: the choice "投票" (1), then the seat. */
export function voteByService(baseUrl: string, player: ServicePlayer, roomId: number, seat: number): Promise<void> {
  return operateByService(baseUrl, player, roomId, Op.投票, [VoteChoice.投票, seat])
}


/** Submits one operation with the choices given (a seat, or an option's sequence), one per blank in order. */
export async function operateByService(baseUrl: string, player: ServicePlayer, roomId: number, operationId: number, seats: number[]): Promise<void> {
  const sheet = await callOk<{ version: number }>(baseUrl, 'player', 'getPlayerOperation', { gameId: roomId, playerId: player.playerId }, player.user.token)
  await callOk(baseUrl, 'player', 'submitOperation', {
    gameId: roomId, playerId: player.playerId, version: sheet.version,
    records: [{ operationId, param: JSON.stringify(seats.map((s) => `${s},`)), operationStr: '' }],
  }, player.user.token)
}

/** Posts a speech into the room's current issue; resolves with its id. */
export async function speakByService(server: TestServer, player: ServicePlayer, roomId: number, content: string, type: SpeechType = SpeechType.发言, claims?: unknown[]): Promise<number> {
  const newspaperId = await currentIssueId(server, roomId)
  const answer = await callOk<{ result: boolean; advice: string; speechId: number }>(server.baseUrl, 'assemble', 'submitSpeech', {
    playerId: player.playerId, newspaperId, type, content, ...(claims ? { claims: JSON.stringify(claims) } : {}),
  }, player.user.token)
  if (!answer.result) throw new Error(`speech refused: ${answer.advice}`)
  return answer.speechId
}
