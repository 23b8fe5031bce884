/*
 * Checks `mergeById` on short lists whose messages differ by id and content. One table covers the
 * orders in which pages and pushes can arrive, comparing ids alone; a separate case compares
 * contents to see which copy of a duplicate survives.
 */
import { describe, expect, it } from 'vitest'
import { MessageType } from '@pellory/protocol'
import { mergeById } from './messageLog'
import type { ChatDetail } from '../types'

const msg = (id: number, content = `m${id}`) =>
  ({ id, chatId: 1, type: MessageType.文本, content, payLoad: {}, isSelf: false, fromUserId: 2, fromUserName: '', fromUserAvatar: '', fromUserAvatarStyle: '', fromUserSpeechStyle: '', createTime: '' }) as ChatDetail

const ids = (list: ChatDetail[]) => list.map((m) => m.id)

describe('merging by id', () => {
  it.each([
    ['a page in front', [msg(5), msg(6)], [msg(3), msg(4)], [3, 4, 5, 6]],
    ['a push at the end', [msg(5)], [msg(6)], [5, 6]],
    ['a push that arrived before its page', [msg(21)], [msg(19), msg(20), msg(21)], [19, 20, 21]],
    ['a catch-up page overlapping the end', [msg(1), msg(2), msg(3)], [msg(2), msg(3), msg(4), msg(5)], [1, 2, 3, 4, 5]],
    ['pushes out of order', [msg(1)], [msg(3), msg(2)], [1, 2, 3]],
  ])('%s: each message once, in id order', (_name, list, incoming, expected) => {
    expect(ids(mergeById(list, incoming))).toEqual(expected)
  })

  it('a newer copy of a held message replaces it', () => {
    // Incoming messages are written into the map after the held ones, so the new copy of 1
    // overwrites the old one, and 2, absent from the incoming list, is kept.
    const merged = mergeById([msg(1, 'old'), msg(2)], [msg(1, 'new')])
    expect(merged.map((m) => m.content)).toEqual(['new', 'm2'])
  })
})
