// What a new player sees in the game room, on phones, against the seeded server: a room in
// registration opened from a shared link (the room, who has signed up, the way in, and each
// player seeing the others), the game's name in Chinese on the welcome card and the lobby, the
// paper's headline in dark ink on the beige paper, a seat table of eight names within one
// screen and its turning view (no mirrored names, under the pinned issue bar), a speech frame
// whose claims keep their contrast, a quote that adds no empty lines, a dead player's identity
// card that says so, and a finished room whose players' replays tab draws the official replay
// as the replay view, never as its stored text.
import { afterAll, beforeAll, describe, expect, test, type TestContext } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { GameStage, GameType, SpeechType } from '@pellory/protocol'
import { launchBrowser } from '../support/browser'
import { useServer } from '../support/server'
import { expectToast, signInPhone } from '../support/plaza'
import { LOBBY } from '../support/game'
import { waitForShown } from '../support/pages'
import { secretSetup, type SecretSeat } from '../support/leaks'
import { Op } from '../../server/src/features/game/master'
import {
  FRAMES, PLAYER_REPLAYS_KEY, ROOM, advance, chooseByService, closePhones, composer, createRoom, giveItems, joinByService, newUsers, newspapers,
  openPhones, operateByService, reloadRoom, room, speakByService, speeches, storedRoom, tapInView, type RoomPhone, type ServicePlayer,
} from '../support/room'
import { callOk } from '../support/fixtures'

// The demo rooms of the seed: one finished (in replay), one running, one in registration.
const server = useServer({ seed: true, maxConnectionsPerAddress: 0 })

let browser: Browser
const phones: RoomPhone[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await closePhones(phones)
  await browser?.close()
})

// The steps depend on each other: once one fails, the later ones are skipped.
let broken = false
function step(name: string, fn: () => Promise<void>, timeout = 120_000): void {
  test(name, { timeout }, async (ctx: TestContext) => {
    if (broken) ctx.skip()
    try {
      await fn()
    } catch (error) {
      broken = true
      throw error
    }
  })
}

async function seededRoom(title: string): Promise<number> {
  const rooms = await server.instance.features.repositories.games.allGames()
  const found = rooms.find((r) => r.title === title)
  if (!found) throw new Error(`no seeded room ${title}`)
  return found.id
}

/**
 * The contrast of an element's text against the first painted background behind it (WCAG
 * relative luminance), as the page draws it: the computed colour of the text, and the
 * background colour of the nearest ancestor that paints one.
 */
function contrastOf(el: Locator): Promise<{ ratio: number; color: string; background: string }> {
  return el.evaluate((node) => {
    const parse = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      const [r = 0, g = 0, b = 0, a = 1] = m ? m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number) : []
      return { r, g, b, a }
    }
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    let bg = { r: 0, g: 0, b: 0, a: 0 }
    let backgroundText = ''
    for (let at: Element | null = node; at; at = at.parentElement) {
      const c = getComputedStyle(at).backgroundColor
      const p = parse(c)
      if (p.a > 0.5) {
        bg = p
        backgroundText = c
        break
      }
    }
    const colorText = getComputedStyle(node).color
    const fg = parse(colorText)
    // a half-transparent ink over the background
    const mix = { r: fg.r * fg.a + bg.r * (1 - fg.a), g: fg.g * fg.a + bg.g * (1 - fg.a), b: fg.b * fg.a + bg.b * (1 - fg.a) }
    const [hi, lo] = [lum(mix), lum(bg)].sort((a, b) => b - a)
    return { ratio: (hi! + 0.05) / (lo! + 0.05), color: colorText, background: backgroundText }
  })
}

const signup = (page: Page) => room.root(page).locator('[data-panel="signup"]')
const memberNames = (page: Page) =>
  signup(page).locator('[data-member] .room-signup__name').allInnerTexts().then((list) => list.map((t) => t.replace('（我）', '').trim()))

