// The shared overlays as calls: what each request shows and how it is answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { askNickname, confirm, ensureLogin, isVisitorMode, pick, preview, toast } from './overlays'
import { signInAs } from '@/test/session'

let fake: FakePlatform

// The fake is looked up again before each test, so the tests work with whichever one is current at
// that moment.
beforeEach(() => {
  fake = currentFake()
})

describe('toast', () => {
  // Only the toast tests run on a fake clock, which lets them stop one millisecond before a
  // deadline. The real timers come back after each of them, as later tests wait on real promises
  // and flushes.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows for 2000 ms, then empties its text 300 ms after hiding', () => {
    const modal = useModalStore()
    toast('操作成功', 'success')
    expect([modal.toast, modal.toastType, modal.toastVisible]).toEqual(['操作成功', 'success', true])
    vi.advanceTimersByTime(1999)
    expect(modal.toastVisible).toBe(true)
    vi.advanceTimersByTime(1)
    // Hiding and emptying are separate steps. The text outlives the visible flag by 300 ms so that
    // the toast doesn't turn blank while it fades out.
    expect([modal.toastVisible, modal.toast]).toEqual([false, '操作成功'])
    vi.advanceTimersByTime(300)
    expect(modal.toast).toBe('')
  })

  // With an empty `done`, `toast` passes no spoken text and the live region falls back to the text
  // on screen. Otherwise the two are joined by a full-width comma. Both fields are emptied
  // together, 2000 + 300 = 2300 ms after the call.
  it.each([
    ['', '操作成功'],
    ['举报已提交', '举报已提交，操作成功'],
  ])('the live region hears what succeeded (%j) while the screen shows the text alone', (done, spoken) => {
    const modal = useModalStore()
    toast('操作成功', 'success', done)
    expect([modal.toast, modal.toastSpoken]).toEqual(['操作成功', spoken])
    vi.advanceTimersByTime(2300)
    expect(modal.toastSpoken).toBe('')
  })

  it('a second toast 100 ms later is shown a full 2000 ms and never blanked by the first', () => {
    const modal = useModalStore()
    toast('第一条')
    vi.advanceTimersByTime(100)
    toast('第二条')
    expect(modal.toastType).toBe('')
    // The clock now stands at 100 + 1999 = 2099 ms. The first toast would have hidden at 2000, so
    // a timer left over from it would already have taken the second one away.
    vi.advanceTimersByTime(1999)
    expect([modal.toastVisible, modal.toast]).toEqual([true, '第二条'])
    vi.advanceTimersByTime(1)
    expect(modal.toastVisible).toBe(false)
    // The clock reaches 2399 ms, past the 2300 at which the first toast would have emptied the
    // text. The second one's own deadline is 100 + 2000 + 300 = 2400.
    vi.advanceTimersByTime(299)
    expect(modal.toast).toBe('第二条')
    vi.advanceTimersByTime(1)
    expect(modal.toast).toBe('')
  })

  it('a toast shown during the fade-out of the previous one keeps its text', () => {
    const modal = useModalStore()
    toast('旧的')
    vi.advanceTimersByTime(2100) // hidden, fading out
    toast('新的')
    // The clock is at 2350 ms, after the 2300 at which the old text was due to be emptied. A new
    // toast therefore has to cancel the pending emptying as well as the pending hide.
    vi.advanceTimersByTime(250) // the old fade-out ends here
    expect([modal.toastVisible, modal.toast]).toEqual([true, '新的'])
    // 2350 + 1750 = 4100 ms, which is 2000 after the new toast was shown at 2100: it gets its full
    // time although it began during a fade-out.
    vi.advanceTimersByTime(1750)
    expect(modal.toastVisible).toBe(false)
    vi.advanceTimersByTime(300)
    expect(modal.toast).toBe('')
  })
})

