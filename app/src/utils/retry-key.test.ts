/*
 * Pins down when a repeated sending keeps its idempotency key and when it gets a new one. Drafts
 * go through `createRetryKey` and `publishEssay` to the fake platform, whose answers are queued
 * before each sending; the keys are then read back from the recorded calls. A sending with an
 * unknown outcome must keep its key, while a success, an answered refusal or a changed draft must
 * lead to a new one.
 */
import { describe, expect, it } from 'vitest'
import { FailureReason, IDEMPOTENCY_KEY_PATTERN, ServiceStatus } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { callsTo, failed, ok } from '@/test/backend'
import { publishEssay } from '@/utils/api/essay'
import { createRetryKey, newIdempotencyKey } from './retry-key'

/**
 * Builds a new object at each call, so the same header gives equal drafts that are not identical;
 * keeping a key therefore depends on content, not on object identity.
 */
const essay = (header: string) => ({ header, content: '正文', category: 1 })
const keysSent = () => callsTo('publishEssay').map((c) => c.idempotencyKey)

/** Sends a draft through the real service client; the fake platform answers as queued. */
const sendWith = (retry: ReturnType<typeof createRetryKey>, header: string) =>
  retry.send(essay(header), (key) => publishEssay(essay(header), key)).then(
    () => 'ok',
    () => 'failed',
  )

describe('the key of a sending', () => {
  it('is a key the backend takes, new every time', () => {
    // The set drops duplicates, so a single repeated key would bring its size below 50.
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(IDEMPOTENCY_KEY_PATTERN)
  })

  // In these three cases the sender cannot know whether the essay was stored. The third is an
  // answered refusal too, but its `InProgress` reason makes it count as undecided.
  it.each([
    ['no answer (network error, time-out)', () => currentFake().request.fail(new Error('request timed out'))],
    ['a proxy error page (502)', () => currentFake().request.reply('<html>502 Bad Gateway</html>', 502)],
    ['"still in progress"', () => currentFake().request.reply({ status: ServiceStatus.Refused, data: null, message: '上一次提交仍在处理中，请稍后再试', reason: FailureReason.InProgress })],
  ])('is sent again after %s, and is new after the success', async (_name, loseAnswer) => {
    // One retry object serves all three sendings, since the key has to survive from one to the
    // next.
    const retry = createRetryKey()
    loseAnswer()
    expect(await sendWith(retry, '标题')).toBe('failed')
    currentFake().request.reply(ok({ essayId: 1 }))
    expect(await sendWith(retry, '标题')).toBe('ok')
    currentFake().request.reply(ok({ essayId: 2 }))
    expect(await sendWith(retry, '标题')).toBe('ok')
    const [first, again, next] = keysSent()
    expect(first).toMatch(IDEMPOTENCY_KEY_PATTERN)
    expect(again).toBe(first)
    expect(next).not.toBe(first)
  })

  it('is new after an answered refusal, and for a changed draft', async () => {
    const retry = createRetryKey()
    currentFake().request.reply(failed('标题过长', ServiceStatus.Refused))
    await sendWith(retry, '标题')
    // This sending gets no answer, so its key would be kept for the same draft; the new key of the
    // third sending is thus due to the changed title alone.
    currentFake().request.fail()
    await sendWith(retry, '标题')
    currentFake().request.reply(ok({ essayId: 1 }))
    await sendWith(retry, '改过的标题')
    const [refused, lost, changed] = keysSent()
    // A size of 3 means that no two of the keys are equal.
    expect(new Set([refused, lost, changed]).size).toBe(3)
  })
})
