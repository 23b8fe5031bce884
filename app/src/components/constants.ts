/** Packaged pictures the controls show. */
export const DEFAULT_AVATAR = 'static/images/default-avatar.png'
export const ACTIVE_CARD_TAB = 'static/images/active-card-tab.png'
