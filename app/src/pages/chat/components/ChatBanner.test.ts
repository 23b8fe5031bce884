/*
 * Checks the banner that announces a pushed chat message over the current page: which pushes it
 * ignores, what it draws, how long it stays, and what taps, swipes and buttons do. A test mounts
 * it with banner, emits a push on the fake platform's event bus with send, and asks shown whether
 * it is up. The helpers share fake, w and ctx, which are set again as tests run. Timers are fake,
 * so time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { AppEvent, ChatType, YesNo, type ChatPush } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import type { PageContext } from '@/platform/lifecycle'
import { mountPage } from '@/test/pages'
import ChatBanner from './ChatBanner.vue'

let fake: FakePlatform
let w: VueWrapper
let ctx: PageContext

/**
 * Fields in over replace those of chatInfo, while isSelf goes into chatDetail. The break tags in
 * name and content are there to be stripped by the banner.
 */
function push(over: Partial<ChatPush['chatInfo']> = {}, isSelf = false): ChatPush {
  return {
    chatInfo: {
      chatId: 12,
      type: ChatType.群聊,
      name: '夜<BR/>幕<br>',
      avatar: 'user/3.jpg',
      avatarStyle: 'frame/gold.png',
      latestContent: '<p>天亮了<br />请睁眼</p>',
      isMute: YesNo.No,
      ...over,
    } as ChatPush['chatInfo'],
    chatDetail: { isSelf } as ChatPush['chatDetail'],
  }
}

/**
 * chatId is the conversation on screen; the default 0 matches no pushed one. Call this before
 * send, because a push emitted with no listener is lost.
 */
function banner(chatId = 0) {
  const page = mountPage(ChatBanner, { route: 'pages/index/index', id: 4, layouts: true, props: { chatId }, attachTo: document.body })
  ctx = page.ctx
  w = page
  return w
}

/** Up and not on its way out. */
function shown(): boolean {
  // During a leave transition the element is still in the document with a "leave" class, so
  // existence alone would count a banner being hidden as up.
  const root = w.find('.quor-message')
  return root.exists() && !root.classes().some((c) => c.includes('leave'))
}

async function send(p: ChatPush) {
  fake.bus.emit(AppEvent.新聊天消息, p)
  // what the banner shows is loaded with the first message
  await vi.dynamicImportSettled()
  // Once the import has settled, the banner still needs a tick to render.
  await nextTick()
}

beforeEach(() => {
  // Has to come before mounting, so that the timer hiding the banner is a fake one too.
  vi.useFakeTimers()
  fake = currentFake()
})

afterEach(() => {
  // Takes the banner out of document.body and ends its listening before the next test; w is still
  // unset if the first mount failed.
  w?.unmount()
  vi.useRealTimers()
})

