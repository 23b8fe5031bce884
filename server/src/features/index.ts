// Every feature of the server, wired to what it needs. Each feature contributes the methods it
// offers to the wire services; the registry merges them.

import { transactOn, type AppContext } from '../context'
import type { MethodDef } from '../api/define'
import { accountMethods, createAccountRules, createUserRepository, LoginGuard, type AccountRules, type UserRepository } from './account'
import { chatMethods, createChatRules, type ChatRules } from './chat'
import {
  createGameEngine, createGameRepository, createGameRules, createGameScheduler, createRulebook, gameMethods,
  type GameEngine, type GameRepository, type GameRules, type GameScheduler, type PictureIntake, type ReplayWriter,
} from './game'
import { intakePicture } from '../pictures'
import { createHomeRepository, createHomeRules, createNewsFeed, homeMethods, type HomeRepository, type HomeRules, type NewsFeed } from './home'
import { createProfileRules, profileMethods, type ProfileRules } from './profile'

export interface Features {
  account: AccountRules
  profile: ProfileRules
  home: HomeRules
  news: NewsFeed
  chat: ChatRules
  game: GameRules
  gameEngine: GameEngine
  gameScheduler: GameScheduler
  repositories: { users: UserRepository; home: HomeRepository; games: GameRepository }
  /** Every method the features offer, for the registry. */
  methods: MethodDef[]
}

export function createFeatures(app: AppContext): Features {
  const users = createUserRepository(app.db)
  const homeRepo = createHomeRepository(app.db)

  const account = createAccountRules({
    users,
    sessions: app.sessions,
    hub: app.hub,
    sms: app.sms,
    oss: app.oss,
    loginGuard: new LoginGuard(app.counters),
    sessionTtlMs: app.config.sessionTtlMs,
    now: app.now,
  })
  const news = createNewsFeed(homeRepo)
  const home = createHomeRules({ repo: homeRepo })
  const profile = createProfileRules({ users, news, oss: app.oss, transact: transactOn(app.db), now: app.now })
  const chat = createChatRules()
  const games = createGameRepository(app.db)
  // The official replay stays in game_replays until the essay store can publish it as an essay.
  const replays: ReplayWriter = { publish: async () => 0 }
  const gameEngine = createGameEngine({ db: app.db, repo: games, hub: app.hub, settings: app.config.game, replays, now: app.now })
  // Uploaded pictures go through the shared intake: decoded, capped and encoded again.
  const pictures: PictureIntake = async (dataUrl) => intakePicture(dataUrl)
  const game = createGameRules({
    repo: games,
    engine: gameEngine,
    transact: transactOn(app.db),
    settings: app.config.game,
    oss: app.oss,
    pictures,
    setGameBackground: (userId, value) => users.update(userId, { game_background: value }),
    now: app.now,
  })
  const gameScheduler = createGameScheduler({
    engine: gameEngine,
    rules: game,
    tickMs: app.config.game.tickMs,
    onError: (err) => app.log.error({ err }, 'game scheduler round failed'),
  })

  return {
    account,
    profile,
    home,
    news,
    chat,
    game,
    gameEngine,
    gameScheduler,
    repositories: { users, home: homeRepo, games },
    methods: [
      ...accountMethods(account),
      ...profileMethods(profile),
      ...homeMethods(home, news),
      ...chatMethods(chat),
      ...gameMethods(game, createRulebook()),
    ],
  }
}
