// The home screen: banners, the news feed, red spots.

export { homeMethods } from './methods'
export { createHomeRules, HOME_RED_SPOT_CHECKERS, type HomeRules, type HomeRedSpotFlag } from './rules'
export { createHomeRepository, type HomeRepository } from './repository'
export { createNewsFeed, newPlayerContent, DYNAMICS_PAGE_SIZE, DYNAMICS_MAX_PAGE_SIZE, type NewsFeed, type NewNewsEntry } from './news'
