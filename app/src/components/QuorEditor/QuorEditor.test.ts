/*
 * Exercises the composer with a real Quill field on a fake platform. A test mounts it through
 * mountEditor, or through mountBound when the value must flow back from a parent, edits the field
 * through Quill as the user, then reads the emitted values, the rendered controls or the field
 * itself. Both helpers store their result in the shared wrapper, which is unmounted after each
 * test. The DOM shim is imported first because modules run in import order, so it has run before
 * Quill loads.
 */
import '@/components/RichText/test/dom-shim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Quill from 'quill/core'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { EMOJI_NAMES, emojiImgHtml } from '@/components/emoji'
import QuorEditor from './index.vue'
import { rpx } from './content'

/**
 * Base of the emoji addresses in the content: with it, the name haode becomes OSS +
 * "/emoji/haode.png".
 */
const OSS = 'https://oss.example/files'

let wrapper: VueWrapper | undefined

// The platform has to be in place before a test mounts the composer. The bottom inset of 34 is the
// spacer height that the safe-area test expects.
beforeEach(() => {
  installPlatform(
    createFakePlatform({
      config: { ossBaseUrl: OSS },
      systemInfo: { safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 } },
    }),
  )
})

// Cleanup sits here and not at the end of each test, so a failed assertion cannot leave a mounted
// editor, fake timers or the patched measuring method to the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Props = Record<string, unknown>

/**
 * Attached to the document because an element outside it cannot take the focus. The given props
 * are spread last, so a test may override visible.
 */
