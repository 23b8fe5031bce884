// The limits of what users type into the account and profile forms. The app checks them before
// sending; the backend checks them again and refuses with the same meaning.

/** A mainland mobile number: "1" followed by exactly ten digits. */
export const PHONE_PATTERN = /^1\d{10}$/

/** An SMS verification code: four to six digits. */
export const SMS_CODE_PATTERN = /^\d{4,6}$/

/** Six to eighteen letters, digits or the listed punctuation; no spaces, nothing else. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9!@#$%^&*()_+[\]{};':"\\|,.<>/?`~-]{6,18}$/

/** Longest nickname in characters (not UTF-16 units): chosen for a visitor account, and on the profile. */
export const NICKNAME_MAX_LENGTH = { visitor: 20, profile: 10 } as const

export const isValidPhone = (value: string): boolean => PHONE_PATTERN.test(value)
export const isValidSmsCode = (value: string): boolean => SMS_CODE_PATTERN.test(value)
export const isValidPassword = (value: string): boolean => PASSWORD_PATTERN.test(value)

/** Length in characters, so that an emoji counts once. */
export const characterCount = (text: string): number => [...text].length

/** Why a nickname cannot be used. */
export type NicknameProblem = 'empty' | 'tooLong' | 'malformed'

/** A nickname as it is stored and compared: NFC-normalised, without surrounding white space. */
export const nicknameForm = (raw: string): string => raw.normalize('NFC').trim()

/** Control, invisible format, line and paragraph separators, and unpaired surrogates. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u
/**
 * Characters that look like nothing: every space but the plain one (no-break, ideographic, the
 * typographic widths), the Hangul fillers, the blank Braille pattern, the combining grapheme
 * joiner and the invisible Khmer vowels.
 */
const BLANK_LOOKING = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800]|\u034f|\u17b4|\u17b5/u
/**
 * A variation selector that does not follow a pictograph: text and emoji presentation of a
 * pictograph is a real choice, anywhere else the selector changes nothing a reader can see and
 * only makes two names that look the same differ.
 */
const STRAY_VARIATION_SELECTOR = /(?<!\p{Extended_Pictographic})[\u{fe00}-\u{fe0f}\u{e0100}-\u{e01ef}]/u
/**
 * Letters of the Latin, Cyrillic and Greek alphabets side by side in one name: many of their
 * letters look alike ("A", "А", "Α"), so a mix reads as another user's name. A name in one of
 * them, or one of them beside Chinese, digits and emoji, is fine.
 */
const LOOKALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u]
const mixesLookalikeScripts = (text: string): boolean => LOOKALIKE_SCRIPTS.filter((script) => script.test(text)).length > 1
/** Most combining marks in a row (written scripts stack two or three; more is a pile of marks). */
export const NICKNAME_MAX_COMBINING_RUN = 3
const COMBINING_RUN = new RegExp(`\\p{M}{${NICKNAME_MAX_COMBINING_RUN + 1}}`, 'u')

/**
 * Checks a nickname as it will be stored (`nicknameForm`). Refused as malformed: control and
 * invisible characters, unpaired surrogates, blank-looking characters, more than three combining
 * marks in a row, variation selectors outside emoji, Latin, Cyrillic and Greek letters mixed in
 * one name (look-alikes of another name), and names that would read as a phone number or an
 * e-mail address at the password sign-in, which accepts all three.
 */
export function nicknameProblem(raw: string, max: number): NicknameProblem | null {
  const nickname = nicknameForm(raw)
  if (nickname === '') return 'empty'
  if (INVISIBLE.test(nickname) || BLANK_LOOKING.test(nickname) || COMBINING_RUN.test(nickname)) return 'malformed'
  if (STRAY_VARIATION_SELECTOR.test(nickname) || mixesLookalikeScripts(nickname)) return 'malformed'
  if (characterCount(nickname) > max) return 'tooLong'
  if (PHONE_PATTERN.test(nickname) || nickname.includes('@')) return 'malformed'
  return null
}

/** What an essay, a comment and a report may hold. */
export const ESSAY_LIMITS = {
  /** Title, in characters. */
  header: 200,
  /** Body as typed, in characters. */
  content: 20_000,
  /** Kept plus new pictures. */
  pictures: 9,
  /** Selected tags. */
  tags: 5,
  /** One tag name, in characters. */
  tag: 20,
  /** A comment or reply, in characters of its content. */
  comment: 5_000,
  /** The description of a report, in characters. */
  report: 500,
} as const

/** Why a tag name cannot be used. */
export type TagProblem = 'empty' | 'tooLong' | 'comma'

/** Checks one tag name as it will be stored (trimmed): non-empty, without commas, at most 20 characters. */
export function tagProblem(raw: string): TagProblem | null {
  const tag = raw.trim()
  if (tag === '') return 'empty'
  if (/[,，]/.test(tag)) return 'comma'
  if (characterCount(tag) > ESSAY_LIMITS.tag) return 'tooLong'
  return null
}
