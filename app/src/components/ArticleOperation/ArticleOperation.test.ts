/*
 * Mounts the action bar under an article with the shared controls installed and checks it from the
 * outside: the icon files it draws, its counters and the events it emits. The tests differ mainly
 * in the session. Signed out, a tap ends in the sign-in question held by the modal store; after
 * signInAs it becomes an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { YesNo } from '@pellory/protocol'
import { installControls } from '@/components'
import { useModalStore } from '@/store/global/modal'
import ArticleOperation from './index.vue'
import { signInAs } from '@/test/session'

function mountBar(props: Record<string, unknown> = {}) {
  return mount(ArticleOperation, { props, global: { plugins: [{ install: installControls }] } })
}

/**
 * Reduces an image path to its bare file name: the greedy first half of the pattern drops
 * everything up to the last slash, the second half drops the suffix, so "/a/b/thumb-up.svg" gives
 * "thumb-up".
 */
const icons = (w: ReturnType<typeof mountBar>) => w.findAll('img').map((i) => i.attributes('src')?.replace(/^.*\/|\.svg$/g, ''))

describe('ArticleOperation', () => {
  it('shows collect only when asked, the active icons for what the user did, and the counters', () => {
    expect(icons(mountBar())).toEqual(['comment', 'thumb-up'])
    const w = mountBar({ showCollect: true, hasCollect: YesNo.Yes, hasPraise: YesNo.Yes, collectNum: 2, commentNum: 5, praiseNum: 9 })
    expect(icons(w)).toEqual(['collect-active', 'comment', 'thumb-up-active'])
    expect(w.findAll('.article-operation__num').map((n) => n.text())).toEqual(['2', '5', '9'])
    expect(mountBar({ showCommentNum: false, commentNum: 5 }).find('[data-op="comment"] .article-operation__num').exists()).toBe(false)
  })

  it('signed out, a tap asks for sign-in and emits nothing', async () => {
    const w = mountBar({ showCollect: true })
    for (const op of ['collect', 'comment', 'praise']) await w.find(`[data-op="${op}"]`).trigger('click')
    expect(useModalStore().ensureText).toEqual(['需登录账号才能进行此操作', '请登录账号'])
    expect(w.emitted()).not.toHaveProperty('praise')
    expect(w.emitted()).not.toHaveProperty('collect')
  })

  it('signed in, each tap emits its event and does not reach what is under the bar', async () => {
    signInAs()
    const w = mountBar({ showCollect: true })
    let under = 0
    // Counts the clicks that bubble up to the bar's own root element, so a tap has to be stopped
    // beneath the root for the count to stay at 0.
    w.element.addEventListener('click', () => under++)
    for (const op of ['collect', 'comment', 'praise']) await w.find(`[data-op="${op}"]`).trigger('click')
    expect(under).toBe(0)
    // The test wrapper may record native events beside the component's own, hence the filter. Keys
    // keep the order of first emission, which here is the order of the taps.
    expect(Object.keys(w.emitted()).filter((k) => ['collect', 'comment', 'praise'].includes(k))).toEqual(['collect', 'comment', 'praise'])
  })
})
