// A whole QUOR room on eight phones: eight users sign up, join from the lobby,
// choose their characters (one with an identity card) and dress them; after the
// deal each reads the identity; they talk in the prologue (a 发言 within the
// day's budget, an 动作 too long for the rules and the advice it gets, a claim
// naming a player), read each other's speeches as they arrive, quote a floor,
// mark and filter; they submit the night's and the day's operations; the seat
// table follows the deaths and the burials to the result, each death naming the
// identity of the dead on every phone; after the game they
// read the result, the official replay with its comments, and a player's own
// replay essay. The operator's advance moves the room from phase to phase. All
// along, every answer and push each phone received is kept, and none of them
// may name another living player's identity or camp before the replay.
import { afterAll, beforeAll, describe, expect, test, type TestContext } from 'vitest'
import type { Browser } from 'playwright-core'
import { Camp, CardType, GameStage, GameType, PackageCategory, SeatStatus, SpeechType } from '@pellory/protocol'
import { launchBrowser } from '../support/browser'
import { useServer } from '../support/server'
import { expectToast, editor } from '../support/plaza'
import { waitForShown } from '../support/pages'
import { describeLeaks, findLeaks, secretSetup, type SecretSeat } from '../support/leaks'
import { Op } from '../../server/src/features/game/master'
import {
  COMMENT_EDITOR, ESSAY_EDITOR, FRAMES, OFFICIAL_REPLAY_KEY, PLAYER_REPLAYS_KEY, ROOM, advance, characters, closeDialog, closePhones, composer, createRoom,
  currentIssueId, decoration, dialog, giveItems, joinFromLobby, newUsers, newspapers, openPhones, operations, reloadRoom, room,
  sendInEditor,
  speakByService, speeches, tapInView, storedPlayers, storedRoom, storedSeats, type RoomPhone, type ServicePlayer,
} from '../support/room'

// Eight phones on one loopback address: no cap on the connections of an address.
const server = useServer({ maxConnectionsPerAddress: 0 })

const TITLE = '雾港夜话'
let browser: Browser
let phones: RoomPhone[] = []
let roomId = 0
let setup: SecretSeat[] = []
let replayOpens = 0

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close().catch(() => undefined)))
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

const seatOf = (phone: RoomPhone): SecretSeat => setup.find((s) => s.userId === phone.user.userId)!
const nameOf = (phone: RoomPhone): string => seatOf(phone).characterName
const whoIs = (identity: string): RoomPhone[] => phones.filter((p) => seatOf(p).identity === identity)
const alive = async (): Promise<RoomPhone[]> => {
  const stored = await storedPlayers(server, roomId)
  return phones.filter((p) => stored.find((s) => s.userId === p.user.userId)?.alive)
}
const asService = (phone: RoomPhone): ServicePlayer => ({ user: phone.user, playerId: seatOf(phone).playerId })
const remainingWords = async (phone: RoomPhone): Promise<number> =>
  (await server.instance.features.repositories.games.playerOf(roomId, phone.user.userId))!.remain_words
const reloadAll = (list: RoomPhone[] = phones) => Promise.all([...new Set(list)].map((p) => reloadRoom(p.page)))

/** The seat table on a phone is the one the server holds for the current issue. */
async function expectSeatsAsStored(phone: RoomPhone): Promise<Record<string, SeatStatus>> {
  const stored = await storedSeats(server, roomId)
  await expect.poll(() => newspapers.seatStatuses(phone.page)).toEqual(stored)
  return stored
}

