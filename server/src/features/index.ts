// Every feature of the server, wired to what it needs. Each feature contributes the methods it
// offers to the wire services; the registry merges them.

import { transactOn, type AppContext } from '../context'
import type { MethodDef } from '../transport/api/define'
import { accountMethods, createAccountRules, createUserRepository, LoginGuard, type AccountRules, type UserRepository } from './account'
import { categoryMethods, createCategoryRepository, type CategoryRepository } from './category'
import { chatMethods, createChatRepository, createChatRules, type ChatRepository, type ChatRules } from './chat'
import {
  createEconomyClock, createEconomyRepository, createEconomyRules, createItemCatalogue, createShopRepository, economyMethods,
  type EconomyRepository, type EconomyRules, type ShopRepository,
} from './economy'
import { createEssayRepository, createEssayRules, ESSAY_CATEGORY_TYPE, essayMethods, ThreadMemory, type EssayRepository, type EssayRules, type PictureIntake } from './essay'
import {
  CHARACTERS, createGameEngine, createGameRepository, createGameRules, createGameScheduler, gameMethods,
  type GameEngine, type GameRepository, type GameRules, type GameScheduler, type ReplayWriter,
} from './game'
import { createHomeRepository, createHomeRules, createNewsFeed, homeMethods, type HomeRepository, type HomeRules, type NewsFeed } from './home'
import { createProfileRules, profileMethods, type ProfileRules } from './profile'
import { createRuleRepository, createRulebook, ruleMethods, type RuleRepository } from './rule'
import { intakePicture } from '../services/pictures'
import { createRememberedReads } from './remembered-reads'

/** The essay category of the official replays. */
const REPLAY_CATEGORY = '对局复盘'

/**
 * What the rest of the server can reach after wiring. The rules here are the plain ones: a call
 * through `chat` or `essay` goes straight to the rules, while `methods` holds the versions that
 * answer from memory.
 */
export interface Features {
  account: AccountRules
  profile: ProfileRules
  home: HomeRules
  news: NewsFeed
  chat: ChatRules
  game: GameRules
  essay: EssayRules
  economy: EconomyRules
  gameEngine: GameEngine
  gameScheduler: GameScheduler
  repositories: {
    users: UserRepository
    home: HomeRepository
    categories: CategoryRepository
    essays: EssayRepository
    chat: ChatRepository
    economy: EconomyRepository
    shop: ShopRepository
    rules: RuleRepository
    games: GameRepository
  }
  /** Every method the features offer, for the registry. */
  methods: MethodDef[]
}

/**
 * Builds the features in the order of their dependencies: repositories first, then the economy
 * before the home screen and the game repository, chat before essays, essays before the replay
 * writer, and the engine before the game rules and the scheduler. Moving a block up can make it
 * use a constant that is not initialised yet.
 */
