/*
 * Exercises the home-page calls (banners, news feed, red-spot flags, played games) against one
 * real server with a seeded database. Requests go through `srv.call`, and the feed tests unwrap
 * their answers with `page`, which fails at once on a refused call. All suites share the server's
 * rows and its clock, so order matters: the feed tests count exactly 25 entries and must run
 * before the greeting tests, which leave their entries behind. Tests that insert banners or news
 * directly delete them in a `finally`. One red-spot test needs no server and builds the rules from
 * stub checkers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GameType } from '@pellory/protocol'
import { dataUri, PNG_BYTES, START, startServer, type TestServer } from './helpers'
import { SEED_BANNERS, SEED_DYNAMICS } from '../src/seed'
import { createHomeRules } from '../src/features/home'
import type { RedSpotChecker } from '../src/services/red-spots'

/**
 * Set in `beforeAll`, so helpers may close over it, but code that runs while tests are being
 * collected, such as an `it.each` table, must not read it.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
})
// Returns the promise of `close`, so the runner waits for the server to shut down.
afterAll(() => srv.close())

/**
 * One feed entry as the client receives it. `url` is null when the entry opens nothing. The type
 * is checked only at compile time; the actual set of fields is checked by a test below.
 */
interface News {
  id: number
  avatar: string
  avatarStyle: string
  content: string
  createTime: string
  url: string | null
}

/**
 * Fetches one page of the feed and returns its entries. Use it only where success is expected,
 * because any status other than 1 fails the test, with the server's message as the failure text.
 * The empty default token means the feed is read without a session.
 */
const page = async (data: Record<string, unknown>, token = '') => {
  const env = await srv.call<News[]>('index', 'getDynamicsList', data, token)
  expect(env.status, env.message).toBe(1)
  return env.data!
}

/** The epoch ms of a "YYYY-MM-DD HH:mm:ss" text in the service's zone (Asia/Shanghai, UTC+8 all year). */
const localMs = (text: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  // Throwing here keeps a malformed time from turning into NaN, which would only show up later as
  // a confusing comparison failure.
  if (!m) throw new Error(`not a date-time: ${text}`)
  // Months count from 0 in `Date.UTC`, hence the -1. The text is read as if it were UTC and then
  // moved back 8 hours: "2024-01-01 08:00:00" becomes 2024-01-01 00:00 UTC.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - 8 * 60 * 60 * 1000
}

const signUp = () => srv.signUp()

