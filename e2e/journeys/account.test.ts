// Getting into the app in a phone, against the real backend: registration with
// an SMS code and the first profile, sign-in by password and by SMS code, the
// refusals, password reset, the phone binding of an account without phone, and
// the invite landing page.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { SmsCodePurpose } from '@pellory/protocol'
import { solidPng } from '../../scripts/png.mjs'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { DEMO_ACCOUNTS, callOk, freshPhone, readSmsCode, signIn, signUp } from '../support/fixtures'
import {
  addressRoute,
  openRoute,
  readStoredSession,
  recordCalls,
  shownPages,
  waitForShown,
  type SeenCall,
} from '../support/pages'

/**
 * Drives a browser page through the account screens and checks three places: what the page
 * displays, what calls it sent, and what session it stored. The tests share one server and one
 * phone; the backend is also called directly to prepare accounts and read SMS codes. Most
 * interaction goes through small locator helpers bound to the page shown at that moment, so a test
 * has to wait for the next route before filling its fields. Calls are captured into a list that
 * keeps filling while the test runs, so recording has to start before the step under test.
 */
const server = useServer()
/**
 * The arrow function defers reading the base URL until the phone asks for it, rather than reading
 * it while this module loads.
 */
const phone = usePhone(() => server.baseUrl)

/**
 * These two are routes that several journeys wait for; the routes used in fewer places stay
 * written out in the tests.
 */
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/index'

/**
 * Combined with the process id, this keeps nicknames distinct, which matters because feed entries
 * are found by nickname text.
 */
let nicknameCounter = 0
/** A nickname no other test of this run uses (at most 10 characters). */
function freshNickname(): string {
  // The counter rises before use, so the first name ends in 1. With process id 48213 the third
  // name is 夜行2133: two characters, 213, then 3. The prefix and remainder take at most five
  // characters, leaving five for the counter before the cut at ten.
  nicknameCounter += 1
  return `夜行${process.pid % 1000}${nicknameCounter}`.slice(0, 10)
}

// ------------------------------------------------------------------ the screens, as a user sees them

const shown = (page: Page) => shownPages(page).first()
/**
 * Playwright resolves a locator anew at each action, so the same field name refers to whichever
 * page is shown then. Both sign-in pages have an "account" field, which is why tests wait for the
 * route first.
 */
const field = (page: Page, name: string) => shown(page).locator(`input[name="${name}"]`)
const submitButton = (page: Page) => shown(page).locator('[data-action="submit"]')
const toast = (page: Page) => shown(page).locator('.pel-toast__text')
/**
 * Matches several elements at once; reading their texts does not wait for them to appear, so
 * callers poll the list.
 */
const fieldErrors = (page: Page) => shown(page).locator('.form-item__error')

async function tickAgreement(page: Page): Promise<void> {
  await shown(page).locator('.user-agreement .quor-checkbox').click()
}

/** Taps "获取验证码", waits for the confirmation and reads the code the SMS provider sent. */
async function requestCode(page: Page, phoneNumber: string, purpose: SmsCodePurpose): Promise<string> {
  // The exact match needs the button's whole text, so a button already counting down under its
  // other label is not tapped.
  await shown(page).getByText('获取验证码', { exact: true }).click()
  await expect.poll(() => toast(page).textContent()).toBe(`验证码已发送至：${phoneNumber}`)
  // The label must have switched to the countdown, for example 再次发送(59s), which shows that the
  // page took the request as sent.
  await expect.poll(() => shown(page).locator('.sms-code-input__button').textContent()).toMatch(/^再次发送\(\d+s\)$/)
  // Read after the confirmation, so the code belongs to a request the backend has answered. The
  // purpose selects between codes for sign-up, sign-in and reset.
  return readSmsCode(server.baseUrl, phoneNumber, purpose)
}

/** From the home screen signed out: the feed's "登录" link opens the SMS sign-in page. */
async function openSignInFromHome(page: Page): Promise<void> {
  // Called without a route, and the home screen is awaited before the tap because the link is
  // looked up inside the shown page.
  await openRoute(page)
  await waitForShown(page, HOME)
  await shown(page).locator('.home-signed-out').getByText('登录', { exact: true }).click()
  await waitForShown(page, LOGIN)
}