describe('confirm', () => {
  it('shows the request with its defaults and a single text as one line', () => {
    const modal = useModalStore()
    // The input field is shared by all confirmations, so each request has to empty what an earlier
    // one left there.
    modal.ensureInput = 'left over'
    void confirm('确定删除吗？')
    expect({
      visible: modal.ensureVisible, text: modal.ensureText, ok: modal.ensureConfirmText, cancel: modal.ensureCancelText,
      icon: modal.ensureIconType, input: modal.ensureInput, inputVisible: modal.ensureInputVisible, placeholder: modal.ensureInputPlaceholder,
    }).toEqual({ visible: true, text: ['确定删除吗？'], ok: '确定', cancel: '取消', icon: 'warning', input: '', inputVisible: false, placeholder: '' })
  })

  it('shows one row per entry of a list and takes the options given', () => {
    const modal = useModalStore()
    // An empty `cancelText` is a value of its own and must not be replaced by the default "取消".
    // The kick dialog relies on this to offer no cancel text.
    void confirm(['一', '二'], { confirmText: '好', cancelText: '', iconType: 'none', inputVisible: true, inputPlaceholder: '理由' })
    expect([modal.ensureText, modal.ensureConfirmText, modal.ensureCancelText, modal.ensureIconType, modal.ensureInputVisible, modal.ensureInputPlaceholder])
      .toEqual([['一', '二'], '好', '', 'none', true, '理由'])
  })

  it('"确定" passes the input, awaits the action, hides only then and answers true', async () => {
    const modal = useModalStore()
    // The promise executor runs at once when the action is called, so `finish` is set as soon as
    // the dialog is confirmed. The test can then hold the action open for as long as it likes.
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((r) => { finish = r }))
    const answer = confirm('举报', { action, inputVisible: true })
    // The input is filled after `confirm`, because opening the dialog empties the field.
    modal.ensureInput = '刷屏'
    // This can't be awaited yet: it settles only once `finish` has been called, so awaiting it
    // here would hang the test.
    const answered = modal.answerConfirm()
    expect(action).toHaveBeenCalledWith('刷屏')
    await Promise.resolve()
    expect(modal.ensureVisible).toBe(true)
    finish()
    await expect(answered).resolves.toBe(true)
    expect(modal.ensureVisible).toBe(false)
    await expect(answer).resolves.toBe(true)
  })

  it('a failing action leaves the dialog open and the question unanswered', async () => {
    const modal = useModalStore()
    const answered = vi.fn()
    void confirm('x', { action: () => Promise.reject(new Error('no')) }).then(answered)
    await expect(modal.answerConfirm()).resolves.toBe(false)
    // Gives the `then` callback a turn to run, so that the check below would notice an answer
    // given by mistake. A rejected action makes `answerConfirm` resolve to false, not throw.
    await Promise.resolve()
    expect(modal.ensureVisible).toBe(true)
    expect(answered).not.toHaveBeenCalled()
  })

  it('a second tap while the action runs does not run it again', async () => {
    const modal = useModalStore()
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((r) => { finish = r }))
    void confirm('购买', { action })
    const first = modal.answerConfirm()
    // This second call has to return while the first action is still pending. If it waited for
    // that action the test would never reach `finish`.
    await modal.answerConfirm()
    finish()
    await first
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a second request replaces the first: its action never runs and it is answered false', async () => {
    const modal = useModalStore()
    const first = vi.fn()
    const second = vi.fn()
    // Four requests in order: the first is replaced (false), the second confirmed (true), the
    // third replaced (false) and the fourth cancelled (false). The `first` spy serves requests one
    // and three, and `second` serves two and four, so one call in total proves that only the
    // confirmed request ran its action.
    const answers = [confirm('第一个', { action: first })]
    answers.push(confirm('第二个', { action: second }))
    expect(modal.ensureText).toEqual(['第二个'])
    await modal.answerConfirm()
    answers.push(confirm('第三个', { action: first }), confirm('第四个', { action: second }))
    modal.answerCancel()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    await expect(Promise.all(answers)).resolves.toEqual([false, true, false, false])
  })

  it('a request opened by the confirm action stays on screen', async () => {
    const modal = useModalStore()
    // The inner request replaces the outer one while the outer action is still running. When that
    // action ends, the dialog may be hidden only if it still belongs to the request that was
    // confirmed.
    void confirm('继续？', { action: async () => { void confirm('还要继续？') } })
    await modal.answerConfirm()
    expect([modal.ensureVisible, modal.ensureText]).toEqual([true, ['还要继续？']])
  })

  it('"取消" hides the dialog and answers false', async () => {
    const modal = useModalStore()
    // Pairs the answer with the visible flag at the moment the answer arrives, which shows that a
    // caller is told only after the dialog has gone.
    const answer = confirm('x').then((ok) => [ok, modal.ensureVisible])
    modal.answerCancel()
    await expect(answer).resolves.toEqual([false, false])
  })
})

