// The plaza area: the feed, tags, essay detail, the editor and sharing. Other
// areas reach it only through this file.
export { EssayMenuCommand, ownerMenu } from './menu'
export { default as EssayCard } from './components/EssayCard.vue'
