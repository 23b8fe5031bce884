// Secrets of a running game stay on the server: a spectator and an ordinary
// player follow a whole QUOR room in their browsers — every issue, the seat
// table in both views, the character profiles, the player's own history — while
// the other seven players play through the service. Everything their pages
// received (each service answer, each pushed frame) before the replay opened
// must name no other player's identity or camp but those the room published
// with a death, from that death on; once the replay is open, the
// same recording does hold them, so the recording and the checker are shown to
// see such secrets where they are.
import { describe, expect, test } from 'vitest'
import { CardType, GameStage, GameType, PackageCategory, SeatStatus, SpeechType } from '@pellory/protocol'
import { launchBrowser } from '../support/browser'
import { useServer } from '../support/server'
import { newUser } from '../support/plaza'
import { waitForShown } from '../support/pages'
import { describeLeaks, findLeaks, secretSetup, type SecretSeat } from '../support/leaks'
import { Op } from '../../server/src/features/game/master'
import {
  HISTORY, OFFICIAL_REPLAY_KEY, ROOM, advance, chooseByService, closeDialog, closePhones, createRoom, dialog, giveItems, joinByService, joinFromLobby,
  newUsers, newspapers, openPhones, operateByService, operations, reloadRoom, speakByService, storedPlayers, storedRoom,
  voteByService, watchFromLobby, type RoomPhone, type ServicePlayer,
} from '../support/room'

const server = useServer()

const CIVILIAN = 5