describe('a new player in the game room', () => {
  let openRoomId = 0
  let friend: RoomPhone
  let second: RoomPhone

  step('a shared link to a room in 报名中: the room, who has signed up and "加 入"; after joining each player sees the other', async () => {
    openRoomId = await seededRoom('暮色初临')
    expect((await storedRoom(server, openRoomId)).stage).toBe(GameStage.报名中)
    const users = await newUsers(server.baseUrl, 2, '好友')
    ;[friend, second] = await openPhones(browser, server.baseUrl, users)
    phones.push(friend!, second!)

    // The friend opens the link: not a member, yet the room shows its sign-up list and the way in.
    await signInPhone(friend.page, friend.user, ROOM, { id: openRoomId, gameType: GameType.QUOR })
    await room.waitMounted(friend.page)
    await signup(friend.page).waitFor()
    const before = await memberNames(friend.page)
    expect(before).toHaveLength(3)
    expect(await signup(friend.page).innerText()).toContain('8人局 （已加入3人）')
    const join = signup(friend.page).locator('[data-action="join"]')
    expect((await join.innerText()).trim()).toBe('加 入')
    const box = (await join.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)

    await join.click()
    await expectToast(friend.page, '操作成功')
    // a player now: the character choice is offered, and the list holds the friend, marked
    await room.root(friend.page).locator('.select-external-role').waitFor()
    await expect.poll(() => memberNames(friend.page)).toHaveLength(4)
    expect(await signup(friend.page).locator('.room-signup__member--self').innerText()).toContain(`${friend.user.nickname}（我）`)
    await expect.poll(() => join.count()).toBe(0)

    // The second user joins through the link too; each sees the other.
    await signInPhone(second.page, second.user, ROOM, { id: openRoomId, gameType: GameType.QUOR })
    await room.waitMounted(second.page)
    await expect.poll(() => memberNames(second.page)).toContain(friend.user.nickname)
    await signup(second.page).locator('[data-action="join"]').click()
    await expectToast(second.page, '操作成功')
    await reloadRoom(friend.page)
    await expect.poll(() => memberNames(friend.page)).toContain(second.user.nickname)
    // names only: no character, in name order rather than the order of the seats
    const names = await memberNames(friend.page)
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'zh-Hans-CN')))
  })

  step('the game is named in Chinese on the welcome card and in the lobby; the mentoring clock has its label', async () => {
    const page = friend.page
    await page.goto(`/#/pages/game/welcome?gameType=${GameType.QUOR}`)
    await waitForShown(page, 'pages/game/welcome')
    await expect.poll(() => page.locator('.pellory-page[data-route="pages/game/welcome"]').innerText()).toContain('暮色小镇')
    await page.goto(`/#/${LOBBY}?gameType=${GameType.QUOR}`)
    await waitForShown(page, LOBBY)
    const lobbyPage = page.locator(`.pellory-page[data-route="${LOBBY}"]`)
    await expect.poll(() => lobbyPage.innerText()).toContain('暮色小镇')
    expect(await page.locator('body').innerText()).not.toContain('Duskmarrow')
    const students = lobbyPage.locator('[data-action="students"]')
    expect((await students.innerText()).trim()).toBe('指导')
    const box = (await students.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  })

  // A room of eight fresh users played through the service, one of them on a phone.
  let roomId = 0
  let players: ServicePlayer[] = []
  let setup: SecretSeat[] = []
  let reader: RoomPhone
  let framed: ServicePlayer
  let framedSpeech = 0

  step('a speech in the 樱花 frame keeps its words and its claim readable; a quote adds no empty line', async () => {
    roomId = await createRoom(server, { gameType: GameType.QUOR, seats: 8, title: '樱花与报纸' })
    const users = await newUsers(server.baseUrl, 8, '镇民')
    players = []
    for (const user of users) {
      const p = await joinByService(server.baseUrl, user, roomId)
      await chooseByService(server.baseUrl, p, roomId)
      players.push(p)
    }
    await advance(server, roomId) // the deal: the prologue, where everybody may speak
    setup = await secretSetup(server, roomId)
    const killer = setup.find((s) => s.identity === '杀手')!
    // the reader: a player the killer can reach on the first night
    const readerSeat = setup.find((s) => s.identity !== '杀手' && !s.pioneer)!
    const readerPlayer = players.find((p) => p.playerId === readerSeat.playerId)!
    framed = players.find((p) => p.playerId !== readerSeat.playerId && p.playerId !== killer.playerId)!
    await giveItems(server, framed.user.userId, [FRAMES.sakuraSpeech])
    const own = await server.instance.features.repositories.games.playerOf(roomId, framed.user.userId)
    await callOk(server.baseUrl, 'player', 'selectDecorate', { playerId: framed.playerId, avatarId: own!.avatar_id, speechStyleId: FRAMES.sakuraSpeech.type }, framed.user.token)
    framedSpeech = await speakByService(server, framed, roomId, '樱花落在报纸上。', SpeechType.发言, [{ id: 101, content: '我是平民', playerId: framed.playerId }])

    ;[reader] = await openPhones(browser, server.baseUrl, [readerPlayer.user])
    phones.push(reader!)
    await signInPhone(reader.page, reader.user, ROOM, { id: roomId, gameType: GameType.QUOR })
    await room.waitMounted(reader.page)
    const card = speeches.card(reader.page, framedSpeech)
    await card.waitFor()
    await card.scrollIntoViewIfNeeded()
    await card.locator(`.speech-bubble[data-style="${FRAMES.sakuraSpeech.style}"]`).waitFor()
    for (const part of [card.locator('.normal-speech__para').first(), card.locator('.speech-claim-chip').first()]) {
      const c = await contrastOf(part)
      expect(c.ratio, `${await part.innerText()}: ${c.color} on ${c.background}`).toBeGreaterThanOrEqual(4.5)
    }

    // Quoting: the quote line and the line to write on; a second quote after the reply begins a
    // line of its own, with no empty line before it.
    const quoteLine = expect.stringMatching(/^@.+ #\d+$/)
    const lines = () => composer.field(reader.page).locator('p').allInnerTexts().then((l) => l.map((t) => t.replace(/\u00a0/g, ' ').trim()))
    await tapInView(speeches.action(reader.page, framedSpeech, 'quote'))
    await composer.root(reader.page).waitFor()
    await expect.poll(lines).toEqual([quoteLine, ''])
    await reader.page.keyboard.type('同意')
    await expect.poll(lines).toEqual([quoteLine, '同意'])
    // the card's own control, tapped while the composer covers the lower screen
    await speeches.action(reader.page, framedSpeech, 'quote').evaluate((el) => (el as HTMLElement).click())
    await expect.poll(lines).toEqual([quoteLine, '同意', quoteLine, ''])
    await reader.page.keyboard.type('再同意')
    const sent = await composer.send(reader.page)
    expect(sent.result).toBe(true)
    const stored = await server.instance.features.repositories.games.speech(sent.speechId)
    expect(stored?.content).toMatch(/^@\S+ #\d+ ?<br>同意<br>@\S+ #\d+ ?<br>再同意$/)
  })

  step('the day after a death: the headline in dark ink on the paper, eight seats within one screen, and the dead player\'s card says so', async () => {
    await advance(server, roomId) // night 1
    const killerSeat = setup.find((s) => s.identity === '杀手')!
    const killer = players.find((p) => p.playerId === killerSeat.playerId)!
    const victim = setup.find((s) => s.playerId === players.find((p) => p.user.userId === reader.user.userId)!.playerId)!
    await operateByService(server.baseUrl, killer, roomId, Op.刺杀, [victim.seat])
    await advance(server, roomId) // day 1
    // a day of talk: the page is long enough for the issue bar to be pinned while reading
    const living = players.filter((p) => p.playerId !== victim.playerId)
    for (let i = 0; i < 14; i++) await speakByService(server, living[i % living.length]!, roomId, `第${i + 1}句：昨夜的风很冷。`)
    await reloadRoom(reader.page)
    const page = reader.page

    const seats = newspapers.seats(page)
    await expect.poll(() => seats.count()).toBe(8)
    const boxes = await seats.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, height: r.height })))
    for (const b of boxes) expect(b.height).toBeLessThanOrEqual(64)
    const tableHeight = Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top))
    expect(tableHeight).toBeLessThan(844 / 2)

    const headline = newspapers.issue(page).locator('.game-newspaper-item__headline').first()
    await expect.poll(() => headline.innerText()).toContain('遇害')
    const c = await contrastOf(headline)
    expect(c.ratio, `headline ${c.color} on ${c.background}`).toBeGreaterThanOrEqual(4.5)

    const card = room.statusCard(page, 'during')
    await expect.poll(() => card.getAttribute('data-alive')).toBe('false')
    expect(await card.innerText()).toContain('已出局')
  })

  step('the turning seat view: a seat turned away shows no mirrored name, and the pinned issue bar stays on top of it', async () => {
    const page = reader.page
    await room.root(page).locator('[data-action="switch-seat-view"]').click()
    const turning = room.root(page).locator('.game-rotating-seat__seat')
    await expect.poll(() => turning.count()).toBe(8)
    // every seat hides its back: the names are never drawn mirrored
    expect(new Set(await turning.evaluateAll((els) => els.map((el) => getComputedStyle(el).backfaceVisibility)))).toEqual(new Set(['hidden']))

    // Scrolled so that the carousel passes under the pinned row of issues: the row is what is drawn there.
    const stage = room.root(page).locator('.game-rotating-seat__stage')
    await stage.evaluate((el) => {
      let box: HTMLElement | null = el.parentElement
      while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement
      const target = el.getBoundingClientRect().top - 100
      box?.scrollBy(0, target)
    })
    const pinned = room.root(page).locator('.game-newspaper-list__tabs--pinned')
    await pinned.waitFor()
    // the seats turn in: wait until they have
    await page.waitForTimeout(1500)
    await page.screenshot({ path: '/tmp/room-shots/pinned.png' })
    const hits = await pinned.evaluate((row) => {
      const r = row.getBoundingClientRect()
      const points = [0.2, 0.5, 0.8].map((f) => [r.left + r.width * f, r.top + r.height / 2] as const)
      return points.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return { inRow: !!hit && row.contains(hit), overSeats: !!hit?.closest('.game-rotating-seat') }
      })
    })
    for (const h of hits) expect(h).toEqual({ inRow: true, overSeats: false })
  })

  step('a finished room: the players\' replays tab draws the official replay as the replay view, never its stored text', async () => {
    const page = friend.page
    const finished = await seededRoom('雾港疑云')
    await page.goto(`/#/${ROOM}?id=${finished}&gameType=${GameType.QUOR}`)
    await waitForShown(page, ROOM)
    await room.waitMounted(page)
    await newspapers.tab(page, PLAYER_REPLAYS_KEY).waitFor()
    await newspapers.select(page, PLAYER_REPLAYS_KEY)
    const replays = room.root(page).locator('.game-related-article')
    await replays.locator('.official-replay [data-player-row]').first().waitFor()
    expect(await replays.locator('.official-replay').first().locator('[data-player-row]').count()).toBe(8)
    const html = await room.root(page).evaluate((el) => el.innerHTML)
    expect(html).not.toContain('{"players":')
    expect(html).not.toContain('&quot;players&quot;')
  })
})
