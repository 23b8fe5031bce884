/*
 * Checks the rules feature in two layers. The helpers that mark glossary terms and split chapters
 * into sections run on literal input, then the pages are mounted against a fake backend and a fake
 * navigation. For the rules screen and the entry detail the order matters: replies are registered
 * with serve, the page is mounted, and pending promises are flushed before the DOM is read.
 * Requests are then read back through callsTo, and page changes through the fake's current page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ContentBlockType, MediaType, type RuleChapter, type RuleTerm } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { mountPage } from '@/test/pages'
import { callsTo, serve } from '@/test/backend'
import { markTerms, tappedTerm, TERM_SHEET_SWAP_MS } from './composables/glossary'
import { chapterSections, sectionAt } from './composables/sections'
import PageRule from './index.vue'
import PageRuleType from './type.vue'
import PageRuleDetail from './detail.vue'

// The sheet test switches to fake timers. Restoring them here, not at its end, keeps a failed
// assertion from leaving later tests with a frozen setTimeout.
afterEach(() => {
  vi.useRealTimers()
})

const term = (name: string, content = `<p>${name}的解释</p>`): RuleTerm => ({ name, content })

/** The marked terms of a text as [term attribute, link text] pairs. */
function marked(html: string): [string, string][] {
  // Reading the result through a parser compares what a browser would see: entities are decoded,
  // so an escaped &lt;b&gt; inside a link comes back as the text <b>.
  const box = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html').body
  return Array.from(box.querySelectorAll('a.term-anchor')).map((a) => [a.getAttribute('term') ?? '', a.textContent ?? ''])
}

describe('glossary marking', () => {
  it('leaves the text as it is without terms', () => {
    expect(markTerms('<p>夜晚 行动</p>', [])).toBe('<p>夜晚 行动</p>')
  })

  it('wraps every occurrence, ignoring case, keeping the text as written', () => {
    // The glossary spells the name PIONEER, yet the term attribute keeps the spelling found in the
    // text. That is why a tap has to be looked up ignoring case.
    const html = markTerms('<p>Pioneer 与 pioneer，<b>夜晚</b>行动</p>', [term('PIONEER'), term('夜晚')])
    expect(marked(html)).toEqual([['Pioneer', 'Pioneer'], ['pioneer', 'pioneer'], ['夜晚', '夜晚']])
    // The anchor goes inside the existing bold element; the surrounding markup is neither split
    // nor replaced.
    expect(html).toContain('<b><a class="term-anchor" term="夜晚"')
    const style = new DOMParser().parseFromString(html, 'text/html').querySelector('a')!.getAttribute('style')
    expect(style).toBe('font-weight: bold; text-decoration: underline; color: #2d86cc; cursor: pointer')
  })

  // These names hold characters with a meaning in regular expressions. Used unescaped, "a.*" would
  // match from the first "a" of "abc" to the end, "+1票" would not compile, and the brackets of
  // "票数(平)" would form a group and miss the written text.
  it.each([
    ['a bracket', '票数(平)', '按票数(平)处理', [['票数(平)', '票数(平)']]],
    ['a plus', '+1票', '获得+1票', [['+1票', '+1票']]],
    ['a dot and a star', 'a.*', 'abc a.* ab', [['a.*', 'a.*']]],
  ] as const)('a name with %s is matched as plain text', (_what, name, text, expected) => {
    expect(marked(markTerms(`<p>${text}</p>`, [term(name)]))).toEqual(expected)
  })

  it('where names overlap at one place the one listed first wins', () => {
    // Both names start at the same character, so list order decides, not length. With 杀手 first,
    // the remaining 团队 stays plain text; with the order swapped the whole word becomes one link.
    expect(marked(markTerms('<p>杀手团队</p>', [term('杀手'), term('杀手团队')]))).toEqual([['杀手', '杀手']])
    expect(marked(markTerms('<p>杀手团队</p>', [term('杀手团队'), term('杀手')]))).toEqual([['杀手团队', '杀手团队']])
  })

  it('touches text only: names in attributes, tag names and existing links stay', () => {
    // 守卫 occurs three times: in the alt attribute, inside a link and as loose text. Just the last
    // may gain an anchor. The term "p" is there to catch a replacement that reaches into tag
    // names.
    const html = markTerms('<p><img src="/static/images/quor.png" alt="守卫"><a href="#/pages/rule/index">守卫</a> 守卫</p>', [term('守卫'), term('p')])
    expect(marked(html)).toEqual([['守卫', '守卫']])
    expect(html).toContain('alt="守卫"')
    expect(html).toContain('<p>')
  })

  it('marks nothing into script or event handlers, and a name that looks like markup stays text', () => {
    // The entities decode to the text <b>, which equals the term's name. It has to be escaped
    // again on output, or the link would hold a bold element instead of the text that marked()
    // reads back.
    const html = markTerms('<p onclick="alert(1)">&lt;b&gt; 与 <script>alert(1)</script>x</p>', [term('<b>')])
    expect(html).not.toMatch(/onclick|script/i)
    expect(marked(html)).toEqual([['<b>', '<b>']])
  })

  it('a tap names its term, looked up ignoring case; other taps name none', () => {
    // A tap counts when three things hold together: the node is an "a", it has the term-anchor
    // class, and its term attribute is not empty. The cases below break one of them at a time.
    // toBe also checks that the entry returned is the object from the list, not a copy.
    const terms = [term('先驱')]
    expect(tappedTerm({ name: 'a', attrs: { class: 'term-anchor', term: '先驱' } }, terms)).toBe(terms[0])
    expect(tappedTerm({ name: 'a', attrs: { class: 'term-anchor', term: '' } }, terms)).toBeNull()
    expect(tappedTerm({ name: 'a', attrs: { term: '先驱' } }, terms)).toBeNull()
    expect(tappedTerm({ name: 'span', attrs: { class: 'term-anchor', term: '先驱' } }, terms)).toBeNull()
    const latin = [term('Pioneer')]
    expect(tappedTerm({ name: 'a', attrs: { class: 'term-anchor', term: 'pioNEER' } }, latin)).toBe(latin[0])
  })
})

