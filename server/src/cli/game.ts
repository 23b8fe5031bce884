// Operator commands for the rooms of a server (the same data folder or database as `npm start`):
//
//   npm run game -- list
//   npm run game -- create --type 1 --seats 8 --title "雾港疑云"
//   npm run game -- advance <roomId>       perform the room's next transition now
//   npm run game -- judge <roomId> <userId> make a user a judge of the room
//
// The settings are read from the environment as the server reads them.

import { GameStage, GameType } from '@pellory/protocol'
import { buildServer, type PelloryServer } from '../app'
import { settingsFromEnv } from '../config'
import { ServiceError } from '../errors'

const USAGE = `usage:
  npm run game -- list
  npm run game -- create --type <1|2> --seats <6-20> --title <title>
  npm run game -- advance <roomId>
  npm run game -- judge <roomId> <userId>`

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}

function positiveInt(text: string | undefined, what: string): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${what} must be a positive whole number, got "${text ?? ''}"`)
  return n
}

export async function runGameCommand(server: PelloryServer, args: string[], out: (line: string) => void): Promise<void> {
  const [command, ...rest] = args
  const { game, gameEngine, repositories } = server.features
  switch (command) {
    case 'list': {
      const rooms = await repositories.games.allGames()
      const counts = await repositories.games.playerCounts(rooms.map((r) => r.id))
      out('id\ttype\tstage\tphase\tplayers\tdeadline\ttitle')
      for (const r of rooms) {
        const deadline = r.dead_line ? new Date(r.dead_line).toISOString() : '-'
        out(`${r.id}\t${GameType[r.game_type]}\t${GameStage[r.stage]}\t${r.cur_stage}\t${counts.get(r.id) ?? 0}/${r.seats}\t${deadline}\t${r.title}`)
      }
      return
    }
    case 'create': {
      const type = positiveInt(flag(rest, 'type') ?? '1', '--type') as GameType
      const seats = positiveInt(flag(rest, 'seats') ?? '8', '--seats')
      const title = flag(rest, 'title') ?? ''
      const id = await game.createRoom({ gameType: type, seats, title })
      out(`room ${id} created`)
      return
    }
    case 'advance': {
      const id = positiveInt(rest[0], 'roomId')
      const before = await repositories.games.getGame(id)
      if (!before) throw new Error(`no room ${id}`)
      const moved = await gameEngine.advance(id)
      const after = (await repositories.games.getGame(id))!
      out(moved ? `room ${id}: ${before.cur_stage} → ${after.cur_stage} (${GameStage[after.stage]})` : `room ${id} has ended; nothing to do`)
      return
    }
    case 'judge': {
      const id = positiveInt(rest[0], 'roomId')
      const userId = positiveInt(rest[1], 'userId')
      await game.appointJudge(id, userId)
      out(`user ${userId} is a judge of room ${id}`)
      return
    }
    default:
      throw new Error(USAGE)
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const server = await buildServer({ ...settings.server, logger: false, scheduler: false })
  try {
    await runGameCommand(server, process.argv.slice(2), (line) => void process.stdout.write(line + '\n'))
  } finally {
    await server.close()
  }
}

if (process.argv[1] && /cli[/\\]game\.ts$/.test(process.argv[1])) {
  main().catch((err) => {
    console.error(err instanceof ServiceError || err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
