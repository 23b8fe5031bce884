// A character's public profile as the character dialog shows it, and the way
// character names are shown everywhere: as text on one line.
import { ref, watch, type Ref } from 'vue'
import { dropLineBreaks, GameType, type CharacterProfile } from '@pellory/protocol'
import { platform } from '@/platform'
import { getCharacterInfo } from '../../calls'

const SOURCE = 'character-dialog'

const SEX_LABELS: Partial<Record<string, string>> = { '0': '男 ·', '1': '女 ·', '2': '男&女 ·' }

/** The sex label, two blanks and the age ("男&女 ·  " when the age is empty). */
export function sexLine(profile: Pick<CharacterProfile, 'sex' | 'age'>): string {
  const label = SEX_LABELS[String(profile.sex ?? '')]
  return label === undefined ? '' : `${label}  ${profile.age ?? ''}`
}

/** The comma-separated tags, empty ones left out. */
export function profileTags(tag: string | undefined | null): string[] {
  return String(tag ?? '')
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean)
}

/** A character name as one line of text, like every other name (shown as text, never as markup). */
export function characterNameText(name: string | undefined | null): string {
  return dropLineBreaks(String(name ?? ''))
}

export function emptyProfile(): CharacterProfile {
  return { id: 0, name: '', sex: '', age: '', motto: '', tag: '' }
}

/** The profile of the named character, asked again whenever the name changes to a non-empty one. */
export function useCharacterProfile(name: () => string, gameType: () => GameType | string | number): Ref<CharacterProfile> {
  const profile = ref<CharacterProfile>(emptyProfile())
  let asked = 0
  watch(
    name,
    async (characterName) => {
      if (!characterName) return
      const mine = ++asked
      let answer: CharacterProfile
      try {
        const found = await getCharacterInfo({ characterName, gameType: Number(gameType()) || GameType.QUOR })
        answer = { ...emptyProfile(), ...found }
      } catch (e) {
        platform.log.debug(SOURCE, 'profile not loaded', e)
        answer = emptyProfile()
      }
      // a name asked later wins
      if (mine === asked) profile.value = answer
    },
    { immediate: true },
  )
  return profile
}
