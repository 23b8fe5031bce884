// The newspapers of a room and the speeches in them: the list of issues (with the replays once the
// room is open), an issue as a reader sees it, speaking in the current issue, marking, liking and
// reporting speeches, praising players after the game, and the replay document.

import {
  NewspaperType, SeatStatus, SpeechAction, SpeechInteractTarget, SpeechType, YesNo,
  type AssembleInteractAnswer, type Newspaper, type NewspaperDetail, type SeatEntry, type SubmitSpeechAnswer, type SubmitSpeechData,
} from '@pellory/protocol'
import type { PlayerRow, SpeechRow } from '../../../db/schema'
import { roomState, toSpeech } from '../engine'
import { checkSpeech, speechRights, targetsFor } from '../master'
import { GAME_MSG } from '../messages'
import { OPEN, RUNNING, refuse, roomAccess, type GameDeps } from './shared'

/**
 * Serves a room's issues to readers and takes in what they do with them: speaking, marking,
 * liking, reporting and praising. An issue is put together from its stored row, the players, the
 * speeches and the reader's own flags. A speech is checked against rights and remaining words
 * while the game and player rows are locked, and it is pushed to the room only after the
 * transaction has ended. The toggles change a flag and read or adjust its count in one
 * transaction, so the answer matches what was stored.
 */
function seatsOf(players: PlayerRow[], stored: string, readerId: number | null): SeatEntry[] {
  // Seat statuses come from the issue's stored JSON, while names and avatars come from the player
  // rows. A player absent from the stored list is shown as 正常.
  const statuses = new Map((JSON.parse(stored) as { playerId: number; status: SeatStatus }[]).map((s) => [s.playerId, s.status]))
  return players.map((p) => ({
    name: p.character_name,
    avatar: p.character_avatar,
    status: statuses.get(p.id) ?? SeatStatus.正常,
    self: readerId !== null && p.user_id === readerId ? YesNo.Yes : YesNo.No,
  }))
}

export type SpeechRules = ReturnType<typeof createSpeechRules>

