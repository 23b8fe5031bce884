/*
 * Type-level assertions compare the catalogue and the push types with their run-time counterparts,
 * and tables of examples pin the input rules for phone numbers, SMS codes, passwords, nicknames
 * and tags. An `expectTypeOf` assertion does nothing when the tests merely run; it fails under a
 * type check, so both have to be run. The table rows put inputs beside their expected outcomes,
 * and a broken rule is reported under the name of its row.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  METHODS, SERVICE_NAMES, NICKNAME_MAX_LENGTH, PushType, isValidPassword, isValidPhone, isValidSmsCode, nicknameForm, nicknameProblem, tagProblem,
  type Catalogue, type MethodName, type PushPayloads, type ServiceName,
} from './index'

// The catalogue is a set of types; METHODS is its list at run time. The type check of this file
// fails when a method of the catalogue is missing from METHODS (the other way round, METHODS
// cannot name a method the catalogue lacks).
type MissingFromMethods = { [S in ServiceName]: Exclude<MethodName<S>, (typeof METHODS)[S][number]> }[ServiceName]

describe('the method list', () => {
  it('holds every method of the catalogue, once, and every service', () => {
    // `MissingFromMethods` is a union over all services, so one method absent from `METHODS` is
    // enough to make it something other than `never`.
    expectTypeOf<MissingFromMethods>().toBeNever()
    expectTypeOf<keyof typeof METHODS>().toEqualTypeOf<keyof Catalogue>()
    expect(Object.keys(METHODS).sort()).toEqual([...SERVICE_NAMES].sort())
    for (const service of SERVICE_NAMES) {
      const names: readonly string[] = METHODS[service]
      // A Set drops repeats, so a name listed twice makes it smaller than the list. The type check
      // cannot notice that, because a union holds each name once.
      expect(new Set(names).size, service).toBe(names.length)
    }
  })
})

describe('push payloads', () => {
  it('name a payload for every push type', () => {
    // `Exclude` leaves the push types that have no key in `PushPayloads`; adding an enum member
    // without its payload breaks this line.
    expectTypeOf<Exclude<PushType, keyof PushPayloads>>().toBeNever()
    expectTypeOf<PushPayloads[PushType.支付]>().toHaveProperty('traceNo')
  })
})

describe('input rules', () => {
  // Full-width digits are refused as an SMS code because `\d` matches ASCII digits only. The
  // samples of 18 and 19 letters sit on either side of the password's upper limit.
  it.each([
    ['phone', isValidPhone, ['13800000001', '19999999999'], ['', '1380000000', '138000000012', '23800000001', '1380000000a', ' 13800000001']],
    ['SMS code', isValidSmsCode, ['1234', '12345', '000000'], ['', '123', '1234567', '12a4', '１２３４']],
    ['password', isValidPassword, ['secret', 'Pa$$w0rd', 'a'.repeat(18), `!@#$%^&*()_+[]{};':"\\|,.<>/?\`~-`.slice(0, 18)], ['', 'short', 'a'.repeat(19), 'has space', '密码密码密码', 'tab\tbed1']],
  ] as const)('%s', (_name, valid, good, bad) => {
    for (const v of good) expect(valid(v), v).toBe(true)
    for (const v of bad) expect(valid(v), v).toBe(false)
  })

  // Twenty emoji are forty UTF-16 units but twenty characters, so they just fit. The phone number
  // needs the visitor limit of 20 to reach the phone check: with 10, its eleven digits would be
  // `tooLong` first.
  it.each([
    ['  ', NICKNAME_MAX_LENGTH.visitor, 'empty'],
    ['路过的人', NICKNAME_MAX_LENGTH.visitor, null],
    ['  前后有空格  ', NICKNAME_MAX_LENGTH.profile, null],
    ['😀'.repeat(20), NICKNAME_MAX_LENGTH.visitor, null],
    ['😀'.repeat(21), NICKNAME_MAX_LENGTH.visitor, 'tooLong'],
    ['十一个字的昵称超过了', NICKNAME_MAX_LENGTH.profile, null],
    ['十一个字的昵称超过了吧', NICKNAME_MAX_LENGTH.profile, 'tooLong'],
    ['13800000001', NICKNAME_MAX_LENGTH.visitor, 'malformed'],
    ['me@example', NICKNAME_MAX_LENGTH.visitor, 'malformed'],
    ['看不见\u200b', NICKNAME_MAX_LENGTH.visitor, 'malformed'],
    ['换\n行', NICKNAME_MAX_LENGTH.visitor, 'malformed'],
  ] as const)('nickname %j (at most %i) → %s', (nickname, max, problem) => {
    expect(nicknameProblem(nickname, max)).toBe(problem)
  })

  // Marks are counted after NFC. "Z" and U+0301 compose to one letter, so four marks leave a run
  // of three and pass, while five leave four and fail. "x" has no composed form with U+0301, so
  // all its marks count.
  it.each([
    ['an unpaired high surrogate', 'ab\ud83dcd', 'malformed'],
    ['an unpaired low surrogate', '\ude00', 'malformed'],
    ['a Hangul filler alone (U+3164)', '\u3164', 'malformed'],
    ['a Hangul filler inside', '阿\u3164七', 'malformed'],
    ['the half-width Hangul filler (U+FFA0)', '\uffa0\uffa0', 'malformed'],
    ['a blank Braille pattern (U+2800)', '\u2800\u2800', 'malformed'],
    ['an ideographic space inside', '阿\u3000七', 'malformed'],
    ['a no-break space inside', 'a\u00a0b', 'malformed'],
    ['an em space inside', 'a\u2003b', 'malformed'],
    ['the combining grapheme joiner', 'a\u034fb', 'malformed'],
    ['four combining marks in a row', 'x\u0301\u0302\u0303\u0304', 'malformed'],
    ['four marks in a row after composing', 'Z\u0301\u0302\u0303\u0304\u0305', 'malformed'],
    ['a pile of marks', 'Z' + '\u0336'.repeat(40), 'malformed'],
    ['three combining marks in a row', 'x\u0301\u0302\u0303', null],
    ['four marks that compose to three', 'Z\u0301\u0302\u0303\u0304', null],
    ['a plain space inside', '夜 行者', null],
    ['Vietnamese, decomposed', 'Vie\u0323\u0302t', null],
    ['Hindi', 'क्षत्रिय', null],
    ['an emoji with a variation selector', '\u2764\ufe0f玩家', null],
    ['a Cyrillic "А" in a Latin name', '\u0410dmin', 'malformed'],
    ['a Greek "ο" in a Latin name', 'Adm\u03bfn', 'malformed'],
    ['Cyrillic beside Greek', '\u0410\u03b1', 'malformed'],
    ['a variation selector after a letter', 'Admin\ufe0e', 'malformed'],
    ['an ideographic variation selector after a Han character', '阿\u{e0100}七', 'malformed'],
    ['a Latin name', 'Admin', null],
    ['a Russian name', 'Наташа', null],
    ['a Greek name', 'Αλέξης', null],
    ['Latin beside Chinese, digits and emoji', '阿Q正传2号😀', null],
  ] as const)('nickname: %s → %s', (_what, nickname, problem) => {
    expect(nicknameProblem(nickname, NICKNAME_MAX_LENGTH.visitor)).toBe(problem)
  })

  it('stores nicknames NFC-normalised and trimmed, and counts them so', () => {
    expect(nicknameForm('  Cafe\u0301 ')).toBe('Caf\u00e9')
    // Two conjoining Hangul letters become one syllable, so both spellings are stored as the same
    // name.
    expect(nicknameForm('\u1100\u1161')).toBe('\uac00')
    // ten characters once composed, fourteen UTF-16 units before
    const decomposed = 'e\u0301'.repeat(4) + '六个字的名字'
    // Counted without normalising, this name would have 14 characters and be `tooLong`; exactly 10
    // is still allowed.
    expect(nicknameProblem(decomposed, NICKNAME_MAX_LENGTH.profile)).toBeNull()
  })
})

describe('plaza input rules', () => {
  // The ASCII and the full-width comma are both refused, and the length limit of 20 is inclusive.
  it.each([
    ['推理', null],
    [' 前后空格 ', null],
    ['  ', 'empty'],
    ['a,b', 'comma'],
    ['甲，乙', 'comma'],
    ['字'.repeat(20), null],
    ['字'.repeat(21), 'tooLong'],
  ] as const)('tag %j → %s', (tag, problem) => {
    expect(tagProblem(tag)).toBe(problem)
  })
})
