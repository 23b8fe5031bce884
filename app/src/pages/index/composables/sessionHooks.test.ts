/*
 * Mounts the two home-screen hooks on the index page and checks what they ask the backend on each
 * show. A test signs in and sets the served answer before mounting, because mounting already
 * counts as the first show; flushPromises then lets the answer reach the refs. Without a session
 * the hooks must send nothing and keep their starting values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { GameType } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { callsTo, serve } from '@/test/backend'
import { mountHook } from '@/test/pages'
import { homeRedSpots } from './homeRedSpots'
import { playedGames } from './playedGames'
import { signInAs } from '@/test/session'

let fake: FakePlatform

const onPage = <T>(use: () => T) => mountHook(use, { route: 'pages/index/index' })

beforeEach(() => {
  fake = currentFake()
})

describe('homeRedSpots', () => {
  it('replaces the spots by the answer on every show while signed in', async () => {
    signInAs()
    serve({ getRedSpot: { tradeSpot: true, taskSpot: false, lotterySpot: true, teachSpot: false } })
    const p = onPage(homeRedSpots)
    await flushPromises()
    expect(p.result().redSpot.value).toEqual({ tradeSpot: true, taskSpot: false, lotterySpot: true, teachSpot: false })
    serve({ getRedSpot: { tradeSpot: false, taskSpot: true, lotterySpot: false, teachSpot: true } })
    // Hiding the page and showing it again is the second show, which accounts for the two
    // getRedSpot calls expected below.
    p.ctx.setState(false, true)
    p.ctx.setState(true, true)
    await flushPromises()
    expect(p.result().redSpot.value.teachSpot).toBe(true)
    expect(callsTo('getRedSpot')).toHaveLength(2)
  })

  it('asks nothing without a session', async () => {
    const p = onPage(homeRedSpots)
    await flushPromises()
    expect(fake.request.calls).toHaveLength(0)
    expect(Object.values(p.result().redSpot.value)).toEqual([false, false, false, false])
  })
})

describe('playedGames', () => {
  it('knows the played game types after a show, whatever form the type is asked in', async () => {
    signInAs()
    serve({ getPlayedGameList: [GameType.QUOR, GameType.NAODONG] })
    const p = onPage(playedGames)
    await flushPromises()
    const { hasPlayed } = p.result()
    // The text '3' has to match a served type through the number conversion in hasPlayed, while
    // COS was not served and gives false.
    expect([hasPlayed(GameType.QUOR), hasPlayed('3'), hasPlayed(GameType.COS)]).toEqual([true, true, false])
  })

  it('asks nothing without a session', async () => {
    const p = onPage(playedGames)
    await flushPromises()
    expect(callsTo('getPlayedGameList')).toHaveLength(0)
    expect(p.result().hasPlayed(GameType.QUOR)).toBe(false)
  })
})
