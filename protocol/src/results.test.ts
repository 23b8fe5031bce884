/*
 * Holds the result schemas against the catalogue twice: by type, through `DriftedResults`, and by
 * name at run time, through `METHODS`. The remaining cases send sample answers through
 * `resultProblem` and look for null or for the path and reason in its message.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { METHODS, SERVICE_NAMES, ServiceStatus } from './index'
import { RESULT_SCHEMAS, resultProblem, type DriftedResults } from './results'

describe('the result schemas', () => {
  it('take exactly the values of the catalogue result types (checked by the type check of this file)', () => {
    // A mismatch puts its "service.method" name into this union, so the type error says which
    // schema to look at.
    expectTypeOf<DriftedResults>().toBeNever()
  })

  it('name a schema for every method of the catalogue and for nothing else', () => {
    for (const service of SERVICE_NAMES) {
      // Equality catches missing and surplus names alike. The list is copied first because `sort`
      // works in place.
      expect(Object.keys(RESULT_SCHEMAS[service]).sort(), service).toEqual([...METHODS[service]].sort())
    }
  })

  it('name a method outside the catalogue as such', () => {
    expect(resultProblem('index', 'getEverything', {})).toBe('index.getEverything is not a method of the catalogue')
    expect(resultProblem('nothing', 'toString', {})).toBe('nothing.toString is not a method of the catalogue')
    // `toString` is inherited by every plain object, so this passes only because the lookup
    // accepts own keys.
    expect(resultProblem('index', 'toString', {})).toBe('index.toString is not a method of the catalogue')
  })

  it('follow each record: a closed one refuses extra fields, an open one keeps them, a nested one is checked to its leaves', () => {
    const comment = {
      userId: 1, nickname: '甲', avatar: '', avatarStyle: '', badge: '', isOfficial: 0, createTime: '2030-01-15 12:00:00',
      id: 1, content: '<p>评论</p>', replyTo: '', subComments: [], praiseNum: 0, hasPraise: 0, commentNum: 0,
    }
    expect(resultProblem('essay', 'getComments', [{ ...comment, subComments: [{ ...comment, id: 2, replyTo: '甲' }] }])).toBeNull()
    // The value 3 is no `YesNo`, and the path shows that replies go through the same schema as
    // their parent comment.
    expect(resultProblem('essay', 'getComments', [{ ...comment, subComments: [{ ...comment, hasPraise: 3 }] }])).toContain('at [0].subComments[0].hasPraise')
    expect(resultProblem('chat', 'chatInteract', { isTop: 1 })).toBeNull()
    expect(resultProblem('chat', 'chatInteract', { isTop: 1, members: [] })).toContain('members')
    expect(resultProblem('user', 'getUserInfo', { id: 1, somethingNew: [1] })).toBeNull()
    expect(resultProblem('user', 'getUserInfo', { id: '1' })).toContain('at id')
    const news = { id: 1, avatar: '', avatarStyle: '', content: '动态', createTime: '2030-01-15 12:00:00' }
    // `url` may be absent, as in the first record, or null, as in the second.
    expect(resultProblem('index', 'getDynamicsList', [news, { ...news, id: 2, url: null }])).toBeNull()
    expect(resultProblem('index', 'getDynamicsList', [{ ...news, createTime: '2030-01-15T12:00:00Z' }])).toContain('expected "YYYY-MM-DD HH:mm:ss"')
    expect(resultProblem('trade', 'getUserPoint', 12.5)).toBeNull()
    // A status code in place of the boolean is refused, since the schemas do not coerce values.
    expect(resultProblem('account', 'logoutAction', ServiceStatus.Ok)).toContain('expected boolean')
  })
})
