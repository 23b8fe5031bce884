/*
 * Checks the API wrappers from both ends: the data they hand to the service client, and what they
 * make of the answer. The table calls a wrapper and compares the last recorded service call with
 * the expected service, method and data. The essay tests queue replies on the fake platform first
 * and then look at the returned value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SmsCodePurpose } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { lastServiceCall, serve } from '@/test/backend'
import * as api from './index'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
  serve()
})

/**
 * A function, so the last call is read when the assertion runs, after the wrapper has been
 * awaited.
 */
const sent = () => lastServiceCall()!

// Rows for the wrappers that do more than pass their data on: positional
// arguments named, defaults, optional and dropped fields, the service of a
// method name that two services have.
describe('wrappers fix the data shape', () => {
  // Each row holds its call as a closure, so nothing is sent while the table is built, before
  // `beforeEach` has run.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getVerifyCode', () => api.getVerifyCode(SmsCodePurpose.BindPhoneNumber, '13800000000'), 'account', 'getVerifyCode', { type: 4, phone: '13800000000' }],
    ['visitorMode without inviter', () => api.visitorMode('路人'), 'account', 'visitorMode', { nickname: '路人' }],
    ['visitorMode with inviter', () => api.visitorMode('路人', 12), 'account', 'visitorMode', { nickname: '路人', inviteUserId: 12 }],
    ['getRuleContent', () => api.getRuleContent(2, 5), 'rule', 'getRuleContent', { row: 2, index: 5 }],
  ])('%s', async (_name, call, serviceName, methodName, data) => {
    await call()
    expect(sent()).toEqual({ serviceName, methodName, data })
  })
})

describe('special wrappers', () => {
  it('getEssayList escapes the content of every essay', async () => {
    // Three cases in one list: plain text is escaped, text that is already a paragraph stays, and
    // an essay without `content` comes back with no such key added.
    fake.request.reply({ status: 1, data: [{ id: 1, content: 'a < b\nc' }, { id: 2, content: '<p>x</p>' }, { id: 3 }] })
    const list = await api.getEssayList({ pageNum: 0, pageSize: 10 })
    expect(list).toEqual([{ id: 1, content: 'a &lt; b<br>c' }, { id: 2, content: '<p>x</p>' }, { id: 3 }])
  })

  it('getEssayDetail escapes the content and passes an empty answer through', async () => {
    // The replies are used in the order queued. The second has no `data`, so the wrapper must
    // return undefined without trying to escape anything.
    fake.request.reply({ status: 1, data: { id: 1, title: 't', content: '1 > 0' } }).reply({ status: 1 })
    await expect(api.getEssayDetail(1)).resolves.toEqual({ id: 1, title: 't', content: '1 &gt; 0' })
    await expect(api.getEssayDetail(2)).resolves.toBeUndefined()
  })
})
