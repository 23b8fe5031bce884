// The balance of the game: seeded games of the pure game master for every room size and named
// strategy, printed as 好人方 win %, draws and game lengths, and checked against the targets:
//   - a village that follows the detective and agrees on one suspect a day wins 40–60 % at every
//     size, also against a killer who falsely claims 侦探;
//   - draws at most 5 % everywhere;
//   - a random village loses more often than it wins.
// The same seed plays the same games and prints the same table. Options:
//   --games=N   games per size and strategy (default 2000)
//   --seed=S    the first game's seed (default 1)
//   --rules=V   play an earlier rule version (default: the rules new rooms get)
//   --cos       play COS rooms (no doctor, no watchman, no pioneer) instead of QUOR; the
//               targets are QUOR's, printed for comparison only
// Exits non-zero when a target is missed.

import { GameResult, GameType } from '@pellory/protocol'
import { CURRENT_RULES, RULES } from '../src/features/game/master'
import { STRATEGIES, playGame, type Strategy } from './balance-players'

const SIZES = [6, 8, 10, 12, 16, 20]
const AGREEING = new Set(['detective followed, village agrees', 'the same, against a false 侦探'])
const RANDOM_VILLAGE = new Set(['everyone random', 'coordinated killers, random village'])
const GOALS = { agreeing: [40, 60], drawsMax: 5 } as const

function option(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  const n = raw === undefined ? fallback : Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`)
  return n
}

interface Cell {
  good: number
  killers: number
  draws: number
  days: number[]
}

function play(n: number, strategy: Strategy, games: number, seed: number, rules: number, gameType: GameType): Cell {
  const cell: Cell = { good: 0, killers: 0, draws: 0, days: [] }
  for (let g = 0; g < games; g++) {
    const s = playGame(n, strategy, (seed + g * 7919 + n * 104729) >>> 0, (state) => {
      state.rulesVersion = rules
      state.gameType = gameType
    })
    if (s.result === GameResult.好人方胜利) cell.good++
    else if (s.result === GameResult.杀手方胜利) cell.killers++
    else cell.draws++
    cell.days.push(s.days)
  }
  return cell
}

const pct = (k: number, total: number) => Math.round((100 * k) / total)

function main(): void {
  const games = option('games', 2000)
  const seed = option('seed', 1)
  const rules = option('rules', CURRENT_RULES)
  if (!RULES[rules]) throw new Error(`no rule version ${rules}`)
  const cos = process.argv.includes('--cos')
  const started = Date.now()
  const cells = STRATEGIES.map((s) => SIZES.map((n) => play(n, s, games, seed, rules, cos ? GameType.COS : GameType.QUOR)))
  const width = Math.max(...STRATEGIES.map((s) => s.name.length)) + 2
  const head = (title: string) => `${title.padEnd(width)}${SIZES.map((n) => String(n).padStart(8)).join('')}`
  const table = (title: string, cell: (c: Cell) => string) => {
    console.log(head(title))
    STRATEGIES.forEach((s, i) => console.log(`${s.name.padEnd(width)}${cells[i].map((c) => cell(c).padStart(8)).join('')}`))
    console.log('')
  }
  console.log(`${cos ? 'COS' : 'QUOR'}, rules version ${rules}, ${games} games per cell, seed ${seed}\n`)
  table('好人方 win %', (c) => String(pct(c.good, games)))
  table('draws %', (c) => String(pct(c.draws, games)))
  table('days, median (max)', (c) => {
    const d = [...c.days].sort((a, b) => a - b)
    return `${d[Math.floor(d.length / 2)]} (${d.at(-1)})`
  })

  const missed: string[] = []
  STRATEGIES.forEach((s, i) =>
    SIZES.forEach((n, j) => {
      const c = cells[i][j]
      const good = pct(c.good, games)
      if (AGREEING.has(s.name) && (good < GOALS.agreeing[0] || good > GOALS.agreeing[1])) missed.push(`${s.name}, ${n} seats: 好人方 ${good} % (goal ${GOALS.agreeing.join('–')} %)`)
      if (pct(c.draws, games) > GOALS.drawsMax) missed.push(`${s.name}, ${n} seats: ${pct(c.draws, games)} % draws (goal ≤ ${GOALS.drawsMax} %)`)
      if (RANDOM_VILLAGE.has(s.name) && c.good >= c.killers) missed.push(`${s.name}, ${n} seats: the random village wins ${c.good} of ${games}, loses ${c.killers}`)
    }),
  )
  console.log(`${STRATEGIES.length * SIZES.length * games} games in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  if (missed.length && cos) {
    console.log(`\nQUOR targets missed by COS rooms (not checked):\n${missed.map((m) => `  ${m}`).join('\n')}`)
  } else if (missed.length) {
    console.log(`\ntargets missed:\n${missed.map((m) => `  ${m}`).join('\n')}`)
    process.exitCode = 1
  } else {
    console.log('every target met')
  }
}

main()
