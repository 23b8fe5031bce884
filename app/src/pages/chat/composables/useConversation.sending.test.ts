/*
 * Checks that a text sent again after a timeout reuses its idempotency key and shows as one
 * message, while the same text sent after a successful answer is a new sending with a new key.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { MessageType } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { callsTo, ok } from '@/test/backend'
import { useConversation } from './useConversation'
import type { ChatDetail } from '../types'

const CHAT = 7
const sent = (id: number, content: string) =>
  ({ id, chatId: CHAT, type: MessageType.文本, content, payLoad: {}, isSelf: true, fromUserId: 1, fromUserName: '', fromUserAvatar: '', fromUserAvatarStyle: '', fromUserSpeechStyle: '', createTime: '' }) as ChatDetail

describe('the chat composer sending again', () => {
  it('sends the same key when the user taps again after the answer was lost, and the message shows once', async () => {
    const c = useConversation(ref(CHAT))
    currentFake().request.fail(new Error('request timed out'))
    await expect(c.sendText('你好')).rejects.toBeTruthy()
    // the backend had stored it: the repeat answers the first answer
    currentFake().request.reply(ok(sent(41, '你好')))
    await c.sendText('你好')
    currentFake().request.reply(ok(sent(42, '你好')))
    await c.sendText('你好')
    // Three calls went out for one text. The repeat must share the first key because the first got
    // no answer; the third must not, as 41 had been answered by then.
    const [lost, again, next] = callsTo('sendMessage').map((x) => x.idempotencyKey)
    expect(lost).toBeTruthy()
    expect(again).toBe(lost)
    expect(next).not.toBe(lost)
    expect(c.messages.value.map((m) => m.id)).toEqual([41, 42])
  })
})
