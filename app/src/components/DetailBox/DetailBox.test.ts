/*
 * Mounts the essay box with plain records and checks both of its forms. A normal essay shows a
 * title, rich text, pictures and tag links, and reports through an event; an official replay has
 * its content parsed as a JSON document and drawn as a player table and collapsible panels.
 * Effects outside the box are read from the fake navigation, the modal store and the calls
 * recorded by the test backend.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { EssayType, InteractTarget, YesNo } from '@pellory/protocol'
import { installControls } from '@/components'
import { currentFake } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { callsTo, serve } from '@/test/backend'
import DetailBox, { type DetailBoxEssay } from './index.vue'
import { parseOfficialReplay } from './replay'
import { signInAs } from '@/test/session'

/** The box of an essay record with these fields; `attrs` go to the box. */
function mountBox(essay: DetailBoxEssay, props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  // The essay is merged with the other props, while attrs are passed separately to test what falls
  // through to the box, such as its class or a click listener.
  return mount(DetailBox, { props: { essay, ...props }, attrs, global: { plugins: [{ install: installControls }] }, attachTo: document.body })
}

/**
 * The two players are opposites on purpose: 甲 has an empty title and no praise, 乙 has a title and
 * 3 praises, so one document covers both ways of drawing a row. The single form fills records,
 * vote and extra editions.
 */
const REPLAY = {
  players: [
    { id: 31, userName: '甲', characterName: '猎人', identityDesc: '好人', title: '', praiseNum: 0, hasPraise: YesNo.No },
    { id: 32, userName: '乙', characterName: '医生', identityDesc: '杀手', title: 'MVP', praiseNum: 3, hasPraise: YesNo.Yes },
  ],
  forms: [
    { formName: '第一夜', createTime: '2026-01-01 20:00', records: [{ submit: '<p>查验 乙</p>', feedbacks: ['<p>是杀手</p>'] }], vote: '<p>投票</p>', subeditions: ['<p>号外</p>'] },
  ],
}