/**
 * Keeps the order of sending and gives an empty list when no call has that name. Comparing the
 * whole list therefore also checks the number of calls: a form submitted twice would give two
 * entries and fail.
 */
const callsNamed = (calls: SeenCall[], methodName: string) =>
  calls.filter((c) => c.methodName === methodName).map((c) => JSON.parse(c.data) as Record<string, unknown>)

/** A registered account with a nickname, made directly at the backend. */
async function existingUser(password = 'abc123'): Promise<{ phone: string; password: string; userId: number; nickname: string }> {
  // Nothing here touches the browser, so the phone is still signed out afterwards. Sign-up has to
  // come first, since its grant carries the token that the profile update needs.
  const phoneNumber = freshPhone()
  const grant = await signUp(server.baseUrl, phoneNumber, password)
  const nickname = freshNickname()
  await callOk(server.baseUrl, 'user', 'updateProfile', { nickname, sex: 2 }, grant.token)
  return { phone: phoneNumber, password, userId: grant.userId, nickname }
}

// ------------------------------------------------------------------ journeys

describe('registration', () => {
  test('a new user registers by SMS code, sets a first profile with a picture and lands on the home screen', async () => {
    const { page } = phone
    // Recording begins before the first page opens, so the registration and profile calls further
    // down land in this list.
    const calls = recordCalls(page)
    await openSignInFromHome(page)
    await shown(page).getByText('立即注册', { exact: true }).click()
    await waitForShown(page, 'pages/login/sign-up')

    const phoneNumber = freshPhone()
    await field(page, 'phone').fill(phoneNumber)
    const code = await requestCode(page, phoneNumber, SmsCodePurpose.Signup)
    await field(page, 'verifyCode').fill(code)
    await field(page, 'password').fill('abc123')
    await tickAgreement(page)
    await submitButton(page).click()

    // The profile page is awaited before the session is read, because that read is done once and
    // does not poll.
    await waitForShown(page, 'pages/login/set-profile')
    const session = await readStoredSession(page)
    expect(session?.token).toBeTruthy()
    expect(session?.userId).toBeGreaterThan(0)
    // An exact comparison: a second registration call or an additional field, such as an inviter,
    // would fail it.
    expect(callsNamed(calls, 'registerAction')).toEqual([{ phone: phoneNumber, verifyCode: code, password: 'abc123' }])
    // registration binds no push id
    expect(callsNamed(calls, 'bindCid')).toEqual([])

    // The first profile: nickname, gender and a picture from the album.
    const nickname = freshNickname()
    await field(page, 'nickname').fill(nickname)
    await shown(page).locator('[data-sex="2"]').click()
    await shown(page).locator('[data-action="pick-avatar"]').click()
    // The wait is set up before the tap and awaited after it. Awaiting it here would hang, as the
    // tap that opens the chooser would not be reached; setting it up later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await shown(page).getByText('相册', { exact: true }).click()
    // The picture is built in memory as a 24 by 24 PNG of one colour, so no file on disk is
    // needed.
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: solidPng(24, 24, [40, 160, 230]) })
    const avatar = shown(page).locator('.set-profile__avatar-picture')
    // A PNG went in and a JPEG data address is expected, so this passes once the page has
    // converted the picture.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)

    await shown(page).getByText('确定', { exact: true }).click()
    await waitForShown(page, HOME)
    const [profile] = callsNamed(calls, 'updateProfile')
    expect(profile).toMatchObject({ nickname, sex: 2 })
    expect(String(profile!.avatar)).toMatch(/^data:image\/jpeg;base64,/)
    // Polled because the stored session may take in the new nickname slightly after the home
    // screen shows.
    await expect.poll(() => readStoredSession(page).then((s) => s?.userInfo?.nickname)).toBe(nickname)

    // On the next start the feed greets the new player, with the picture as the avatar.
    await page.reload()
    await waitForShown(page, HOME)
    // The nickname is new in this run, so the filter singles out this player's entry among those
    // of other tests.
    const entry = shown(page).locator('[data-news]', { hasText: nickname })
    await entry.waitFor()
    const picture = entry.locator('.quor-avatar__face img')
    await expect.poll(() => picture.getAttribute('src')).toBe(`${server.baseUrl}/oss/user/${session!.userId}.jpg`)
    // An image that has not loaded, or failed to load, has a natural width of 0. The address check
    // above would pass even then, so this one proves that the picture was served and decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // Counting does not wait, so this comes after the feed entry has appeared and the signed-in
    // screen is settled.
    expect(await shown(page).locator('.home-signed-out').count()).toBe(0)
  })
})

