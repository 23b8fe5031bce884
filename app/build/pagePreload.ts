// The page named by the address asked for by the HTML itself. Without it, a page opened from a
// link (a shared room, say) is asked for only once the app's script has been fetched and run and
// the shell has started to render: its chunk and the chunks it imports then load while the shell
// waits. The HTML gets a small script that reads the address's hash and adds, for the page it
// names, a modulepreload link for each of its chunks and a preload of each of its style sheets,
// so that they load beside the app's own script.
import { createHash } from 'node:crypto'
import { relative } from 'node:path'
import type { Plugin } from 'vite'

/** What the map is made from: one chunk of the build (the fields of Rollup's output chunk that are read). */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  /** Chunks imported statically. */
  imports: string[]
  /** Style sheets the chunk needs (Vite's metadata). */
  css: string[]
}

/** The files to load for each page route, as indexes into `files`. */
export interface PreloadMap {
  files: string[]
  routes: Record<string, number[]>
}

/** The route of a page module: `src/pages/game/quor-room.vue` under `srcDir` → `pages/game/quor-room`. */
export function routeOfModule(id: string, srcDir: string): string | null {
  const path = relative(srcDir, id.replace(/\?.*$/, '')).split('\\').join('/')
  const m = /^(pages\/.+)\.vue$/.exec(path)
  return m ? m[1] : null
}

/**
 * For every page chunk (a dynamic entry whose module is a page under `srcDir`): the chunk, the
 * chunks it imports (transitively) and their style sheets, less what the HTML loads anyway (the
 * entry chunk, what it imports and its style sheets).
 */
export function preloadMap(chunks: ChunkInfo[], srcDir: string): PreloadMap {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]): string[] => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name) || !byName.has(name)) return
      seen.add(name)
      for (const next of byName.get(name)!.imports) visit(next)
    }
    for (const name of start) visit(name)
    return [...seen]
  }
  const styles = (names: string[]) => names.flatMap((name) => byName.get(name)?.css ?? [])
  const loaded = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const already = new Set([...loaded, ...styles(loaded)])

  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue
    const route = routeOfModule(chunk.facadeModuleId, srcDir)
    if (!route) continue
    const names = closure([chunk.fileName])
    const wanted = [...new Set([...names, ...styles(names)])].filter((f) => !already.has(f))
    routes[route] = wanted.map((f) => {
      if (!index.has(f)) {
        index.set(f, files.length)
        files.push(f)
      }
      return index.get(f)!
    })
  }
  return { files, routes }
}

/**
 * The script the HTML loads (a file of its own: the page's policy runs no inline script). The
 * route is the hash up to its query (`#/pages/game/quor-room?id=3`); an unknown route or an empty
 * hash adds nothing. The links carry `crossorigin`, as the app's own loads do, so that the browser
 * takes the preloaded copies.
 */
export function preloadScript(map: PreloadMap, base: string): string {
  return `(function(){var b=${JSON.stringify(base)},f=${JSON.stringify(map.files)},r=${JSON.stringify(map.routes)};`
    + 'var m=/^#\\/?([^?#]*)/.exec(location.hash),l=m&&Object.prototype.hasOwnProperty.call(r,m[1])?r[m[1]]:null;if(!l)return;'
    + 'for(var i=0;i<l.length;i++){var h=f[l[i]],e=document.createElement("link");'
    + 'if(/\\.css$/.test(h)){e.rel="preload";e.as="style"}else e.rel="modulepreload";'
    + 'e.crossOrigin="";e.href=b+h;document.head.appendChild(e)}})()\n'
}

/** `html` with a script element loading `src` at the end of its head. */
export function withScript(html: string, src: string): string {
  const tag = `<script src="${src}"></script>`
  return html.includes('</head>') ? html.replace('</head>', `  ${tag}\n  </head>`) : `${tag}\n${html}`
}

/** The Vite plugin: the script and its element in index.html, in the build only (the dev server loads modules one by one). */
export function pagePreload(srcDir: string): Plugin {
  let base = './'
  let outDir = 'assets'
  return {
    name: 'pellory:page-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      outDir = config.build.assetsDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const chunks: ChunkInfo[] = []
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          chunks.push({
            fileName: out.fileName,
            isEntry: out.isEntry,
            isDynamicEntry: out.isDynamicEntry,
            facadeModuleId: out.facadeModuleId,
            imports: out.imports,
            css: [...(out.viteMetadata?.importedCss ?? [])],
          })
        }
        const map = preloadMap(chunks, srcDir)
        if (Object.keys(map.routes).length === 0) return
        const source = preloadScript(map, base)
        const fileName = `${outDir}/page-preload-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source })
        html.source = withScript(String(html.source), `${base}${fileName}`)
      },
    },
  }
}
