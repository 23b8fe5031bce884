// Essays and comments whose bodies carry script, event-attribute, script-link,
// SVG, frame and style vectors, written through the editor, edited, and
// replied to: in Chromium they show as text or harmless formatting, nothing in
// them runs and nothing is loaded from outside, even when every element is
// hovered and tapped.
import { describe, expect, test } from 'vitest'
import { usePhone } from '../support/browser'
import { expectHarmless, watch } from '../support/rich-text-safety'
import { useServer } from '../support/server'
import { callOk } from '../support/fixtures'
import { waitForShown } from '../support/pages'
import { VECTORS, documentWith } from '../fixtures/rich-text-vectors'
import { DETAIL, EDITOR, detail, editor, expectToast, newUser, shown, signInPhone, writeEssay, type PlazaUser } from '../support/plaza'

const server = useServer()
/**
 * The address goes in as a function, so it is read when a phone asks for it and not while the
 * module is loading.
 */
const phone = usePhone(() => server.baseUrl)

let author: PlazaUser | undefined
let reader: PlazaUser | undefined

/**
 * Both users are created on first use and then shared by the tests of this module, the editor test
 * included. If a sign-up throws, its variable stays unset and the next call tries again.
 */
async function users(): Promise<{ author: PlazaUser; reader: PlazaUser }> {
  author ??= await newUser(server.baseUrl, '富文')
  reader ??= await newUser(server.baseUrl, '回帖')
  return { author, reader }
}

describe('rich-text vectors in an essay, a comment and a reply', () => {
  // Each row pairs the name, which fills the %s in the title, with the whole vector object.
  test.each(VECTORS.map((v) => [v.name, v] as const))('%s: nothing runs, nothing loads from outside', async (_name, vector) => {
    const { author, reader } = await users()
    const body = documentWith(vector, server.ossBaseUrl)
    const [category] = await callOk<{ id: number }[]>(server.baseUrl, 'index', 'getCategoryList', { type: 'essay' })
    // The calls must run in this order: the essay's id is the target of the comment, and the
    // comment's id is the target of the reply. The vector also goes bare into the header, which is
    // expected back as literal text.
    const { essayId } = await callOk<{ essayId: number }>(server.baseUrl, 'essay', 'publishEssay', { header: vector.html, content: body, category: category.id }, author.token)
    const { commentId } = await callOk<{ commentId: number }>(server.baseUrl, 'essay', 'plazaInteract', { id: essayId, type: 'essay', action: 'reply', content: body }, reader.token)
    await callOk(server.baseUrl, 'essay', 'plazaInteract', { id: commentId, type: 'comment', action: 'reply', content: `<p>回${vector.html}</p>` }, author.token)

    const { page } = phone
    // Watching starts before the sign-in opens the essay, so whatever the first rendering does is
    // covered too.
    const net = watch(page, server.baseUrl)
    await signInPhone(page, reader, DETAIL, { id: essayId })
    // The nested reply is the deepest of the three bodies. Without this wait the checks could pass
    // on a page whose thread is not there yet.
    await shown(page).locator('.forum-detail__comments .comment-list__replies').waitFor({ state: 'visible' })
    // The title shows what was typed, as text.
    expect(await shown(page).locator('.forum-detail__essay .detail-box__header').textContent()).toBe(vector.html)
    // A page that threw the whole body away would also be harmless; the surviving paragraph and
    // the kept texts rule that out.
    expect(await shown(page).locator('.forum-detail__essay .rich-text p', { hasText: '段落' }).count()).toBe(1)
    for (const kept of vector.keeps ?? []) expect(await detail.body(page).innerText()).toContain(kept)
    await expectHarmless(page, net, DETAIL)
  }, 240_000)
})

describe('through the editor', () => {
  test('every vector typed into a body, published, edited and replied to stays harmless', async () => {
    const { author } = await users()
    const { page } = phone
    const net = watch(page, server.baseUrl)
    await signInPhone(page, author)
    // Only vectors marked closed: false are left out; a vector without the field stays in. All are
    // joined into one body, where an unclosed piece of markup could swallow those after it.
    const body = VECTORS.filter((v) => v.closed !== false).map((v) => v.html).join('\n')
    const id = await writeEssay(page, { title: '<script>window.__xss=1</script>标题', body })
    await page.goto(`/#/${DETAIL}?id=${id}`)
    await waitForShown(page, DETAIL)
    await detail.body(page).waitFor({ state: 'visible' })
    expect((await detail.header(page)).trim()).toBe('<script>window.__xss=1</script>标题')
    await expectHarmless(page, net, DETAIL)

    // Edit: the body comes back as typed; publishing it again changes nothing that matters.
    await detail.menu(page, '编辑')
    await waitForShown(page, EDITOR)
    // Polled because the field may be filled after the editor is shown. Publishing earlier would
    // save something other than the typed body.
    await expect.poll(() => editor.body(page).inputValue()).toBe(body)
    await editor.publish(page)
    await expectToast(page, '发布成功')
    await waitForShown(page, DETAIL)
    await expectHarmless(page, net, DETAIL)

    // A reply typed into the comment editor.
    await detail.op(page, 'comment')
    await detail.send(page, '<img src=x onerror="window.__xss=1"><a href="javascript:window.__xss=1">点</a>')
    await expect.poll(() => shown(page).locator('.forum-detail__comments .comment-list__item').count()).toBe(1)
    // innerText holds rendered text and no attributes, so finding "onerror" proves that the typed
    // markup is displayed as characters and did not become an element.
    expect(await shown(page).locator('.forum-detail__comments .comment-list__content').innerText()).toContain('onerror')
    await expectHarmless(page, net, DETAIL)
  }, 240_000)
})
