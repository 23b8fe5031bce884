// Every built screen checked with axe-core (WCAG 2.1 A/AA) in the phone: no
// critical and no serious violation, signed in as the demo player (or signed
// out for the sign-in screens), with real records behind the detail screens.
import { beforeAll, describe, expect, test } from 'vitest'
import { GameStage, GameType } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { DEMO_USER, callOk } from '../support/fixtures'
import { openRoute, waitForShown } from '../support/pages'
import { demoUser, newUser, signInPhone, type PlazaUser } from '../support/plaza'
import { privateChat, sendText } from '../support/chat'
import { createRoom } from '../support/room'
import { axeFindings, blocking } from '../support/a11y'

const server = useServer()
/**
 * The address is handed over as a function, so it is read when the phone needs it and not while
 * this module loads.
 */
const phone = usePhone(() => server.baseUrl)

let player: PlazaUser
/**
 * Filled in by `beforeAll`. 0 stands for a record that was not found, and the signed-in test
 * refuses it before opening the screen.
 */
const ids = { essay: 0, chat: 0, notice: 0, room: 0, running: 0, replay: 0 }

// Runs once, so the screens share these records. The player comes first because the later steps
// use its token or its id.
beforeAll(async () => {
  player = await demoUser(server.baseUrl, DEMO_USER.phone, DEMO_USER.password, DEMO_USER.nickname)
  const friend = await newUser(server.baseUrl, '读者')
  const essays = await callOk<{ essayId: number; userId: number }[]>(server.baseUrl, 'essay', 'getEssayList', { pageNum: 0, pageSize: 10 }, player.token)
  // another author's essay: the detail offers 分享 (the author's own offers its menu)
  ids.essay = (essays.find((e) => e.userId !== player.userId) ?? essays[0])?.essayId ?? 0
  ids.chat = await privateChat(server.baseUrl, player, friend)
  // Sent by the friend, so the conversation opens with a received message in it and not empty.
  await sendText(server.baseUrl, friend, ids.chat, '今晚一起开一局？')
  const notices = await callOk<{ id: number }[]>(server.baseUrl, 'chat', 'getSystemNoticeList', {}, player.token)
  // An empty list leaves 0 here and does not throw. Only the screen that needs the notice then
  // fails, under its own name, instead of the whole suite in its set-up.
  ids.notice = notices[0]?.id ?? 0
  ids.room = await createRoom(server, { gameType: GameType.QUOR, seats: 8, title: '雾港夜话' })
  // the seeded rooms under way and in their replay: the seat table, the paper and the replay views
  const rooms = await callOk<{ id: number; gameStatus: number }[]>(server.baseUrl, 'game', 'getAllGames', { gameType: GameType.QUOR, pageNum: 0, pageSize: 20 }, player.token)
  // Searches only the first page of 20 rooms; a room in this stage beyond that page counts as not
  // found.
  ids.running = rooms.find((r) => r.gameStatus === GameStage.进行中)?.id ?? 0
  ids.replay = rooms.find((r) => r.gameStatus === GameStage.复盘中)?.id ?? 0
})

/**
 * A function and not a plain object, because the table below is built while the module loads,
 * before `beforeAll` has run. Read at that moment, each id would still be 0.
 */
type Query = () => Record<string, string | number>

// [route, query] of every built screen a signed-in player opens
const SIGNED_IN: [string, Query][] = [
  ['pages/index/index', () => ({})],
  ['pages/index/search', () => ({ type: 'essay' })],
  ['pages/forum/index', () => ({})],
  ['pages/forum/detail', () => ({ id: ids.essay })],
  ['pages/forum/add', () => ({})],
  ['pages/forum/tag', () => ({ tag: '推理' })],
  ['pages/forum/share', () => ({ content: '分享一局好戏' })],
  ['pages/chat/index', () => ({})],
  ['pages/chat/chat', () => ({ id: ids.chat, type: 'private' })],
  ['pages/chat/select-chat-user', () => ({ id: ids.chat })],
  ['pages/chat/chat-info', () => ({ id: ids.chat })],
  ['pages/chat/system-notice', () => ({})],
  ['pages/chat/system-notice-detail', () => ({ id: ids.notice })],
  ['pages/chat/received-req', () => ({})],
  ['pages/chat/contact', () => ({})],
  ['pages/game/welcome', () => ({ gameType: GameType.QUOR })],
  ['pages/game/quor', () => ({ gameType: GameType.QUOR })],
  ['pages/game/quor-room', () => ({ id: ids.room, gameType: GameType.QUOR })],
  ['pages/game/quor-room', () => ({ id: ids.running, gameType: GameType.QUOR })],
  ['pages/game/quor-room', () => ({ id: ids.replay, gameType: GameType.QUOR })],
  ['pages/game/quor-history', () => ({})],
  ['pages/game/quor-student', () => ({ gameType: GameType.QUOR })],
  ['pages/game/quor-predict', () => ({ id: ids.room })],
  ['pages/game/quor-room-setting', () => ({})],
  ['pages/game/room', () => ({ type: GameType.QUOR })],
  ['pages/rule/index', () => ({})],
  ['pages/rule/type', () => ({ gameType: GameType.QUOR })],
  ['pages/rule/detail', () => ({ gameType: GameType.QUOR, chapterId: 1, indexId: 1 })],
  ['pages/download/index', () => ({})],
  ['pages/shop/index', () => ({})],
  ['pages/shop/package', () => ({})],
  ['pages/shop/giftUsers', () => ({ type: 1, num: 1 })],
  ['pages/shop/illustrations', () => ({})],
]

