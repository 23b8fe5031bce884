// What each item is comes from the economy's catalogue; the game reads cards and frames there.

export { itemKind, toUserItem, type ItemKind } from '../economy'
