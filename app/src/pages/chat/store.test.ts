/*
 * Drives the chat store against the fake platform: a test queues answers on `fake.request`, calls
 * a store action, then reads the store's refs and the body of the last request. Between them the
 * cases cover a full answer, an empty one, a failed call and the end of the session, which resets
 * the red spots alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import type { ItemStyleRecord } from '@pellory/protocol'
import { useChatStore } from './store'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
})

describe('red spots and item styles', () => {
  it('getRedSpot replaces the flags by the answer of chat getReadSpotInfo', async () => {
    const chat = useChatStore()
    fake.request.reply({ status: 1, data: { systemRedSpot: true, chatRedSpot: false, friendRedSpot: true } })
    await chat.getRedSpot()
    expect(chat.redSpot).toEqual({ systemRedSpot: true, chatRedSpot: false, friendRedSpot: true })
    expect(fake.request.lastCall!.body).toMatchObject({ serviceName: 'chat', methodName: 'getReadSpotInfo', data: '{}' })
  })

  it('getItemStyleList stores the list, or an empty one for an empty answer', async () => {
    const chat = useChatStore()
    // Replies are used up in order: the first call gets the list, the second gets null, which the
    // store turns into `[]` because it is not an array.
    fake.request.reply({ status: 1, data: [{ className: 'gold' }] }).reply({ status: 1, data: null })
    await chat.getItemStyleList()
    expect(chat.itemStyleList).toEqual([{ className: 'gold' }])
    expect(fake.request.lastCall!.body).toMatchObject({ serviceName: 'index', methodName: 'getItemStyleList', data: '{}' })
    await chat.getItemStyleList()
    expect(chat.itemStyleList).toEqual([])
  })

  it('the end of the session drops the red spots and keeps the item styles', async () => {
    const chat = useChatStore()
    fake.request.reply({ status: 1, data: { systemRedSpot: true, chatRedSpot: true, friendRedSpot: true } })
    await chat.getRedSpot()
    chat.itemStyleList = [{ className: 'gold' } as ItemStyleRecord]
    useUserStore().clear()
    // Read straight after `clear()` with no await, so the store's session-ended handler has to run
    // synchronously.
    expect(chat.redSpot).toEqual({ systemRedSpot: false, chatRedSpot: false, friendRedSpot: false })
    expect(chat.itemStyleList).toEqual([{ className: 'gold' }])
  })

  it('failures keep what was there', async () => {
    const chat = useChatStore()
    chat.itemStyleList = [{ className: 'x' } as ItemStyleRecord]
    // One failure is queued for each of the two calls. The actions catch the error themselves, so
    // both awaits resolve.
    fake.request.fail().fail()
    await chat.getItemStyleList()
    await chat.getRedSpot()
    expect(chat.itemStyleList).toEqual([{ className: 'x' }])
    expect(chat.redSpot).toEqual({ systemRedSpot: false, chatRedSpot: false, friendRedSpot: false })
  })
})
