/*
 * Feeds successive versions of one conversation to the same block function, since what matters is
 * what it remembers between calls. Lists grow through `mergeById`, as pages and pushes would make
 * them grow, and small block sizes keep the expected runs readable. Keys and ids are compared
 * through `shape`; object identity is checked separately with `toBe`, because an unchanged block
 * has to come back as the same object.
 */
import { describe, expect, it } from 'vitest'
import { MessageType } from '@pellory/protocol'
import { createMessageBlocks } from './messageBlocks'
import { mergeById } from './messageLog'
import type { ChatDetail } from '../types'

const msg = (id: number) =>
  ({ id, chatId: 1, type: MessageType.文本, content: `m${id}`, payLoad: {}, isSelf: false, fromUserId: 2, fromUserName: '', fromUserAvatar: '', fromUserAvatarStyle: '', fromUserSpeechStyle: '', createTime: '' }) as ChatDetail
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))
const shape = (blocks: ReturnType<ReturnType<typeof createMessageBlocks>>) => blocks.map((b) => [b.key, b.entries.map((e) => e.message.id)])

describe('message blocks', () => {
  it('pages put in front and live messages appended: blocks keep their keys, untouched ones stay the same objects, every message once in order', () => {
    const blocksOf = createMessageBlocks(3)
    let list = range(10, 14)
    const first = blocksOf(list)
    expect(shape(first)).toEqual([[0, [10, 11, 12]], [1, [13, 14]]])

    list = mergeById(list, range(6, 9)) // an earlier page
    // Message 10 holds place 0, so 9 down to 6 get places -1 to -4. Dividing by 3 and rounding
    // down puts 7, 8 and 9 in block -1 and leaves 6 alone in block -2.
    const second = blocksOf(list)
    expect(shape(second)).toEqual([[-2, [6]], [-1, [7, 8, 9]], [0, [10, 11, 12]], [1, [13, 14]]])
    expect(second[2]).not.toBe(first[0]) // its first message has a new previous one (for the time label)
    expect(second[3]).toBe(first[1])

    list = mergeById(list, [msg(15)]) // a live message
    const third = blocksOf(list)
    // Message 15 takes place 5, and floor(5 / 3) = 1, so it fills up the last block instead of
    // opening another.
    expect(shape(third)).toEqual([[-2, [6]], [-1, [7, 8, 9]], [0, [10, 11, 12]], [1, [13, 14, 15]]])
    third.slice(0, 3).forEach((b, i) => expect(b).toBe(second[i]))
    expect(third.flatMap((b) => b.entries.map((e) => [e.message.id, e.previous?.id ?? null]))).toEqual(
      list.map((m, i) => [m.id, list[i - 1]?.id ?? null]),
    )
  })

  it('a message that came between held ones joins the block of the one before it: blocks stay runs, keys unique', () => {
    const blocksOf = createMessageBlocks(2)
    blocksOf([msg(1), msg(3), msg(5), msg(7)])
    // Held places are 1→0, 3→1, 5→2, 7→3. Message 2 shares place 0 and 4 shares place 1, so block
    // 0 grows past its size of 2 while no held message moves; 8 gets place 4 and opens block 2.
    const blocks = blocksOf([msg(1), msg(2), msg(3), msg(4), msg(5), msg(7), msg(8)])
    expect(shape(blocks)).toEqual([[0, [1, 2, 3, 4]], [1, [5, 7]], [2, [8]]])
  })

  it('a list with none of the messages held starts over', () => {
    const blocksOf = createMessageBlocks(2)
    blocksOf(range(1, 4))
    expect(shape(blocksOf(range(20, 22)))).toEqual([[0, [20, 21]], [1, [22]]])
  })
})