describe('getBannerList', () => {
  it('answers the seeded banners in order, without a session, as {id, pic, detail}', async () => {
    const env = await srv.call<Record<string, unknown>[]>('index', 'getBannerList')
    expect(env.status).toBe(1)
    // Keys are sorted so that property order does not matter. Mapping over the seed also fixes the
    // number of banners.
    expect(env.data!.map((b) => Object.keys(b).sort())).toEqual(SEED_BANNERS.map(() => ['detail', 'id', 'pic']))
    expect(env.data!.map((b) => [b.pic, b.detail])).toEqual(SEED_BANNERS.map((b) => [b.pic, b.detail]))
  })

  it('each banner picture is a 750x300 PNG of the object store, and each detail an in-app route', async () => {
    const env = await srv.call<{ pic: string; detail: string }[]>('index', 'getBannerList')
    for (const b of env.data!) {
      const res = await srv.app.inject({ method: 'GET', url: `/oss/${b.pic}` })
      expect(res.statusCode, b.pic).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      const bytes = res.rawPayload
      // In a PNG the 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes
      // each, so width and height are the big-endian 32-bit numbers at offsets 16 and 20.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 300])
      // Needs two segments after /pages/, then the end or a query: "/pages/rank/index" passes,
      // "/pages/rank" does not.
      expect(b.detail).toMatch(/^\/pages\/[a-z-]+\/[a-z-]+(\?|$)/)
    }
  })

  it('orders by sort and leaves disabled banners out', async () => {
    const first = await srv.db.insertInto('banners').values({ pic: 'banner/first.png', detail: '/pages/rank/index', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    // Has the same `sort` as the enabled banner above, so only `enabled: 0` can explain its
    // absence from the answer.
    const off = await srv.db.insertInto('banners').values({ pic: 'banner/off.png', detail: '/pages/shop/index', sort: 0, enabled: 0 }).returning('id').executeTakeFirstOrThrow()
    try {
      const env = await srv.call<{ pic: string }[]>('index', 'getBannerList')
      expect(env.data!.map((b) => b.pic)).toEqual(['banner/first.png', ...SEED_BANNERS.map((b) => b.pic)])
    } finally {
      // Runs even when an expectation fails, so the shared table holds only the seeded banners
      // again.
      await srv.db.deleteFrom('banners').where('id', 'in', [first.id, off.id]).execute()
    }
  })
})

describe('getDynamicsList', () => {
  it('pages the seeded feed newest first: 10, 10, 5, then nothing', async () => {
    // The page lengths 10, 10 and 5 follow from this total, so a changed seed fails here first,
    // with a clear cause.
    expect(SEED_DYNAMICS).toHaveLength(25)
    const pages = [await page({ pageNum: 0, pageSize: 10 }), await page({ pageNum: 1, pageSize: 10 }), await page({ pageNum: 2, pageSize: 10 })]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    // A page past the end is a success with an empty list, not an error; `page` has already
    // checked the status.
    expect(await page({ pageNum: 3, pageSize: 10 })).toEqual([])

    const all = pages.flat()
    // 25 distinct ids show that no entry appears on two pages.
    expect(new Set(all.map((n) => n.id)).size).toBe(25)
    // This comparison relies on `SEED_DYNAMICS` being written newest first.
    expect(all.map((n) => n.content)).toEqual(SEED_DYNAMICS.map((d) => d.content))
    const times = all.map((n) => localMs(n.createTime))
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 0.2 hours is 720,000 ms, so the newest seeded entry is 12 minutes older than `START`.
    expect(times[0]).toBe(START - 0.2 * 60 * 60 * 1000)
  })

  it('an entry about a seeded essay opens that essay', async () => {
    // One page of 50 holds the whole feed, so index i in the answer matches index i in
    // `SEED_DYNAMICS`; the next line depends on that.
    const all = await page({ pageNum: 0, pageSize: 50 })
    const about = SEED_DYNAMICS.flatMap((d, i) => (d.essay ? [{ header: d.essay, url: all[i]!.url }] : []))
    expect(about.length).toBeGreaterThan(2)
    for (const { header, url } of about) {
      // A null url becomes an empty string, matches nothing and leaves `id` undefined. It then
      // fails the plaza check below instead of being skipped.
      const id = /^\/pages\/forum\/detail\?id=(\d+)$/.exec(url ?? '')?.[1]
      if (!id) {
        // only an essay the seed does not write falls back to the plaza
        expect(url).toBe('/pages/forum/index')
        continue
      }
      const env = await srv.call<{ header: string }>('essay', 'getEssayDetail', { id: Number(id) })
      expect(env.data?.header).toBe(header)
    }
    // The loop would also accept a feed in which every entry fell back to the plaza, so at least
    // four must open a real essay.
    expect(about.filter((a) => a.url !== '/pages/forum/index').length).toBeGreaterThanOrEqual(4)
  })

  it('answers exactly the fields of a news record', async () => {
    const [entry] = await page({ pageNum: 0, pageSize: 1 })
    // Compares the complete key list, since `toMatchObject` below would let extra fields pass.
    expect(Object.keys(entry).sort()).toEqual(['avatar', 'avatarStyle', 'content', 'createTime', 'id', 'url'])
    // the newest is 林夜's, who wears the seed's gold avatar frame; it is about an essay and opens it
    expect(entry).toMatchObject({ avatarStyle: 'item-style/gold/frame.png', url: expect.stringMatching(/^\/pages\/forum\/detail\?id=\d+$/), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it('the page size defaults to 10 and may be up to 50; extra fields of the loader are ignored', async () => {
    expect(await page({})).toHaveLength(10)
    expect(await page({ pageSize: 50 })).toHaveLength(25)
    expect(await page({ pageNum: 1, pageSize: 10, keyword: 'x' })).toHaveLength(10)
    // Page 9,999 of size 10 starts at entry 99,990 and is still accepted. The table below refuses
    // the next page, which starts at 100,000.
    expect(await page({ pageNum: 9_999, pageSize: 10 })).toEqual([])
  })

  // The two deep pages start at exactly 100,000 entries (10,000 × 10 and 2,000 × 50), so the limit
  // applies to the product and not to the page number alone.
  it.each([
    ['pageSize 0', { pageSize: 0 }],
    ['pageSize 51', { pageSize: 51 }],
    ['a negative pageNum', { pageNum: -1 }],
    ['a fractional pageNum', { pageNum: 0.5 }],
    ['pageNum as text', { pageNum: '1' }],
    ['a page beyond 100 000 entries deep', { pageNum: 10_000, pageSize: 10 }],
    ['a page of 50 beyond 100 000 entries deep', { pageNum: 2_000, pageSize: 50 }],
    ['pageNum 1 000 000', { pageNum: 1_000_000 }],
  ])('refuses %s', async (_what, data) => {
    const env = await srv.call('index', 'getDynamicsList', data)
    expect(env.status).toBe(3)
    // The anchors require the message to name exactly one field and nothing more.
    expect(env.message).toMatch(/^参数错误：page(Num|Size)$/)
  })

  it('shows the current avatar of the user an entry is about, the logo for announcements, and urls only where set', async () => {
    const all = await page({ pageSize: 50 })
    // Looked up by nickname so that the test does not depend on the id the seed happened to give.
    const lin = await srv.db.selectFrom('users').select(['id', 'avatar']).where('nickname', '=', '林夜').executeTakeFirstOrThrow()
    const byContent = (needle: string) => all.filter((n) => n.content.includes(needle))
    expect(lin.avatar).toBe(`user/${lin.id}.jpg`)
    expect(byContent('新玩家 林夜').map((n) => n.avatar)).toEqual([lin.avatar])
    // Without a picture to show, the avatar is an empty string, not null.
    expect(byContent('新玩家 无号用户').map((n) => n.avatar)).toEqual([''])
    expect(byContent('规则更新').map((n) => n.avatar)).toEqual(['system/logo.png'])

    const urls = all.map((n) => n.url)
    // Makes sure the feed really contains entries without a url; the next line skips those and
    // checks the rest.
    expect(urls.filter((u) => u === null).length).toBeGreaterThan(3)
    for (const u of urls.filter((x) => x !== null)) expect(u).toMatch(/^\/pages\//)

    // Entries follow the user's picture: once it is removed they show none.
    const session = await srv.login('林夜')
    // An empty avatar removes the picture. The feed must then show none for an entry that already
    // existed, so the avatar cannot be a copy fixed when the entry was posted.
    await srv.call('user', 'updateProfile', { avatar: '' }, session.token)
    try {
      const after = await page({ pageSize: 50 })
      expect(after.filter((n) => n.content.includes('新玩家 林夜')).map((n) => n.avatar)).toEqual([''])
    } finally {
      // Gives the user a picture again, since later tests share this server.
      await srv.call('user', 'updateProfile', { avatar: dataUri('image/png', PNG_BYTES) }, session.token)
    }
  })
})

describe('posting news', () => {
  it('puts a newer entry on top; entries of the same moment show the later one first', async () => {
    // One minute after `START` is later than every seeded entry, so both new ones land on top.
    // Their equal times leave only the order of insertion to decide between them.
    const t = START + 60_000
    const a = await srv.features.news.add({ content: '同一时刻 A', createdAt: t })
    const b = await srv.features.news.add({ content: '同一时刻 B', createdAt: t, url: '/pages/rank/index' })
    try {
      const top = await page({ pageSize: 2 })
      // The second insert comes first. The pair also shows that an omitted `url` is answered as
      // null.
      expect(top.map((n) => [n.id, n.url])).toEqual([[b, '/pages/rank/index'], [a, null]])
    } finally {
      await srv.db.deleteFrom('dynamics').where('id', 'in', [a, b]).execute()
    }
  })

  // The last case begins like a valid route, so a check of the prefix alone would let it through.
  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['an outside address', 'https://evil.example/'],
    ['a route with markup', '/pages/rule/index?x="><img>'],
  ])('refuses %s as url', async (_what, url) => {
    await expect(srv.features.news.add({ content: '内容', url, createdAt: START })).rejects.toThrow('in-app route')
  })
})

describe('greeting a new player', () => {
  // Takes the top entry, which is the latest one because the feed is sorted newest first.
  const newest = async () => (await page({ pageSize: 1 }))[0]

  it('the first nickname posts "新玩家 <nickname> 加入了 Pellory" with the user\'s avatar, escaped', async () => {
    const { token, userId } = await signUp()
    // Moves the clock so that the greeting is newer than what is already there. A whole second is
    // used because `createTime` has no milliseconds and is compared with the clock below.
    srv.clock.t += 1000
    const env = await srv.call('user', 'updateProfile', { nickname: '<i>阿七</i>', avatar: dataUri('image/png', PNG_BYTES) }, token)
    expect(env.status, env.message).toBe(1)
    const entry = await newest()
    expect(entry).toMatchObject({ content: '新玩家 &lt;i&gt;阿七&lt;/i&gt; 加入了 Pellory', avatar: `user/${userId}.jpg`, url: null })
    expect(localMs(entry.createTime)).toBe(srv.clock.t)

    // Later profile changes, a new nickname included, post nothing.
    for (const change of [{ nickname: '阿七改名' }, { motto: '你好' }, { sex: 2 }]) {
      expect((await srv.call('user', 'updateProfile', change, token)).status).toBe(1)
      // An unchanged top id proves that nothing was posted: even an entry of the same moment would
      // have been placed above it.
      expect((await newest()).id).toBe(entry.id)
    }
  })

  it('a refused first nickname posts nothing', async () => {
    const { token } = await signUp()
    const before = (await newest()).id
    // This nickname belongs to a seeded user, so the update is refused before any greeting.
    expect((await srv.call('user', 'updateProfile', { nickname: '林夜' }, token)).message).toBe('昵称已被使用')
    expect((await newest()).id).toBe(before)
  })

  it('two first profiles sent at once greet once', async () => {
    const { token, userId } = await signUp()
    // The pictures make each call wait for the disk, so that both read the profile before either writes.
    const avatar = dataUri('image/png', PNG_BYTES)
    const answers = await Promise.all([
      srv.call('user', 'updateProfile', { nickname: '同时一', avatar }, token),
      srv.call('user', 'updateProfile', { nickname: '同时二', avatar }, token),
    ])
    // Both updates succeed; only the greeting must not be doubled.
    expect(answers.map((a) => a.status)).toEqual([1, 1])
    // Counts the rows of this user directly, so a second greeting is found wherever it would stand
    // in the feed.
    const greetings = await srv.db.selectFrom('dynamics').select('content').where('user_id', '=', userId).execute()
    expect(greetings).toHaveLength(1)
    // Either call may win the race, so both nicknames are accepted.
    expect(greetings[0].content).toMatch(/^新玩家 同时[一二] 加入了 Pellory$/)
  })
})

describe('getRedSpot', () => {
  it('needs a session', async () => {
    expect((await srv.call('index', 'getRedSpot', {}, '')).status).toBe(0)
  })

  it('answers the four flags, all false while nothing waits', async () => {
    const { token } = await srv.login('演示玩家')
    expect(await srv.call('index', 'getRedSpot', {}, token)).toEqual({
      status: 1,
      data: { tradeSpot: false, taskSpot: false, lotterySpot: false, teachSpot: false },
      message: '',
    })
  })

  it('sets a flag when any of its checkers answers true for the user', async () => {
    const seen: number[] = []
    // The comma expression records the user id and then answers true.
    const yes: RedSpotChecker = async (userId) => (seen.push(userId), true)
    const no: RedSpotChecker = async () => false
    // The rules need no server: a repository that is never asked stands in for the tables.
    const repo = { enabledBanners: async () => [] }
    // Covers a lone false, a true after a false, an empty list and a lone true. An empty list must
    // give false.
    const rules = createHomeRules({ repo, redSpotCheckers: { tradeSpot: [no], taskSpot: [no, yes], lotterySpot: [], teachSpot: [yes] } })
    expect(await rules.redSpots(7)).toEqual({
      tradeSpot: false,
      taskSpot: true,
      lotterySpot: false,
      teachSpot: true,
    })
    // `yes` is listed under two flags and is asked once for each, with the id given to `redSpots`.
    expect(seen).toEqual([7, 7])
  })
})

describe('getReadSpotInfo', () => {
  it('needs a session and answers the three chat flags', async () => {
    expect((await srv.call('chat', 'getReadSpotInfo', {}, '')).status).toBe(0)
    // The demo player has unread chats, a friend request and unread notices waiting.
    const { token } = await srv.login('演示玩家')
    expect(await srv.call('chat', 'getReadSpotInfo', {}, token)).toEqual({
      status: 1,
      data: { systemRedSpot: true, chatRedSpot: true, friendRedSpot: true },
      message: '',
    })
    // Someone new has only the notices to everyone waiting.
    const fresh = await srv.signUp()
    expect((await srv.call('chat', 'getReadSpotInfo', {}, fresh.token)).data).toEqual({ systemRedSpot: true, chatRedSpot: false, friendRedSpot: false })
  })
})

describe('getPlayedGameList', () => {
  it('needs a session', async () => {
    expect((await srv.call('game', 'getPlayedGameList', {}, '')).status).toBe(0)
  })

  it.each([
    ['演示玩家', [GameType.QUOR]],
    ['林夜', []],
  ])('answers the game types %s has played (seeded)', async (account, played) => {
    const { token } = await srv.login(account)
    expect(await srv.call('game', 'getPlayedGameList', {}, token)).toEqual({ status: 1, data: played, message: '' })
  })

  it('answers each type once, in game-type order', async () => {
    const { token, userId } = await srv.signUp()
    const { games } = srv.features.repositories
    // Played out of order, one type twice and all at the same time, so the expected answer can
    // only come from removing repeats and sorting by type.
    for (const type of [GameType.NAODONG, GameType.QUOR, GameType.NAODONG]) await games.recordPlayed(userId, type, START)
    expect((await srv.call('game', 'getPlayedGameList', {}, token)).data).toEqual([GameType.QUOR, GameType.NAODONG])
  })
})
