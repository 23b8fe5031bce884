// Characters: the candidates a player chooses from (and changes with a card), the choice itself
// (a QUOR character with its skill side, or an invented COS character with its picture), the
// wishes cards carry, and the avatar and frames a player wears.

import {
  CardType, Camp, GameStage, GameType, PackageCategory, PlayerStatus, YesNo,
  type CharacterAvatar, type CharacterListAnswer, type CharacterProfile, type ChangeCharacterData, type CosCharacterChoice,
  type QuorCharacterChoice, type SelectDecorateData,
} from '@pellory/protocol'
import type { Db } from '../../../db'
import { AVATAR_CATEGORY, avatarItemType } from '../../economy'
import { itemKind } from '../items'
import { CHARACTERS, characterAvatars, characterById, identitiesOf, seededRandom, type Identity, type Wish } from '../master'
import { GAME_MSG } from '../messages'
import type { GameRepository } from '../repository'
import { REGISTRATION, pickCandidates, refuse, roomAccess, type GameDeps } from './shared'

/** Object path of an invented COS avatar. */
export const cosAvatarPath = (gameId: number, playerId: number, ext: string) => `game/${gameId}/${playerId}.${ext}`

export type CharacterRules = ReturnType<typeof createCharacterRules>

/**
 * The candidates on the player row, a JSON array of character ids, tie these methods together:
 * characterList swaps out taken ones, changeCharacter replaces them for a card, and
 * selectCharacter accepts a QUOR character only if it is among them. Choosing moves the player out
 * of 待3选1, after which neither choice nor change is possible.
 */
