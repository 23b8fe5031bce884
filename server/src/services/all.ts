import type { ServiceModules } from '../api/dispatch'
import { accountService } from './account'
import { chatService } from './chat'
import { gameService } from './game'
import { indexService } from './index'
import { userService } from './user'

/** Every service module; the catalogue's other services have no methods offered yet. */
export const SERVICES: ServiceModules = {
  account: accountService,
  user: userService,
  index: indexService,
  game: gameService,
  chat: chatService,
}