/** What a reader does on each phase: the room again, every issue, both seat views, a profile, the history. */
async function browse(phone: RoomPhone, isPlayer: boolean): Promise<void> {
  const { page } = phone
  await reloadRoom(page)
  const keys = await newspapers.tabs(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-newspaper'))))
  for (const key of keys) {
    await newspapers.select(page, key)
    if (key <= 0) continue
    await page.waitForLoadState('networkidle').catch(() => undefined)
    if ((await newspapers.seats(page).count()) > 0) {
      await newspapers.switchSeatView(page).click()
      await newspapers.switchSeatView(page).click()
      await newspapers.seats(page).first().click()
      await dialog(page, 'character-dialog').waitFor()
      await closeDialog(page, 'character-dialog')
    }
  }
  // Back on the latest issue (the first tab).
  if (keys.length > 0) await newspapers.select(page, keys[0]!)
  if (isPlayer && (await operations.history(page).count()) > 0) {
    await operations.history(page).click()
    await waitForShown(page, HISTORY)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.goBack()
    await waitForShown(page, ROOM)
  }
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

describe('leaks', () => {
  test('a spectator and an ordinary player never receive another player\'s identity or camp before the replay', { timeout: 240_000 }, async () => {
    const browser = await launchBrowser()
    let phones: RoomPhone[] = []
    try {
      const roomId = await createRoom(server, { gameType: GameType.QUOR, seats: 8, title: '守口如瓶' })
      const ordinary = await newUser(server.baseUrl, '平民')
      const watcher = await newUser(server.baseUrl, '看客')
      const others = await newUsers(server.baseUrl, 7, '旁人')
      await giveItems(server, ordinary.userId, [{ category: PackageCategory.卡片, type: CardType.身份卡 }])
      phones = await openPhones(browser, server.baseUrl, [ordinary, watcher])
      const [player, spectator] = phones as [RoomPhone, RoomPhone]

      // The ordinary player joins from the lobby and asks for a civilian with an identity card;
      // seven more join through the service, and the room is full.
      await joinFromLobby(player, roomId, GameType.QUOR)
      const me = (await storedPlayers(server, roomId)).find((p) => p.userId === ordinary.userId)!
      const mine: ServicePlayer = { user: ordinary, playerId: me.playerId }
      await chooseByService(server.baseUrl, mine, roomId, { useCard: CardType.身份卡, sign: CIVILIAN })
      const rest: ServicePlayer[] = []
      for (const user of others) {
        const p = await joinByService(server.baseUrl, user, roomId)
        await chooseByService(server.baseUrl, p, roomId)
        rest.push(p)
      }
      expect((await storedRoom(server, roomId)).stage).toBe(GameStage.报名结束)
      await watchFromLobby(spectator, roomId, GameType.QUOR)

      await advance(server, roomId) // the deal: 序章
      const setup = await secretSetup(server, roomId)
      const seatOf = (playerId: number): SecretSeat => setup.find((s) => s.playerId === playerId)!
      expect(seatOf(mine.playerId).identity).toBe('平民')
      const all = [mine, ...rest]
      const by = (identity: string) => all.filter((p) => seatOf(p.playerId).identity === identity)
      const killers = by('杀手')
      const detective = by('侦探')[0]!
      const watchman = by('守夜人')[0]!
      const victims = by('平民').filter((p) => p !== mine)
      expect(killers).toHaveLength(2)

      // The prologue: talk, with claims that name players together with a camp (their own sayings).
      const [k1, k2] = killers as [ServicePlayer, ServicePlayer]
      await speakByService(server, rest[0]!, roomId, '各位好，先自我介绍一下。')
      await speakByService(server, detective, roomId, '', SpeechType.发言, [
        { id: 106, content: `我调查了${seatOf(k1.playerId).characterName}，是杀手方`, playerId: detective.playerId, param: JSON.stringify([`${seatOf(k1.playerId).seat},${seatOf(k1.playerId).characterName}`]) },
      ])
      await speakByService(server, k1, roomId, '推了推眼镜', SpeechType.动作)
      await browse(player, true)
      await browse(spectator, false)

      // Nights: the killer's choice, the detective's investigation, the watchman elsewhere.
      const night = async (victim: ServicePlayer, killer: ServicePlayer, watched: ServicePlayer) => {
        await operateByService(server.baseUrl, killer, roomId, Op.刺杀, [seatOf(victim.playerId).seat])
        await operateByService(server.baseUrl, detective, roomId, Op.调查, [seatOf(killer.playerId).seat])
        await operateByService(server.baseUrl, watchman, roomId, Op.守望, [seatOf(watched.playerId).seat])
      }
      const day = async (target: ServicePlayer) => {
        const alive = (await storedPlayers(server, roomId)).filter((p) => p.alive)
        for (const p of all.filter((x) => alive.some((a) => a.playerId === x.playerId))) {
          const aim = p === target ? alive.find((a) => a.playerId !== p.playerId)! : seatOf(target.playerId)
          await voteByService(server.baseUrl, p, roomId, aim.seat)
        }
      }

      // The deaths, whose identity the room publishes from the transition that announces them on.
      const published: { playerId: number; at: number }[] = []
      const dies = (p: ServicePlayer) => published.push({ playerId: p.playerId, at: Date.now() })

      await advance(server, roomId) // 第1夜
      await browse(player, true)
      await night(victims[0]!, k1, k1)
      dies(victims[0]!)
      await advance(server, roomId) // 第1天
      await speakByService(server, detective, roomId, `昨夜 ${seatOf(victims[0]!.playerId).characterName} 走了，我有话要说。`)
      await browse(player, true)
      await browse(spectator, false)
      await day(k1)
      dies(k1)
      await advance(server, roomId) // 第2夜
      await browse(spectator, false)
      await night(victims[1]!, k2, detective)
      dies(victims[1]!)
      await advance(server, roomId) // 第2天
      await browse(player, true)
      await browse(spectator, false)
      expect(await newspapers.seatStatuses(player.page)).toMatchObject({ [seatOf(victims[1]!.playerId).characterName]: SeatStatus.死亡瞬间 })
      await day(k2)

      await Promise.all(phones.map((p) => p.recorder.settle()))
      const replayOpens = Date.now()
      await advance(server, roomId) // 复盘中
      expect((await storedRoom(server, roomId)).stage).toBe(GameStage.复盘中)

      // Before the replay: nothing, though both pages received plenty.
      for (const [phone, viewer] of [[player, { label: 'player', playerId: mine.playerId, published }], [spectator, { label: 'spectator', playerId: null, published }]] as const) {
        const before = phone.recorder.received.filter((r) => r.at < replayOpens)
        expect(before.filter((r) => r.source === 'getNewspaperDetail').length).toBeGreaterThan(3)
        expect(before.filter((r) => r.kind === 'push').length).toBeGreaterThan(0)
        const leaks = findLeaks(phone.recorder.received, setup, viewer, replayOpens)
        expect(leaks, describeLeaks(leaks)).toEqual([])
      }

      // Once the replay is open the identities are everyone's: the same recording now holds them.
      await reloadRoom(spectator.page)
      await newspapers.select(spectator.page, OFFICIAL_REPLAY_KEY)
      await newspapers.officialReplay(spectator.page).waitFor()
      await spectator.page.waitForLoadState('networkidle').catch(() => undefined)
      await spectator.recorder.settle()
      const after = findLeaks(spectator.recorder.received, setup, { label: 'spectator', playerId: null })
      expect(new Set(after.map((l) => l.seat)).size).toBe(setup.length)
    } finally {
      await closePhones(phones).finally(() => browser.close())
    }
  })
})
