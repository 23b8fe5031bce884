/*
 * Checks the share sheet from the summary text, through the choices a device is offered, to the
 * outcome of each tap. The platform fake supplies the system information, the share outcome and
 * the clipboard, and records what was sent. Device information has to be set before the sheet is
 * mounted, and an outcome before the tap. The toast in the modal store shows what the user is
 * told.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installControls } from '@/components'
import { currentFake } from '@/platform/fake'
import type { ShareOutcome } from '@/platform'
import { useModalStore } from '@/store/global/modal'
import ShareModal from './index.vue'
import { shareLink, shareSummary, type ShareData } from './share'

/**
 * Gives an article with id 7 unless a test overrides fields. The controls are installed as a
 * plugin so that the sheet's template can resolve them.
 */
function mountSheet(shareData: Partial<ShareData> = {}) {
  return mount(ShareModal, {
    props: { visible: true, shareData: { id: 7, type: 'article', ...shareData } as ShareData },
    global: { plugins: [{ install: installControls }] },
  })
}

const choices = (w: ReturnType<typeof mountSheet>) => w.findAll('.share-modal__choice').map((c) => c.text())

describe('the summary of a share text', () => {
  // In the first row the blank line is dropped, leaving five lines; five is more than three, so
  // "..." follows the first three. In the paragraph row the tags vanish and one line remains.
  // Empty content gives the default summary before any splitting.
  it.each([
    ['five lines: the first three, then "..."', '一\n二\n\n三\n四\n五', '一 二 三...'],
    ['exactly three lines: no "..."', '一\n二\n三', '一 二 三'],
    ['a word in a paragraph before an empty one', '<p>你好</p><p></p>', '你好'],
    ['empty', '', '内容简介或摘要'],
  ])('%s', (_name, content, expected) => {
    expect(shareSummary(content)).toBe(expected)
  })
})

describe('the choices', () => {
  it('"聊天" only for an essay; a chat, a room or an invitation is shared outside only', () => {
    // No `platform` or `osName` is given here; neither desktop pattern is looked for by this test,
    // only the list of choices per share type.
    currentFake().setSystemInfo({ isApp: true })
    expect(choices(mountSheet({ type: 'article' }))).toEqual(['聊天', 'QQ', '微信', '复制链接'])
    for (const type of ['chat', 'game', 'invite'] as const) expect(choices(mountSheet({ type }))).toEqual(['QQ', '微信', '复制链接'])
  })

  // The Mac row reports platform "ios", which the platform pattern lets through; only `osName`
  // "Mac OS" marks it as a desktop.
  it.each([
    ['the web build', { isApp: false }, false],
    ['a Windows desktop', { isApp: true, platform: 'windows' }, false],
    ['a Mac', { isApp: true, platform: 'ios', osName: 'Mac OS' }, false],
    ['an Android phone', { isApp: true, platform: 'android' }, true],
  ])('QQ and 微信 on %s: %s', (_name, info, shown) => {
    currentFake().setSystemInfo(info)
    expect(choices(mountSheet()).includes('QQ')).toBe(shown)
  })

  it('are shown when the system information cannot be read', () => {
    // The throw is caught in `offersSocialShare`, which answers true, so a failed query leaves the
    // choices visible.
    currentFake().systemInfo = () => {
      throw new Error('no system information')
    }
    expect(choices(mountSheet())).toContain('微信')
  })
})

describe('sharing', () => {
  it('"聊天" closes the sheet and reports the essay id alone', async () => {
    const w = mountSheet({ id: 42, title: 'x' })
    await w.find('[data-share="chat"]').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    // Only the id goes out, as `articleId`; the title given at mount must not appear in the
    // report.
    expect(w.emitted('share')).toEqual([['chat', { articleId: 42 }]])
  })

  // The web build has no QQ or WeChat: the browser's share facility goes instead, or the link is copied.
  it.each<[string, ShareOutcome | Error, string]>([
    ['through the QQ facility', 'social', 'QQ分享成功'],
    ["through the system's share facility", 'system', '已打开系统分享'],
    ['by copying the link', 'copied', '链接已复制到剪贴板，可粘贴发送'],
    ['not at all', new Error('refused'), 'QQ分享失败'],
  ])('QQ: a share that went out %s says so', async (_name, outcome, toast) => {
    const fake = currentFake()
    fake.setSystemInfo({ isApp: true })
    fake.share.outcome = outcome
    const w = mountSheet({ id: 3, title: '', content: '<p>一</p>\n<p>二</p>' })
    await w.find('[data-share="qq"]').trigger('click')
    expect(w.emitted('share')?.[0]?.[0]).toBe('qq')
    await flushPromises()
    // The empty title falls back to the default one, the missing image to the logo and the missing
    // link to the essay's page. Stripping tags leaves "一\n二", joined as "一 二". The attempt is
    // recorded in all four rows, the refused one included.
    expect(fake.share.shared).toEqual([
      {
        provider: 'qq',
        kind: 1,
        title: '快来看这篇文章',
        summary: '一 二',
        href: 'http://app.test/#/pages/forum/detail?id=3',
        imageUrl: 'http://oss.test/system/logo.png',
      },
    ])
    // The toast follows the outcome: a share that went through the system or the clipboard must
    // not claim success on QQ.
    expect(useModalStore().toast).toBe(toast)
  })

  it('微信 shares to a conversation with kind 0', async () => {
    const fake = currentFake()
    fake.setSystemInfo({ isApp: true })
    const w = mountSheet({ href: 'https://x.test/a', title: 'T', imageUrl: 'pic.png' })
    await w.find('[data-share="wechat"]').trigger('click')
    await flushPromises()
    // The caller's own link, title and picture win over the defaults and pass through unchanged.
    expect(fake.share.shared[0]).toMatchObject({ provider: 'weixin', kind: 0, href: 'https://x.test/a', title: 'T', imageUrl: 'pic.png' })
    expect(useModalStore().toast).toBe('微信分享成功')
  })

  it.each([
    ['copied', undefined, '链接已复制到剪贴板'],
    ['refused', new Error('denied'), '复制失败'],
  ])('"复制链接": %s', async (_name, error, toast) => {
    const fake = currentFake()
    // An undefined error lets the copy succeed; an `Error` makes it fail.
    fake.clipboard.error = error
    const w = mountSheet({ id: 9 })
    await w.find('[data-share="link"]').trigger('click')
    await flushPromises()
    // Copying a link is not reported to the parent, whether it succeeds or not.
    expect(w.emitted('share')).toBeUndefined()
    // The expected text comes from `shareLink`, so it follows the configured web address; after a
    // failure the clipboard content is not compared.
    if (!error) expect(fake.clipboard.text).toBe(shareLink({ id: 9, type: 'article' }))
    expect(useModalStore().toast).toBe(toast)
  })
})
