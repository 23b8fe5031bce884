/*
 * Checks that an envelope around a shared answer gets the same text as JSON.stringify gives, and
 * that repeated calls get the stored Buffer back.
 */
import { describe, expect, it } from 'vitest'
import { ServiceStatus } from '@pellory/protocol'
import { failure, ok } from './dispatch'
import { envelopeBody, sharedAnswer } from './shared-answer'

describe('shared answers', () => {
  it('answer the text the envelope has, made once for every call that answers the same value', () => {
    const value = sharedAnswer(Object.freeze([Object.freeze({ id: 1, text: '评论 "引号" \u2028' })]))
    const first = envelopeBody(ok(value))
    expect(String(first)).toBe(JSON.stringify(ok(value)))
    // toBe compares identity: ok(value) is a new envelope here, so only the frozen value inside
    // leads back to the same Buffer.
    expect(envelopeBody(ok(value))).toBe(first)
    // an equal value that is not shared is written afresh
    expect(envelopeBody(ok([{ id: 1, text: '评论 "引号" \u2028' }]))).toBe(String(first))
  })

  it('leave other envelopes alone, and take only frozen values', () => {
    const value = sharedAnswer(Object.freeze({ n: 1 }))
    // A message makes the envelope differ from the stored text, so it is serialised afresh.
    expect(envelopeBody({ ...ok(value), message: '提示' })).toBe(JSON.stringify({ status: ServiceStatus.Ok, data: { n: 1 }, message: '提示' }))
    expect(envelopeBody(failure(ServiceStatus.BadRequest, '参数错误'))).toBe(JSON.stringify(failure(ServiceStatus.BadRequest, '参数错误')))
    expect(() => sharedAnswer({ n: 1 })).toThrow()
  })
})