// the sign-in screens, opened signed out
const SIGNED_OUT: string[] = [
  'pages/login/index',
  'pages/login/login-pwd',
  'pages/login/reset-pwd',
  'pages/login/bind-phone-number',
  'pages/login/sign-up',
  'pages/login/set-profile',
  'pages/login/privacy-policy',
  'pages/login/user-agreement',
  'pages/login/it-support',
]

/** Lets the screen's first answers arrive and its pictures settle before it is checked. */
async function settle(route: string): Promise<void> {
  await waitForShown(phone.page, route)
  // `waitForLoadState` rejects when the network does not fall quiet in time. That is no
  // accessibility finding, so the check goes on regardless.
  await phone.page.waitForLoadState('networkidle').catch(() => undefined)
  await phone.page.waitForTimeout(400)
}

/**
 * One entry per finding, in the form "pages/shop/index: [serious] rule: help", with the nodes
 * concerned indented on the lines below. It serves as the assertion's message, so a failed run
 * names the elements to look at.
 */
function report(route: string, findings: ReturnType<typeof blocking>): string {
  return findings.map((f) => `${route}: [${f.impact}] ${f.rule}: ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n')
}

describe('axe-core on every built screen: no critical or serious violation', () => {
  // `%#` puts the row's index in the name, which tells apart the three `quor-room` rows that share
  // a route.
  test.each(SIGNED_IN)('%s (signed in, screen %#)', async (route, query) => {
    // With no room in its replay, `ids.replay` is 0 and that row stops here, before an empty or
    // error screen could pass in place of the real one. The check covers every query value, so a
    // row cannot use 0 as a genuine parameter. An empty query passes.
    expect(Object.values(query()).every((v) => v !== 0), `${route}: its record was not found`).toBe(true)
    await signInPhone(phone.page, player, route, query())
    await settle(route)
    const found = blocking(await axeFindings(phone.page))
    // Comparing with the empty list, not just its length, also prints the findings in the diff.
    expect(found, report(route, found)).toEqual([])
  })

  // These routes take no query, so there is no record to check first.
  test.each(SIGNED_OUT)('%s (signed out)', async (route) => {
    await openRoute(phone.page, route)
    await settle(route)
    const found = blocking(await axeFindings(phone.page))
    expect(found, report(route, found)).toEqual([])
  })
})

describe('axe-core over the dialogs and sheets as they open', () => {
  // The columns are the name, the route, whether to sign in, the element to click and the element
  // that proves the dialog open. The first row stays signed out because its question is the one
  // that asks for sign-in.
  test.each([
    ['the sign-in question of the home screen', 'pages/index/index', false, '[data-tile="shop"]', '.pel-confirm [role=dialog]'],
    ['the share sheet of an essay', 'pages/forum/detail', true, '[data-action="share"]', '.share-modal [role=dialog]'],
    ['the emoji panel of the conversation', 'pages/chat/chat', true, '.quor-editor__emoji-button', '.quor-editor__emoji-key'],
  ] as const)('%s', async (_, route, signedIn, opener, opened) => {
    // Only the essay and the conversation need a record; the home screen opens with an empty
    // query.
    const query: Record<string, string | number> =
      route === 'pages/forum/detail' ? { id: ids.essay } : route === 'pages/chat/chat' ? { id: ids.chat, type: 'private' } : {}
    if (signedIn) await signInPhone(phone.page, player, route, query)
    else await openRoute(phone.page, route)
    await settle(route)
    // Limited to the visible page, so that a matching button on a page kept hidden in the document
    // is not picked.
    await phone.page.locator(`.pellory-page:visible ${opener}`).first().click()
    // Searched for in the whole document and not under the page, so it is found wherever the
    // dialog is mounted.
    await phone.page.locator(opened).first().waitFor({ state: 'visible' })
    // Playwright counts an element as visible even at opacity 0, so the wait above can end before
    // a fade does. The pause gives the dialog time to reach its final colours, on which the
    // contrast rules depend.
    await phone.page.waitForTimeout(400)
    // The scan takes in the whole page with the dialog open, so a finding may also lie in the
    // screen behind it.
    const found = blocking(await axeFindings(phone.page))
    expect(found, report(route, found)).toEqual([])
  })
})