describe('sections', () => {
  it('numbers the non-empty labels without gaps and gives each its entries', () => {
    // Numbering happens after empty labels are dropped: 身份 stands at position 2 of labels but gets
    // index 1 and the anchor type-3-1. Sections follow the order of labels, not of details, and
    // the entry with an empty label lands in no section.
    const sections = chapterSections({
      chapterId: 3,
      labels: ['阵营', '', '身份'],
      details: [
        { label: '身份', indexId: 1, header: '侦探', avatar: '', content: '' },
        { label: '阵营', indexId: 2, header: '好人方', avatar: '', content: '' },
        { label: '', indexId: 3, header: '无主', avatar: '', content: '' },
      ],
    })
    expect(sections.map((s) => [s.index, s.label, s.anchor, s.entries.map((e) => e.indexId)])).toEqual([
      [0, '阵营', 'type-3-0', [2]],
      [1, '身份', 'type-3-1', [1]],
    ])
  })

  // With 600 px visible of 3000, scrollTop can reach 2400. The anchor tops are compared with the
  // reading line at 400, so they are measured from the same origin as that line, not from the
  // start of the content.
  const at = (scrollTop: number, anchorTops: number[]) =>
    sectionAt({ scrollTop, clientHeight: 600, scrollHeight: 3000, anchorTops, readingLine: 400 })
  // Normally the last anchor at or above 400 wins: for [-700, 300, 1500] that is 300, section 1.
  // Both ends override this. At scrollTop 30 the first section stays current although the anchor
  // at 200 has passed the line. At 2360, 40 px remain (3000 - 2360 - 600), so the last section is
  // chosen although its anchor is still at 500. When no anchor has reached the line, the result is
  // the last section too.
  it.each([
    ['near the top', 30, [-100, 200, 900], 0],
    ['the reading line between the first two anchors', 500, [-100, 900, 1500], 0],
    ['the reading line between the second and third', 900, [-700, 300, 1500], 1],
    ['past the last anchor', 1500, [-1300, -300, 100], 2],
    ['within 50 px of the bottom, before the last anchor reached the line', 2360, [-2000, -900, 500], 2],
    ['every anchor below the line', 200, [500, 900, 1500], 2],
  ])('%s → section %i', (_what, scrollTop, tops, section) => {
    expect(at(scrollTop, tops)).toBe(section)
  })
})

/**
 * The empty label checks that the screen numbers its sections without gaps, and the script in the
 * intro that the page cleans its HTML. The first entry mentions no glossary term, while the second
 * mentions both.
 */