describe('a normal essay', () => {
  it('shows the title as the text typed and the body through the rich-text view', () => {
    const w = mountBox({ header: '<img src=x onerror="window.__x=1">标题 &amp; 副', content: '<p><b>粗</b></p><script>window.__x=1</script>' })
    // The title is plain text, so neither the tag nor the "&amp;" in it is interpreted. The body
    // is markup: its bold element survives while the script element is dropped.
    expect(w.find('.detail-box__header').text()).toBe('<img src=x onerror="window.__x=1">标题 &amp; 副')
    expect(w.find('.detail-box__header img').exists()).toBe(false)
    expect(w.find('.detail-box__content b').text()).toBe('粗')
    expect(w.find('script').exists()).toBe(false)
    w.unmount()
  })

  it('passes the author fields to the author line and everything else to the box', async () => {
    const w = mountBox({ nickname: '<b>作者</b>', isOfficial: YesNo.Yes }, {}, { 'data-essay-id': '5', class: 'x' })
    // The nickname also shows its tags as characters, like the title.
    expect(w.find('.author-info__name').text()).toBe('<b>作者</b>')
    expect(w.find('.author-info__official').text()).toBe('官 方')
    expect(w.attributes('data-essay-id')).toBe('5')
    expect(w.classes()).toContain('x')
    w.unmount()
  })

  it('draws one picture per path, a tap previews it; none when pictures are off', async () => {
    const w = mountBox({ pics: 'essay/1.png,essay/2.png' })
    expect(w.findAll('.detail-box__pic')).toHaveLength(2)
    await w.findAll('.detail-box__pic')[1].trigger('click')
    // The comma-separated paths become one picture apiece, and index 1 must preview the second
    // path, unchanged.
    expect(useModalStore().previewImgPath).toBe('essay/2.png')
    await w.setProps({ showPic: false })
    expect(w.findAll('.detail-box__pic')).toHaveLength(0)
    w.unmount()
  })

  it('one link per tag opens the tag page with the tag encoded, without reaching the essay', async () => {
    const fake = currentFake()
    // Puts the fake navigation on a known page first, so the page read after the tap can be told
    // apart from the starting one.
    await fake.navigation.reLaunch('/pages/forum/index')
    // The comma separates two tags. The second holds "&", "=", "#" and a space, which would break
    // up the query string if they were put into the address unencoded; the page must receive the
    // tag whole.
    const w = mountBox({ tags: '复盘,a&b=c #d' })
    let essayTaps = 0
    w.element.addEventListener('click', () => essayTaps++)
    const links = w.findAll('.detail-box__tag')
    expect(links.map((l) => l.text())).toEqual(['#复盘', '#a&b=c #d'])
    await links[1].trigger('click')
    await flushPromises()
    expect(fake.navigation.currentPage()).toMatchObject({ route: 'pages/forum/tag', query: { tag: 'a&b=c #d' } })
    expect(essayTaps).toBe(0)
    w.unmount()
  })

  // The columns are the test name, whether the box gets a click listener, and the role and
  // tabindex expected on the title. An attribute that is absent reads as undefined.
  it.each([
    ['a card that opens its essay: the title is the link, the actions stay beside it', true, 'link', '0'],
    ['the essay itself: the title is text', false, undefined, undefined],
  ])('%s', async (_, opens, role, tabindex) => {
    const onClick = () => undefined
    // The listener alone decides the case: with it the box acts as a card and its title becomes a
    // focusable link, without it the title stays plain text.
    const w = mountBox({ header: '复盘', tags: '推理' }, {}, opens ? { onClick } : {})
    const header = w.find('.detail-box__header')
    expect([header.attributes('role'), header.attributes('tabindex')]).toEqual([role, tabindex])
    // no control inside another
    expect(w.findAll('.detail-box__header [role], .detail-box__header a')).toHaveLength(0)
  })

  it('the warning icon reports the essay', async () => {
    const w = mountBox({ essayId: 12 })
    await w.find('[data-op="report"]').trigger('click')
    // The record's essayId travels as id, together with the target type for an article, so the
    // receiver can tell it from a comment's report.
    expect(w.emitted('report')).toEqual([[{ id: 12, type: InteractTarget.文章 }]])
    await w.setProps({ showReport: false })
    expect(w.find('[data-op="report"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('an official replay', () => {
  it('shows every player with "-" for no title, the praise counter when not 0, and one panel per form', () => {
    const w = mountBox({ type: EssayType.官方复盘, content: JSON.stringify(REPLAY) })
    expect(w.findAll('thead th').map((t) => t.text())).toEqual(['玩家', '角色', '身份', '称号', '获赞'])
    // Five headings stand over four texts per row here; the praise counter is read separately by
    // its class below. The empty title of 甲 turns into "-".
    expect(w.findAll('[data-player-row]').map((r) => r.findAll('td').map((t) => t.text()))).toEqual([
      ['甲', '猎人', '好人', '-'],
      ['乙', '医生', '杀手', 'MVP'],
    ])
    // A praiseNum of 0 leaves the counter empty instead of showing "0".
    expect(w.findAll('.official-replay__praise').map((p) => p.text())).toEqual(['', '3'])
    // The player list is a panel of its own and comes first, so one form gives two titles.
    expect(w.findAll('.quor-collapse__title').map((t) => t.text())).toEqual(['全名单', '第一夜'])
    expect(w.find('.official-replay__form').text()).toContain('查验 乙')
    expect(w.find('.official-replay__form').text()).toContain('号外')
    expect(w.find('.detail-box__header').exists()).toBe(false)
    w.unmount()
  })

  it('reads the document also after it was prepared for the rich-text view', () => {
    // The replacement changes characters inside JSON strings only, so the text still parses as
    // JSON at the first reading and the names, which hold no bracket, come out the same.
    const prepared = JSON.stringify(REPLAY).replace(/</g, '&lt;')
    expect(parseOfficialReplay(prepared).players.map((p) => p.userName)).toEqual(['甲', '乙'])
  })

  it('content that does not parse shows the headers only and no forms', () => {
    // Neither the raw text nor its decoded form is valid JSON, so the parser falls back to empty
    // lists: no player rows, no form panels, but the player list's panel and heading remain.
    const w = mountBox({ type: EssayType.官方复盘, content: '{broken' })
    expect(w.findAll('[data-player-row]')).toHaveLength(0)
    expect(w.findAll('.quor-collapse__title').map((t) => t.text())).toEqual(['全名单'])
    w.unmount()
  })

  it("a tap on a player's thumb praises the player row and asks for a refresh", async () => {
    signInAs()
    // The answer has to be in place before the tap, because the request goes out from the click
    // handler.
    serve({ AssembleInteract: { result: true } })
    const w = mountBox({ type: EssayType.官方复盘, content: JSON.stringify(REPLAY) })
    await w.findAll('[data-op="player-praise"]')[0].trigger('click')
    await flushPromises()
    // The id is that of the player at index 0, 31, with the type "player"; the praise goes to the
    // row and not to the essay.
    expect(callsTo('AssembleInteract').map((c) => c.data)).toEqual([{ id: 31, type: 'player', action: 'praise' }])
    expect(useModalStore().toast).toBe('操作成功！')
    expect(w.emitted('refresh')).toHaveLength(1)
    w.unmount()
  })
})
