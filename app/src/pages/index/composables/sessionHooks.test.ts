import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { GameType } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { createPageContext, PAGE_CONTEXT_KEY } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'
import { homeRedSpots } from './homeRedSpots'
import { playedGames } from './playedGames'

let fake: FakePlatform

/** Answers each service method with its entry (status Ok). */
function serve(answers: Record<string, unknown>) {
  fake.request.handler = (_url, body) => {
    const { methodName } = body as { methodName: string }
    return { statusCode: 200, data: { status: 1, data: answers[methodName] ?? null, message: '' } }
  }
}

const called = (method: string) => fake.request.calls.filter((c) => (c.body as { methodName: string }).methodName === method)

function onPage<T>(use: () => T) {
  const ctx = createPageContext({ route: 'pages/index/index' })
  let result!: T
  const Page = defineComponent({
    setup() {
      result = use()
      return () => h('div')
    },
  })
  mount(Page, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } } })
  ctx.markReady()
  return { ctx, result: () => result }
}

beforeEach(() => {
  fake = currentFake()
})

const signIn = () => useUserStore().setToken('tok', Date.now() + 7 * 86_400_000)

describe('homeRedSpots', () => {
  it('replaces the spots by the answer on every show while signed in', async () => {
    signIn()
    serve({ getRedSpot: { tradeSpot: true, taskSpot: false, lotterySpot: true, teachSpot: false } })
    const p = onPage(homeRedSpots)
    await flushPromises()
    expect(p.result().redSpot.value).toEqual({ tradeSpot: true, taskSpot: false, lotterySpot: true, teachSpot: false })
    serve({ getRedSpot: { tradeSpot: false, taskSpot: true, lotterySpot: false, teachSpot: true } })
    p.ctx.setState(false, true)
    p.ctx.setState(true, true)
    await flushPromises()
    expect(p.result().redSpot.value.teachSpot).toBe(true)
    expect(called('getRedSpot')).toHaveLength(2)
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
    signIn()
    serve({ getPlayedGameList: [GameType.QUOR, GameType.NAODONG] })
    const p = onPage(playedGames)
    await flushPromises()
    const { hasPlayed } = p.result()
    expect([hasPlayed(GameType.QUOR), hasPlayed('3'), hasPlayed(GameType.COS)]).toEqual([true, true, false])
  })

  it('asks nothing without a session', async () => {
    const p = onPage(playedGames)
    await flushPromises()
    expect(called('getPlayedGameList')).toHaveLength(0)
    expect(p.result().hasPlayed(GameType.QUOR)).toBe(false)
  })
})
