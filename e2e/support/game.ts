// Page objects of the game area and the rules browser: the welcome page, the
// lobby with its room cards, the mentoring page, the background setting and
// the rules screen, as a user sees and taps them.
import type { Locator, Page } from 'playwright-core'
import { callOk, callService } from './fixtures'
import { shownPages, waitForShown } from './pages'

export const WELCOME = 'pages/game/welcome'
export const LOBBY = 'pages/game/quor'
export const STUDENTS = 'pages/game/quor-student'
export const ROOM_SETTING = 'pages/game/quor-room-setting'
export const RULES_INDEX = 'pages/rule/index'
export const RULES = 'pages/rule/type'

export interface RoomRecord {
  id: number
  gameDesc: string
  gameStatus: number
  role: string
  playerNum: number
  playCurNum: number
}

const shown = (page: Page): Locator => shownPages(page).first()

/** Whether the server offers the game service (the lobby answers at all). */
export async function gameServiceOffered(baseUrl: string): Promise<boolean> {
  const answer = await callService(baseUrl, 'game', 'getGameInfo', { gameType: 1 })
  return answer.status === 1
}

/** The rooms of a game type as the user's lobby lists them (first page). */
export function lobbyRooms(baseUrl: string, token: string, gameType = 1): Promise<RoomRecord[]> {
  return callOk<RoomRecord[]>(baseUrl, 'game', 'getAllGames', { gameType, pageNum: 0, pageSize: 10 }, token)
}

export const welcome = {
  async enter(page: Page): Promise<void> {
    await shown(page).locator('[data-action="enter"]').click()
    await waitForShown(page, LOBBY)
  },
  name: (page: Page) => shown(page).locator('.game-welcome__name'),
}

export const lobby = {
  card: (page: Page, roomId: number) => shown(page).locator(`.room-card[data-room="${roomId}"]`),
  cards: (page: Page) => shown(page).locator('.room-card'),
  /** The card's action button ("join", "watch", "unwatch" or "detail"). */
  action: (page: Page, roomId: number, action: string) => lobby.card(page, roomId).locator(`[data-action="${action}"]`),
  /** The role of the icon in the card's corner, or null without one. */
  async roleIcon(page: Page, roomId: number): Promise<string | null> {
    const icon = lobby.card(page, roomId).locator('.room-card__role')
    return (await icon.count()) ? icon.getAttribute('data-role') : null
  },
  buttons: (page: Page, roomId: number) => lobby.card(page, roomId).locator('button').allInnerTexts(),
  /** The colour or picture the lobby is drawn on. */
  async background(page: Page): Promise<{ colour: string; picture: string | null }> {
    const frame = shown(page).locator('.dark-layout').first()
    const colour = await frame.evaluate((el) => getComputedStyle(el).backgroundColor)
    const img = frame.locator('> .dark-layout__bg')
    return { colour, picture: (await img.count()) ? await img.getAttribute('src') : null }
  },
}

export const students = {
  row: (page: Page, name: string) => shown(page).locator('.search-layout__row', { hasText: name }),
  async teach(page: Page, name: string): Promise<void> {
    await students.row(page, name).locator('[data-action="teach"]').click()
  },
}

export const roomSetting = {
  async choose(page: Page, preset: string): Promise<void> {
    await shown(page).locator(`[data-preset="${preset}"]`).click()
  },
  async done(page: Page): Promise<void> {
    await shown(page).locator('[data-action="done"]').click()
  },
}

export const rules = {
  chapterTabs: (page: Page) => shown(page).locator('.rule-type__chapters .quor-line-tab__item'),
  sectionButtons: (page: Page) => shown(page).locator('.rule-sub-type__button'),
  currentSection: (page: Page) => shown(page).locator('.rule-sub-type__button--current'),
  sectionLabels: (page: Page) => shown(page).locator('.rule-type__label'),
  terms: (page: Page) => shown(page).locator('.rule-type__area .term-anchor'),
  area: (page: Page) => shown(page).locator('.rule-type__area'),
  sheet: (page: Page) => shown(page).locator('.term-sheet .quor-picker__panel:visible'),
  sheetTitle: (page: Page) => shown(page).locator('.term-sheet .rule-term__name'),
}