function mountEditor(props: Props = {}, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(QuorEditor, {
    props: { visible: true, ...props },
    slots: slots as never,
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Quill.find can also answer null or a blot, so the type check both narrows the result and gives a
 * clear error when the field is not there.
 */
function fieldOf(w: VueWrapper): Quill {
  const q = Quill.find(w.find('.quor-editor__field').element)
  if (!(q instanceof Quill)) throw new Error('no editing field')
  return q
}

/** Types at the end of the field, as the user would. */
function type(q: Quill, text: string): void {
  // A Quill document ends with a line break, so the end for typing is one before its length: "ab"
  // has length 3 and the text goes in at 2.
  q.insertText(q.getLength() - 1, text, 'user')
}

/**
 * Each emission is an argument list, so this takes the first argument of the last one. It is
 * undefined when nothing was reported, which differs from a reported empty string.
 */
function lastValue(w: VueWrapper): string | undefined {
  const values = w.emitted('update:modelValue') as string[][] | undefined
  return values?.[values.length - 1]?.[0]
}

function counter(w: VueWrapper): string {
  return w.find('.quor-editor__counter').text()
}

/** A parent that binds the value two-way, as pages do. */
function mountBound(props: Props = {}) {
  // The value the editor reports comes back to it as its modelValue prop, so these tests also
  // cover the editor receiving its own output. The wrapper is the host, which is why tests change
  // these refs instead of calling setProps.
  const model = ref('')
  const visible = ref(true)
  const Host = defineComponent({
    setup: () => () =>
      h(QuorEditor, {
        ...props,
        visible: visible.value,
        modelValue: model.value,
        'onUpdate:modelValue': (v: string) => (model.value = v),
      }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { w: wrapper, model, visible }
}

describe('QuorEditor: typing and the content format', () => {
  it('reports the field as paragraphs of escaped text', () => {
    const w = mountEditor()
    const q = fieldOf(w)
    // The line break starts a second paragraph, and the angle brackets must come out as entities,
    // or they would read as markup.
    type(q, 'a<b>\nsecond')
    expect(lastValue(w)).toBe('<p>a&lt;b&gt;</p><p>second</p>')
  })

  it('shows the 50 emoji in order and inserts the exact picture element at the cursor', async () => {
    const w = mountEditor()
    // closed, the panel holds no pictures: none is fetched before it opens
    expect(w.findAll('.quor-editor__emoji')).toHaveLength(0)
    await w.find('.quor-editor__emoji-button').trigger('click')
    expect(w.find('.quor-editor__panel').classes()).toContain('quor-editor__panel--open')
    const pictures = w.findAll('.quor-editor__emoji')
    expect(pictures.map((p) => p.attributes('data-emoji'))).toEqual([...EMOJI_NAMES])
    // The panel shows pictures packaged with the app, while the element inserted into the content
    // points to the object store.
    expect(pictures[0].attributes('src')).toBe('static/images/emoji/weixiao.png')

    const q = fieldOf(w)
    type(q, 'ab')
    // Index 1 lies between "a" and "b", so the picture has to land there and not at the end.
    q.setSelection(1, 0)
    await w.find('[data-emoji="haode"]').trigger('click')
    expect(lastValue(w)).toBe(`<p>a${emojiImgHtml('haode')}b</p>`)
    // Spelled out in full, since the check above would still pass if the helper and the field
    // changed the format together.
    expect(emojiImgHtml('haode')).toBe(`<img src="${OSS}/emoji/haode.png" width="30" height="30" class="emoji-in-rich-text">`)
  })

  it('takes a value set by the page into the field, emoji included', async () => {
    const { w, model } = mountBound()
    model.value = `<p>引用${emojiImgHtml('xihuan')}</p><p>@某人 #2</p>`
    await nextTick()
    const q = fieldOf(w)
    // Quill's getText leaves out embedded pictures, so the emoji shows up only in the markup
    // compared below.
    expect(q.getText()).toBe('引用\n@某人 #2\n')
    // The comparison is by string, so it also depends on the attribute order src, width, height,
    // class that EmojiBlot.create sets.
    expect(q.root.innerHTML).toBe(model.value)
  })

  it('takes only text and the app\'s emoji from pasted markup', () => {
    const w = mountEditor()
    const q = fieldOf(w)
    // The emoji is pasted with nothing but its src and must come out with the fixed size and
    // class. The bold text keeps its character but loses its markup and handler, and the foreign
    // picture and the script disappear.
    q.clipboard.dangerouslyPasteHTML(
      0,
      `<b onclick="x()">粗</b><img src="https://evil.test/x.png" onerror="x()"><img src="${OSS}/emoji/haha.png"><script>x()</script>`,
      'user',
    )
    expect(lastValue(w)).toBe(`<p>粗${emojiImgHtml('haha')}</p>`)
  })

  it('offers the page areas above the row and left of the field, and the buttons it asks for', () => {
    const w = mountEditor(
      { showImage: true, showEmoji: false, submitText: '发布', inputPlaceHolder: '说点什么' },
      { top: () => h('div', { class: 'quoted' }, '引用'), left: () => h('span', { class: 'left-tag' }, 'L') },
    )
    expect(w.find('.quoted').exists()).toBe(true)
    expect(w.find('.quor-editor__left .left-tag').exists()).toBe(true)
    expect(w.find('.quor-editor__emoji-button').exists()).toBe(false)
    expect(w.find('.quor-editor__send').text()).toBe('发布')
    expect(fieldOf(w).root.getAttribute('data-placeholder')).toBe('说点什么')
    // No await is needed: the click is dispatched synchronously, and the check reads the recorded
    // event, not a new rendering.
    w.find('.quor-editor__image-button').trigger('click')
    expect(w.emitted('selectImage')).toHaveLength(1)
  })
})

describe('QuorEditor: counter and limit', () => {
  it('counts neither spaces nor punctuation, and counts nothing for emoji', async () => {
    const w = mountEditor({ maxlength: 10 })
    const q = fieldOf(w)
    expect(counter(w)).toBe('0/10')
    // Each character here is whitespace or listed in UNCOUNTED_PUNCTUATION, so the count stays at
    // 0.
    type(q, '  ,。!…  ')
    await nextTick()
    expect(counter(w)).toBe('0/10')
    q.insertEmbed(0, 'emoji', 'kaixin', 'user')
    await nextTick()
    expect(counter(w)).toBe('0/10')
    type(q, '你好')
    await nextTick()
    expect(counter(w)).toBe('2/10')
  })

  it('turns the content into plain text cut to the limit once it is reached: emoji dropped', async () => {
    const w = mountEditor({ maxlength: 5 })
    const q = fieldOf(w)
    type(q, 'ab')
    // Only "a" and "b" count at this point, 2 of 5, so the limit is not reached and the picture
    // stays.
    q.insertEmbed(1, 'emoji', 'weixiao', 'user')
    expect(lastValue(w)).toContain('emoji-in-rich-text')
    // The text is now "abcdefg", 7 counted characters against 5. The cut works on plain text, so
    // it leaves "abcde" and the emoji between "a" and "b" is lost.
    type(q, 'cdefg')
    await nextTick()
    expect(q.getText()).toBe('abcde\n')
    expect(lastValue(w)).toBe('<p>abcde</p>')
    expect(counter(w)).toBe('5/5')
  })

  it('has no counter and no cut without a limit', () => {
    const w = mountEditor()
    const q = fieldOf(w)
    type(q, 'x'.repeat(300))
    expect(w.find('.quor-editor__counter').exists()).toBe(false)
    // 300 typed characters plus the line break that ends the document.
    expect(q.getText()).toHaveLength(301)
  })
})

describe('QuorEditor: sending', () => {
  // Each row gives a label, a way to fill the field and extra props. Two line breaks typed into an
  // empty field make three empty paragraphs, which isEmptyContent treats as no content.
  it.each([
    ['nothing but empty lines', (q: Quill) => type(q, '\n\n'), {}],
    ['an empty field', () => {}, {}],
    ['text while disabled', (q: Quill) => type(q, 'hi'), { disabled: true }],
  ])('sends nothing for %s', async (_label, fill, extra) => {
    const onSubmit = vi.fn()
    const w = mountEditor({ onSubmit, ...extra })
    fill(fieldOf(w))
    await w.find('.quor-editor__send').trigger('click')
    await flushPromises()
    expect(onSubmit).not.toHaveBeenCalled()
  })

  it('with allowEmpty sends an empty field too (the page sends something beside the text)', async () => {
    const onSubmit = vi.fn().mockResolvedValue(undefined)
    const w = mountEditor({ onSubmit, allowEmpty: true })
    // The button must not look switched off either, although the field is empty.
    expect(w.find('.quor-editor__send--off').exists()).toBe(false)
    await w.find('.quor-editor__send').trigger('click')
    await flushPromises()
    expect(onSubmit).toHaveBeenCalledWith({ content: '' })
  })

  it('sends emoji-only content, then empties the field and the counter', async () => {
    const onSubmit = vi.fn().mockResolvedValue(undefined)
    const w = mountEditor({ onSubmit, maxlength: 20 })
    const q = fieldOf(w)
    // An emoji adds nothing to the counter, yet the content is not empty: isEmptyContent strips
    // empty paragraphs and leaves pictures standing.
    q.insertEmbed(0, 'emoji', 'dianzan', 'user')
    await w.find('.quor-editor__send').trigger('click')
    await flushPromises()
    expect(onSubmit).toHaveBeenCalledWith({ content: `<p>${emojiImgHtml('dianzan')}</p>` })
    expect(q.getText()).toBe('\n')
    // The emptied field is reported as an empty string, not as the markup of an empty paragraph.
    expect(lastValue(w)).toBe('')
    expect(counter(w)).toBe('0/20')
  })

  it('waits for the submit and keeps the text when it fails', async () => {
    // Holds the reject function of the pending submit, so the test decides when it fails. It is
    // set when the first tap calls onSubmit; calling it earlier would throw.
    let fail!: (e: Error) => void
    const onSubmit = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)))
    const w = mountEditor({ onSubmit, maxlength: 20 })
    const q = fieldOf(w)
    type(q, '发言内容')
    await w.find('.quor-editor__send').trigger('click')
    await w.find('.quor-editor__send').trigger('click') // a second tap while the first is under way
    expect(onSubmit).toHaveBeenCalledTimes(1)
    fail(new Error('service failed'))
    await flushPromises()
    // A failed submit must not run the emptying that follows a successful one, so the text, the
    // reported value and the counter all stay.
    expect(q.getText()).toBe('发言内容\n')
    expect(lastValue(w)).toBe('<p>发言内容</p>')
    expect(counter(w)).toBe('4/20')
  })
})

describe('QuorEditor: showing and hiding', () => {
  it('with clearOnHide reports the value empty when hidden, and closes the emoji panel', async () => {
    const { w, model, visible } = mountBound()
    type(fieldOf(w), 'draft')
    await w.find('.quor-editor__emoji-button').trigger('click')
    expect(model.value).toBe('<p>draft</p>')
    // Hiding alone has to reset the parent's value; nothing calls clear here.
    visible.value = false
    await flushPromises()
    expect(model.value).toBe('')
    visible.value = true
    await flushPromises()
    // The field is looked up again, so the check does not rely on the same Quill instance
    // surviving the hiding.
    expect(fieldOf(w).getText()).toBe('\n')
    expect(w.find('.quor-editor__panel').classes()).not.toContain('quor-editor__panel--open')
  })

  it('without clearOnHide shows the earlier text again when reopened', async () => {
    const { w, model, visible } = mountBound({ clearOnHide: false })
    type(fieldOf(w), '半句话')
    // Inserted at index 0, so the picture stands before the text typed earlier, and both must
    // survive the hiding in that order.
    fieldOf(w).insertEmbed(0, 'emoji', 'ganga', 'user')
    visible.value = false
    await flushPromises()
    expect(model.value).toBe(`<p>${emojiImgHtml('ganga')}半句话</p>`)
    visible.value = true
    await flushPromises()
    expect(fieldOf(w).root.innerHTML).toBe(`<p>${emojiImgHtml('ganga')}半句话</p>`)
  })

  it('offers clear and resetEmoji to the page', async () => {
    const w = mountEditor()
    type(fieldOf(w), 'x')
    await w.find('.quor-editor__emoji-button').trigger('click')
    // The type of vm does not carry the exposed operations, hence the cast; the two methods match
    // QuorEditorApi.
    const api = w.vm as unknown as { clear(): void; resetEmoji(): void }
    api.resetEmoji()
    api.clear()
    await nextTick()
    expect(w.find('.quor-editor__panel').classes()).not.toContain('quor-editor__panel--open')
    expect(fieldOf(w).getText()).toBe('\n')
    expect(lastValue(w)).toBe('')
  })
})

describe('QuorEditor: readiness, focus and size', () => {
  it('reports ready 400 ms after the field, focusing it without changing the content when asked', async () => {
    // Fake timers go in before mounting, otherwise the composer would start its delay on the real
    // clock and advancing the time would have no effect.
    vi.useFakeTimers()
    const w = mountEditor({ autoFocus: true, modelValue: '<p>keep</p>', clearOnHide: false })
    const q = fieldOf(w)
    vi.advanceTimersByTime(399)
    expect(w.emitted('ready')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('ready')).toHaveLength(1)
    expect(q.hasFocus()).toBe(true)
    expect(q.root.innerHTML).toBe('<p>keep</p>')
    // Neither taking over the page's value nor focusing the field may count as an edit, or the
    // page would receive an update nobody typed.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  // The columns are a label, the value at mounting, the value set afterwards and the text expected
  // once "X" is typed at the cursor.
  it.each([
    ['content kept from before', '<p>keep</p>', '<p>keep</p><p>ab</p>', 'keep\nabX\n'],
    // a quote: its line, the empty line it ends with and the one the field drops
    ['empty before', '', '<p>@小明 #3\u00a0</p><p><br></p><p><br></p>', '@小明 #3 \nX\n'],
  ])('the field focused when ready has its cursor at the end, also after a value set by the page (%s)', async (_case, before, after, typed) => {
    vi.useFakeTimers()
    const w = mountEditor({ autoFocus: true, modelValue: before, clearOnHide: false })
    const q = fieldOf(w)
    vi.advanceTimersByTime(400)
    // The last position before the closing line break: 4 for "keep", 0 for an empty field.
    expect(q.getSelection()?.index).toBe(q.getLength() - 1)
    await w.setProps({ modelValue: after })
    expect(q.hasFocus()).toBe(true)
    // Typed at the cursor the field reports, not at a computed end. In the first case the text is
    // "keep", "ab" and the closing break, length 8, so the cursor must be at 7 for "X" to follow
    // "ab".
    q.insertText(q.getSelection()!.index, 'X', 'user')
    expect(q.getText()).toBe(typed)
  })

  it('a value set by the page into a field not typed in leaves the focus alone', async () => {
    const w = mountEditor({ modelValue: '' })
    // Setting a selection in Quill focuses the field, so moving the cursor to the end here would
    // take the focus from whatever the user is doing.
    await w.setProps({ modelValue: '<p>ab</p>' })
    expect(fieldOf(w).getText()).toBe('ab\n')
    expect(fieldOf(w).hasFocus()).toBe(false)
  })

  it('does not take the focus without autoFocus', () => {
    vi.useFakeTimers()
    const w = mountEditor()
    vi.advanceTimersByTime(400)
    // Ready is reported without autoFocus too; that prop decides only about the focus.
    expect(w.emitted('ready')).toHaveLength(1)
    expect(fieldOf(w).hasFocus()).toBe(false)
  })

  it('reports focus changes and drops the safe-area spacer while focused', async () => {
    const w = mountEditor()
    const root = fieldOf(w).root
    expect(w.find('.quor-editor__safe-area').attributes('style')).toContain('height: 34px')
    // The event is dispatched by hand and does not move the real focus; the composer reacts to the
    // event itself.
    root.dispatchEvent(new FocusEvent('focus'))
    await nextTick()
    expect(w.emitted('focus')).toHaveLength(1)
    expect(w.find('.quor-editor__safe-area').exists()).toBe(false)
    root.dispatchEvent(new FocusEvent('blur'))
    await nextTick()
    // editorFocus reports both directions with a boolean, whereas the focus event is expected
    // once, for the gain.
    expect(w.emitted('editorFocus')).toEqual([[true], [false]])
    expect(w.find('.quor-editor__safe-area').exists()).toBe(true)
  })

  it('reports the focus gone when hidden while the field has it', async () => {
    const w = mountEditor()
    fieldOf(w).root.dispatchEvent(new FocusEvent('focus'))
    // No blur event is sent in this test, so the closing false has to come from the hiding itself.
    await w.setProps({ visible: false })
    await flushPromises()
    expect(w.emitted('editorFocus')).toEqual([[true], [false]])
  })

  it('grows with the measured copy of the content, up to maxRows', async () => {
    // One line in pixels at the default content width: 32 / 750 × 480 = 20.48.
    const line = rpx(32)
    let copyHeight = 0
    // Kept before the spy replaces it; calling the prototype's method from inside the mock would
    // recurse without end.
    const real = HTMLElement.prototype.getBoundingClientRect
    // A plain function, because the mock needs the measured element as its this. The hidden copy
    // answers with copyHeight and other elements are measured as usual.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('quor-editor__measure')) return { height: copyHeight, width: 0 } as DOMRect
      return real.call(this)
    })
    const w = mountEditor({ maxRows: 4 })
    const box = () => w.find('.quor-editor__field-box').attributes('style')
    const row = () => w.find('.quor-editor__row').attributes('style')
    // A measured height of 0 still gives one line: 32 + 30 = 62 units, or 39.68 px.
    expect(box()).toContain(`height: ${rpx(62)}px`)

    // Set before typing, because the composer measures in response to the change. Three lines give
    // 3 × 32 + 30 = 126 units (80.64 px), and the row adds 42 more, 168 units (107.52 px).
    copyHeight = line * 3
    type(fieldOf(w), 'three\nlines\nhere')
    await flushPromises()
    expect(box()).toContain(`height: ${rpx(32 * 3 + 30)}px`)
    expect(row()).toContain(`height: ${rpx(32 * 3 + 30 + 42)}px`)

    // Nine measured lines are held at maxRows 4, so the field stops at 4 × 32 + 30 = 158 units, or
    // 101.12 px.
    copyHeight = line * 9
    type(fieldOf(w), '\nmore')
    await flushPromises()
    expect(box()).toContain(`height: ${rpx(32 * 4 + 30)}px`)
  })
})
