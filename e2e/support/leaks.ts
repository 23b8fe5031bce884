// What a browser received, and whether it learned a secret of the game from it.
//
// A recorder keeps, for one browser context, every service answer (POST /api)
// and every WebSocket frame the pages of the context received, stamped with the
// Node clock. The checker takes the secret set-up of a room, read on the server
// side, and the viewer (a player, or a spectator without a player), and reports
// every place where something received before a given moment names another
// player's identity or camp: a record carrying an identity field for a seat the
// viewer may not know, a text naming a seat together with its identity or camp,
// or an identity sign picture the viewer does not hold.
//
// What a viewer may know: its own identity and camp, its team mates' when its
// identity plays in a team, the pioneer's (announced in the prologue), and the
// camps its own night results told it (a detective's investigations). What
// players write themselves (speech text and claims) is their own saying, not
// the game's secret, and is left out of the text search.
import type { BrowserContext, Page, Response, WebSocket } from 'playwright-core'
import { Camp, SpeechType } from '@pellory/protocol'
import { IDENTITIES, type Identity } from '../../server/src/features/game/master'
import type { TestServer } from './server'

/** One thing a page received. */
export interface Received {
  /** Node clock (epoch ms) when it arrived. */
  at: number
  kind: 'answer' | 'push'
  /** The method name of an answer ("getPlayerInfo"), or "socket" for a push. */
  source: string
  /** The text as received. */
  raw: string
}

/** Records what the pages of a context receive, from now on (pages opened later and reloads included). */
export class Recorder {
  readonly received: Received[] = []
  private pending = new Set<Promise<void>>()
  private pages = new WeakSet<Page>()

  constructor(readonly label: string) {}

  /** Starts recording the context: its answers, and the sockets of each of its pages. */
  attach(context: BrowserContext): this {
    context.on('response', (response) => this.onResponse(response))
    context.on('page', (page) => this.watchPage(page))
    for (const page of context.pages()) this.watchPage(page)
    return this
  }

  private watchPage(page: Page): void {
    if (this.pages.has(page)) return
    this.pages.add(page)
    page.on('websocket', (socket) => this.watchSocket(socket))
  }

  private watchSocket(socket: WebSocket): void {
    socket.on('framereceived', ({ payload }) => {
      this.received.push({ at: Date.now(), kind: 'push', source: 'socket', raw: typeof payload === 'string' ? payload : payload.toString('utf8') })
    })
  }

  private onResponse(response: Response): void {
    const url = new URL(response.url())
    if (url.pathname !== '/api' || response.request().method() !== 'POST') return
    const at = Date.now()
    const source = url.searchParams.get('m') ?? ''
    const reading = response
      .text()
      .then((raw) => void this.received.push({ at, kind: 'answer', source, raw }))
      .catch(() => undefined)
      .finally(() => this.pending.delete(reading))
    this.pending.add(reading)
  }

  /** Resolves once every answer seen so far has been read. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  answers(method?: string): Received[] {
    return this.received.filter((r) => r.kind === 'answer' && (method === undefined || r.source === method))
  }

  pushes(): Received[] {
    return this.received.filter((r) => r.kind === 'push')
  }
}

/** One player of a room with its secrets, as the server holds them. */
export interface SecretSeat {
  playerId: number
  userId: number
  seat: number
  characterName: string
  /** Identity name ("杀手", "侦探", ...). */
  identity: string
  camp: Camp
  /** The identity plays in a team whose members know each other. */
  team: boolean
  pioneer: boolean
  /** Object-store path of the identity's sign picture. */
  sign: string
}

/** Who is looking: a player of the room, or a spectator (no player). */
export interface Viewer {
  label: string
  playerId: number | null
  /** Players whose camp the viewer found out by its own night results (a detective's investigations). */
  learned?: readonly number[]
  /** Players whose identity the room published (a death), from the moment `at` (Node clock) on. */
  published?: readonly { playerId: number; at: number }[]
}

export interface Leak {
  viewer: string
  source: string
  kind: Received['kind']
  at: number
  /** Whose secret. */
  seat: string
  what: string
  /** The received text around the leak. */
  excerpt: string
}

/** Keys under which a record carries an identity, a camp or what follows from them. */
const SECRET_KEYS = ['identityDesc', 'identity', 'identityId', 'identity_id', 'signAvatar', 'sign', 'camp', 'teammates', 'isTeam', 'wish']

/** Keys of a speech that hold what its author wrote. */
const AUTHORED_KEYS = new Set(['content', 'claims'])

const filled = (v: unknown): boolean =>
  v !== null && v !== undefined && v !== 0 && v !== '' && v !== '0' && v !== false && !(Array.isArray(v) && v.length === 0)

/** Parses a text that holds JSON (envelopes and pushes nest JSON texts); null when it does not. */
function parseJson(text: string): unknown {
  const t = text.trim()
  if (!(t.startsWith('{') || t.startsWith('['))) return null
  try {
    return JSON.parse(t) as unknown
  } catch {
    return null
  }
}

/** Whether an object is a speech written by a player (its text is the player's own). */
function isAuthoredSpeech(o: Record<string, unknown>): boolean {
  return 'content' in o && 'characterName' in o && 'type' in o && Number(o.type) !== SpeechType.公告
}

interface Visit {
  onObject(o: Record<string, unknown>): void
  onText(text: string): void
}

function walk(value: unknown, visit: Visit, depth = 0): void {
  if (depth > 40) return
  if (typeof value === 'string') {
    const nested = parseJson(value)
    if (nested !== null) walk(nested, visit, depth + 1)
    else visit.onText(value)
    return
  }
  if (Array.isArray(value)) {
    for (const v of value) walk(v, visit, depth + 1)
    return
  }
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>
    visit.onObject(o)
    const authored = isAuthoredSpeech(o)
    for (const [k, v] of Object.entries(o)) {
      if (authored && AUTHORED_KEYS.has(k)) continue
      walk(v, visit, depth + 1)
    }
  }
}