describe('sign-in', () => {
  test('by password from the home screen: back on the home screen, signed in, with the feed', async () => {
    const { page } = phone
    const user = await existingUser()
    await openSignInFromHome(page)
    await shown(page).getByText('密码登录', { exact: true }).click()
    await waitForShown(page, 'pages/login/login-pwd')

    // The account is typed with a space on both sides, and sign-in has to succeed all the same.
    await field(page, 'account').fill(` ${user.phone} `)
    await field(page, 'password').fill(user.password)
    await tickAgreement(page)
    await submitButton(page).click()

    // HOME must be the sole entry of the returned list; a sign-in page still reported beside it
    // would fail the test.
    expect(await waitForShown(page, HOME)).toEqual([HOME])
    await expect.poll(() => readStoredSession(page).then((s) => s?.userId)).toBe(user.userId)
    await shown(page).locator('[data-news]', { hasText: user.nickname }).waitFor()
    expect(await shown(page).locator('.home-signed-out').count()).toBe(0)
  })

  test('by SMS code', async () => {
    const { page } = phone
    const user = await existingUser()
    const calls = recordCalls(page)
    await openSignInFromHome(page)
    await field(page, 'account').fill(user.phone)
    const code = await requestCode(page, user.phone, SmsCodePurpose.Login)
    // On this page the field named "password" takes the SMS code, and the code also travels under
    // that name in the call checked below.
    await field(page, 'password').fill(code)
    await tickAgreement(page)
    await submitButton(page).click()

    expect(await waitForShown(page, HOME)).toEqual([HOME])
    await expect.poll(() => readStoredSession(page).then((s) => s?.userId)).toBe(user.userId)
    expect(callsNamed(calls, 'loginAction')).toEqual([{ loginType: 2, account: user.phone, password: code }])
  })

  test('a wrong code shows the backend\'s message and signs nobody in', async () => {
    const { page } = phone
    const user = await existingUser()
    await openSignInFromHome(page)
    await field(page, 'account').fill(user.phone)
    const code = await requestCode(page, user.phone, SmsCodePurpose.Login)
    // Guarantees a six-digit code that differs from the real one: 000000 normally, and 111111 in
    // the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await field(page, 'password').fill(wrong)
    await tickAgreement(page)
    await submitButton(page).click()

    await expect.poll(() => toast(page).textContent()).toBe('验证码错误')
    expect(await waitForShown(page, LOGIN)).toEqual([LOGIN])
    // A missing session and a session with an empty token both count as signed out.
    expect((await readStoredSession(page))?.token ?? '').toBe('')
    // The rejected code stays in the field for the user to correct.
    expect(await field(page, 'password').inputValue()).toBe(wrong)
  })

  test('with the agreement unchecked the agreement text shows and nothing is sent', async () => {
    const { page } = phone
    await openSignInFromHome(page)
    // Both fields get well-formed values, so the missing tick is the one thing left to complain
    // about.
    await field(page, 'account').fill('13800000001')
    await field(page, 'password').fill('123456')
    // Recording starts after the pages have loaded, which keeps their own loading calls out of a
    // list that must end up empty.
    const calls = recordCalls(page)
    await submitButton(page).click()

    await expect.poll(() => fieldErrors(page).allTextContents()).toEqual(['请勾选"已阅读并同意《用户协议》和《隐私政策》"'])
    // give a call that should not be made the time to show up
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
    expect(await waitForShown(page, LOGIN)).toEqual([LOGIN])
  })

  test('an invalid phone and code show their texts under the fields', async () => {
    const { page } = phone
    await openSignInFromHome(page)
    const calls = recordCalls(page)
    // Eleven digits, but starting with 2: the length is right and the number is still refused.
    // Asking for a code is enough to show the error, without submitting.
    await field(page, 'account').fill('23800000001')
    await shown(page).getByText('获取验证码', { exact: true }).click()
    await expect.poll(() => fieldErrors(page).allTextContents()).toEqual(['请输入有效的手机号'])
    await field(page, 'password').fill('123')
    await tickAgreement(page)
    await submitButton(page).click()
    // Texts come in page order, phone before code. The agreement was ticked, so its text must be
    // absent from the list.
    await expect.poll(() => fieldErrors(page).allTextContents()).toEqual(['请输入有效的手机号', '请输入有效的验证码'])
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
  })
})

