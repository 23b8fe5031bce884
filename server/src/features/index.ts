// Every feature of the server, wired to what it needs. Each feature contributes the methods it
// offers to the wire services; the registry merges them.

import { transactOn, type AppContext } from '../context'
import type { MethodDef } from '../api/define'
import { accountMethods, createAccountRules, createUserRepository, LoginGuard, type AccountRules, type UserRepository } from './account'
import { categoryMethods, createCategoryRepository, type CategoryRepository } from './category'
import { chatMethods, createChatRepository, createChatRules, type ChatRepository, type ChatRules } from './chat'
import { createEssayRepository, createEssayRules, essayMethods, ThreadMemory, type EssayRepository, type EssayRules, type PictureIntake } from './essay'
import { createGameRepository, createGameRules, gameMethods, type GameRepository, type GameRules } from './game'
import { createHomeRepository, createHomeRules, createNewsFeed, homeMethods, type HomeRepository, type HomeRules, type NewsFeed } from './home'
import { createProfileRules, profileMethods, type ProfileRules } from './profile'
import { createRuleRepository, ruleMethods, type RuleRepository } from './rule'
import { intakePicture } from '../pictures'

export interface Features {
  account: AccountRules
  profile: ProfileRules
  home: HomeRules
  news: NewsFeed
  chat: ChatRules
  game: GameRules
  essay: EssayRules
  repositories: {
    users: UserRepository
    home: HomeRepository
    categories: CategoryRepository
    essays: EssayRepository
    chat: ChatRepository
    rules: RuleRepository
    game: GameRepository
  }
  /** Every method the features offer, for the registry. */
  methods: MethodDef[]
}

export function createFeatures(app: AppContext, pictures: PictureIntake = (dataUrl: string) => intakePicture(dataUrl)): Features {
  // Comment threads are remembered per process; a change anywhere reaches every process's memory.
  const threads = new ThreadMemory()
  app.hub.onForget((change) => {
    threads.forgetEssays(change.essayIds ?? [], app.now())
    threads.forgetUsers(change.userIds, app.now())
  })
  const users = createUserRepository(app.db, (userId) => {
    threads.forgetUsers([userId], app.now())
    app.sessions.userChanged(userId, app.now())
  })
  const homeRepo = createHomeRepository(app.db)
  const categories = createCategoryRepository(app.db)
  const essays = createEssayRepository(app.db)
  const chatRepo = createChatRepository(app.db)
  const ruleRepo = createRuleRepository(app.db)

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
  const home = createHomeRules({ repo: homeRepo })
  const profile = createProfileRules({ users, news, oss: app.oss, transact: transactOn(app.db), now: app.now })
  const chat = createChatRules({ repo: chatRepo })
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
        threads.forgetEssays(essayIds, app.now())
        app.hub.announceForget({ sessionIds: [], userIds: [], essayIds: [...essayIds] })
      },
    },
    now: app.now,
  })
  const gameRepo = createGameRepository(app.db)
  const game = createGameRules({ repo: gameRepo })

  return {
    account,
    profile,
    home,
    news,
    chat,
    game,
    essay,
    repositories: { users, home: homeRepo, categories, essays, chat: chatRepo, rules: ruleRepo, game: gameRepo },
    methods: [
      ...accountMethods(account),
      ...profileMethods(profile),
      ...homeMethods(home, news),
      ...chatMethods(chat),
      ...gameMethods(game),
      ...categoryMethods(categories),
      ...essayMethods(essay),
      ...ruleMethods(ruleRepo),
    ],
  }
}
