// The public object store: files under <data>/oss/, read-only over GET/HEAD /oss/<path>.

import { createReadStream } from 'node:fs'
import { copyFile, constants, link, lstat, mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SERVER_DIR } from '../config'

/** Files copied into the object store when missing (logo, item styles, emoji, banners, legal texts). */
export const OSS_SEED_DIR = join(SERVER_DIR, 'oss-seed')

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
}

/**
 * Turns an object path into a file under `root`, or null when the path could leave it:
 * empty segments, "." or "..", backslashes, NUL or a leading slash are all refused.
 */
export function resolveObjectPath(root: string, objectPath: string): string | null {
  if (typeof objectPath !== 'string' || objectPath.length === 0 || objectPath.length > 1024) return null
  if (objectPath.includes('\\') || objectPath.includes('\0') || objectPath.startsWith('/')) return null
  const segments = objectPath.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  const full = resolve(root, ...segments)
  const rel = relative(root, full)
  if (rel === '' || rel.startsWith('..') || resolve(root, rel) !== full) return null
  return full
}

export class ObjectStore {
  readonly root: string

  constructor(root: string) {
    this.root = resolve(root)
  }

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true })
  }

  /** Copies every file of `seedDir` that the store does not have yet. Answers the object paths copied. */
  async seedFrom(seedDir: string): Promise<string[]> {
    const copied: string[] = []
    const walk = async (dir: string): Promise<void> => {
      let entries
      try {
        entries = await readdir(dir, { withFileTypes: true })
      } catch {
        return
      }
      for (const e of entries) {
        if (e.name.startsWith('.')) continue
        const from = join(dir, e.name)
        if (e.isDirectory()) {
          await walk(from)
        } else if (e.isFile()) {
          const objectPath = relative(seedDir, from).split(sep).join('/')
          const to = resolveObjectPath(this.root, objectPath)
          if (!to) continue
          await mkdir(dirname(to), { recursive: true })
          // Copied beside the target and linked in place: a process sharing the folder never
          // serves a half-copied file, and a file already there (or linked by another process
          // starting at the same time) stays as it is.
          const tmp = `${to}.${randomBytes(6).toString('hex')}.tmp`
          try {
            await copyFile(from, tmp, constants.COPYFILE_EXCL)
            await link(tmp, to)
            copied.push(objectPath)
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
          } finally {
            await rm(tmp, { force: true })
          }
        }
      }
    }
    await walk(resolve(seedDir))
    return copied
  }

  async exists(objectPath: string): Promise<boolean> {
    return (await this.openable(objectPath)) !== null
  }

  async writeAtomically(objectPath: string, bytes: Buffer): Promise<void> {
    const full = resolveObjectPath(this.root, objectPath)
    if (!full) throw new Error(`bad object path ${objectPath}`)
    await mkdir(dirname(full), { recursive: true })
    const tmp = `${full}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await writeFile(tmp, bytes, { flag: 'wx' })
      await rename(tmp, full)
    } catch (err) {
      await rm(tmp, { force: true })
      throw err
    }
  }

  async remove(objectPath: string): Promise<void> {
    const full = resolveObjectPath(this.root, objectPath)
    if (full) await rm(full, { force: true })
  }

  /** The file of an object path when it is a regular file that really lies inside the store. */
  async openable(objectPath: string): Promise<{ file: string; size: number; mtime: Date } | null> {
    const full = resolveObjectPath(this.root, objectPath)
    if (!full) return null
    try {
      const link = await lstat(full)
      if (!link.isFile() && !link.isSymbolicLink()) return null
      const real = await realpath(full)
      const realRoot = await realpath(this.root)
      if (!real.startsWith(realRoot + sep)) return null
      const st = await stat(real)
      return st.isFile() ? { file: real, size: st.size, mtime: st.mtime } : null
    } catch {
      return null
    }
  }
}

/**
 * GET and HEAD /oss/<path>; anything not served is a 404 with an empty body, so a reader
 * that takes whatever body arrives (the legal pages) sees "no text" rather than an error page.
 */
export function registerObjectStoreRoutes(app: FastifyInstance, store: ObjectStore): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/oss/*',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const objectPath = (req.params as { '*': string })['*']
      const found = await store.openable(objectPath)
      if (!found) return reply.code(404).send()
      const etag = `W/"${found.size.toString(16)}-${found.mtime.getTime().toString(16)}"`
      reply
        .header('etag', etag)
        .header('last-modified', found.mtime.toUTCString())
        .header('cache-control', 'no-cache')
        .header('access-control-allow-origin', '*')
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      reply
        .header('content-type', CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', found.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      if (req.method === 'HEAD') return reply.send()
      return reply.send(createReadStream(found.file))
    },
  })
}