export function createSpeechRules({ repo, engine, transact, now }: Pick<GameDeps, 'repo' | 'engine' | 'transact' | 'now'>) {
  const { room, ownPlayer } = roomAccess(repo)

  return {
    async newspaperList(gameId: number): Promise<Newspaper[]> {
      const game = await room(gameId)
      const issues: Newspaper[] = (await repo.newspapers(gameId)).map((n) => ({ id: n.id, type: NewspaperType.正常报刊, name: n.name }))
      // Replays are listed only for an open room with a final result other than 9. Both entries
      // carry id 0, so a client has to tell them apart by type.
      if (OPEN.includes(game.stage) && game.final_result !== null && game.final_result !== 9) {
        issues.push({ id: 0, type: NewspaperType.官方复盘, name: '官方复盘' }, { id: 0, type: NewspaperType.玩家复盘, name: '玩家复盘' })
      }
      return issues
    },

    async newspaperDetail(userId: number | null, newspaperId: number): Promise<NewspaperDetail> {
      const paper = await repo.newspaper(newspaperId)
      if (!paper) throw refuse(GAME_MSG.noIssue)
      // The issue had to be read first because it supplies the game id; these three reads do not
      // depend on one another and run together. A guest has no flags to fetch.
      const [players, speeches, flags] = await Promise.all([
        repo.players(paper.game_id),
        repo.speeches(newspaperId),
        userId === null ? null : repo.readerFlags(newspaperId, userId),
      ])
      const reader = userId ?? 0
      // seatsOf receives the nullable userId and not the 0 that stands for a guest in reader,
      // because it tests for null.
      return {
        id: paper.id,
        headline: paper.headline,
        headlineBody: paper.headline_body,
        subedition: paper.subedition,
        importantNotice: paper.important_notice,
        seatInfo: seatsOf(players, paper.seat_info, userId),
        speechList: speeches.map((s) => toSpeech(s, reader, flags?.marked.has(s.id), flags?.liked.has(s.id))),
      }
    },

    async submitSpeech(userId: number, data: SubmitSpeechData): Promise<SubmitSpeechAnswer> {
      const outcome = await transact(async (trx): Promise<{ answer: SubmitSpeechAnswer; row?: SpeechRow; gameId: number }> => {
        // The request names no room, so the player's own row decides which game is meant.
        const { player } = await ownPlayer(userId, undefined, data.playerId, trx)
        // The game is locked before the player; code that needs both should keep this order, since
        // taking them the other way round can deadlock.
        const game = (await repo.lockGame(trx, player.game_id))!
        // The word budget must come from this locked row. With the earlier unlocked read, two
        // speeches sent together could both spend the same words.
        const locked = (await repo.lockPlayer(trx, player.id))!
        const current = await repo.currentNewspaper(game.id, trx)
        // Refusals a player can act on are returned as advice, not thrown. The transaction then
        // ends normally with nothing written, and without a row nothing is pushed.
        const no = (advice: string) => ({ answer: { result: false, advice, speechId: 0 }, gameId: game.id })
        if (!current || current.id !== data.newspaperId) return no('只能在最新一期报刊中发言，请刷新后再试。')
        const state = roomState(game, await repo.players(game.id, trx))
        const rights = speechRights(state.phase, locked.alive === 1 && locked.identity_id !== null && RUNNING.includes(game.stage))
        const me = state.players.find((p) => p.id === player.id)!
        const checked = checkSpeech(
          { gameType: game.game_type, rights, remainWords: locked.remain_words, playerId: player.id, targets: targetsFor(state, me, 1) },
          { type: data.type, content: data.content, claims: data.claims },
        )
        if (!checked.ok) return no(checked.advice)
        // The character's name, avatar and styles are copied into the speech, so the row holds
        // them as they were when it was made.
        const row = {
          game_id: game.id,
          newspaper_id: current.id,
          player_id: player.id,
          user_id: userId,
          type: checked.type,
          content: checked.content,
          claims: checked.claims,
          character_name: locked.character_name,
          avatar: locked.character_avatar,
          avatar_style: locked.avatar_style,
          speech_style: locked.speech_style,
          created_at: now(),
        }
        const id = await repo.insertSpeech(row, trx)
        // Subtracts what checkSpeech charged: 300 words left and a cost of 120 leave 180. A speech
        // that costs nothing leaves the player row untouched.
        if (checked.cost > 0) await repo.updatePlayer(player.id, { remain_words: locked.remain_words - checked.cost }, trx)
        // The new id and a like count of zero complete the row, which saves reading it back before
        // the push.
        return { answer: { result: true, advice: '', speechId: id }, row: { ...row, id, like_num: 0 }, gameId: game.id }
      })
      // Pushing from inside the transaction could show readers a speech that is then rolled back.
      if (outcome.row) await engine.pushSpeeches(outcome.gameId, [outcome.row])
      return outcome.answer
    },

    async interact(userId: number, data: { id: number; type: string; action: string; content?: string }): Promise<AssembleInteractAnswer> {
      // For a player the action is not looked at: each call switches the caller's praise on or
      // off.
      if (data.type === SpeechInteractTarget.玩家) {
        return transact(async (trx) => {
          const player = await repo.player(data.id, trx)
          if (!player) throw refuse(GAME_MSG.notYourPlayer)
          const game = await room(player.game_id, trx)
          if (!OPEN.includes(game.stage)) throw refuse(GAME_MSG.noReplay)
          const on = await repo.togglePlayerPraise(player.id, userId, trx)
          // The count is read in the same transaction, after the toggle, so it includes this
          // change. A player missing from the map has no praise.
          return { hasPraise: on ? YesNo.Yes : YesNo.No, praiseNum: (await repo.playerPraises([player.id], trx)).get(player.id) ?? 0 }
        })
      }
      return transact(async (trx): Promise<AssembleInteractAnswer> => {
        const speech = await repo.speech(data.id, trx)
        if (!speech) throw refuse(GAME_MSG.noSpeech)
        switch (data.action) {
          case SpeechAction.标记:
            // Marking has none of the limits that apply to likes: any type of speech will do, the
            // reader's own included.
            return { marked: (await repo.toggleFlag('speech_marks', speech.id, userId, speech.newspaper_id, trx)) ? YesNo.Yes : YesNo.No }
          case SpeechAction.点赞: {
            // Likes are for plot speeches written by somebody else; both checks come before the
            // toggle, so a refusal changes nothing.
            if (speech.type !== SpeechType.剧情) throw refuse(GAME_MSG.onlyPlot)
            if (speech.user_id === userId) throw refuse(GAME_MSG.ownPlot)
            const on = await repo.toggleFlag('speech_likes', speech.id, userId, speech.newspaper_id, trx)
            // The counter follows the flag: a first like takes 4 to 5, and a second call by the
            // same user takes it back to 4.
            return { selfLike: on ? 1 : 0, likeNum: await repo.addLikes(speech.id, on ? 1 : -1, trx) }
          }
          // An action other than the two above is handled as a report.
          default: {
            // Trimming comes before the cut to 500 characters, so leading spaces use up no room
            // and a blank report is refused.
            const content = (data.content ?? '').trim().slice(0, 500)
            if (!content) throw refuse(GAME_MSG.reportEmpty)
            return { reportId: await repo.insertReport({ speech_id: speech.id, user_id: userId, content, created_at: now() }, trx) }
          }
        }
      })
    },

    /** The replay document of a room once it is open (the official replay before the essay store holds it). */
    async replay(gameId: number): Promise<string> {
      const game = await room(gameId)
      const row = await repo.replay(gameId)
      // A room that is not open yet and a room without a stored document get the same refusal; an
      // unknown room has already been refused by room.
      if (!OPEN.includes(game.stage) || !row) throw refuse(GAME_MSG.noReplay)
      return row.content
    },
  }
}
