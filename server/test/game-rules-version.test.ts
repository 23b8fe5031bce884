import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NewspaperType, type Newspaper, type NewspaperDetail, type PlayerInfo } from '@pellory/protocol'
import { CURRENT_RULES } from '../src/features/game/master'
import { startServer, type TestServer } from './helpers'
import { advance, filledRoom, info, ok, submit } from './game-helpers'

// A room keeps the rules it was dealt under: the version is stored when the identities are dealt,
// and a room of an earlier version plays on by it.

let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ listen: true, gameTestEndpoint: true, game: { tickMs: 0 } })
})
afterAll(async () => {
  await srv.close()
})

const KILL = 2

/** Plays a room to day 1 with a 平民 killed in the night; answers the new issue as the first seat reads it. */
async function firstDay(version: number | null): Promise<{ version: number | null; issue: NewspaperDetail; victim: PlayerInfo }> {
  const { roomId, seats } = await filledRoom(srv)
  const games = srv.features.repositories.games
  expect((await games.getGame(roomId))!.rules_version).toBeNull()
  await advance(srv, roomId) // → prologue: identities dealt
  const stored = (await games.getGame(roomId))!.rules_version
  if (version !== null) await games.updateGame(roomId, { rules_version: version })
  await advance(srv, roomId) // → night 1
  const ids = await Promise.all(seats.map((s) => info(srv, roomId, s)))
  const killer = seats[ids.findIndex((p) => p.identityDesc === '杀手')]
  const victimSeat = ids.findIndex((p) => p.identityDesc === '平民' && p.playerId !== seats[0].playerId)
  expect((await submit(srv, roomId, killer, KILL, victimSeat + 1)).status).toBe(1)
  await advance(srv, roomId) // → day 1
  const list = await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token)
  const last = list.filter((n) => n.type === NewspaperType.正常报刊).at(-1)!
  const issue = await ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: last.id }, seats[0].token)
  return { version: stored, issue, victim: ids[victimSeat] }
}

describe('the rules version of a room', () => {
  it('is stored at the deal; the current rules publish the identity of the dead', async () => {
    const { version, issue, victim } = await firstDay(null)
    expect(version).toBe(CURRENT_RULES)
    expect(issue.headline).toBe(`昨夜，${victim.characterName} 遇害`)
    expect(JSON.stringify(issue)).toContain(`${victim.characterName} 的身份是「平民」`)
  })

  it('a room dealt under the first rules plays on by them: the dead are named, not their identity', async () => {
    const { issue, victim } = await firstDay(1)
    expect(issue.headline).toBe(`昨夜，${victim.characterName} 遇害`)
    expect(JSON.stringify(issue)).not.toContain('的身份是')
  })
})