export function createCharacterRules({ repo, transact, oss, pictures, now }: Pick<GameDeps, 'repo' | 'transact' | 'oss' | 'pictures' | 'now'>) {
  /** Painted avatars are items the user owns (the economy's catalogue names them). */
  const ownsPainted = async (userId: number, avatarId: number) => ((await repo.item(userId, AVATAR_CATEGORY, avatarItemType(avatarId)))?.num ?? 0) > 0
  const { ownPlayer, skilled } = roomAccess(repo)

  // Throwing when no card is held fails the caller's transaction, so the choice and the payment
  // stand or fall together.
  async function takeCard(trx: Db, userId: number, card: CardType): Promise<void> {
    if (!(await repo.takeItem(userId, PackageCategory.卡片, card, trx))) throw refuse(GAME_MSG.noCard)
  }

  return {
    async characterList(userId: number, gameId: number, playerId: number): Promise<CharacterListAnswer> {
      const { game, player } = await ownPlayer(userId, gameId, playerId)
      let ids = JSON.parse(player.candidates) as number[]
      // A candidate another player has taken meanwhile is replaced by a free character.
      if (game.game_type === GameType.QUOR && player.status === PlayerStatus.待3选1) {
        const players = await repo.players(game.id)
        // filter(Boolean) drops the empty character ids of players who have not chosen, leaving
        // only real characters in the set.
        const taken = new Set(players.filter((p) => p.id !== player.id).map((p) => p.character_id).filter(Boolean))
        if (ids.some((id) => taken.has(id))) {
          // The player's own candidates are left out too, so a replacement can't duplicate one
          // that stays on the list.
          const free = CHARACTERS.filter((c) => !taken.has(c.id) && !ids.includes(c.id))
          const rng = seededRandom(game.seed + player.id + now())
          const fresh = rng.shuffle(free)
          // Positions are kept: with [3, 8, 12] and 8 taken, only the middle entry changes. When
          // no free character is left, the taken id stays, and selectCharacter refuses it.
          ids = ids.map((id) => (taken.has(id) ? (fresh.shift()?.id ?? id) : id))
          // Saved because selectCharacter checks the choice against the stored list, not against
          // what was shown.
          await repo.updatePlayer(player.id, { candidates: JSON.stringify(ids) })
        }
      }
      return {
        characters: game.game_type === GameType.QUOR
          ? ids.flatMap((id) => {
              // An id that no longer names a character is dropped from the answer instead of
              // failing it.
              const c = characterById(id)
              return c ? [{ id: c.id, name: c.name, avatar: characterAvatars(c.id)[0].avatar, hasSp: c.sp ? YesNo.Yes : YesNo.No, hasBa: c.ba ? YesNo.Yes : YesNo.No }] : []
            })
          : [],
        allowUseCard: true,
        skilled: (await skilled(userId)) ? YesNo.Yes : YesNo.No,
      }
    },

    allCharacters: () => CHARACTERS.map((c) => ({ id: c.id, name: c.name })),

    characterProfile(name: string, gameType: GameType): CharacterProfile {
      const c = gameType === GameType.QUOR ? CHARACTERS.find((x) => x.name === name) : undefined
      // An unknown name, or any game type but QUOR, gets the name back with id 0 and blank fields
      // rather than a refusal.
      if (!c) return { id: 0, name, sex: '', age: '', motto: '', tag: '' }
      return { id: c.id, name: c.name, sex: c.sex, age: c.age, motto: c.motto, tag: c.tag }
    },

    async selectCharacter(userId: number, data: QuorCharacterChoice | CosCharacterChoice): Promise<true> {
      // The COS picture is checked before anything changes.
      const picture = data.gameName === 'cos' ? await pictures(data.avatar) : null
      // Carries the picture out of the transaction, so that the file is written only once the
      // choice has gone through and a refused choice leaves no file behind.
      let stored: { path: string; bytes: Buffer } | null = null
      await transact(async (trx) => {
        const { game, player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        // The status is judged on the locked row, since the one read before the lock may be stale:
        // of two simultaneous choices, the second finds the status already changed and is refused.
        const locked = await repo.lockPlayer(trx, player.id)
        if (!REGISTRATION.includes(game.stage) || locked?.status !== PlayerStatus.待3选1) throw refuse(GAME_MSG.notChoosing)
        const others = (await repo.players(game.id, trx)).filter((p) => p.id !== player.id)
        const card = (data.useCard ?? 0) as CardType | 0
        const wish: Wish = { card, pioneerRequest: false }
        if (data.gameName === 'cos') {
          if (game.game_type !== GameType.COS) throw refuse(GAME_MSG.notChoosing)
          const name = data.characterName.trim()
          // Spreading the string counts code points, so a character outside the basic plane counts
          // as one, not two. A name of spaces only is trimmed to length 0 and refused.
          if ([...name].length < 1 || [...name].length > 12 || /[<>\p{Cc}]/u.test(name)) throw refuse(GAME_MSG.badName)
          if (others.some((p) => p.character_name === name)) throw refuse(GAME_MSG.characterTaken)
          if (card && card !== CardType.阵营卡) throw refuse(GAME_MSG.badCard)
          if (card) {
            if (data.camp !== Camp.好人方 && data.camp !== Camp.杀手方) throw refuse(GAME_MSG.badCardOption)
            wish.camp = data.camp
            await takeCard(trx, userId, card)
          }
          const path = cosAvatarPath(game.id, player.id, picture!.ext)
          stored = { path, bytes: picture!.bytes }
          // In this branch pioneerRequest stays false, so without a card there is no wish to keep
          // and the column is null.
          await repo.updatePlayer(player.id, { character_name: name, character_avatar: path, status: PlayerStatus.身份不可更改, wish: card ? JSON.stringify(wish) : null }, trx)
          return
        }
        if (game.game_type !== GameType.QUOR) throw refuse(GAME_MSG.notChoosing)
        const candidates = JSON.parse(locked.candidates) as number[]
        const c = characterById(data.characterId)
        if (!c || !candidates.includes(c.id)) throw refuse(GAME_MSG.badCharacter)
        if (others.some((p) => p.character_id === c.id)) throw refuse(GAME_MSG.characterTaken)
        if ((data.isSp === 1 && !c.sp) || (data.isBa === 1 && !c.ba)) throw refuse(GAME_MSG.badSide)
        // An explicit request wins, with isSp ahead of isBa. With neither, 'ba' is preferred where
        // the character has it, then 'sp'. A character with both and no request gets 'ba'; one
        // with neither gets null, and so no skill.
        const side = data.isSp === 1 ? 'sp' : data.isBa === 1 ? 'ba' : c.ba ? 'ba' : c.sp ? 'sp' : null
        const isSkilled = await skilled(userId, trx)
        // The two applications exclude each other: pioneer is open only to skilled users, teacher
        // only to those who are not.
        if (data.applyPioneer === YesNo.Yes && !isSkilled) throw refuse(GAME_MSG.notSkilled)
        if (data.applyTeacher === YesNo.Yes && isSkilled) throw refuse(GAME_MSG.skilled)
        wish.pioneerRequest = data.applyPioneer === YesNo.Yes
        if (card) {
          if (![CardType.身份卡, CardType.阵营卡, CardType.先驱卡, CardType.团队卡].includes(card)) throw refuse(GAME_MSG.badCard)
          if (card === CardType.身份卡) {
            if (!identitiesOf(GameType.QUOR).some((i) => i.id === data.sign)) throw refuse(GAME_MSG.badCardOption)
            wish.identity = data.sign as Identity
          } else if (card === CardType.阵营卡) {
            if (data.camp !== Camp.好人方 && data.camp !== Camp.杀手方) throw refuse(GAME_MSG.badCardOption)
            wish.camp = data.camp
          } else if (card === CardType.团队卡) {
            if (data.isTeam !== 1 && data.isTeam !== 2) throw refuse(GAME_MSG.badCardOption)
            // isTeam is 1 or 2, not 0 or 1: 1 becomes true and 2 becomes false, while a missing
            // value is refused above.
            wish.team = data.isTeam === 1
          } else if (!wish.pioneerRequest) {
            throw refuse(GAME_MSG.pioneerNeedsRequest)
          }
          // Taken after the card's option has been checked, so a bad option is refused before the
          // card is touched.
          await takeCard(trx, userId, card)
        }
        const avatar = characterAvatars(c.id)[0]
        // is_sp has three states: 1 for 'sp', 0 for 'ba' and null when there is no side. The wish
        // is kept for a pioneer request even without a card.
        await repo.updatePlayer(
          player.id,
          {
            character_id: c.id,
            character_name: c.name,
            character_avatar: avatar.avatar,
            avatar_id: avatar.id,
            is_sp: side === null ? null : side === 'sp' ? 1 : 0,
            skill: side === 'sp' ? c.sp : side === 'ba' ? c.ba : null,
            status: data.applyTeacher === YesNo.Yes ? PlayerStatus.等待导师 : PlayerStatus.身份不可更改,
            wish: card || wish.pioneerRequest ? JSON.stringify(wish) : null,
          },
          trx,
        )
      })
      // The cast is needed because TypeScript does not see the assignment made inside the callback
      // and would still treat the variable as null.
      const s = stored as { path: string; bytes: Buffer } | null
      if (s) await oss.writeAtomically(s.path, s.bytes)
      return true
    },

    // Changes only the candidates. The status stays 待3选1, so the player must still choose with
    // selectCharacter.
    async changeCharacter(userId: number, data: ChangeCharacterData): Promise<true> {
      return transact(async (trx) => {
        const { game, player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        const locked = await repo.lockPlayer(trx, player.id)
        if (game.game_type !== GameType.QUOR || !REGISTRATION.includes(game.stage) || locked?.status !== PlayerStatus.待3选1) throw refuse(GAME_MSG.notChoosing)
        const players = await repo.players(game.id, trx)
        let candidates: number[]
        if (data.useCard === CardType.特权卡) {
          const c = data.characterId ? characterById(data.characterId) : undefined
          if (!c) throw refuse(GAME_MSG.badCharacter)
          if (players.some((p) => p.character_id === c.id)) throw refuse(GAME_MSG.characterTaken)
          // A list of one: the named character becomes the only one selectCharacter will accept,
          // and it is not reserved, so another player can still take it first.
          candidates = [c.id]
        } else {
          // The current candidates come from the locked row, so a second change sees the result of
          // the first. The clock in the seed lets repeated draws differ.
          candidates = pickCandidates(players, JSON.parse(locked.candidates) as number[], game.seed + now())
        }
        await takeCard(trx, userId, data.useCard)
        await repo.updatePlayer(player.id, { candidates: JSON.stringify(candidates) }, trx)
        return true as const
      })
    },

    async characterAvatars(userId: number, characterId: number, playerId: number): Promise<CharacterAvatar[]> {
      const { player } = await ownPlayer(userId, undefined, playerId)
      // Without a character id, or for a player whose character_id is 0, the catalogue has nothing
      // to list. The answer is then the picture already worn, under id 0, or an empty list if
      // there is none.
      if (!characterId || player.character_id === 0) {
        return player.character_avatar ? [{ id: 0, name: player.character_name, avatar: player.character_avatar, isOwn: true }] : []
      }
      // Classic avatars count as owned without an item lookup; the others need at least one
      // matching item. Promise.all keeps the catalogue's order.
      return Promise.all(characterAvatars(characterId).map(async (a) => ({ id: a.id, name: a.name, avatar: a.avatar, isOwn: a.classic || (await ownsPainted(userId, a.id)) })))
    },

    async selectDecorate(userId: number, data: SelectDecorateData): Promise<true> {
      const { game, player } = await ownPlayer(userId, undefined, data.playerId)
      if (game.stage === GameStage.已结束 || !player.character_name) throw refuse(GAME_MSG.notChoosing)
      const change: Parameters<GameRepository['updatePlayer']>[1] = {}
      // A player without a catalogue character keeps the present picture, and data.avatarId is
      // ignored.
      if (player.character_id) {
        const a = characterAvatars(player.character_id).find((x) => x.id === data.avatarId)
        if (!a || !(a.classic || (await ownsPainted(userId, a.id)))) throw refuse(GAME_MSG.badAvatar)
        change.avatar_id = a.id
        change.character_avatar = a.avatar
      }
      const frame = async (category: PackageCategory, type: number | undefined): Promise<string> => {
        // No type means no frame: the empty string is stored and clears the one worn before.
        if (!type) return ''
        const kind = itemKind(category, type)
        const owned = await repo.item(userId, category, type)
        if (!kind?.style || !owned || owned.num <= 0) throw refuse(GAME_MSG.badFrame)
        return kind.style
      }
      // Both frames are written on every call, so a caller changing one must send the other's id
      // as well or it is cleared. A refusal of either comes before the update, leaving the player
      // unchanged.
      change.avatar_style = await frame(PackageCategory.头像框, data.avatarStyleId)
      change.speech_style = await frame(PackageCategory.发言框, data.speechStyleId)
      await repo.updatePlayer(player.id, change)
      return true
    },
  }
}