export function createFeatures(app: AppContext, pictures: PictureIntake = (dataUrl: string) => intakePicture(dataUrl)): Features {
  // Comment threads are remembered per process; a change anywhere reaches every process's memory.
  const threads = new ThreadMemory()
  // Essay ids are optional in a change and user ids are not, hence the fallback to an empty list
  // for the first only.
  app.hub.onForget((change) => {
    threads.forgetEssays(change.essayIds ?? [], app.now())
    threads.forgetUsers(change.userIds, app.now())
  })
  // Pages of the hot lists are remembered per process too, and forgotten the same way.
  const reads = createRememberedReads(app.db, app.hub, app.now)
  // Every write of a user row is reported here: copies of rows are kept in memory.
  const userChanged = (userId: number) => {
    // Three places hold copies made from user rows: the comment threads, the remembered answers
    // and the sessions. A new cache that contains user data has to be dropped here as well, or it
    // keeps showing the old nickname or avatar.
    threads.forgetUsers([userId], app.now())
    reads.userChanged(userId)
    app.sessions.userChanged(userId, app.now())
  }
  // The one user repository shared by all features below. It is the instance that knows
  // `userChanged`, so a second one created without the callback would change rows while the copies
  // in memory stay as they were.
  const users = createUserRepository(app.db, userChanged)
  const homeRepo = createHomeRepository(app.db)
  const categories = createCategoryRepository(app.db)
  const essays = createEssayRepository(app.db)
  const chatRepo = createChatRepository(app.db)
  const ruleRepo = createRuleRepository(app.db)
  const rulebook = createRulebook()

  const account = createAccountRules({
    users,
    sessions: app.sessions,
    hub: app.hub,
    sms: app.sms,
    oss: app.oss,
    loginGuard: new LoginGuard(app.counters),
    sessionTtlMs: app.config.sessionTtlMs,
    tokenGraceMs: app.config.tokenGraceMs,
    now: app.now,
  })
  const news = createNewsFeed(homeRepo)
  const economy = createEconomyRepository(app.db, users)
  const shop = createShopRepository(app.db)
  // The economy reaches chat and user data through two narrow functions instead of their rules.
  // Both hand `trx` on, so the relation is read and the frames are written inside the economy's
  // own transaction.
  const economyRules = createEconomyRules({
    repo: economy,
    shop,
    catalogue: createItemCatalogue(CHARACTERS),
    clock: createEconomyClock(app.now),
    transact: transactOn(app.db),
    relation: (userId, otherId, trx) => chatRepo.relation(userId, otherId, trx),
    setFrames: (userId, frames, trx) => users.update(userId, frames, trx),
  })
  // This table replaces the default checkers and is not merged with them, so each flag has to be
  // listed even when its list is empty.
  const home = createHomeRules({
    repo: homeRepo,
    redSpotCheckers: { tradeSpot: [(userId) => economyRules.shopSpot(userId)], taskSpot: [], lotterySpot: [], teachSpot: [] },
  })
  const profile = createProfileRules({ users, news, oss: app.oss, transact: transactOn(app.db), now: app.now })
  const chat = createChatRules({
    repo: chatRepo,
    economy,
    users: {
      // Narrows the row to the four fields chat needs, so that phone and other private columns
      // stay out of its reach. A missing user is passed on as it came from `findLive`.
      publicUser: async (id, trx) => {
        const u = await users.findLive(id, trx)
        return u && { id: u.id, nickname: u.nickname, avatar: u.avatar, avatar_style: u.avatar_style }
      },
    },
    hub: app.hub,
    oss: app.oss,
    transact: transactOn(app.db),
    now: app.now,
  })
  const essay = createEssayRules({
    repo: essays,
    users,
    categories,
    chat,
    pictures,
    oss: app.oss,
    transact: transactOn(app.db),
    threads: {
      thread: (essayId, now, build) => threads.thread(essayId, now, build),
      changed(essayIds) {
        // Drops the threads of this process directly, then announces the same ids for the other
        // processes, whose `onForget` handlers do the same. The session and user lists stay empty
        // because only essays changed.
        threads.forgetEssays(essayIds, app.now())
        app.hub.announceForget({ sessionIds: [], userIds: [], essayIds: [...essayIds] })
      },
    },
    now: app.now,
  })
  const games = createGameRepository(app.db, economy)
  // The official replay: an essay of type 官方复盘 by the official account, written in the same
  // transaction as the room's transition to 复盘中.
  const replays: ReplayWriter = {
    // Each step takes the room's `trx`: if the transition rolls back, the replay essay goes with
    // it, and no room ends up in 复盘中 without its replay.
    async publish(trx, room, document) {
      const authorId = await users.officialAccount(app.now(), trx)
      const list = await categories.ofType(ESSAY_CATEGORY_TYPE, trx)
      // Prefers the category named 对局复盘, then the first one of the type, then 0. With 闲聊 and 对局复盘
      // in the list the second is taken, with 闲聊 alone that one, and with an empty list the essay
      // gets category 0.
      const category = (list.find((c) => c.name === REPLAY_CATEGORY) ?? list[0])?.id ?? 0
      return essay.publishReplay(authorId, { header: `${room.title} · 官方复盘`, document, category, tags: [room.title] }, trx)
    },
  }
  const gameEngine = createGameEngine({ db: app.db, repo: games, hub: app.hub, settings: app.config.game, replays, now: app.now })
  const game = createGameRules({
    repo: games,
    engine: gameEngine,
    transact: transactOn(app.db),
    settings: app.config.game,
    oss: app.oss,
    pictures,
    // Runs without a transaction, as a single update on the shared user repository.
    setGameBackground: (userId, value) => users.update(userId, { game_background: value }),
    now: app.now,
  })
  const gameScheduler = createGameScheduler({
    engine: gameEngine,
    rules: game,
    tickMs: app.config.game.tickMs,
    onError: (err) => app.log.error({ err }, 'game scheduler round failed'),
  })

  // Only the wire methods of profile, chat, game and essay go through `reads`, which overrides one
  // list or record call in each and leaves the other methods of the rules as they are. The
  // category methods take `game.categories` from the plain rules.
  return {
    account,
    profile,
    home,
    news,
    chat,
    game,
    essay,
    economy: economyRules,
    gameEngine,
    gameScheduler,
    repositories: { users, home: homeRepo, categories, essays, chat: chatRepo, economy, shop, rules: ruleRepo, games },
    methods: [
      ...accountMethods(account),
      ...profileMethods(reads.profile(profile)),
      ...homeMethods(home, news),
      ...chatMethods(reads.chat(chat)),
      ...gameMethods(reads.game(game)),
      ...categoryMethods(categories, (type) => game.categories(type)),
      ...essayMethods(reads.essay(essay)),
      ...ruleMethods(ruleRepo, rulebook),
      ...economyMethods(economy, economyRules),
    ],
  }
}
