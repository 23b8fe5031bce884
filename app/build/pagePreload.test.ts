/*
 * Tests the preload map and the script generated from it against one hand-written bundle. The map
 * tests check which files a page needs beyond those the entry already loads; the script tests then
 * run the generated source in the test document and read the link elements it leaves in the head.
 * Those tests share the document and its address, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadMap, preloadScript, routeOfModule, withScript, type ChunkInfo } from './pagePreload'

const SRC = '/repo/app/src'

/**
 * The defaults describe a plain shared chunk, neither entry nor page; `over` is spread last, so a
 * test names only the fields that matter to it.
 */
function chunk(fileName: string, over: Partial<ChunkInfo> = {}): ChunkInfo {
  return { fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], css: [], ...over }
}

// An entry with a shared vendor chunk; two pages sharing a control chunk; a lazy editor that is a
// dynamic entry but no page; a page imported by nothing but itself.
const BUNDLE: ChunkInfo[] = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'], css: ['assets/index.css'] }),
  chunk('assets/vendor.js'),
  chunk('assets/room.js', {
    isDynamicEntry: true, facadeModuleId: `${SRC}/pages/game/quor-room.vue`,
    imports: ['assets/controls.js', 'assets/vendor.js'], css: ['assets/room.css'],
  }),
  chunk('assets/controls.js', { imports: ['assets/icons.js'], css: ['assets/controls.css', 'assets/index.css'] }),
  chunk('assets/icons.js'),
  chunk('assets/chat.js', { isDynamicEntry: true, facadeModuleId: `${SRC}/pages/chat/chat.vue`, imports: ['assets/controls.js'] }),
  chunk('assets/editor.js', { isDynamicEntry: true, facadeModuleId: `${SRC}/components/QuorEditor/index.vue` }),
]

describe('the files preloaded for the page named by the address', () => {
  it.each([
    [`${SRC}/pages/game/quor-room.vue`, 'pages/game/quor-room'],
    [`${SRC}/pages/index/index.vue?vue&type=script`, 'pages/index/index'],
    [`${SRC}/components/QuorEditor/index.vue`, null],
    [`${SRC}/pages/game/room/composables/roomLoad.ts`, null],
    ['/elsewhere/pages/x.vue', null],
  ])('route of %s: %s', (id, route) => {
    // The query is cut off before the `.vue` ending is matched, and a module outside `srcDir` gets
    // a relative path starting with `..`, which the `pages/` pattern rejects.
    expect(routeOfModule(id, SRC)).toBe(route)
  })

  it('takes a page chunk with every chunk it imports and their style sheets, less what the entry loads', () => {
    // The entry brings in index.js, vendor.js and index.css, so these three drop out of every
    // page's list even though the room imports the vendor chunk and the controls chunk names
    // index.css.
    const map = preloadMap(BUNDLE, SRC)
    const files = (route: string) => map.routes[route].map((i) => map.files[i])
    expect(files('pages/game/quor-room')).toEqual(['assets/room.js', 'assets/controls.js', 'assets/icons.js', 'assets/room.css', 'assets/controls.css'])
    expect(files('pages/chat/chat')).toEqual(['assets/chat.js', 'assets/controls.js', 'assets/icons.js', 'assets/controls.css'])
    // shared files are listed once
    expect(new Set(map.files).size).toBe(map.files.length)
    // The editor is a dynamic entry too, but its module lies outside `pages/`, so it gets no
    // route.
    expect(Object.keys(map.routes).sort()).toEqual(['pages/chat/chat', 'pages/game/quor-room'])
  })

  it('puts the script element at the end of the head', () => {
    const html = '<html><head><script type="module" src="./assets/index.js"></script></head><body></body></html>'
    const out = withScript(html, './assets/page-preload-x.js')
    expect(out.indexOf('page-preload-x.js')).toBeGreaterThan(out.indexOf('index.js'))
    expect(out.indexOf('page-preload-x.js')).toBeLessThan(out.indexOf('</head>'))
  })
})

describe('the preload script in the page', () => {
  const map = preloadMap(BUNDLE, SRC)

  afterEach(() => {
    // The script appends to the shared head; links left behind would be counted by the next test.
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    history.replaceState(null, '', '/')
  })

  function run(hash: string): HTMLLinkElement[] {
    // The address has to be set first, because the script reads `location.hash` once, as it runs.
    history.replaceState(null, '', `/${hash}`)
    new Function(preloadScript(map, './'))()
    return [...document.head.querySelectorAll('link')]
  }

  it('adds a module preload for each chunk and a style preload for each sheet of the page in the hash', () => {
    const links = run('#/pages/game/quor-room?id=3&gameType=1')
    // `getAttribute` returns the href as written, `./assets/...`, where the `href` property would
    // give the resolved absolute address.
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])).toEqual([
      ['modulepreload', './assets/room.js', null],
      ['modulepreload', './assets/controls.js', null],
      ['modulepreload', './assets/icons.js', null],
      ['preload', './assets/room.css', 'style'],
      ['preload', './assets/controls.css', 'style'],
    ])
    // the same credentials mode as the app's own loads, or the browser fetches them again
    expect(links.every((l) => l.getAttribute('crossorigin') === '')).toBe(true)
  })

  // `#/constructor` would find an inherited member if the script looked routes up without its
  // own-property check; the last case shows that a route must match whole, not by its beginning.
  it.each(['', '#', '#/pages/unknown/page', '#/constructor', '#/pages/game/quor-room-x'])('adds nothing for the hash %j', (hash) => {
    expect(run(hash)).toEqual([])
  })
})