const TEXT_CHAPTER: RuleChapter = {
  chapterId: 1,
  chapter: '基本规则',
  content: '<p>导言<script>window.hacked = 1</script></p>',
  type: MediaType.Text,
  labels: ['胜负', '', '夜晚'],
  details: [
    { label: '胜负', indexId: 1, header: '', avatar: '', content: '<p>杀手全部安葬时好人方胜利。</p>' },
    { label: '夜晚', indexId: 2, header: '', avatar: '', content: '<p>先驱在夜晚行动。</p>' },
  ],
}
/**
 * A single label gives a single section, for which the screen leaves out the section buttons.
 */
const PICTURE_CHAPTER: RuleChapter = {
  chapterId: 2,
  chapter: '角色',
  content: '<p>角色一览</p>',
  type: MediaType.Image,
  labels: ['全部'],
  details: [{ label: '全部', indexId: 7, header: '灰烬', avatar: 'rule/ash.png,rule/ash2.png', content: '' }],
}
/**
 * The first explanation mentions the second term, so an open sheet has a link of its own to tap.
 */
const TERMS = [term('先驱', '<p>第一个行动的人，见<b>夜晚</b>。</p>'), term('夜晚')]

async function openRules(chapters: RuleChapter[] = [TEXT_CHAPTER, PICTURE_CHAPTER], name = '暮髓') {
  serve({ getGameInfo: { type: 1, name, intro: '', logo: '', background: '' }, getRuleRow: chapters, getRuleTerm: TERMS })
  // Puts the fake navigation on the same page that is mounted next, so that opening another page
  // from it starts from the right place.
  await currentFake().navigation.reLaunch('/pages/rule/type?gameType=1')
  const w = mountPage(PageRuleType, { route: 'pages/rule/type', query: { gameType: '1' }, layouts: true })
  // The replies arrive through promises; before this the chapters and terms are not yet on the
  // screen.
  await flushPromises()
  return w
}

describe('rules index', () => {
  it('offers QUOR and COS, each opening its rules', async () => {
    const w = mountPage(PageRule, { route: 'pages/rule/index' })
    expect(w.findAll('[data-game]').map((c) => c.attributes('data-game'))).toEqual(['1', '2'])
    await w.find('[data-game="2"]').trigger('click')
    expect(currentFake().navigation.currentPage()).toMatchObject({ route: 'pages/rule/type', query: { gameType: '2' } })
  })
})

