/*
 * Mounts the essay editor page on the fake platform and works it through its DOM: leaving with
 * unsaved input, picking pictures, choosing tags, and publishing a new or an edited essay. `serve`
 * sets the backend's answers and has to come before `openEditor`, because the page loads its data
 * on mounting. Results are read from the rendered page, the modal store's toast and question, the
 * fake navigation stack and the recorded `publishEssay` calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Privacy } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { samplePicture } from '@/platform/fake-images'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, serve } from '@/test/backend'
import { anEssay } from '@/test/essays'
import { escapeRichText } from '@/utils/richText'
import PageForumAdd from './add.vue'
import { signInAs } from '@/test/session'

let fake: FakePlatform
let w: VueWrapper | undefined

const CATEGORIES = [{ id: 3, name: '复盘' }, { id: 4, name: '闲聊' }]

/**
 * Keeps the wrapper in `w` so that `afterEach` can unmount it even when an assertion fails, and
 * returns once the promises started by mounting have settled.
 */
async function openEditor(query: Record<string, string> = {}) {
  w = mountPage(PageForumAdd, { route: 'pages/forum/add', query, layouts: true, attachTo: document.body })
  await flushPromises()
  return w
}

const modal = () => useModalStore()
/**
 * The text of a chip carries a leading `#`, while its `data-tag` attribute holds the bare name.
 * Requiring that attribute leaves out any chip that stands for no tag.
 */
const chips = (page: VueWrapper) => page.findAll('.forum-add__chip[data-tag]').map((c) => c.text())
const selected = (page: VueWrapper) => page.findAll('.forum-add__chip--on').map((c) => c.text())

/**
 * Goes through the dialog up to the confirm tap and does not check that the tag was accepted, so
 * the refusal cases can use it too.
 */
async function addTag(page: VueWrapper, name: string): Promise<void> {
  await page.find('[data-action="add-tag"]').trigger('click')
  await page.find('.forum-add__tag-input input').setValue(name)
  await page.find('[data-action="confirm-tag"]').trigger('click')
}

/**
 * Samples are numbered from 1 on every call, so two calls with a count of 2 hand the page the same
 * two pictures. The tests for duplicates rely on this.
 */
