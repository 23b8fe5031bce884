// The way into a game on a phone, against the real backend with its seeded
// rooms: the welcome page and the lobby, joining and watching, mentoring, the
// background of the game screens, and the rules of QUOR with their glossary.
import { beforeAll, describe, expect, test } from 'vitest'
import { YesNo } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { callOk } from '../support/fixtures'
import { expectToast, newUser, signInPhone, type PlazaUser } from '../support/plaza'
import { waitForShown } from '../support/pages'
import {
  LOBBY, ROOM_SETTING, RULES, STUDENTS, WELCOME, gameServiceOffered, lobby, lobbyRooms, roomSetting, rules, students, welcome,
  type RoomRecord,
} from '../support/game'

/**
 * Both helpers are set up once for the whole file. The address goes to the phone as a function, so
 * it is read when the phone asks for it and not while this module loads.
 */
const server = useServer()
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'
const REGISTERING = 1
const RUNNING = new Set([3, 4, 5])

/**
 * Set once before the tests run. The tests read it inside their bodies and skip when it is false;
 * read while the describe blocks are being collected, it would still be false.
 */
let offered = false
beforeAll(async () => {
  offered = await gameServiceOffered(server.baseUrl)
})

async function openRoom(user: PlazaUser): Promise<RoomRecord> {
  // A room qualifies only while it is registering and has a seat left: 5 players of 6 passes, 6 of
  // 6 does not. Both callers go on to join the room, which uses a seat up, so the seeded rooms
  // need places for each of them.
  const room = (await lobbyRooms(server.baseUrl, user.token)).find((r) => r.gameStatus === REGISTERING && r.playCurNum < r.playerNum)
  if (!room) throw new Error('the lobby has no open room')
  return room
}

describe('lobby', () => {
  test('a new user opens the game tile, reads the welcome page, enters the lobby and joins the open room', async (ctx) => {
    if (!offered) ctx.skip()
    const { page } = phone
    const me = await newUser(server.baseUrl, '新人')
    const room = await openRoom(me)
    await signInPhone(page, me, HOME)

    await page.locator('[data-game="1"]').first().click()
    await waitForShown(page, WELCOME)
    // The page can be shown before its data has arrived, so the name is polled until it holds
    // text.
    await expect.poll(() => welcome.name(page).innerText()).not.toBe('')
    await welcome.enter(page)

    await lobby.card(page, room.id).waitFor()
    // No role before joining, so the player icon seen later must come from this join.
    expect(await lobby.roleIcon(page, room.id)).toBeNull()
    await lobby.action(page, room.id, 'join').click()
    await expectToast(page, '操作成功')
    await expect.poll(() => lobby.roleIcon(page, room.id)).toBe('player')
    // The buttons are read once, without polling. That works because the line above has already
    // waited for the card to change to the player's role.
    expect(await lobby.buttons(page, room.id)).toEqual(['详 情'])
    // The backend is asked as well, so the test does not rest on the icon the page draws.
    expect((await lobbyRooms(server.baseUrl, me.token)).find((r) => r.id === room.id)?.role).toBe('player')
  })

  test('a spectator watches a running room and stops watching', async (ctx) => {
    if (!offered) ctx.skip()
    const { page } = phone
    const me = await newUser(server.baseUrl, '看客')
    // The room is picked from the backend's list before the lobby opens, and its id then finds the
    // same card on the page.
    const running = (await lobbyRooms(server.baseUrl, me.token)).find((r) => RUNNING.has(r.gameStatus))
    if (!running) throw new Error('the lobby has no running room')
    await signInPhone(page, me, LOBBY, { gameType: 1 })

    await lobby.action(page, running.id, 'watch').click()
    await expectToast(page, '操作成功')
    await expect.poll(() => lobby.roleIcon(page, running.id)).toBe('visitor')
    await lobby.action(page, running.id, 'unwatch').click()
    await expect.poll(() => lobby.roleIcon(page, running.id)).toBeNull()
    expect(await lobby.buttons(page, running.id)).toEqual(['围 观', '详 情'])
  })
})

describe('mentoring', () => {
  test('the page lists a player waiting for a mentor, and "指导TA" makes the user that player\'s mentor', async (ctx) => {
    if (!offered) ctx.skip()
    const { page } = phone
    // A newcomer joins and asks for a mentor with the character choice.
    const student = await newUser(server.baseUrl, '学生')
    const room = await openRoom(student)
    // The three calls build on each other: applying returns the playerId, the character list is
    // asked for with it, and the choice sends it back together with a character from that list.
    const { playerId } = await callOk<{ playerId: number }>(server.baseUrl, 'game', 'applyForGame', { gameId: room.id, applyType: 'player' }, student.token)
    const offer = await callOk<{ characters: { id: number; name: string; hasSp: number; hasBa: number }[] }>(
      server.baseUrl, 'game', 'getCharacterList', { gameId: room.id, playerId }, student.token,
    )
    const character = offer.characters[0]!
    // At most one flag is sent, and hasBa is looked at first. A character with both hasBa and
    // hasSp set to 1 sends isBa alone, one with only hasSp sends isSp, and one with neither sends
    // no flag.
    await callOk(server.baseUrl, 'game', 'selectCharacter', {
      gameName: 'fenwarden', gameId: room.id, playerId, characterId: character.id, applyTeacher: YesNo.Yes,
      ...(character.hasBa ? { isBa: 1 } : character.hasSp ? { isSp: 1 } : {}),
    }, student.token)

    // The mentor is a second user who opens the lobby after the student's request is stored, so
    // the request is already there when the list of students loads.
    const mentor = await newUser(server.baseUrl, '导师')
    await signInPhone(page, mentor, LOBBY, { gameType: 1 })
    await page.locator(`.pellory-page[data-route="${LOBBY}"] [data-action="students"]`).click()
    await waitForShown(page, STUDENTS)
    // The row is found by the character's name, not by the student's nickname.
    await students.row(page, character.name).waitFor()
    await students.teach(page, character.name)
    await waitForShown(page, LOBBY)

    await expect.poll(async () => (await lobbyRooms(server.baseUrl, mentor.token)).find((r) => r.id === room.id)?.role).toBe('teacher')
    await expect.poll(() => lobby.roleIcon(page, room.id)).toBe('teacher')
  })
})

