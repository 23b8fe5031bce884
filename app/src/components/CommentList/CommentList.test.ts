import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { InteractTarget } from '@pellory/protocol'
import { installControls } from '@/components'
import { callsTo, serve } from '@/test/backend'
import { aComment } from '@/test/essays'
import CommentList from './index.vue'
import { withReplyPrefix } from './replyPrefix'
import { signInAs } from '@/test/session'

function mountList(props: Record<string, unknown>) {
  // Attaching to the body puts the list into the real document, where it stays until unmount; the
  // tests therefore end by unmounting, or the next one would start with leftovers in the page.
  return mount(CommentList, { props, global: { plugins: [{ install: installControls }] }, attachTo: document.body })
}

describe('the reply prefix', () => {
  // Each row holds the test name, the content, the name replied to and the expected result. In the
  // first row the opening tag is 13 characters long, so the prefix is inserted at index 13, behind
  // the attributes; an empty name returns the content as it came.
  it.each([
    ['at the start of the first paragraph', '<p class="a">好</p><p>二</p>', 'Bob', '<p class="a">@Bob 好</p><p>二</p>'],
    ['in a paragraph without attributes', '<p>好</p>', 'Bob', '<p>@Bob 好</p>'],
    ['in front of text without a paragraph', '好', 'Bob', '@Bob 好'],
    ['nothing for a direct comment', '<p>好</p>', '', '<p>好</p>'],
  ])('%s', (_name, content, replyTo, expected) => {
    expect(withReplyPrefix(content, replyTo)).toBe(expected)
  })

  it('a name holding markup shows as the characters typed and adds no element', async () => {
    // The image would run its handler if the name were inserted as markup. Escaped, it reads back
    // through text() as the very characters typed, and the content holds neither an image nor a
    // bold element.
    const name = '<img src=x onerror="window.__x=1"><b>B</b>'
    const w = mountList({ comments: [aComment({ replyTo: name, content: '<p>回复内容</p>' })] })
    const text = w.find('.comment-list__content')
    expect(text.text()).toBe(`@${name} 回复内容`)
    expect(text.findAll('img, b')).toHaveLength(0)
    expect(text.find('p').text().startsWith('@<img')).toBe(true)
    w.unmount()
  })
})

describe('the thread', () => {
  // One comment with three replies, shared by the folding test and the event test. Three is enough
  // to tell the reply kept in view from those counted by the expander.
  const thread = aComment({
    id: 1,
    subComments: [aComment({ id: 2, replyTo: '读者' }), aComment({ id: 3 }), aComment({ id: 4 })],
  })

  it('shows one reply of three and "展开2条回复" until tapped, then all', async () => {
    const w = mountList({ comments: [thread] })
    const replies = () => w.findAll('.comment-list__replies [data-comment-id]').map((e) => e.attributes('data-comment-id'))
    expect(replies()).toEqual(['2'])
    // Three replies less the one shown leave 2 for the label.
    expect(w.find('.comment-list__replies .comment-list__expand').text()).toBe('展开2条回复')
    await w.find('.comment-list__replies .comment-list__expand').trigger('click')
    expect(replies()).toEqual(['2', '3', '4'])
    expect(w.find('.comment-list__expand').exists()).toBe(false)
    w.unmount()
  })

  it("the reader's own reply stays in view while the others are folded", async () => {
    signInAs({ userId: 77 })
    const mine = aComment({ id: 1, subComments: [aComment({ id: 2, userId: 5 }), aComment({ id: 3, userId: 6 }), aComment({ id: 4, userId: 77 })] })
    const w = mountList({ comments: [mine] })
    // Reply 2 shows as the first and reply 4 because its userId 77 is the signed-in reader's. That
    // leaves reply 3 alone folded, so the label counts 1 and not 2, and the replies shown keep
    // their order.
    expect(w.findAll('.comment-list__replies [data-comment-id]').map((e) => e.attributes('data-comment-id'))).toEqual(['2', '4'])
    expect(w.find('.comment-list__replies .comment-list__expand').text()).toBe('展开1条回复')
    w.unmount()
  })

  it('a list that may not shrink shows every comment and no expander', () => {
    const w = mountList({ comments: [aComment({ id: 1 }), aComment({ id: 2 })] })
    expect(w.findAll('[data-comment-id]')).toHaveLength(2)
    expect(w.find('.comment-list__expand').exists()).toBe(false)
    w.unmount()
  })

  it("passes a reply's report, comment and praise on with its id and the type comment", async () => {
    // Without a session the operation bar asks for sign-in instead of emitting, so the praise and
    // comment taps need a signed-in user.
    signInAs({ userId: 8 })
    const w = mountList({ comments: [thread] })
    const reply = w.find('.comment-list__replies [data-comment-id="2"]')
    await reply.find('[data-op="report"]').trigger('click')
    await reply.find('[data-op="comment"]').trigger('click')
    await reply.find('[data-op="praise"]').trigger('click')
    const target = { id: 2, type: InteractTarget.评论 }
    // The outer array lists the emissions and the inner one the arguments, so this also proves
    // that the event came exactly once. The id is the reply's 2, not the 1 of the comment above
    // it.
    expect(w.emitted('report')).toEqual([[target]])
    expect(w.emitted('comment')).toEqual([[target]])
    expect(w.emitted('praise')).toEqual([[target]])
    // the reply's own comment counter is hidden
    expect(reply.find('[data-op="comment"] .article-operation__num').exists()).toBe(false)
    w.unmount()
  })

  it('with an essay id loads the comments, and again on refresh', async () => {
    let answer = [aComment({ id: 5, content: '<p>第一条</p>' })]
    // The handler reads the variable when it is called, so assigning a new array below changes
    // what the next load receives.
    serve({ getComments: () => answer })
    const w = mountList({ essayId: 9 })
    await flushPromises()
    expect(callsTo('getComments').map((c) => c.data)).toEqual([{ essayId: 9 }])
    expect(w.text()).toContain('第一条')
    answer = [aComment({ id: 6, content: '<p>第二条</p>' })]
    await (w.vm as unknown as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(w.text()).toContain('第二条')
    // One call from mounting and one from refresh.
    expect(callsTo('getComments')).toHaveLength(2)
    w.unmount()
  })
})