describe('select picker', () => {
  const OPTIONS = [{ label: 'A', value: 1 }, { label: 'B', value: 2 }]

  it('opens on the value given (the first option when none matches) and answers with the value chosen', async () => {
    const modal = useModalStore()
    // No option has the value 3, so the picker opens on the first option's value, 1. The next
    // `pick` replaces this request.
    void pick(OPTIONS, 3)
    expect([modal.selectOptions, modal.selectValue, modal.selectVisible]).toEqual([OPTIONS, 1, true])
    const answer = pick(OPTIONS, 1).then((value) => [value, modal.selectVisible])
    modal.answerSelect(2)
    expect(modal.selectValue).toBe(2)
    await expect(answer).resolves.toEqual([2, false])
    expect(fake.logs.at(-1)!.text).toBe('value change:  2')
  })

  it('answers undefined when cancelled, replaced, or taken away by its opener', async () => {
    const modal = useModalStore()
    const cancelled = pick(OPTIONS, 1)
    modal.cancelSelect()
    const replaced = pick(OPTIONS, 1)
    const opener = new AbortController()
    // Opening this picker is what answers `replaced`. Three different endings, a cancel, a newer
    // request and an abort, all give undefined, so a caller needs to handle just one case.
    const takenAway = pick(OPTIONS, 2, opener.signal)
    expect(modal.selectVisible).toBe(true)
    opener.abort()
    expect(modal.selectVisible).toBe(false)
    await expect(Promise.all([cancelled, replaced, takenAway])).resolves.toEqual([undefined, undefined, undefined])
  })

  it('an opener taking its picker away leaves a newer picker on screen', async () => {
    const modal = useModalStore()
    const opener = new AbortController()
    void pick(OPTIONS, 1, opener.signal)
    const newer = pick(OPTIONS, 2)
    // The signal belongs to a request that has already been replaced. Aborting it must not touch
    // the picker now on screen, which can still be answered as usual.
    opener.abort()
    expect([modal.selectVisible, modal.selectValue]).toEqual([true, 2])
    modal.answerSelect(1)
    await expect(newer).resolves.toBe(1)
  })
})

