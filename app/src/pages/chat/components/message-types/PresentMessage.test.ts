/*
 * Checks when a gift message plays its animation: at the request of the conversation around it, or
 * on a tap. giftLine mounts one message inside a hand-made conversation context and returns the
 * ref that the context holds. A test makes a request by assigning an object to that ref and
 * waiting a tick for the component to react.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { MessageType } from '@pellory/protocol'
import { installControls } from '@/components'
import PresentMessage from './PresentMessage.vue'
import { CONVERSATION_KEY, type ConversationContext, type GiftPlay } from '../../composables/conversationContext'
import type { ChatDetail } from '../../types'

const gift = (id: number) =>
  ({ id, chatId: 7, type: MessageType.礼物, content: '送出了烟花', payLoad: { giftMovieUrl: 'gift/fireworks.mp4' }, isSelf: false, fromUserId: 2 }) as unknown as ChatDetail

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // The video is looked up in the whole body, so an overlay left behind would be found by the next
  // test.
  document.body.innerHTML = ''
})

function giftLine(message: ChatDetail) {
  // A shallowRef reacts to a new value, not to a changed field, so each request has to be a new
  // object.
  const giftToPlay = shallowRef<GiftPlay | null>(null)
  const context: ConversationContext = {
    chatId: shallowRef(7),
    chatType: shallowRef(1),
    rpx2Px: (units) => units / 2,
    answerChoice: () => Promise.resolve(false),
    giftToPlay,
  }
  w = mount(PresentMessage, {
    props: { message },
    attachTo: document.body,
    global: { plugins: [{ install: installControls }], provide: { [CONVERSATION_KEY as symbol]: context } },
  })
  return giftToPlay
}

const video = () => document.body.querySelector('.present-message__video')

describe('a gift line asked to play by its conversation', () => {
  it('plays the animation of its own message only, and tells the end of it', async () => {
    const ask = giftLine(gift(3))
    const ended = vi.fn()
    // Message id and film must both match: this request has the wrong id, the next one the wrong
    // film, and only the third plays.
    ask.value = { messageId: 4, giftMovieUrl: 'gift/fireworks.mp4', onVideoEnded: ended }
    await nextTick()
    expect(video()).toBeNull()
    ask.value = { messageId: 3, giftMovieUrl: 'gift/other.mp4', onVideoEnded: ended }
    await nextTick()
    expect(video()).toBeNull()
    ask.value = { messageId: 3, giftMovieUrl: 'gift/fireworks.mp4', onVideoEnded: ended }
    await nextTick()
    expect(video()).not.toBeNull()
    video()!.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('a tap plays it without any request, and a tap on the overlay ends it without telling', async () => {
    const ask = giftLine(gift(3))
    await w!.find('[data-action="play-gift"]').trigger('click')
    expect(video()).not.toBeNull()
    const ended = vi.fn()
    ask.value = { messageId: 3, giftMovieUrl: 'gift/fireworks.mp4', onVideoEnded: ended }
    await nextTick()
    ;(document.body.querySelector('[data-action="dismiss-gift"]') as HTMLElement).click()
    // The video may already be gone or still fading out, hence the ?.; in either case a late end
    // must not reach the callback.
    video()?.dispatchEvent(new Event('ended'))
    expect(ended).not.toHaveBeenCalled()
  })
})