async function pick(page: VueWrapper, count: number): Promise<void> {
  fake.images.respondWith(Array.from({ length: count }, (_, i) => samplePicture(i + 1)))
  await page.find('[data-action="add-picture"]').trigger('click')
  await page.find('.image-picker [data-source="album"]').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  fake = currentFake()
  signInAs({ userId: 7, info: { id: 7, nickname: '作者' } })
  // The stack needs the forum list under the editor: going back then has somewhere to land, and
  // the tests can tell leaving from staying by comparing the routes.
  await fake.navigation.reLaunch('/pages/forum/index')
  await fake.navigation.navigateTo('/pages/forum/add')
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page is taken down while its attached
  // elements still exist.
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('leaving', () => {
  async function back(page: VueWrapper) {
    await page.find('.pel-toolbar__back').trigger('click')
    await flushPromises()
  }

  it('with nothing typed leaves at once', async () => {
    serve({ getCategoryList: CATEGORIES })
    const page = await openEditor()
    await back(page)
    expect(modal().ensureVisible).toBe(false)
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
  })

  // Each row fills in a single field and leaves the rest empty, so every kind of input has to
  // count as unsaved work by itself.
  it.each([
    ['a title', async (p: VueWrapper) => p.find('.forum-add__title').setValue('标题')],
    ['only body text', async (p: VueWrapper) => p.find('.forum-add__body').setValue('正文')],
    ['only a newly picked picture', (p: VueWrapper) => pick(p, 1)],
    ['only a tag', (p: VueWrapper) => addTag(p, '新手')],
  ])('with %s asks first; "离开" leaves, cancelling stays', async (_name, enter) => {
    serve({ getCategoryList: CATEGORIES })
    const page = await openEditor()
    await enter(page)
    await back(page)
    expect(modal().ensureText).toEqual(['退出后将不保存您已编辑的内容', '是否确认离开？'])
    expect(modal().ensureConfirmText).toBe('离开')
    modal().answerCancel()
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/forum/index', 'pages/forum/add'])
    // Cancelling must not use up the question: a second tap on back asks again, and this time the
    // answer is to leave.
    await back(page)
    await modal().answerConfirm()
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
  })
})

describe('pictures', () => {
  it('with 7 kept the picker is asked for 2; picking 3 says "最多可添加 9 张图片" and adds 2', async () => {
    // Seven kept pictures come as one comma-separated string, which leaves 9 - 7 = 2 free places.
    const kept = Array.from({ length: 7 }, (_, i) => `essay/7/p${i}.png`).join(',')
    serve({ getCategoryList: CATEGORIES, getEssayDetail: anEssay({ essayId: 5, pics: kept }) })
    const page = await openEditor({ id: '5' })
    // The fake picker hands over three pictures although it was asked for two, so the page has to
    // cut the surplus itself and cannot rely on the picker to honour the count.
    fake.images.respondWith((_s, count) => {
      expect(count).toBe(2)
      return [samplePicture(1), samplePicture(2), samplePicture(3)]
    })
    await page.find('[data-action="add-picture"]').trigger('click')
    await page.find('.image-picker [data-source="album"]').trigger('click')
    await flushPromises()
    // Checked again outside the responder, since the expectation in there would never run if the
    // picker were not called.
    expect(fake.images.calls.map((c) => c.count)).toEqual([2])
    expect(modal().toast).toBe('最多可添加 9 张图片')
    expect(page.findAll('[data-pic="new"]')).toHaveLength(2)
    // 7 kept and 2 new make 9, so the add button is gone.
    expect(page.find('[data-action="add-picture"]').exists()).toBe(false)
  })

  it('skips a picture picked twice and removes a picture by its value', async () => {
    serve({ getCategoryList: CATEGORIES })
    const page = await openEditor()
    await pick(page, 2)
    // The same two samples again: four were picked, yet two stay.
    await pick(page, 2)
    expect(page.findAll('[data-pic="new"]')).toHaveLength(2)
    await page.findAll('[data-pic="new"] .forum-add__pic-delete')[0].trigger('click')
    // Deleting the first picture has to leave sample 2. Icons are images as well, so the selector
    // shuts them out to compare picture sources alone.
    expect(page.findAll('[data-pic="new"] img:not(.quor-icon)').map((i) => i.attributes('src'))).toEqual([samplePicture(2).base64])
  })
})

describe('tags', () => {
  it('a sixth selection says "最多可添加 5 个标签"; an existing name moves its chip to the end', async () => {
    serve({ getCategoryList: CATEGORIES })
    // Names in the `tag` query value start out as selected chips, which puts the editor at its
    // limit of five from the outset.
    const page = await openEditor({ tag: '一,二,三,四,五' })
    expect(selected(page)).toEqual(['#一', '#二', '#三', '#四', '#五'])
    await addTag(page, '六')
    // At the limit a new name still becomes a chip but is not selected: six chips, five of them
    // on.
    expect(chips(page)).toEqual(['#一', '#二', '#三', '#四', '#五', '#六'])
    expect(selected(page)).toHaveLength(5)
    await page.find('[data-tag="六"]').trigger('click')
    expect(modal().toast).toBe('最多可添加 5 个标签')
    // 二 already has a chip, so no seventh appears; its chip moves from second place to the end and
    // stays on.
    await addTag(page, '二')
    expect(chips(page)).toEqual(['#一', '#三', '#四', '#五', '#六', '#二'])
    // the selection itself is unchanged
    expect(selected(page)).toEqual(['#一', '#三', '#四', '#五', '#二'])
  })

  // The last row uses 21 characters, one above the limit of 20. The full-width comma is listed
  // apart from the plain one because tags travel as one comma-separated string and both have to be
  // refused.
  it.each([
    ['an empty name', '  ', '请输入标签名称'],
    ['a comma', '新手,入门', '标签名称不能包含逗号'],
    ['a full-width comma', '新手，入门', '标签名称不能包含逗号'],
    ['more than 20 characters', '字'.repeat(21), '标签名称最多 20 个字'],
  ])('%s is refused and the dialog stays open', async (_name, input, toast) => {
    serve({ getCategoryList: CATEGORIES })
    const page = await openEditor()
    await addTag(page, input)
    expect(modal().toast).toBe(toast)
    expect(chips(page)).toEqual([])
    // The dialog is checked for visibility and not just presence, so an input that is merely
    // hidden would fail here.
    expect(page.find('.forum-add__tag-dialog .forum-add__tag-input').isVisible()).toBe(true)
  })
})

describe('publishing', () => {
  it('asks for a title, then for a body that is not only spaces', async () => {
    serve({ getCategoryList: CATEGORIES })
    const page = await openEditor()
    await page.find('[data-action="publish"]').trigger('click')
    expect(modal().toast).toBe('请输入标题')
    await page.find('.forum-add__title').setValue('标题')
    // Three spaces pass as typed text but must be refused as a body; the title is already set, so
    // this second toast can only concern the body.
    await page.find('.forum-add__body').setValue('   ')
    await page.find('[data-action="publish"]').trigger('click')
    expect(modal().toast).toBe('请输入正文内容')
    expect(callsTo('publishEssay')).toEqual([])
  })

  it('sends the form with the first category, the body prepared for the rich-text view, and goes back', async () => {
    serve({ getCategoryList: CATEGORIES, publishEssay: { essayId: 9 } })
    const page = await openEditor({ tag: '新手' })
    await page.find('.forum-add__title').setValue(' 标题 ')
    await page.find('.forum-add__body').setValue('第一行\n1 < 2')
    await pick(page, 1)
    // Two taps with no flush between them: the second arrives while the first is still being
    // handled, and the expectation below allows a single `publishEssay` call.
    await page.find('[data-action="publish"]').trigger('click')
    await page.find('[data-action="publish"]').trigger('click')
    await flushPromises()
    // The title is sent with its outer spaces. In the body the line break turns into `<br>` and
    // `<` into `&lt;`. Category 3 is the first option, taken because none was chosen, and `pics`
    // is empty because there are no kept pictures.
    expect(callsTo('publishEssay').map((c) => c.data)).toEqual([
      { header: ' 标题 ', content: '第一行<br>1 &lt; 2', category: 3, picBase64Str: [samplePicture(1).base64], pics: '', tags: '新手', status: Privacy.公开 },
    ])
    expect(modal().toast).toBe('发布成功')
    expect(fake.navigation.routes()).toEqual(['pages/forum/index'])
  })

  it('an edit round-trips "<b>" and "&" unchanged and keeps its own category when the options come later', async () => {
    // Holds markup, an ampersand, a line break and a lone `<`, so a step that escapes twice or
    // forgets to unescape would alter the text.
    const typed = '<b>粗体</b> & 符号\n第二行 a < b'
    let categories: (() => unknown) | undefined
    serve({
      getCategoryList: () => (categories ? categories() : CATEGORIES),
      getEssayDetail: anEssay({ essayId: 5, header: 'A & <i>B</i>', content: escapeRichText(typed), category: 4, status: Privacy.私密, tags: '旧' }),
      publishEssay: { essayId: 5 },
    })
    const page = await openEditor({ id: '5' })
    // The stored body is escaped, yet the text area must show what the author typed. The title is
    // stored and shown as it is, with no conversion either way.
    expect((page.find('.forum-add__body').element as HTMLTextAreaElement).value).toBe(typed)
    expect((page.find('.forum-add__title').element as HTMLInputElement).value).toBe('A & <i>B</i>')
    // Category 4 is the second option, so seeing 闲聊 shows that the essay's own category was kept
    // over the default first one.
    expect(page.find('[data-field="category"]').text()).toBe('闲聊')
    expect(page.find('[data-field="privacy"]').text()).toBe('私密')
    await page.find('[data-action="publish"]').trigger('click')
    await flushPromises()
    // Unescaping on load and escaping on publishing must cancel out, so the content sent equals
    // the stored content.
    expect(callsTo('publishEssay')[0].data).toMatchObject({ essayId: 5, header: 'A & <i>B</i>', content: escapeRichText(typed), category: 4, status: Privacy.私密, tags: '旧' })
  })
})
