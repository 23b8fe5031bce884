/*
 * Emits pushes on the fake platform's bus at different moments in the life of a page or component
 * and reads off which ones reached the handler. Pushes are numbered, so the list of received ids
 * shows where listening began and stopped. Page visibility is driven by hand through the page
 * context, while mounting and unmounting drive the component's own life. The last test is about
 * types and asserts nothing at run time.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { AppEvent, MessageType, type ChatPush } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { mountHook, mountPage } from '@/test/pages'
import { usePush } from './usePush'

/**
 * A chat push told apart by its `chatDetail.id`; the other fields are filler.
 */
const push = (id: number): ChatPush => ({
  chatInfo: { chatId: 3, type: 1, name: 'n', avatar: '', avatarStyle: '', latestContent: 'hi', latestTime: '' } as ChatPush['chatInfo'],
  chatDetail: { id, chatId: 3, content: 'hi', isSelf: false, fromUserId: 2, type: MessageType.文本 } as ChatPush['chatDetail'],
})

const ids = (handler: ReturnType<typeof vi.fn>) => handler.mock.calls.map(([p]) => (p as ChatPush).chatDetail.id)

describe('usePush on a page', () => {
  it('runs the handler with the payload while the page is shown, not while it is covered or closed', () => {
    const handler = vi.fn()
    const page = mountHook(() => usePush(AppEvent.新聊天消息, handler))
    const { bus } = currentFake()
    bus.emit(AppEvent.新聊天消息, push(1))
    // Both flags must hold for the page to count as shown: on top of the stack, and the app in the
    // foreground.
    page.ctx.setState(false, true) // another page on top
    bus.emit(AppEvent.新聊天消息, push(2))
    page.ctx.setState(true, false) // on top again, the app in the background
    bus.emit(AppEvent.新聊天消息, push(3))
    page.ctx.setState(true, true)
    bus.emit(AppEvent.新聊天消息, push(4))
    expect(page.result().listening.value).toBe(true)
    // The listener is on the bus at this point, so it is the unload that takes it off and keeps
    // push 5 away.
    page.ctx.unload()
    bus.emit(AppEvent.新聊天消息, push(5))
    expect(ids(handler)).toEqual([1, 4])
    expect(page.result().listening.value).toBe(false)
  })

  it('listens only after the page is ready, and stops with the component', () => {
    const handler = vi.fn()
    const page = mountHook(() => usePush(AppEvent.新聊天消息, handler), { route: 'pages/chat/index', ready: false })
    const { bus } = currentFake()
    // Nothing is on the bus yet, and a push is not kept for later listeners, so 1 is lost.
    bus.emit(AppEvent.新聊天消息, push(1))
    page.ctx.markReady()
    bus.emit(AppEvent.新聊天消息, push(2))
    page.unmount()
    bus.emit(AppEvent.新聊天消息, push(3))
    expect(ids(handler)).toEqual([2])
  })

  it('a component mounted into a page already shown listens from its mount; taking it away leaves the page\'s own listener', async () => {
    const pageHandler = vi.fn()
    const childHandler = vi.fn()
    const Child = defineComponent({
      setup() {
        usePush(AppEvent.新聊天消息, childHandler)
        return () => h('i')
      },
    })
    const open = ref(false)
    const Page = defineComponent({
      setup() {
        usePush(AppEvent.新聊天消息, pageHandler)
        return () => h('div', open.value ? [h(Child)] : [])
      },
    })
    const page = mountPage(Page, { route: 'pages/chat/chat' })
    const { bus } = currentFake()
    open.value = true
    // The child is rendered by the next tick; as the page is already shown, its mount hook puts it
    // on the bus before push 1.
    await page.vm.$nextTick()
    bus.emit(AppEvent.新聊天消息, push(1))
    open.value = false
    await page.vm.$nextTick()
    bus.emit(AppEvent.新聊天消息, push(2))
    expect([ids(pageHandler), ids(childHandler)]).toEqual([[1, 2], [1]])
  })

  it('whileHidden keeps the handler through hide and show until the component goes', () => {
    const handler = vi.fn()
    const page = mountHook(() => usePush(AppEvent.新聊天消息, handler, { whileHidden: true }))
    const { bus } = currentFake()
    page.ctx.setState(false, true)
    bus.emit(AppEvent.新聊天消息, push(1))
    page.ctx.setState(true, true)
    bus.emit(AppEvent.新聊天消息, push(2))
    page.unmount()
    bus.emit(AppEvent.新聊天消息, push(3))
    expect(ids(handler)).toEqual([1, 2])
  })

  it('stop takes the handler off for good, a later show included', () => {
    const handler = vi.fn()
    const page = mountHook(() => usePush(AppEvent.新聊天消息, handler))
    page.result().stop()
    // A hide and show would otherwise register the listener again; the stopped flag prevents it.
    page.ctx.setState(false, true)
    page.ctx.setState(true, true)
    currentFake().bus.emit(AppEvent.新聊天消息, push(1))
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('usePush outside a page', () => {
  it('listens while the component is mounted', () => {
    const handler = vi.fn()
    // No page context is provided, so mounting alone starts the listening and unmounting ends it.
    const wrapper = mount(defineComponent({
      setup() {
        usePush(AppEvent.新游戏发言, handler)
        return () => h('div')
      },
    }))
    const { bus } = currentFake()
    bus.emit(AppEvent.新游戏发言, { id: 1 } as never)
    wrapper.unmount()
    bus.emit(AppEvent.新游戏发言, { id: 2 } as never)
    expect(handler.mock.calls).toEqual([[{ id: 1 }]])
  })

  it('types the handler by the push', () => {
    // The checks here are the type checker's: an expected error that does not occur is itself
    // reported. The handlers are not called, since nothing is emitted.
    mountHook(() => {
      usePush(AppEvent.新聊天消息, (p) => p.chatDetail.id)
      // @ts-expect-error a chat push has no newspaper
      usePush(AppEvent.新聊天消息, (p) => p.newspaperId)
      // @ts-expect-error load-more is no push
      usePush(AppEvent.加载更多, () => {})
    })
  })
})
