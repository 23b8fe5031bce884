/*
 * Mounts the rich-text view and checks what reaches the page: sanitised markup, a spoken name on
 * each picture, and one-line display. Taps are checked as well. A glossary link is reported to the
 * parent, while links with a target go to the page stack or the system browser, both observed
 * through the fake platform. The DOM shim is imported first so that it is in place before the
 * modules below load.
 */
import './test/dom-shim'
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFake } from '@/platform/fake'
import { emojiImgHtml, emojiUrl } from '@/components/emoji'
import RichText from './index.vue'

describe('RichText', () => {
  it('shows formatting and emoji but never the script parts of the text', () => {
    const w = mount(RichText, {
      props: { html: `<p onclick="alert(1)"><b>加粗</b>${emojiImgHtml('kaixin')}<img src=x onerror="alert(2)"></p><script>alert(3)</script>` },
    })
    const root = w.element as HTMLElement
    expect(root.querySelector('b')?.textContent).toBe('加粗')
    const emoji = root.querySelector('img.emoji-in-rich-text')
    expect(emoji?.getAttribute('src')).toBe(emojiUrl('kaixin'))
    expect(emoji?.getAttribute('width')).toBe('30')
    expect(root.querySelector('script')).toBeNull()
    // The text of the script must be gone too, not just its element, so "alert" may not appear
    // anywhere.
    expect(root.innerHTML).not.toMatch(/onclick|onerror|alert/)
  })

  it('every picture is spoken: an emoji by its name, another as 图片, a named one by its own name', async () => {
    const w = mount(RichText, {
      props: { html: `<p>${emojiImgHtml('weixiao')}<img src="static/images/a.png"><img src="static/images/b.png" alt="地图"></p>` },
    })
    await flushPromises()
    // Queries the pictures anew on each call, because a change of html replaces them. A picture
    // without an alt would show up as null.
    const alts = () => Array.from((w.element as HTMLElement).querySelectorAll('img')).map((i) => i.getAttribute('alt'))
    expect(alts()).toEqual(['[微笑]', '图片', '地图'])
    // New content must get its names as well, so naming the pictures once after mounting would not
    // be enough.
    await w.setProps({ html: emojiImgHtml('haode') })
    await flushPromises()
    expect(alts()).toEqual(['[好的]'])
  })

  it('takes `nodes` as well as `html` and follows changes', async () => {
    const w = mount(RichText, { props: { nodes: '<p>一</p>' } })
    expect(w.text()).toBe('一')
    await w.setProps({ nodes: '<p>二</p>' })
    expect(w.text()).toBe('二')
  })

  it.each([
    ['oneLine', { oneLine: true }],
    ['inline', { inline: true }],
  ])('on one line (%s) removes every line break and marks the view for the ellipsis', (_name, flags) => {
    // Three spellings of the break, including upper case and self-closing, all have to go. Either
    // flag alone is enough for this and for the class.
    const w = mount(RichText, { props: { html: '张<br>三<BR/>李<br />四', ...flags } })
    expect(w.element.innerHTML).toBe('张三李四')
    expect(w.classes()).toContain('rich-text--one-line')
  })

  it('keeps line breaks when not on one line', () => {
    const w = mount(RichText, { props: { html: 'a<br>b' } })
    expect(w.element.querySelectorAll('br')).toHaveLength(1)
    expect(w.classes()).not.toContain('rich-text--one-line')
  })

  it('reports a tap on a glossary link with its attributes', async () => {
    const w = mount(RichText, {
      props: { html: '<p>查看<a class="term-anchor" term="守卫" style="cursor: pointer"><b>守卫</b></a></p>' },
    })
    // The tap lands on the bold text inside the link, so the view has to find the enclosing link
    // to report it.
    await w.find('b').trigger('click')
    const [item] = w.emitted('itemclick')![0] as [{ name: string; attrs: Record<string, string> }]
    expect(item.name).toBe('a')
    expect(item.attrs).toMatchObject({ class: 'term-anchor', term: '守卫' })
    // A glossary link has no href, so a tap on it opens nothing.
    expect(currentFake().browser.opened).toEqual([])
  })

  it('opens in-app links on the page stack and outside links in the system browser', async () => {
    const fake = currentFake()
    // Puts a known page at the bottom of the stack, so that the in-app link is seen to add a page
    // on top.
    fake.navigation.stack.reLaunch('/pages/index/index')
    const w = mount(RichText, {
      props: { html: '<a id="in" href="#/pages/my/user?userId=5">用户</a> <a href="https://example.org/x">外链</a>' },
    })
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    await Promise.resolve()
    // Routes are listed without the leading slash and the query, so userId=5 does not appear here.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/my/user'])
    expect(fake.browser.opened).toEqual(['https://example.org/x'])
  })
})