describe('rules screen', () => {
  it('loads the game, the chapters and the terms; shows the first chapter with its sections and marked texts', async () => {
    const w = await openRules()
    // The query carries gameType as the string "1", while the requests must send it as a number.
    expect(callsTo('getRuleRow')[0]!.data).toEqual({ gameType: 1 })
    expect(callsTo('getRuleTerm')[0]!.data).toEqual({ gameType: 1 })
    expect(w.find('.pel-toolbar').text()).toContain('暮髓规则')
    expect(w.findAll('.quor-line-tab__item').map((t) => t.text())).toEqual(['基本规则', '角色'])
    expect(w.findAll('.rule-sub-type__button').map((b) => b.text())).toEqual(['胜负', '夜晚'])
    // The anchors are those computed by chapterSections from chapter 1: the empty label between
    // the two uses up no number.
    expect(w.findAll('.rule-type__label').map((l) => [l.text(), l.attributes('data-anchor')])).toEqual([
      ['-胜负-', 'type-1-0'], ['-夜晚-', 'type-1-1'],
    ])
    expect(w.find('.rule-type__intro').html()).not.toContain('script')
    expect(w.find('.rule-type__intro .term-anchor').exists()).toBe(false)
    expect(w.findAll('.rule-type__text .term-anchor').map((a) => a.attributes('term'))).toEqual(['先驱', '夜晚'])
  })

  it('a picture chapter shows a grid opening the entry detail; one chapter has no tabs, one section no buttons', async () => {
    // The empty game name covers the title without a name in front of 规则.
    const w = await openRules([PICTURE_CHAPTER], '')
    expect(w.find('.pel-toolbar').text()).toContain('规则')
    expect(w.find('.quor-line-tab').exists()).toBe(false)
    expect(w.find('.rule-sub-type').exists()).toBe(false)
    await w.find('[data-entry="7"]').trigger('click')
    // The ids are numbers in the chapter but strings in the query. gameType has to travel along,
    // since the ids alone do not say which game's glossary applies.
    expect(currentFake().navigation.currentPage()).toMatchObject({
      route: 'pages/rule/detail', query: { chapterId: '2', indexId: '7', gameType: '1' },
    })
  })

  it('choosing a chapter shows its sections from the first; choosing a section makes it current', async () => {
    const w = await openRules()
    // Moves off the first section before changing chapter. Otherwise the final check for 胜负 would
    // pass even if the old choice were kept on return.
    await w.findAll('.rule-sub-type__button')[1]!.trigger('click')
    expect(w.find('.rule-sub-type__button--current').text()).toBe('夜晚')
    await w.findAll('.quor-line-tab__item')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('.rule-type__grid').exists()).toBe(true)
    await w.findAll('.quor-line-tab__item')[0]!.trigger('click')
    await flushPromises()
    expect(w.find('.rule-sub-type__button--current').text()).toBe('胜负')
  })

  it('a term opens its sheet; a term inside the sheet closes it and opens its own 400 ms later', async () => {
    const w = await openRules()
    // Replaces just the two timeout functions, and after the page has loaded, so that the swap
    // delay can be stepped by hand while flushPromises still settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('.rule-type__text .term-anchor[term="先驱"]').trigger('click')
    await flushPromises()
    const sheet = () => w.find('.term-sheet')
    expect(sheet().find('.rule-term__name').text()).toBe('先驱')

    await sheet().find('.term-anchor[term="夜晚"]').trigger('click')
    await flushPromises()
    // The prop is checked, not the DOM, because a closing sheet may still be rendered. The tapped
    // term has to wait here: it opens once the swap delay has run out.
    expect(w.findComponent({ name: 'TermSheet' }).props('visible')).toBe(false)
    vi.advanceTimersByTime(TERM_SHEET_SWAP_MS)
    await flushPromises()
    expect(w.findComponent({ name: 'TermSheet' }).props('visible')).toBe(true)
    expect(sheet().find('.rule-term__name').text()).toBe('夜晚')
  })

  it('the search icon opens the rule search', async () => {
    const w = await openRules()
    await w.find('[data-action="search"]').trigger('click')
    expect(currentFake().navigation.currentPage()).toMatchObject({ route: 'pages/index/search', query: { type: '1' } })
  })
})

describe('entry detail', () => {
  it('loads the entry and shows its header, facts and the fields of each tab by kind', async () => {
    serve({
      getRuleContent: {
        header: '灰烬', sex: '男', age: '27', enName: 'Ash', avatars: ['rule/a.png', 'rule/b.png'],
        tabs: [
          {
            tabName: '档案',
            fields: [
              { fieldName: '技能', fieldValue: '<p>先驱之后行动</p>', type: ContentBlockType.BoxItem },
              { fieldName: '', fieldValue: '沉默,守夜', type: ContentBlockType.Tag },
              { fieldName: '背景', fieldValue: '<p>先驱的旧友</p>', type: ContentBlockType.RichText },
            ],
          },
          { tabName: '台词', fields: [] },
        ],
      },
      getRuleTerm: TERMS,
    })
    const w = mountPage(PageRuleDetail, { route: 'pages/rule/detail', query: { chapterId: '2', indexId: '7', gameType: '1' }, layouts: true })
    await flushPromises()
    // The page's query names map to other names in the request: chapterId becomes row and indexId
    // becomes index, both as numbers.
    expect(callsTo('getRuleContent')[0]!.data).toEqual({ row: 2, index: 7 })
    expect(w.find('.rule-detail__header').text()).toBe('灰烬')
    expect(w.find('.rule-detail__facts').text()).toBe('男·27')
    expect(w.find('.rule-detail__en').text()).toBe('Ash')
    expect(w.findAll('.swiper-tab__label').map((l) => l.text())).toEqual(['档案', '台词'])
    // Boxed items and rich text share this class, so the destructuring relies on the order of the
    // fields above. Terms are marked in the boxed item but not in the rich text, though both
    // mention 先驱.
    const [box, rich] = w.findAll('.rule-detail__box')
    expect(box!.findAll('.term-anchor').map((a) => a.attributes('term'))).toEqual(['先驱'])
    expect(rich!.find('.term-anchor').exists()).toBe(false)
    // One tag field holds several tags separated by commas: "沉默,守夜" gives two.
    expect(w.findAll('.rule-detail__tag').map((t) => t.text())).toEqual(['沉默', '守夜'])
  })
})
