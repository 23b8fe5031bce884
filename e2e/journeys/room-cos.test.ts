// A COS room on two phones: a user invents a character — a name and an avatar
// picked from the album — and, once the game has begun, posts a 剧情 speech
// with it; another user praises the plot, and the author sees the praise.
import { describe, expect, test } from 'vitest'
import { GameStage, GameType, SpeechType } from '@pellory/protocol'
import { solidPng } from '../../scripts/png.mjs'
import { launchBrowser } from '../support/browser'
import { useServer } from '../support/server'
import { callOk } from '../support/fixtures'
import { expectToast, newUser, signInPhone } from '../support/plaza'
import { LOBBY } from '../support/game'
import {
  advance, closePhones, composer, cosRole, createRoom, decoration, enterFromLobby, joinByService, joinFromLobby, newUsers, newspapers, openPhones, reloadRoom, room,
  speeches, storedPlayers, storedRoom, type RoomPhone,
} from '../support/room'

const server = useServer()

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

describe('a COS room', () => {
  test('a user invents a character with an uploaded avatar and posts a 剧情 speech; another user praises it', { timeout: 180_000 }, async () => {
    const browser = await launchBrowser()
    let phones: RoomPhone[] = []
    try {
      const roomId = await createRoom(server, { gameType: GameType.COS, seats: 6, title: 'COS：提灯夜行' })
      const author = await newUser(server.baseUrl, '作者')
      const reader = await newUser(server.baseUrl, '读者')
      phones = await openPhones(browser, server.baseUrl, [author, reader])
      const [a, b] = phones as [RoomPhone, RoomPhone]

      // The author invents a character: the button waits for both the name and the avatar.
      await joinFromLobby(a, roomId, GameType.COS)
      const confirm = cosRole.confirm(a.page)
      await cosRole.name(a.page).fill('提灯客')
      await expect.poll(() => confirm.evaluate((el) => (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true' || getComputedStyle(el).opacity !== '1')).toBe(true)
      await cosRole.pickAvatar(a.page, solidPng(64, 64, [200, 120, 40]))
      await expect.poll(() => cosRole.panel(a.page).locator('img[src^="data:image"]').count()).toBeGreaterThan(0)
      await confirm.click()
      await expectToast(a.page, '角色选择成功')
      await decoration.panel(a.page).waitFor()
      const mine = (await storedPlayers(server, roomId)).find((p) => p.userId === author.userId)!
      expect(mine.name).toBe('提灯客')
      const stored = await server.instance.features.repositories.games.playerOf(roomId, author.userId)
      expect(stored?.character_avatar).toMatch(new RegExp(`^game/${roomId}/${mine.playerId}\\.(png|jpg)$`))

      // The reader and four more players take their seats through the service.
      const others = [reader, ...(await newUsers(server.baseUrl, 4, '旅人'))]
      for (const [i, user] of others.entries()) {
        const { playerId } = await joinByService(server.baseUrl, user, roomId)
        await callOk(server.baseUrl, 'game', 'selectCharacter', {
          gameName: 'cos', gameId: roomId, playerId, characterName: `夜行者${i + 1}`, avatar: dataUrl(solidPng(16, 16, [20 * i, 90, 160])),
        }, user.token)
      }
      expect((await storedRoom(server, roomId)).stage).toBe(GameStage.报名结束)
      await advance(server, roomId) // the deal: the prologue, where everybody may speak

      // The invented character sits at the table, and the rotating view shows the picture uploaded (64 × 64).
      await reloadRoom(a.page)
      await expect.poll(() => newspapers.seatStatuses(a.page)).toMatchObject({ 提灯客: 1 })
      await newspapers.switchSeatView(a.page).click()
      const picture = a.page.locator('.quor-room .game-rotating-seat [data-seat="提灯客"] img').first()
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64)
      expect(await picture.getAttribute('src')).toContain(stored!.character_avatar)
      await newspapers.switchSeatView(a.page).click()

      // A plot speech.
      const plot = '提灯客把灯笼挂在檐下，说：今夜谁也别出门。'
      await room.speak(a.page)
      await composer.type(a.page, SpeechType.剧情).click()
      await composer.write(a.page, plot)
      const posted = await composer.send(a.page)
      expect(posted.result).toBe(true)
      await expectToast(a.page, '操作成功')
      const card = speeches.card(a.page, posted.speechId)
      await expect.poll(() => card.innerText()).toContain(plot)
      expect(await card.innerText()).toContain('剧情')

      // The author may not praise it; the reader does, and the author sees the count.
      await speeches.action(a.page, posted.speechId, 'praise').click()
      await expectToast(a.page, '不能给自己的发言点赞')
      await joinedReaderOpens(b, roomId)
      await room.jumpEnd(b.page)
      await speeches.action(b.page, posted.speechId, 'praise').click()
      await expectToast(b.page, '操作成功')
      await expect.poll(() => speeches.action(b.page, posted.speechId, 'praise').innerText()).toContain('1')
      await reloadRoom(a.page)
      await room.jumpEnd(a.page)
      await expect.poll(() => speeches.action(a.page, posted.speechId, 'praise').innerText()).toContain('1')
      const liked = await server.instance.features.repositories.games.speech(posted.speechId)
      expect(liked?.like_num).toBe(1)
    } finally {
      await closePhones(phones).finally(() => browser.close())
    }
  })
})

/** A player who joined through the service opens the room from the lobby's "详 情". */
async function joinedReaderOpens(phone: RoomPhone, roomId: number): Promise<void> {
  await signInPhone(phone.page, phone.user, LOBBY, { gameType: GameType.COS })
  await enterFromLobby(phone.page, roomId)
}
