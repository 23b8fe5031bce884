/*
 * Drives the first-profile page and the three legal pages as mounted components against the fake
 * platform. A test queues the backend replies first, then mounts or clicks, and flushes promises
 * before reading the DOM, the recorded requests, the toast and the page stack. Replies are used up
 * in the order they were queued, so that order has to follow the requests the page makes. The fake
 * and the pinia are renewed before each test and shared by its helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { samplePicture } from '@/platform/fake-images'
import { useModalStore } from '@/store/global/modal'
import { useUserStore } from '@/store/user'
import ImagePicker from '@/components/ImagePicker/index.vue'
import PageSetProfile from './set-profile.vue'
import PagePrivacyPolicy from './privacy-policy.vue'
import PageUserAgreement from './user-agreement.vue'
import ItSupport from './it-support.vue'
import { freshPinia, mountPage } from '@/test/pages'
import { failed, ok, serviceCalls } from '@/test/backend'
import { signInAs } from '@/test/session'

let fake: FakePlatform
let pinia: Pinia


beforeEach(() => {
  fake = currentFake()
  // The same pinia is later handed to mountPage, so the stores read by a test are those the page
  // writes to.
  pinia = freshPinia()
})

describe('first profile', () => {
  type Wrapper = ReturnType<typeof mountPage>

  // Puts the home tab beneath the profile page, so the stack shows whether a submit left the page
  // (one route) or stayed on it (two). The session is set up before mounting because the form
  // takes its starting values from the user record during setup.
  async function openWith(userInfo: Record<string, unknown>): Promise<Wrapper> {
    signInAs({ userId: 31, info: userInfo })
    await fake.navigation.reLaunch('/pages/index/index')
    await fake.navigation.navigateTo('/pages/login/set-profile')
    const w = mountPage(PageSetProfile, { route: 'pages/login/set-profile', pinia })
    await flushPromises()
    return w
  }

  const avatarSrc = (w: Wrapper) => w.find('.set-profile__avatar-picture').attributes('src')

  it('starts from the user record and, without a new picture, sends no avatar', async () => {
    const w = await openWith({ id: 31, nickname: '旧名', sex: 2, avatar: 'user/31.jpg', background: 'user/bg-31.jpg' })
    expect((w.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('旧名')
    expect(w.find('[data-sex="2"]').classes()).toContain('set-profile__gender--active')
    expect(avatarSrc(w)).toBe('http://oss.test/user/31.jpg')
    expect(w.find('.set-profile__background').attributes('src')).toBe('http://oss.test/user/bg-31.jpg')

    // The first reply answers updateProfile, the second the getUserInfo that a successful submit
    // starts without waiting for it.
    fake.request.reply(ok(true)).reply(ok({ id: 31, nickname: '新名' }))
    // The blanks around the name test the trimming: '  新名 ' must go out as '新名'.
    await w.find('input[name="nickname"]').setValue('  新名 ')
    await w.find('[data-sex="1"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    await flushPromises()

    // The stored path 'user/31.jpg' contains no 'base64', so submit leaves the avatar out; sex is
    // 1 because the click replaced the 2 from the record.
    expect(serviceCalls()).toEqual([
      { serviceName: 'user', methodName: 'updateProfile', data: { nickname: '新名', sex: 1 } },
      { serviceName: 'user', methodName: 'getUserInfo', data: { id: 31 } },
    ])
    expect(useModalStore().toast).toBe('设置成功')
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    expect(useUserStore().userInfo.nickname).toBe('新名')
  })

  it('a picked picture becomes the avatar and is sent as its data URI', async () => {
    const w = await openWith({ id: 31 })
    expect(avatarSrc(w)).toBe('static/images/default-avatar.png')
    expect(w.find('.set-profile__background').attributes('src')).toBe('static/images/header-default.png')
    const picture = samplePicture(3)
    // The picture is scripted before the album button is clicked, since that click starts the
    // pick.
    fake.images.respondWith([picture])

    await w.find('[data-action="pick-avatar"]').trigger('click')
    expect(w.findComponent(ImagePicker).props('visible')).toBe(true)
    await w.find('[data-source="album"]').trigger('click')
    await flushPromises()
    expect(avatarSrc(w)).toBe(picture.base64)
    // the picker was opened, and is closed again
    expect(w.findComponent(ImagePicker).props('visible')).toBe(false)

    fake.request.reply(ok(true)).reply(ok({ id: 31, nickname: '夜' }))
    await w.find('input[name="nickname"]').setValue('夜')
    await w.find('[data-action="submit"]').trigger('click')
    await flushPromises()
    // The record had no sex, so the form holds 0 and submit leaves that key out as well.
    expect(serviceCalls()[0]!.data).toEqual({ nickname: '夜', avatar: picture.base64 })
  })

  it('a failed pick changes nothing and tells the user nothing', async () => {
    const w = await openWith({ id: 31, avatar: 'user/31.jpg' })
    fake.images.failWith(new Error('cancelled'))
    await w.find('[data-action="pick-avatar"]').trigger('click')
    await w.find('[data-source="camera"]').trigger('click')
    await flushPromises()
    expect(avatarSrc(w)).toBe('http://oss.test/user/31.jpg')
    // The failure only reaches the debug log, and the avatar keeps the value it had before the
    // picker opened.
    expect(useModalStore().toastVisible).toBe(false)
    expect(fake.request.calls).toEqual([])
  })

  it('an empty nickname shows "请输入昵称" under the field and sends nothing', async () => {
    const w = await openWith({ id: 31 })
    // Three blanks trim down to nothing, so the required rule fails and submit returns before any
    // request.
    await w.find('input[name="nickname"]').setValue('   ')
    await w.find('[data-action="submit"]').trigger('click')
    await flushPromises()
    expect(w.find('.form-item__error').text()).toBe('请输入昵称')
    expect(fake.request.calls).toEqual([])
  })

  it('a refused profile stays on the page and shows the message', async () => {
    const w = await openWith({ id: 31 })
    // One reply is enough: the refusal ends submit in its catch, before the user record is read
    // again or the tab is switched.
    fake.request.reply(failed('昵称已被占用'))
    await w.find('input[name="nickname"]').setValue('夜')
    await w.find('[data-action="submit"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('昵称已被占用')
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/set-profile'])
    // The typed name has to survive the refusal, so the user can change it and submit again.
    expect((w.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('夜')
  })

  it('right after registration it reads the user record first', async () => {
    // The session has a user id but no record. With neither nickname nor id in userInfo the page
    // loads the record, then fills only the fields still unset: sex goes from 0 to 1 and the empty
    // avatar becomes the stored path.
    signInAs({ userId: 31 })
    fake.request.reply(ok({ id: 31, sex: 1, avatar: 'user/31.jpg' }))
    await fake.navigation.reLaunch('/pages/login/set-profile')
    const w = mountPage(PageSetProfile, { route: 'pages/login/set-profile', pinia })
    await flushPromises()
    expect(serviceCalls()).toEqual([{ serviceName: 'user', methodName: 'getUserInfo', data: { id: 31 } }])
    expect(w.find('[data-sex="1"]').classes()).toContain('set-profile__gender--active')
    expect(avatarSrc(w)).toBe('http://oss.test/user/31.jpg')
  })
})

describe('the legal pages', () => {
  // Each row holds the test name, the page, its route, the expected title, the path of its text
  // and the fallback. The first test reads up to the path, the second takes the page, route and
  // fallback.
  const PAGES = [
    ['privacy policy', PagePrivacyPolicy, 'pages/login/privacy-policy', '《隐私政策》', 'system/private-policy.txt', '隐私政策'],
    ['user agreement', PageUserAgreement, 'pages/login/user-agreement', '《用户协议》', 'system/user-protocol.txt', '用户协议'],
    ['support', ItSupport, 'pages/login/it-support', '技术支持信息', 'system/it-support.txt', '技术支持信息'],
  ] as const

  it.each(PAGES)('the %s page reads its file and shows it as rich text under its title', async (_n, Page, route, title, path) => {
    // The heading must survive, while the script element with its content and the onclick
    // attribute must both be gone, which is why 'alert' may not appear anywhere.
    fake.request.reply('<h3>第一条</h3><p onclick="alert(1)">内容<script>alert(2)</script></p>')
    const w = mountPage(Page, { route, pinia })
    await flushPromises()
    expect(fake.request.calls.map((c) => [c.method, c.url])).toEqual([['GET', `http://oss.test/${path}`]])
    expect(w.find('.with-login-stub').attributes('data-title')).toBe(title)
    const text = w.find('.rich-text')
    expect(text.find('h3').text()).toBe('第一条')
    expect(text.html()).not.toMatch(/script|onclick|alert/)
  })

  // An empty text and one of blanks both trim to '', and a failed request yields no text; all
  // three must end in the fallback.
  it.each([
    ['an empty file', (f: FakePlatform) => f.request.reply('')],
    ['a file of blanks', (f: FakePlatform) => f.request.reply('  \n ')],
    ['no answer', (f: FakePlatform) => f.request.fail()],
  ])('%s shows the fallback text of each page', async (_what, script) => {
    for (const [, Page, route, , , fallback] of PAGES) {
      // Scripted anew for each page, because every mount makes its own read and uses up one
      // answer.
      script(fake)
      const w = mountPage(Page, { route, pinia })
      await flushPromises()
      expect(w.find('.rich-text').text()).toBe(fallback)
      w.unmount()
    }
    // Even the failed read stays silent: the fallback text is all the user gets to see.
    expect(useModalStore().toast).toBe('')
  })
})