/** The seats whose secrets the viewer may know. */
export function knownSeats(setup: readonly SecretSeat[], viewer: Viewer): Set<number> {
  const known = new Set<number>()
  const me = setup.find((s) => s.playerId === viewer.playerId)
  for (const s of setup) {
    if (s.pioneer) known.add(s.playerId)
    if (me && (s.playerId === me.playerId || (me.team && s.team && s.identity === me.identity))) known.add(s.playerId)
    if (viewer.learned?.includes(s.playerId)) known.add(s.playerId)
  }
  return known
}

function excerptAround(raw: string, needle: string): string {
  const i = raw.indexOf(needle)
  if (i < 0) return raw.slice(0, 160)
  return raw.slice(Math.max(0, i - 80), i + needle.length + 80)
}

/**
 * Every leak in what was received before `before` (Node clock). An empty list
 * means the viewer learned no secret it may not know.
 */
export function findLeaks(received: readonly Received[], setup: readonly SecretSeat[], viewer: Viewer, before = Infinity): Leak[] {
  const known = knownSeats(setup, viewer)
  const secret = setup.filter((s) => !known.has(s.playerId))
  const knownSigns = new Set(setup.filter((s) => known.has(s.playerId)).map((s) => s.sign))
  const byPlayerId = new Map(setup.map((s) => [s.playerId, s]))
  const byName = new Map(setup.map((s) => [s.characterName, s]))
  const mine = viewer.playerId === null ? undefined : byPlayerId.get(viewer.playerId)
  const leaks: Leak[] = []

  for (const entry of received) {
    if (entry.at >= before) continue
    const root = parseJson(entry.raw)
    if (root === null) continue
    // The identities published by the time of this entry, and their public lines.
    const out = new Set((viewer.published ?? []).filter((p) => p.at <= entry.at).map((p) => p.playerId))
    const isKnown = (playerId: number) => known.has(playerId) || out.has(playerId)
    const publicLines = setup.filter((s) => out.has(s.playerId)).map((s) => `${s.characterName} 的身份是「${s.identity}」`)
    const report = (seat: SecretSeat | undefined, what: string, needle: string) =>
      leaks.push({
        viewer: viewer.label,
        source: entry.source,
        kind: entry.kind,
        at: entry.at,
        seat: seat ? `${seat.seat}号 ${seat.characterName}` : '(unknown seat)',
        what,
        excerpt: excerptAround(entry.raw, needle),
      })

    walk(root, {
      onObject(o) {
        const keys = SECRET_KEYS.filter((k) => k in o && filled(o[k]))
        if (keys.length === 0) return
        // Whom the record describes: its player id, else its character name.
        const pid = typeof o.playerId === 'number' ? o.playerId : undefined
        const name = typeof o.characterName === 'string' ? o.characterName : typeof o.name === 'string' ? o.name : undefined
        const seat = (pid !== undefined ? byPlayerId.get(pid) : undefined) ?? (name !== undefined ? byName.get(name) : undefined)
        for (const key of keys) {
          if (key === 'teammates') {
            const names = Array.isArray(o.teammates) ? (o.teammates as unknown[]).map(String) : [String(o.teammates)]
            for (const n of names) {
              const mate = byName.get(n)
              if (!mate || !known.has(mate.playerId) || seat?.playerId !== mine?.playerId) report(mate, `teammate "${n}" in ${key}`, n)
            }
            continue
          }
          if (seat && isKnown(seat.playerId)) continue
          report(seat, `${key} = ${JSON.stringify(o[key])}`, typeof o[key] === 'string' ? (o[key] as string) : key)
        }
      },
      onText(raw) {
        const text = publicLines.reduce((t, line) => t.split(line).join(''), raw)
        for (const s of secret) {
          if (out.has(s.playerId)) continue
          if (!text.includes(s.characterName)) continue
          if (text.includes(s.identity)) report(s, `text names ${s.characterName} with the identity ${s.identity}`, s.characterName)
          const camp = Camp[s.camp] as string | undefined
          if (camp && text.includes(camp)) report(s, `text names ${s.characterName} with the camp ${camp}`, s.characterName)
        }
        const signs = text.match(/game\/sign-\d+\.png/g) ?? []
        for (const sign of signs) if (!knownSigns.has(sign)) report(undefined, `identity sign ${sign}`, sign)
      },
    })
  }
  return leaks
}

/** Leaks as lines for a failure message. */
export function describeLeaks(leaks: readonly Leak[]): string {
  return leaks.map((l) => `${l.viewer} <- ${l.kind} ${l.source}: ${l.seat}: ${l.what}\n    ${l.excerpt}`).join('\n')
}

/** The secret set-up of a room, read from the game's repository of the in-process server. */
export async function secretSetup(server: TestServer, roomId: number): Promise<SecretSeat[]> {
  const rows = await server.instance.features.repositories.games.players(roomId)
  return rows.map((p) => {
    const info = p.identity_id ? IDENTITIES[p.identity_id as Identity] : undefined
    return {
      playerId: p.id,
      userId: p.user_id,
      seat: p.seat,
      characterName: p.character_name,
      identity: info?.name ?? '',
      camp: (p.camp ?? 0) as Camp,
      team: info?.team ?? false,
      pioneer: p.pioneer === 1,
      sign: info?.sign ?? '',
    }
  })
}
