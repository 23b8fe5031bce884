/*
 * Pins down the store behind the app's toast, confirmation dialog, select picker, nickname prompt
 * and picture preview. The tests set its public state, call its methods and check what a screen
 * would then show, along with which handlers ran and in what order. Toast tests run on a mocked
 * clock; sign-in tests depend on the current page and session, which they set through the fake
 * platform before calling the store. Several expectations hold only while the store is still in
 * its initial state, so state must not carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from './modal'
import { signInAs } from '@/test/session'

let fake: FakePlatform

// Fetched anew for each test, so that navigation and log checks look at the fake in use at that
// moment.
beforeEach(() => {
  fake = currentFake()
})

describe('toast', () => {
  // The mocked clock has to be in place before `showToast` schedules its timers, or advancing the
  // time would not fire them.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows for 2000 ms, then empties its text 300 ms after hiding', () => {
    const modal = useModalStore()
    modal.showToast('操作成功', 'success')
    expect([modal.toast, modal.toastType, modal.toastVisible]).toEqual(['操作成功', 'success', true])
    // 1999 and then 1 bracket the limit: still visible at 1999 ms, hidden at 2000 ms. The text
    // outlives the hiding by 300 ms, so the toast does not go blank while it fades.
    vi.advanceTimersByTime(1999)
    expect(modal.toastVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect([modal.toastVisible, modal.toast]).toEqual([false, '操作成功'])
    vi.advanceTimersByTime(300)
    expect(modal.toast).toBe('')
  })

  it('a second toast 100 ms later is shown a full 2000 ms and never blanked by the first', () => {
    const modal = useModalStore()
    modal.showToast('第一条')
    // The first toast would hide at 2000 ms and blank at 2300 ms; the second, shown at 100 ms, is
    // due at 2100 and 2400. The checks at 2099 and 2399 fall after the first toast's deadlines, so
    // they fail if either of its timers is still alive.
    vi.advanceTimersByTime(100)
    modal.showToast('第二条')
    expect(modal.toastType).toBe('')
    vi.advanceTimersByTime(1999)
    expect([modal.toastVisible, modal.toast]).toEqual([true, '第二条'])
    vi.advanceTimersByTime(1)
    expect(modal.toastVisible).toBe(false)
    vi.advanceTimersByTime(299)
    expect(modal.toast).toBe('第二条')
    vi.advanceTimersByTime(1)
    expect(modal.toast).toBe('')
  })

  it('a toast shown during the fade-out of the previous one keeps its text', () => {
    const modal = useModalStore()
    modal.showToast('旧的')
    // At 2100 ms the old text is due to be emptied at 2300. The next check, at 2350, shows that
    // the new toast cancelled that; it then hides at 4100, a full 2000 ms after it was shown.
    vi.advanceTimersByTime(2100) // hidden, fading out
    modal.showToast('新的')
    vi.advanceTimersByTime(250) // the old fade-out ends here
    expect([modal.toastVisible, modal.toast]).toEqual([true, '新的'])
    vi.advanceTimersByTime(1750)
    expect(modal.toastVisible).toBe(false)
    vi.advanceTimersByTime(300)
    expect(modal.toast).toBe('')
  })
})

describe('confirm', () => {
  it('stores the request with its defaults and shows a single text as one line', () => {
    const modal = useModalStore()
    // Input left from an earlier dialog must be cleared, or it would reach the next request's
    // handler.
    modal.ensureInput = 'left over'
    modal.confirm('确定删除吗？')
    expect({
      visible: modal.ensureVisible, text: modal.ensureText, ok: modal.ensureConfirmText, cancel: modal.ensureCancelText,
      icon: modal.ensureIconType, input: modal.ensureInput, inputVisible: modal.ensureInputVisible, placeholder: modal.ensureInputPlaceholder,
    }).toEqual({ visible: true, text: ['确定删除吗？'], ok: '确定', cancel: '取消', icon: 'warning', input: '', inputVisible: false, placeholder: '' })
  })

  it('shows one row per entry of a list and takes the options given', () => {
    const modal = useModalStore()
    // An empty `cancelText` must stay empty: defaults fill in only for options that are absent,
    // not for falsy ones.
    modal.confirm(['一', '二'], { confirmText: '好', cancelText: '', iconType: 'none', inputVisible: true, inputPlaceholder: '理由' })
    expect([modal.ensureText, modal.ensureConfirmText, modal.ensureCancelText, modal.ensureIconType, modal.ensureInputVisible, modal.ensureInputPlaceholder])
      .toEqual([['一', '二'], '好', '', 'none', true, '理由'])
  })

  it('answerConfirm passes the input, awaits the action and hides only then', async () => {
    const modal = useModalStore()
    // Assigned when `onConfirm` runs, since a promise executor is synchronous; the test then
    // decides when the action ends.
    let finish!: () => void
    const onConfirm = vi.fn(() => new Promise<void>((r) => { finish = r }))
    modal.confirm('举报', { onConfirm, inputVisible: true })
    modal.ensureInput = '刷屏'
    // Not awaited here, because the action settles only once `finish` is called. The check right
    // after it also requires the handler to be called synchronously.
    const answered = modal.answerConfirm()
    expect(onConfirm).toHaveBeenCalledWith('刷屏')
    // Gives pending microtasks a turn, so a dialog that hid without waiting for the action would
    // be caught.
    await Promise.resolve()
    expect(modal.ensureVisible).toBe(true)
    finish()
    await expect(answered).resolves.toBe(true)
    expect(modal.ensureVisible).toBe(false)
  })

  it('a failing action leaves the dialog open', async () => {
    const modal = useModalStore()
    modal.confirm('x', { onConfirm: () => Promise.reject(new Error('no')) })
    await expect(modal.answerConfirm()).resolves.toBe(false)
    expect(modal.ensureVisible).toBe(true)
  })

  it('a second tap while the action runs does not run it again', async () => {
    const modal = useModalStore()
    let finish!: () => void
    const onConfirm = vi.fn(() => new Promise<void>((r) => { finish = r }))
    modal.confirm('购买', { onConfirm })
    const first = modal.answerConfirm()
    // This call has to settle while the first action is still pending; if it waited for that
    // action, `finish` would never be reached.
    await modal.answerConfirm()
    finish()
    await first
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('a second request replaces the first, whose handlers are never called', async () => {
    const modal = useModalStore()
    const first = { onConfirm: vi.fn(), onCancel: vi.fn() }
    const second = { onConfirm: vi.fn(), onCancel: vi.fn() }
    modal.confirm('第一个', first)
    modal.confirm('第二个', second)
    expect(modal.ensureText).toEqual(['第二个'])
    await modal.answerConfirm()
    // The handler pairs are reused to cover cancelling too: `second` gets one confirm from the
    // second request and one cancel from the fourth, while `first` is replaced both times.
    modal.confirm('第三个', first)
    modal.confirm('第四个', second)
    modal.answerCancel()
    expect(first.onConfirm).not.toHaveBeenCalled()
    expect(first.onCancel).not.toHaveBeenCalled()
    expect(second.onConfirm).toHaveBeenCalledTimes(1)
    expect(second.onCancel).toHaveBeenCalledTimes(1)
  })

  it('a request opened by the confirm action stays on screen', async () => {
    const modal = useModalStore()
    // The action replaces the request being answered, so hiding after it ends must not apply to
    // the newer dialog.
    modal.confirm('继续？', { onConfirm: async () => { modal.confirm('还要继续？') } })
    await modal.answerConfirm()
    expect([modal.ensureVisible, modal.ensureText]).toEqual([true, ['还要继续？']])
  })

  it('answerCancel hides the dialog before calling the cancel action', () => {
    const modal = useModalStore()
    const seen: boolean[] = []
    // Records visibility at the moment of the call; the single `false` proves both the order and
    // that the action ran once.
    modal.confirm('x', { onCancel: () => { seen.push(modal.ensureVisible) } })
    modal.answerCancel()
    expect(seen).toEqual([false])
  })
})

describe('select picker', () => {
  it('answerSelect sets the value, hides the picker and reports the value', () => {
    const modal = useModalStore()
    // The check sits inside the handler because visibility after `answerSelect` returns would not
    // show which came first.
    const onChange = vi.fn(() => { expect(modal.selectVisible).toBe(false) })
    modal.selectOptions = [{ label: 'A', value: 1 }, { label: 'B', value: 2 }]
    modal.onSelectChange = onChange
    modal.selectValue = 1
    modal.selectVisible = true
    modal.answerSelect(2)
    expect([modal.selectValue, modal.selectVisible]).toEqual([2, false])
    expect(onChange).toHaveBeenCalledWith(2)
  })

  it('the default handler only writes the change to the debug log', () => {
    useModalStore().answerSelect('x')
    expect(fake.logs.at(-1)!.text).toBe('value change:  x')
  })
})

describe('ensureLogin', () => {
  it('runs the action at once with a valid session, without any dialog', () => {
    signInAs({ expiresIn: 60_000 })
    const modal = useModalStore()
    const action = vi.fn()
    modal.ensureLogin(action)
    expect(action).toHaveBeenCalledTimes(1)
    expect([modal.ensureVisible, modal.nicknameVisible]).toEqual([false, false])
  })

  it('on a visitor-mode page asks for a nickname, and confirming it runs the action', async () => {
    // The page's `mode=visitor` query selects the nickname prompt instead of the sign-in dialog,
    // so the page must be open before `ensureLogin` is called.
    await fake.navigation.reLaunch('/pages/chat/chat?id=5&type=2&mode=visitor&invite=3')
    const modal = useModalStore()
    const action = vi.fn()
    modal.ensureLogin(action)
    expect(action).not.toHaveBeenCalled()
    expect([modal.nicknameVisible, modal.nicknameTitle, modal.nicknamePlaceholder, modal.showLoginButton, modal.ensureVisible])
      .toEqual([true, '给自己起个昵称，就可以加入群聊啦！', '请输入昵称', true, false])
    modal.nicknameInput = '  小雨 '
    modal.confirmNickname()
    expect(action).toHaveBeenCalledTimes(1)
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
  })

  it('elsewhere asks for sign-in; confirming opens the sign-in page and never runs the action', async () => {
    await fake.navigation.reLaunch('/pages/forum/detail?id=1')
    // A token is present but its lifetime is negative: having a token is not enough to run the
    // action.
    signInAs({ token: 'expired', expiresIn: -1 })
    const modal = useModalStore()
    const action = vi.fn()
    modal.ensureLogin(action)
    expect([modal.ensureText, modal.ensureConfirmText, modal.ensureCancelText]).toEqual([['需登录账号才能进行此操作', '请登录账号'], '去登录', '取消'])
    await modal.answerConfirm()
    // The sign-in page is stacked on top of the page that asked, which stays in the history. The
    // action is dropped rather than kept for after sign-in.
    expect(fake.navigation.routes()).toEqual(['pages/forum/detail', 'pages/login/index'])
    expect(modal.ensureVisible).toBe(false)
    expect(action).not.toHaveBeenCalled()
  })

  // Only the value `visitor` counts; another mode and a missing one both give false.
  it.each([
    ['/pages/chat/chat?id=1&mode=visitor', true],
    ['/pages/chat/chat?id=1&mode=normal', false],
    ['/pages/chat/chat?id=1', false],
  ])('checkVisitorMode on %s is %s', async (url, expected) => {
    await fake.navigation.reLaunch(url)
    expect(useModalStore().checkVisitorMode()).toBe(expected)
  })

  it('checkVisitorMode is false before any page opens', () => {
    expect(useModalStore().checkVisitorMode()).toBe(false)
  })
})

describe('nickname input and preview', () => {
  it('showNicknameInput empties the input and stores its options with their defaults', () => {
    const modal = useModalStore()
    // The initial title differs from the default that `showNicknameInput` puts in its place.
    expect(modal.nicknameTitle).toBe('请输入一个昵称')
    modal.nicknameInput = 'x'
    modal.showNicknameInput()
    expect([modal.nicknameVisible, modal.nicknameInput, modal.nicknameTitle, modal.nicknamePlaceholder, modal.showLoginButton])
      .toEqual([true, '', '给自己起个昵称，就可以加入群聊啦！', '请输入昵称', false])
  })

  it('confirmNickname with only spaces does nothing', () => {
    const modal = useModalStore()
    const onConfirm = vi.fn()
    modal.showNicknameInput({ onConfirm })
    // The nickname is trimmed before the emptiness check, so three spaces count as no input and
    // the prompt stays open.
    modal.nicknameInput = '   '
    modal.confirmNickname()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(modal.nicknameVisible).toBe(true)
  })

  it('confirmNickname passes the trimmed nickname', () => {
    const modal = useModalStore()
    const onConfirm = vi.fn()
    modal.showNicknameInput({ onConfirm })
    modal.nicknameInput = ' 阿七 '
    modal.confirmNickname()
    expect(onConfirm).toHaveBeenCalledWith('阿七')
  })

  it('goToLogin closes and empties the input, then opens the sign-in page', async () => {
    await fake.navigation.reLaunch('/pages/chat/chat?id=1&mode=visitor')
    const modal = useModalStore()
    modal.showNicknameInput({ showLoginButton: true })
    modal.nicknameInput = '半截'
    // Awaited so that the navigation has finished before the current page is read.
    await modal.goToLogin()
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
    expect(fake.navigation.currentPage()!.route).toBe('pages/login/index')
  })

  it('previewImg shows the picture', () => {
    const modal = useModalStore()
    modal.previewImg('user/3.jpg')
    expect([modal.previewVisible, modal.previewImgPath]).toEqual([true, 'user/3.jpg'])
    modal.closePreview()
    expect(modal.previewVisible).toBe(false)
  })
})