describe('password reset', () => {
  test('a user resets the password by SMS code and signs in with the new one', async () => {
    const { page } = phone
    // A password other than the default, so that the old one can be tried again after the reset.
    const user = await existingUser('oldpass1')
    await openSignInFromHome(page)
    await shown(page).getByText('密码登录', { exact: true }).click()
    await waitForShown(page, 'pages/login/login-pwd')
    await shown(page).getByText('忘记密码', { exact: true }).click()
    await waitForShown(page, 'pages/login/reset-pwd')
    expect(await shown(page).locator('.with-header__title').textContent()).toBe('重置密码')

    await field(page, 'account').fill(user.phone)
    const code = await requestCode(page, user.phone, SmsCodePurpose.ResetPassword)
    await field(page, 'code').fill(code)
    await field(page, 'newPassword').fill('newpass2')
    await submitButton(page).click()

    await expect.poll(() => toast(page).textContent()).toBe('密码重置成功')
    await waitForShown(page, 'pages/login/login-pwd')
    // Checked directly at the backend, which leaves the phone signed out for the sign-in with the
    // new password below.
    await expect(signIn(server.baseUrl, user.phone, 'oldpass1')).rejects.toThrow()

    await field(page, 'account').fill(user.phone)
    await field(page, 'password').fill('newpass2')
    await tickAgreement(page)
    await submitButton(page).click()
    await waitForShown(page, HOME)
    await expect.poll(() => readStoredSession(page).then((s) => s?.userId)).toBe(user.userId)
  })
})

describe('an account without phone', () => {
  test('is sent to the phone binding page after sign-in, and "跳过 >" returns to the page that asked', async () => {
    const { page } = phone
    // Takes the first seeded account that has a nickname but no phone; the nickname serves as the
    // account name at sign-in.
    const account = DEMO_ACCOUNTS.find((a) => !a.phone && a.nickname)
    // Stops with a clear message when the seed changes, and also narrows the nickname to a string
    // for the code below.
    if (!account?.nickname) throw new Error('the seed has no demo account without phone')

    // The shop asks for sign-in first.
    await openRoute(page)
    await waitForShown(page, HOME)
    await shown(page).locator('[data-tile="shop"]').click()
    await shown(page).getByText('去登录', { exact: true }).click()
    await waitForShown(page, LOGIN)
    await shown(page).getByText('密码登录', { exact: true }).click()
    await waitForShown(page, 'pages/login/login-pwd')
    await field(page, 'account').fill(account.nickname)
    await field(page, 'password').fill(account.password)
    await tickAgreement(page)
    await submitButton(page).click()

    expect(await waitForShown(page, 'pages/login/bind-phone-number')).toEqual(['pages/login/bind-phone-number'])
    expect(await shown(page).locator('.with-header__title').textContent()).toBe('绑定手机号')
    // The token is stored while the binding page is still open, so sign-in does not depend on
    // binding a phone.
    await expect.poll(() => readStoredSession(page).then((s) => s?.token ?? '')).not.toBe('')

    await shown(page).getByText('跳过 >', { exact: true }).click()
    expect(await waitForShown(page, HOME)).toEqual([HOME])
    // The address is checked apart from the shown page, and polled because it may change a moment
    // later.
    await expect.poll(() => addressRoute(page).route).toBe(HOME)
  })
})

