// The built app at `/`: the files of app/dist, their compressed copies and how long
// browsers may keep them, and the security headers of the app's pages. Everything here
// is registered in a scope of its own, so the service route, the object store and the
// socket keep their own headers.
//
// Caching: Vite names every file under assets/ after a hash of its content, so those are
// kept a year and never asked for again ("immutable"); every other file (index.html,
// favicon, the pictures of public/) is asked for again each time ("no-cache") and answered
// 304 while its ETag still holds. Compression: the build writes name.br and name.gz beside
// each file worth compressing; the copy that the browser accepts is sent, the file itself
// otherwise.
import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE_CACHE = 'no-cache'

/** A content-hashed file name as Vite writes it: name-<8 characters of hash>.ext */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i

/**
 * What the app needs and no more: its own scripts only, pictures and fonts also as data:
 * and blob: (inlined assets, pictures picked for upload), inline styles (the rich text and
 * the editor carry style attributes), no plug-ins, and no page may frame it.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pellory</title></head>
<body style="font-family:sans-serif;background:#14112a;color:#eee;text-align:center;padding:3em 1em">
<h1>Pellory</h1><p>应用尚未构建。请在仓库根目录运行 <code>npm run build</code> 后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code> at the repository root, then reload.</p>
</body></html>`

/** Cache-Control for a file of the build (`file` may be its .br or .gz copy). */
export function cacheControlFor(webDir: string, file: string): string {
  const original = file.replace(/\.(br|gz)$/, '')
  const [first] = relative(webDir, original).split(sep)
  return first === 'assets' && HASHED_NAME.test(basename(original)) ? IMMUTABLE_CACHE : REVALIDATE_CACHE
}

/** Serves the built app of `webDir` at `/`, or a page that says how to build it. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // The server speaks plain HTTP; whatever terminates TLS in front of it sets HSTS.
      strictTransportSecurity: false,
    })
    if (existsSync(join(webDir, 'index.html'))) {
      await scope.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(webDir, file)),
      })
    } else {
      scope.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE_CACHE).send(NOT_BUILT_PAGE))
    }
  })
}
