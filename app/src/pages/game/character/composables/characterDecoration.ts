// The decoration of a chosen character as plain data: the avatars the user
// may wear, the avatar and speech frames, and the request that saves them.
import { computed, reactive, ref } from 'vue'
import { PackageCategory, type CharacterAvatar, type SelectDecorateData, type UserItem } from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { getUserItemList } from '@/utils/api'
import { getCharacterAvatar, selectDecorate } from '../../calls'
import { useGameStore } from '../../store'
import { toast } from '@/shell/overlays'

const SOURCE = 'decorate-role'

export interface DecorationChoice {
  label: string
  value: number
  /** Object-storage path of the picture; '' for "无". */
  pic: string
}

/** The avatars the user owns, as choices. */
export function avatarChoices(avatars: readonly CharacterAvatar[]): DecorationChoice[] {
  return avatars.filter((a) => a.isOwn).map((a) => ({ label: a.name, value: a.id, pic: a.avatar }))
}

/**
 * The avatar chosen at first: the one the player wears now, else the first
 * owned one; never one the user does not own (0 when none is owned).
 */
export function defaultAvatar(choices: readonly DecorationChoice[], currentPath: string | undefined): number {
  const current = currentPath ? choices.find((c) => c.pic === currentPath) : undefined
  return (current ?? choices[0])?.value ?? 0
}

/** Frames as choices after a first "无" (0); value = the item's type. */
export function frameChoices(items: readonly UserItem[]): DecorationChoice[] {
  return [{ label: '无', value: 0, pic: '' }, ...items.map((i) => ({ label: i.name, value: i.type, pic: i.pic }))]
}

/** The frame whose style the player uses now (0 = none). */
export function currentFrame(items: readonly UserItem[], style: string | undefined): number {
  if (!style) return 0
  const item = items.find((i) => i.style === style)
  return item ? item.type : 0
}

export interface DecorationForm {
  avatarId: number
  avatarStyleId: number
  speechStyleId: number
}

/** The save request: the frames only when one is chosen. */
export function decorateRequest(form: DecorationForm, playerId: number): SelectDecorateData {
  const request: SelectDecorateData = { avatarId: form.avatarId, playerId }
  if (form.avatarStyleId) request.avatarStyleId = form.avatarStyleId
  if (form.speechStyleId) request.speechStyleId = form.speechStyleId
  return request
}

async function quietly<T>(what: string, load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return (await load()) ?? fallback
  } catch (e) {
    platform.log.debug(SOURCE, what, e)
    return fallback
  }
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The decoration panel: loads the choices for the player and saves the chosen ones. */
export function useDecoration() {
  const game = useGameStore()
  const avatars = ref<DecorationChoice[]>([])
  const avatarFrames = ref<DecorationChoice[]>(frameChoices([]))
  const speechFrames = ref<DecorationChoice[]>(frameChoices([]))
  const form = reactive<DecorationForm>({ avatarId: 0, avatarStyleId: 0, speechStyleId: 0 })

  const playerId = computed(() => game.playerInfo.playerId ?? game.gameInfo.playerId ?? 0)
  const chosenAvatar = computed(() => avatars.value.find((a) => a.value === form.avatarId)?.pic ?? game.playerInfo.characterAvatar ?? '')

  /** Errors here are ignored: the panel keeps what it has. */
  async function load(): Promise<void> {
    if (!playerId.value) return
    const player = game.playerInfo
    const owned = avatarChoices(
      asList<CharacterAvatar>(await quietly('avatars not loaded', () => getCharacterAvatar(player.characterId ?? 0, playerId.value), [])),
    )
    avatars.value = owned
    form.avatarId = defaultAvatar(owned, player.characterAvatar)
    const [frames, bubbles] = await Promise.all([
      quietly('avatar frames not loaded', () => getUserItemList(PackageCategory.头像框), []),
      quietly('speech frames not loaded', () => getUserItemList(PackageCategory.发言框), []),
    ])
    const frameItems = asList<UserItem>(frames)
    const bubbleItems = asList<UserItem>(bubbles)
    avatarFrames.value = frameChoices(frameItems)
    speechFrames.value = frameChoices(bubbleItems)
    form.avatarStyleId = currentFrame(frameItems, player.avatarStyle)
    form.speechStyleId = currentFrame(bubbleItems, player.speechStyle)
  }

  async function confirm(): Promise<void> {
    if (!playerId.value) {
      toast('玩家信息不完整')
      return
    }
    try {
      await withLoading(() => selectDecorate(decorateRequest(form, playerId.value)))
    } catch (e) {
      platform.log.debug(SOURCE, 'decoration not saved', e)
      return
    }
    await game.refresh()
    toast('保存成功', 'success')
  }

  return { avatars, avatarFrames, speechFrames, form, playerId, chosenAvatar, load, confirm }
}