describe('legal pages', () => {
  test('the agreement links open the published texts under their titles', async () => {
    const { page } = phone
    await openSignInFromHome(page)
    // Link and title carry the brackets 《》 while the heading inside the text does not, hence
    // separate entries. Going back at the end of a round restores the sign-in page that the next
    // round starts from.
    for (const [link, route, title, heading] of [
      ['《用户协议》', 'pages/login/user-agreement', '《用户协议》', '用户协议'],
      ['《隐私政策》', 'pages/login/privacy-policy', '《隐私政策》', '隐私政策'],
    ] as const) {
      await shown(page).locator('.user-agreement').getByText(link, { exact: true }).click()
      await waitForShown(page, route)
      expect(await shown(page).locator('.pel-toolbar__title').textContent()).toBe(title)
      const text = shown(page).locator('.legal-page .rich-text')
      await expect.poll(() => text.locator('h3').first().textContent()).toContain(heading)
      // The published text is rendered as markup, and no script element may be among it.
      expect(await text.locator('script').count()).toBe(0)
      // the agreement link leaves the box unticked
      await page.goBack()
      await waitForShown(page, LOGIN)
      expect(await shown(page).locator('.user-agreement .quor-checkbox').getAttribute('aria-checked')).toBe('false')
    }
  })

  test('the support page is reached by its route', async () => {
    const { page } = phone
    await openRoute(page, 'pages/login/it-support')
    await waitForShown(page, 'pages/login/it-support')
    // The page can show before its text has arrived, so the check repeats until the text is not
    // empty.
    await expect.poll(() => shown(page).locator('.legal-page .rich-text').textContent()).not.toBe('')
  })
})

describe('invite landing page', () => {
  // Shared by both invite tests, which differ in the query alone. It returns the live list of
  // calls after the success panel appears, so the registration call is already in it.
  async function registerOnLanding(page: Page, query: Record<string, string>): Promise<SeenCall[]> {
    const calls = recordCalls(page)
    await openRoute(page, 'pages/download/index', query)
    await waitForShown(page, 'pages/download/index')
    expect(await shown(page).locator('.download-page__slogan').textContent()).toBe('专注社交推理平台')
    const phoneNumber = freshPhone()
    await field(page, 'phone').fill(phoneNumber)
    const code = await requestCode(page, phoneNumber, SmsCodePurpose.Signup)
    await field(page, 'verifyCode').fill(code)
    await field(page, 'password').fill('abc123')
    await tickAgreement(page)
    await shown(page).getByText('注册', { exact: true }).click()
    await shown(page).locator('.download-page__success').waitFor()
    return calls
  }

  test('"invite=42" registers with the inviter 42 and offers the download', async () => {
    const { page } = phone
    const calls = await registerOnLanding(page, { invite: '42' })
    const [data] = callsNamed(calls, 'registerAction')
    expect(data).toMatchObject({ inviteUserId: 42, password: 'abc123' })
    // The match above tolerates additional fields; comparing the sorted key names rules them out.
    expect(Object.keys(data!).sort()).toEqual(['inviteUserId', 'password', 'phone', 'verifyCode'])
    expect((await readStoredSession(page))?.token).toBeTruthy()

    const success = shown(page).locator('.download-page__success')
    expect(await success.locator('.download-page__success-title').textContent()).toBe('注册成功！')
    expect(await success.locator('.download-page__success-text').textContent()).toBe('点击下方按钮下载游戏')
    // This build has no store pages configured: every device is sent to the web app.
    await success.getByText('立即下载', { exact: true }).click()
    // The landing page sends its own window to the download target.
    await expect.poll(() => page.url(), { timeout: 10_000 }).not.toContain('pages/download')
    // Compares just the start of the address, with or without a slash, so the route that the web
    // app opens may vary.
    expect(page.url()).toMatch(new RegExp(`^${server.baseUrl}/?`))
  })

  test('"invite=abc" registers without an inviter', async () => {
    const { page } = phone
    const calls = await registerOnLanding(page, { invite: 'abc' })
    const [data] = callsNamed(calls, 'registerAction')
    // The inviter key has to be absent altogether. A failed number conversion sent as NaN would
    // become null in JSON and keep the key, which this list would reveal.
    expect(Object.keys(data!).sort()).toEqual(['password', 'phone', 'verifyCode'])
  })
})
