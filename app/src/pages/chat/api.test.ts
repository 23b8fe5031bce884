/*
 * Checks which service, method and data each chat call sends, using the served fake backend. A
 * call has to be awaited before `sent` is read, since that looks at the last call recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { lastServiceCall, serve } from '@/test/backend'
import * as api from './api'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
  serve()
})

const sent = () => lastServiceCall()!

describe('the chat calls', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has run
  // `serve`.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getChatInfo names the chat', () => api.getChatInfo(7), 'chat', 'getChatInfo', { id: 7 }],
    ['getChatUser names the chat', () => api.getChatUser(7), 'chat', 'getChatUser', { id: 7 }],
    ['getUserFriend default', () => api.getUserFriend(), 'chat', 'getUserFriend', {}],
    ['getChatList default', () => api.getChatList(), 'chat', 'getChatList', {}],
    ['the item styles come from the index service', () => api.getItemStyleList(), 'index', 'getItemStyleList', {}],
  ])('%s', async (_name, call, serviceName, methodName, data) => {
    await call()
    expect(sent()).toEqual({ serviceName, methodName, data })
  })

  it('getSystemNoticeList is silent', async () => {
    fake.request.reply({ status: 2, message: '出错了' })
    await expect(api.getSystemNoticeList()).rejects.toMatchObject({ status: 2 })
    // The function passes no data, yet an empty object is what goes out.
    expect(sent().data).toEqual({})
    // The rejection still reaches the caller; only the toast is held back.
    expect(useModalStore().toastVisible).toBe(false)
  })
})