describe('room setting', () => {
  test('a chosen background, saved with "完成", is what the lobby is drawn on', async (ctx) => {
    if (!offered) ctx.skip()
    const { page } = phone
    const me = await newUser(server.baseUrl, '布景')
    await signInPhone(page, me, LOBBY, { gameType: 1 })
    // The picture is checked first, so the plain colour at the end is a change and not the
    // starting state.
    expect((await lobby.background(page)).picture).toContain('static/images/quor-room.jpg')

    // Changing the hash moves within the loaded app without a reload, and it adds a history entry,
    // which the goBack below needs to return to the lobby.
    await page.evaluate(() => {
      location.hash = '#/pages/game/quor-room-setting'
    })
    await waitForShown(page, ROOM_SETTING)
    await roomSetting.choose(page, '#0d1021')
    await roomSetting.done(page)
    await expectToast(page, '背景设置已保存')
    const saved = await callOk<{ gameBackground?: string }>(server.baseUrl, 'user', 'getUserInfo', { id: me.userId }, me.token)
    expect(saved.gameBackground).toBe('#0d1021')

    await page.goBack()
    await waitForShown(page, LOBBY)
    // The browser reports the colour in decimal: 0d is 13, 10 is 16 and 21 is 33. The picture has
    // to be gone too, since it would otherwise be drawn over the colour.
    await expect.poll(() => lobby.background(page)).toEqual({ colour: 'rgb(13, 16, 33)', picture: null })
  })
})

describe('rules', () => {
  test('the rules of QUOR: chapters, sections, and a glossary term opening its sheet', async (ctx) => {
    if (!offered) ctx.skip()
    const { page } = phone
    const me = await newUser(server.baseUrl, '读者')
    await signInPhone(page, me, 'pages/rule/index')
    await page.locator('[data-game="1"]').first().click()
    await waitForShown(page, RULES)

    await expect.poll(() => rules.chapterTabs(page).count()).toBeGreaterThan(1)
    const chapters = await rules.chapterTabs(page).allInnerTexts()
    // Find a chapter with sections, terms in its text, and more text than the screen holds.
    let found = false
    // Chapters are tried in order until one suits, and the tab clicked last stays open for the
    // glossary check after the loop.
    for (let i = 0; i < chapters.length && !found; i++) {
      await rules.chapterTabs(page).nth(i).click()
      const sections = await rules.sectionButtons(page).count()
      const scrolls = await rules.area(page).evaluate((el) => el.scrollHeight > el.clientHeight)
      // Each condition serves a later step: a second section makes the last differ from the first,
      // overflowing text lets scrollTop grow, and a term gives the glossary check something to
      // tap.
      if (sections > 1 && scrolls && (await rules.terms(page).count()) > 0) {
        expect(await rules.area(page).evaluate((el) => el.scrollTop)).toBe(0)
        found = true
        expect(await rules.sectionLabels(page).count()).toBe(sections)
        const last = (await rules.sectionButtons(page).nth(sections - 1).innerText()).trim()
        await rules.sectionButtons(page).nth(sections - 1).click()
        await expect.poll(() => rules.currentSection(page).innerText()).toBe(last)
        await expect.poll(() => rules.area(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
        // Scrolled back to the top by hand, the first section is current again.
        await page.waitForTimeout(1100)
        // The poll above passes as soon as scrollTop leaves 0, perhaps in mid-scroll, so a fixed
        // pause comes before this jump. No section button is pressed here; the scroll position
        // alone has to change the current section.
        await rules.area(page).evaluate((el) => el.scrollTo({ top: 0 }))
        await expect.poll(() => rules.currentSection(page).innerText()).toBe((await rules.sectionButtons(page).first().innerText()).trim())
      }
    }
    // Without this, a rule book with no suitable chapter would pass with the checks in the loop
    // skipped.
    expect(found).toBe(true)

    const term = rules.terms(page).first()
    const name = (await term.getAttribute('term')) ?? ''
    await term.scrollIntoViewIfNeeded()
    await term.click()
    await rules.sheet(page).waitFor()
    // Case is ignored, so a term written "Round" in one place and "round" in the other still
    // matches.
    expect((await rules.sheetTitle(page).innerText()).toLowerCase()).toBe(name.toLowerCase())
  })
})