describe('ChatBanner', () => {
  // Each row trips one condition alone: the first has conversation 12 on screen, the other two
  // have none, so only the mute or the own message can silence them.
  it.each([
    ['the conversation on screen', push({ chatId: 12 }), 12],
    ['a muted conversation', push({ isMute: YesNo.Yes }), 0],
    ["the user's own message", push({}, true), 0],
  ])('stays silent for %s', async (_name, p, onScreen) => {
    banner(onScreen)
    await send(p)
    expect(shown()).toBe(false)
  })

  it('shows a message of another conversation: avatar with frame, name and content without line breaks', async () => {
    fake.setSystemInfo({ statusBarHeight: 24 })
    banner(5)
    await send(push())
    expect(shown()).toBe(true)
    // 24 px of status bar and a gap of 20 px make 44.
    expect((w.find('.quor-message').element as HTMLElement).style.top).toBe('44px')
    const imgs = w.findAll('.quor-message__avatar img').map((i) => i.attributes('src'))
    expect(imgs).toEqual(['http://oss.test/user/3.jpg', 'http://oss.test/frame/gold.png'])
    // text() would hide a remaining break tag, so the markup is checked as well.
    expect(w.find('.quor-message__name').html()).not.toMatch(/<br/i)
    expect(w.find('.quor-message__name').text()).toBe('夜幕')
    expect(w.find('.quor-message__content').text()).toBe('天亮了请睁眼')
    expect(w.find('.quor-message__actions').exists()).toBe(false)
  })

  // The rows cover other hosts and schemes, paths climbing out with dots (also percent-encoded,
  // which URL parsers treat alike), the app's own files and values that are not strings. The
  // message itself is still announced.
  it.each([
    ['another site', 'https://evil.test/face.png', 'https://evil.test/frame.png'],
    ['a protocol-relative address', '//evil.test/face.png', '//evil.test/frame.png'],
    ['a script link', 'javascript:alert(1)', 'javascript:alert(2)'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['dot segments out of the store', 'user/../../admin.png', 'frame/%2E%2E/%2e%2e/x.png'],
    ['a packaged picture', 'static/images/logo.png', '/static/images/logo.png'],
    ['no text at all', 42, { src: 'x' }],
  ])('takes avatar and frame of a push from the object store only: %s shows the default avatar without frame', async (_name, avatar, frame) => {
    banner()
    await send(push({ avatar: avatar as string, avatarStyle: frame as string }))
    expect(shown()).toBe(true)
    // Comparing the whole list also proves that no frame image was drawn.
    expect(w.findAll('.quor-message__avatar img').map((i) => i.attributes('src'))).toEqual(['static/images/default-avatar.png'])
  })

  it('an address inside the object store is kept as it is', async () => {
    banner()
    await send(push({ avatar: 'http://oss.test/user/3.jpg', avatarStyle: 'frame/gold.png' }))
    expect(w.findAll('.quor-message__avatar img').map((i) => i.attributes('src'))).toEqual(['http://oss.test/user/3.jpg', 'http://oss.test/frame/gold.png'])
  })

  it('two messages 3 s apart keep it up until 5 s after the second, showing the second', async () => {
    banner()
    await send(push())
    vi.advanceTimersByTime(3000)
    await send(push({ chatId: 13, name: '白昼' }))
    // This is 7999 ms after the first push, well past its own 5 s, so the second push must have
    // restarted the countdown. One more millisecond completes 5 s after the second, at 8000.
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(shown()).toBe(true)
    expect(w.find('.quor-message__name').text()).toBe('白昼')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown()).toBe(false)
  })

  it('a tap hides it and opens the conversation; the avatar alone does not open the user page', async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    banner()
    await send(push({ name: '夜 幕&' }))
    await w.find('.quor-message__avatar').trigger('click')
    expect(shown()).toBe(false)
    // The space and the & in the name have to survive the way through the address. Query values
    // are text, hence '12' and String.
    expect(fake.navigation.currentPage()).toMatchObject({
      route: 'pages/chat/chat',
      query: { id: '12', type: String(ChatType.群聊), name: '夜 幕&' },
    })
  })

  // Only the first swipe hides: 40 px up with 10 px sideways. The second rises 30 px but moves 100
  // px to the left, so the main direction counts, and 20 px straight up is too short.
  it.each([
    ['upwards', { x: 100, y: 80 }, { x: 110, y: 40 }, false],
    ['to the left', { x: 200, y: 80 }, { x: 100, y: 50 }, true],
    ['to the right', { x: 100, y: 80 }, { x: 220, y: 70 }, true],
    ['upwards only 20 px', { x: 100, y: 80 }, { x: 100, y: 60 }, true],
    ['downwards', { x: 100, y: 40 }, { x: 100, y: 120 }, true],
  ])('a swipe %s: still up %s', async (_name, from, to, stays) => {
    banner()
    await send(push())
    const card = w.find('.quor-message__card')
    await card.trigger('touchstart', { touches: [{ clientX: from.x, clientY: from.y }] })
    // At touchend the lifted finger is no longer in touches, so its last position is passed in
    // changedTouches.
    await card.trigger('touchend', { changedTouches: [{ clientX: to.x, clientY: to.y }] })
    expect(shown()).toBe(stays)
  })

  it('on a pc: 关闭 only hides, 回复 opens the conversation', async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    fake.setSystemInfo({ deviceType: 'pc' })
    banner()
    await send(push())
    expect(w.findAll('.quor-message__action').map((a) => a.text())).toEqual(['回复', '关闭'])
    await w.find('.quor-message__close').trigger('click')
    expect(shown()).toBe(false)
    // The unchanged routes show that closing did not also count as a tap on the banner, which
    // would open the conversation.
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    await send(push())
    await w.find('.quor-message__reply').trigger('click')
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/chat/chat'])
  })

  it('listens from each show until the page is left, registered once however often it is shown', async () => {
    banner()
    const handlers = () => fake.bus.all.get(AppEvent.新聊天消息) ?? []
    expect(handlers()).toHaveLength(1)
    ctx.setState(true, false)
    ctx.setState(true, true)
    expect(handlers()).toHaveLength(1)
    // Leaving the page removes the handler, so the next push is lost, not kept for later. Showing
    // the page again registers it anew.
    ctx.setState(false, true)
    expect(handlers()).toHaveLength(0)
    await send(push())
    expect(shown()).toBe(false)
    ctx.setState(true, true)
    await send(push())
    expect(shown()).toBe(true)
  })
})