describe('a QUOR room played to its replay on eight phones', () => {
  step('eight users join from the lobby, choose their characters (one with an identity card) and dress them', async () => {
    roomId = await createRoom(server, { gameType: GameType.QUOR, seats: 8, title: TITLE })
    const users = await newUsers(server.baseUrl, 8, '镇民')
    await giveItems(server, users[0]!.userId, [{ category: PackageCategory.卡片, type: CardType.身份卡 }])
    await giveItems(server, users[1]!.userId, [FRAMES.goldAvatar, FRAMES.sakuraSpeech])
    phones = await openPhones(browser, server.baseUrl, users)

    // One after the other, so that each is offered characters nobody has taken yet.
    for (const [i, phone] of phones.entries()) {
      const { page } = phone
      await joinFromLobby(phone, roomId, GameType.QUOR)
      const [first] = await characters.candidateIds(page)
      await characters.choose(page, first!)
      if (i === 0) await characters.useCard(page, CardType.身份卡, '侦探')
      await characters.confirm(page)
      await expectToast(page, '角色选择成功')

      await decoration.panel(page).waitFor()
      if (i === 1) {
        await decoration.avatarStyle(page, FRAMES.goldAvatar.type).click()
        await decoration.speechStyle(page, FRAMES.sakuraSpeech.type).click()
      }
      await decoration.confirm(page).click()
      await expectToast(page, '保存成功')
      await expect.poll(() => room.statusCard(page, 'before').innerText()).toContain('身份：暂未发放')
    }

    const stored = await storedPlayers(server, roomId)
    expect(stored.map((p) => p.userId).sort()).toEqual(users.map((u) => u.userId).sort())
    expect(new Set(stored.map((p) => p.name)).size).toBe(8)
    expect((await storedRoom(server, roomId)).stage).toBe(GameStage.报名结束)
    const dressed = await server.instance.features.repositories.games.playerOf(roomId, users[1]!.userId)
    expect({ avatar: dressed?.avatar_style, speech: dressed?.speech_style }).toEqual({ avatar: FRAMES.goldAvatar.style, speech: FRAMES.sakuraSpeech.style })
  }, 240_000)

  step('after the deal each player reads the identity dealt, the card holder the one the card asked for', async () => {
    await advance(server, roomId)
    setup = await secretSetup(server, roomId)
    expect(seatOf(phones[0]!).identity).toBe('侦探')
    await reloadAll()
    for (const phone of phones) {
      const seat = seatOf(phone)
      await expect.poll(() => room.statusCard(phone.page, 'during').innerText()).toContain(`阵营：${Camp[seat.camp]}·${seat.identity}`)
    }
    // The prologue has no operations yet.
    await expect.poll(() => operations.panel(phones[2]!.page).innerText()).toContain('你暂无操作可提交')
  })

  let spoken = 0
  step('the prologue: speeches within the budget, an 动作 refused with advice, a claim with a target, live arrivals, a quoted floor, marks and filters', async () => {
    const [speaker, near, far, reader] = [phones[2]!, phones[3]!, phones[4]!, phones[5]!]
    // More speeches than one page of the list shows, so that an arrival can be out of view.
    for (let i = 0; i < 22; i++) {
      const phone = phones[i % 8]!
      await speakByService(server, asService(phone), roomId, `第${i + 1}句：今晚的雾很大。`)
    }
    // The last of them by the player who dressed in the speech frame.
    const framed = await speakByService(server, asService(phones[1]!), roomId, '我换了一身新衣裳。')
    spoken = 23
    await reloadAll([speaker, near, far, reader])

    // The near reader jumps to the end, where the dressed player's words stand in the speech frame;
    // the far one stays at the head of the room.
    await room.jumpEnd(near.page)
    expect(await speeches.lastId(near.page)).toBe(framed)
    await expect.poll(() => speeches.card(near.page, framed).locator('.speech-bubble').getAttribute('data-style')).toBe(FRAMES.sakuraSpeech.style)
    // and the avatar in the avatar frame
    const frame = speeches.card(near.page, framed).locator('img.quor-avatar__frame, .quor-avatar__frame img').first()
    await expect.poll(() => frame.getAttribute('src')).toContain(FRAMES.goldAvatar.style)
    await speeches.cards(far.page).first().waitFor()
    await room.scrollTop(far.page)

    // A 发言 within the day's budget; the editor's counter then shows what is left of it.
    const words = '大家好，我是新来的，先听听各位怎么说。'
    const budget = await remainingWords(speaker)
    expect(budget).toBeLessThan(1500) // the seeded speeches took their share
    await room.speak(speaker.page)
    await expect.poll(() => composer.counter(speaker.page).innerText()).toMatch(new RegExp(`/${budget}$`))
    await composer.write(speaker.page, words)
    const posted = await composer.send(speaker.page)
    expect(posted.result).toBe(true)
    await expectToast(speaker.page, '操作成功')
    spoken++
    // The list shows 20 at first: the own speech is at its end.
    await room.jumpEnd(speaker.page)
    await speeches.card(speaker.page, posted.speechId).waitFor()

    // Live: appended at the end for the reader near it; out of view for the other, whose menu flashes.
    await expect.poll(async () => (await speeches.ids(near.page)).at(-1)).toBe(posted.speechId)
    await expect.poll(() => speeches.inView(near.page, posted.speechId)).toBe(true)
    await expect.poll(() => room.flashing(far.page)).toBe(true)
    expect(await speeches.card(far.page, posted.speechId).count()).toBe(0)
    await room.jumpEnd(far.page)
    expect(await room.flashing(far.page)).toBe(false)
    await expect.poll(() => speeches.inView(far.page, posted.speechId)).toBe(true)

    await room.speak(speaker.page)
    const left = budget - [...words].length
    expect(await remainingWords(speaker)).toBe(left)
    await expect.poll(() => composer.counter(speaker.page).innerText()).toMatch(new RegExp(`/${left}$`))

    // An 动作 longer than the rules allow (punctuation counts for the rules, not for the editor).
    const gesture = '他缓缓起身，环顾四周，看了看每一个人，又慢慢坐下，叹了一口气。'
    expect([...gesture].length).toBeGreaterThan(30)
    await composer.type(speaker.page, SpeechType.动作).click()
    await composer.write(speaker.page, gesture)
    const refused = await composer.send(speaker.page)
    expect(refused.result).toBe(false)
    const advice = dialog(speaker.page, 'speech-advice-dialog')
    await expect.poll(() => advice.innerText()).toContain('动作修改建议')
    expect(await advice.innerText()).toContain(refused.advice)
    await advice.locator('[data-action="confirm"]').click()
    await expect.poll(() => speaker.page.locator('.speech-advice-dialog:visible').count()).toBe(0)
    await expect.poll(() => composer.field(speaker.page).innerText()).toContain('他缓缓起身')

    // A claim naming another player, posted without words.
    await composer.field(speaker.page).click()
    await speaker.page.keyboard.press('ControlOrMeta+A')
    await speaker.page.keyboard.press('Backspace')
    const suspect = nameOf(reader)
    await composer.claim(speaker.page, '我怀疑…', suspect)
    await expect.poll(() => composer.claimTexts(speaker.page)).toEqual([`我怀疑${suspect}`])
    const claimed = await composer.send(speaker.page)
    expect(claimed.result).toBe(true)
    spoken++
    await room.jumpEnd(speaker.page)
    await expect.poll(() => speeches.card(speaker.page, claimed.speechId).innerText()).toContain(`我怀疑${suspect}`)
    await room.speak(speaker.page)
    expect(await composer.claimTags(speaker.page).count()).toBe(0)

    // Quoting a floor: the composer starts with "@name #n", and the reference opens that floor.
    await reloadRoom(near.page)
    await room.jumpEnd(near.page)
    // The deal's announcement and the 23 seeded speeches came first.
    const quotedFloor = Number(await speeches.card(near.page, posted.speechId).getAttribute('data-floor-number'))
    expect(quotedFloor).toBe(25)
    await tapInView(speeches.action(near.page, posted.speechId, 'quote'))
    await composer.root(near.page).waitFor()
    await expect.poll(() => composer.field(near.page).innerText()).toContain(`@${nameOf(speaker)} #${quotedFloor}`)
    // What is typed next follows the quote.
    await near.page.keyboard.type('说得对。')
    const quoting = await composer.send(near.page)
    expect(quoting.result).toBe(true)
    spoken++
    const quoted = await server.instance.features.repositories.games.speech(quoting.speechId)
    expect(quoted?.content).toMatch(new RegExp(`^@${nameOf(speaker)} #${quotedFloor}\\s*(<br>)?\\s*说得对。$`))
    const ref = speeches.floorRef(near.page, quoting.speechId, quotedFloor)
    await ref.waitFor()
    await ref.click()
    const floor = dialog(near.page, 'floor-dialog')
    await expect.poll(() => floor.innerText()).toContain(`#${quotedFloor}`)
    expect(await floor.innerText()).toContain(words)
    await closeDialog(near.page, 'floor-dialog')

    // Marks, and the filter cycle: marked only shows exactly the marked speeches, claims only the claim.
    await reloadRoom(reader.page)
    await room.jumpEnd(reader.page)
    expect(await speeches.lastId(reader.page)).toBe(quoting.speechId)
    const marked = [posted.speechId, quoting.speechId]
    for (const id of marked) {
      await speeches.action(reader.page, id, 'mark').click()
      await expectToast(reader.page, '操作成功')
    }
    const filterTo = async (toastText: string) => {
      await room.filter(reader.page)
      await expectToast(reader.page, toastText)
    }
    await filterTo('当前仅展示非剧情发言')
    await filterTo('当前仅展示剧情发言')
    await filterTo('当前仅展示已标记发言')
    await expect.poll(async () => (await speeches.ids(reader.page)).sort()).toEqual([...marked].sort())
    await filterTo('当前仅展示含声称发言')
    await expect.poll(() => speeches.ids(reader.page)).toEqual([claimed.speechId])
    await filterTo('当前展示全部发言')
    await room.jumpEnd(reader.page)
    expect(await speeches.lastId(reader.page)).toBe(quoting.speechId)
    // Every speech of the prologue is there: the deal's announcement and what was said.
    const issue = await server.instance.features.repositories.games.speeches(await currentIssueId(server, roomId))
    expect(issue).toHaveLength(spoken + 1)
  }, 180_000)

  let victims: RoomPhone[] = []
  // The deaths whose identity the room publishes, from the transition that announced them on.
  const published: { playerId: number; at: number }[] = []
  const publishing = (phone: RoomPhone) => published.push({ playerId: seatOf(phone).playerId, at: Date.now() })
  step('night 1: no speaking; the killer, the detective and the watchman submit their operations', async () => {
    await advance(server, roomId)
    const [k1] = whoIs('杀手') as [RoomPhone]
    const detective = whoIs('侦探')[0]!
    const watchman = whoIs('守夜人')[0]!
    victims = whoIs('平民')
    await reloadAll([k1, detective, watchman])

    await room.openMenu(k1.page)
    expect(await k1.page.locator('.quor-room [data-action="speak"]:visible').count()).toBe(0)
    await room.menuTrigger(k1.page).click()

    await operations.submit(k1.page, Op.刺杀, [nameOf(victims[0]!)])
    await operations.submit(detective.page, Op.调查, [nameOf(k1)])
    await expect.poll(() => operations.sentences(k1.page)).toEqual([expect.stringContaining(`今夜刺杀${nameOf(victims[0]!)}`)])

    await operations.submit(watchman.page, Op.守望, [nameOf(k1)])
  })

  step('day 1: the victim is the death of the night in the seat table, with the identity on every phone; everybody votes out the first killer', async () => {
    publishing(victims[0]!)
    await advance(server, roomId)
    await reloadAll()
    const [k1] = whoIs('杀手') as [RoomPhone]
    const stored = await expectSeatsAsStored(phones[0]!)
    expect(stored[nameOf(victims[0]!)]).toBe(SeatStatus.死亡瞬间)
    for (const phone of phones) {
      await expect.poll(() => phone.page.locator('.pellory-page:visible').innerText()).toContain(`${nameOf(victims[0]!)} 的身份是「平民」`)
    }
    expect(Object.values(stored).filter((s) => s === SeatStatus.正常)).toHaveLength(7)
    // The vote is a choice first: "投票" brings a blank for whom, "弃票" none. One voter tries both.
    const [first, ...others] = (await alive()).filter((p) => p !== k1)
    const row = await operations.add(first!.page, Op.投票)
    await operations.fill(first!.page, row, 0, '投票')
    await operations.fill(first!.page, row, 1, nameOf(victims[1]!))
    await expect.poll(() => operations.sentences(first!.page)).toEqual([expect.stringContaining(`今日投票，投给${nameOf(victims[1]!)}`)])
    await operations.fill(first!.page, row, 0, '弃票')
    await expect.poll(() => row.locator('[data-slot="1"]').count()).toBe(0)
    expect(await operations.sentences(first!.page)).toEqual([expect.stringContaining('今日弃票')])
    await operations.fill(first!.page, row, 0, '投票')
    await operations.fill(first!.page, row, 1, nameOf(k1))
    await operations.confirm(first!.page)
    for (const phone of others) await operations.submit(phone.page, Op.投票, ['投票', nameOf(k1)])
    await operations.submit(k1.page, Op.投票, ['投票', nameOf(victims[1]!)])
    await expect.poll(async () => (await storedRoom(server, roomId)).stage).toBe(GameStage.快进中)
  }, 180_000)

  step('night 2: the executed killer is the day\'s dead suspect; the other killer strikes again', async () => {
    publishing(whoIs('杀手')[0]!)
    await advance(server, roomId)
    const [k1, k2] = whoIs('杀手') as [RoomPhone, RoomPhone]
    const detective = whoIs('侦探')[0]!
    const watchman = whoIs('守夜人')[0]!
    await reloadAll([k2, detective, watchman, phones[0]!])
    const stored = await expectSeatsAsStored(phones[0]!)
    expect(stored[nameOf(k1)]).toBe(SeatStatus.死亡嫌疑人)

    await operations.submit(k2.page, Op.刺杀, [nameOf(victims[1]!)])
    await operations.submit(detective.page, Op.调查, [nameOf(k2)])
    await operations.submit(watchman.page, Op.守望, [nameOf(detective)])
  })

  step('day 2: yesterday\'s dead are buried, the night\'s victim is the new death; the last killer is voted out', async () => {
    publishing(victims[1]!)
    await advance(server, roomId)
    await reloadAll()
    const [k1, k2] = whoIs('杀手') as [RoomPhone, RoomPhone]
    const stored = await expectSeatsAsStored(phones[0]!)
    expect(stored).toMatchObject({
      [nameOf(victims[0]!)]: SeatStatus.已安葬,
      [nameOf(k1)]: SeatStatus.已安葬,
      [nameOf(victims[1]!)]: SeatStatus.死亡瞬间,
    })
    // The detective's history holds the private results of the nights: both killers found out.
    const detective = whoIs('侦探')[0]!
    await operations.history(detective.page).click()
    await waitForShown(detective.page, 'pages/game/quor-history')
    const history = detective.page.locator('.pellory-page:visible')
    for (const killer of [k1, k2]) await expect.poll(() => history.innerText()).toMatch(new RegExp(`${nameOf(killer)}\\s*属于\\s*杀手方`))
    await detective.page.goBack()
    await waitForShown(detective.page, ROOM)

    for (const phone of await alive()) {
      const target = phone === k2 ? detective : k2
      await operations.submit(phone.page, Op.投票, ['投票', nameOf(target)])
    }
    await Promise.all(phones.map((p) => p.recorder.settle()))
    replayOpens = Date.now()
  }, 180_000)

  step('the result: the good side wins; every player reads the result panel', async () => {
    await advance(server, roomId)
    const stored = await storedRoom(server, roomId)
    expect(stored.stage).toBe(GameStage.复盘中)
    await reloadAll()
    for (const phone of phones) {
      const card = room.statusCard(phone.page, 'result')
      await expect.poll(() => card.innerText()).toContain('胜利阵营：好人方')
      const text = await card.innerText()
      expect(text).toContain('8人制')
      expect(text).toContain(seatOf(phone).camp === Camp.好人方 ? '胜利' : '败北')
    }
  })

  step('no phone received another living player\'s identity or camp before the replay (the dead\'s are published)', async () => {
    expect(replayOpens).toBeGreaterThan(0)
    for (const phone of phones) {
      await phone.recorder.settle()
      expect(phone.recorder.received.filter((r) => r.at < replayOpens && r.kind === 'push').length).toBeGreaterThan(0)
      // The detective found out the killers' camp by its investigations.
      const learned = seatOf(phone).identity === '侦探' ? whoIs('杀手').map((k) => seatOf(k).playerId) : []
      const leaks = findLeaks(phone.recorder.received, setup, { label: phone.user.nickname, playerId: seatOf(phone).playerId, learned, published }, replayOpens)
      expect(leaks, describeLeaks(leaks)).toEqual([])
    }
  })

  step('the official replay with its comments, and a player\'s own replay essay', async () => {
    const [reader, writer] = [phones[6]!, phones[7]!]
    await newspapers.select(reader.page, OFFICIAL_REPLAY_KEY)
    const replay = newspapers.officialReplay(reader.page)
    // The whole list: each player's character with the identity it played.
    const rows = replay.locator('[data-player-row]')
    await expect.poll(() => rows.count()).toBe(setup.length)
    const cells = await rows.evaluateAll((els) => els.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => (td.textContent ?? '').trim())))
    expect(cells.map((row) => row.slice(1, 3)).sort()).toEqual(setup.map((seat) => [seat.characterName, seat.identity]).sort())
    await tapInView(newspapers.commentMark(reader.page))
    await sendInEditor(reader.page, COMMENT_EDITOR, '这局复盘写得清楚。', 'plazaInteract')
    await expectToast(reader.page, '操作成功')
    await expect.poll(() => replay.locator('.comment-list__item').allInnerTexts()).toEqual([expect.stringContaining('这局复盘写得清楚。')])

    await newspapers.select(writer.page, PLAYER_REPLAYS_KEY)
    await room.writeReplay(writer.page).click()
    await waitForShown(writer.page, ESSAY_EDITOR)
    await editor.fill(writer.page, { title: '我的复盘', body: '第一夜我就觉得不对劲。' })
    const publishing = writer.page.waitForResponse((r) => r.url().includes('m=publishEssay'))
    await writer.page.locator('.pellory-page:visible [data-action="publish"]').click()
    expect(((await (await publishing).json()) as { status: number }).status).toBe(1)
    await expectToast(writer.page, '发布成功')
    // Back in the room the players' replays list it; so does the room opened afresh, where it is the first tab.
    await waitForShown(writer.page, ROOM)
    await expect.poll(() => newspapers.playerReplays(writer.page).innerText()).toContain('我的复盘')
    await reloadRoom(writer.page)
    await expect.poll(() => newspapers.selectedKey(writer.page)).toBe(PLAYER_REPLAYS_KEY)
    await expect.poll(() => newspapers.playerReplays(writer.page).innerText()).toContain('我的复盘')
    // Another player finds it there and reads it.
    await reloadRoom(reader.page)
    await newspapers.select(reader.page, PLAYER_REPLAYS_KEY)
    const card = newspapers.playerReplays(reader.page).locator('.game-related-article__essay', { hasText: '我的复盘' })
    await tapInView(card)
    await waitForShown(reader.page, 'pages/forum/detail')
    await expect.poll(() => reader.page.locator('.pellory-page:visible').innerText()).toContain('第一夜我就觉得不对劲。')
  })

  // Whatever happened above: no page may have thrown.
  test('no page threw an uncaught error', async () => {
    const open = phones
    phones = []
    await closePhones(open)
  })
})