describe('ensureLogin', () => {
  it('runs the action at once with a valid session, without any dialog', () => {
    signInAs({ expiresIn: 60_000 })
    const modal = useModalStore()
    const action = vi.fn()
    ensureLogin(action)
    expect(action).toHaveBeenCalledTimes(1)
    expect([modal.ensureVisible, modal.nicknameVisible]).toEqual([false, false])
  })

  it('on a visitor-mode page asks for a nickname, and confirming it runs the action', async () => {
    await fake.navigation.reLaunch('/pages/chat/chat?id=5&type=2&mode=visitor&invite=3')
    const modal = useModalStore()
    const action = vi.fn()
    ensureLogin(action)
    expect(action).not.toHaveBeenCalled()
    expect([modal.nicknameVisible, modal.nicknameTitle, modal.nicknamePlaceholder, modal.showLoginButton, modal.ensureVisible])
      .toEqual([true, '给自己起个昵称，就可以加入群聊啦！', '请输入昵称', true, false])
    modal.nicknameInput = '  小雨 '
    // `ensureLogin` runs the action in a `then` on the nickname's promise, so the call shows up
    // only after the flush. The spaces around the name are there to be trimmed.
    modal.confirmNickname()
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
  })

  it('elsewhere asks for sign-in; confirming opens the sign-in page and never runs the action', async () => {
    await fake.navigation.reLaunch('/pages/forum/detail?id=1')
    // The session has a token, but one that has run out. `ensureLogin` has to go by validity: the
    // mere presence of a token must not let the action through.
    signInAs({ token: 'expired', expiresIn: -1 })
    const modal = useModalStore()
    const action = vi.fn()
    ensureLogin(action)
    expect([modal.ensureText, modal.ensureConfirmText, modal.ensureCancelText]).toEqual([['需登录账号才能进行此操作', '请登录账号'], '去登录', '取消'])
    // Confirming runs the dialog's own action, which opens the sign-in page. The caller's action
    // is dropped and not kept for later, so the user has to repeat it after signing in.
    await modal.answerConfirm()
    expect(fake.navigation.routes()).toEqual(['pages/forum/detail', 'pages/login/index'])
    expect(modal.ensureVisible).toBe(false)
    expect(action).not.toHaveBeenCalled()
  })

  it.each([
    ['/pages/chat/chat?id=1&mode=visitor', true],
    ['/pages/chat/chat?id=1&mode=normal', false],
    ['/pages/chat/chat?id=1', false],
  ])('isVisitorMode on %s is %s', async (url, expected) => {
    await fake.navigation.reLaunch(url)
    expect(isVisitorMode()).toBe(expected)
  })

  // With an empty stack `currentPage()` gives nothing, and the optional chaining turns that into
  // undefined, which is not "visitor". The function can thus be called during start-up.
  it('isVisitorMode is false before any page opens', () => {
    expect(isVisitorMode()).toBe(false)
  })
})

describe('nickname input and preview', () => {
  it('askNickname empties the input and shows its options with their defaults', () => {
    const modal = useModalStore()
    // Before any request the store has a title of its own; `askNickname` without options replaces
    // it with the visitor title.
    expect(modal.nicknameTitle).toBe('请输入一个昵称')
    modal.nicknameInput = 'x'
    void askNickname()
    expect([modal.nicknameVisible, modal.nicknameInput, modal.nicknameTitle, modal.nicknamePlaceholder, modal.showLoginButton])
      .toEqual([true, '', '给自己起个昵称，就可以加入群聊啦！', '请输入昵称', false])
  })

  it('confirming only spaces does nothing; a nickname is answered trimmed', async () => {
    const modal = useModalStore()
    const answer = askNickname()
    // Three spaces trim to an empty name, so the dialog stays open and the promise stays pending.
    // The same request is then answered by the valid name below.
    modal.nicknameInput = '   '
    modal.confirmNickname()
    expect(modal.nicknameVisible).toBe(true)
    modal.nicknameInput = ' 阿七 '
    modal.confirmNickname()
    await expect(answer).resolves.toBe('阿七')
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
  })

  it('goToLogin closes and empties the input, answers no nickname, then opens the sign-in page', async () => {
    await fake.navigation.reLaunch('/pages/chat/chat?id=1&mode=visitor')
    const modal = useModalStore()
    const answer = askNickname({ showLoginButton: true })
    modal.nicknameInput = '半截'
    await modal.goToLogin()
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
    // Undefined tells the caller that no nickname was given, so an action waiting in `ensureLogin`
    // does not run when the visitor chooses to sign in instead.
    await expect(answer).resolves.toBeUndefined()
    expect(fake.navigation.currentPage()!.route).toBe('pages/login/index')
  })

  it('preview shows the picture', () => {
    const modal = useModalStore()
    // The path is kept in the store exactly as it was given; no address is put in front of it at
    // this stage.
    preview('user/3.jpg')
    expect([modal.previewVisible, modal.previewImgPath]).toEqual([true, 'user/3.jpg'])
    modal.closePreview()
    expect(modal.previewVisible).toBe(false)
  })
})
