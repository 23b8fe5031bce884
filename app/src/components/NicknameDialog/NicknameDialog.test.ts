/*
 * Follows the nickname dialog of the visitor sign-up from opening to each of its ends. The dialog
 * is opened through the shell functions, which put its texts and visibility into the modal store.
 * Confirming sends the visitorMode request and stores the granted session in the user store; the
 * login link and the backdrop close it without a request. The fake platform supplies the answers
 * and records calls and routes, and both it and the store are set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installControls } from '@/components'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { askNickname, ensureLogin } from '@/shell/overlays'
import { useUserStore } from '@/store/user'
import { ok, serviceCalls } from '@/test/backend'
import NicknameDialog from './index.vue'

let fake: FakePlatform
let pinia: Pinia

/**
 * The expiry is 7 days of 86,400,000 ms ahead of the moment the module loads. It has to lie in the
 * future, or the stored session would not count as a valid login.
 */
const GRANT = { token: 'visitor-token', tokenExpire: Date.now() + 7 * 86_400_000, userId: 77 }

beforeEach(() => {
  fake = currentFake()
  // The address is a chat page in visitor mode, where the sign-in gate offers the nickname dialog.
  fake.navigation.stack.reLaunch('/pages/chat/chat?id=5&mode=visitor&invite=9')
  pinia = createPinia()
  setActivePinia(pinia)
})

function make(props: Record<string, unknown> = {}) {
  return mount(NicknameDialog, { props, global: { plugins: [pinia, { install: installControls }] } })
}

/** Opens the dialog as the sign-in gate does on a visitor page. */
function openByGate(): void {
  // The callback does nothing because the tests need just the opening of the dialog; what happens
  // on confirming is watched through the component's own event.
  ensureLogin(() => undefined)
}

/**
 * Keeps the method name and data of a recorded call, so the comparisons do not depend on the rest
 * of the request.
 */
const calls = () => serviceCalls().map(({ methodName, data }) => ({ methodName, data }))

async function type(w: ReturnType<typeof make>, text: string): Promise<void> {
  await w.find('input[name="nickname"]').setValue(text)
}

describe('NicknameDialog', () => {
  it('shows what the sign-in gate asked for, with the login link', async () => {
    const w = make()
    // The dialog is mounted while closed and draws no title until the gate opens it.
    expect(w.find('.nickname-dialog__title').exists()).toBe(false)
    openByGate()
    await flushPromises()
    expect(w.find('.nickname-dialog__title').text()).toBe('给自己起个昵称，就可以加入群聊啦！')
    const input = w.find('input[name="nickname"]')
    expect(input.attributes('placeholder')).toBe('请输入昵称')
    expect(input.attributes('maxlength')).toBe('20')
    expect(w.find('[data-action="login"]').text()).toBe('已有账号，去登录')
  })

  it('signs the visitor up with the trimmed nickname and the inviter, stores the session, closes, then confirms', async () => {
    // The expectations stand inside the handler because they concern the moment of the event:
    // checked after the click, they would also hold if the dialog confirmed first and stored the
    // session later.
    const onConfirm = vi.fn(() => {
      // by now the session is valid and the dialog closed and emptied
      expect(useUserStore().isValidLogin).toBe(true)
      expect(useModalStore().nicknameVisible).toBe(false)
      expect(useModalStore().nicknameInput).toBe('')
    })
    // The inviter is given as a string, as it would come from a page address, and has to leave as
    // the number 9.
    const w = make({ onConfirm, inviteUserId: '9' })
    openByGate()
    await flushPromises()
    await type(w, '  夜行者  ')
    // The answer is set up before the click that sends the request.
    fake.request.reply(ok(GRANT))
    await w.find('[data-action="confirm"]').trigger('click')
    await flushPromises()

    expect(calls()).toEqual([{ methodName: 'visitorMode', data: { nickname: '夜行者', inviteUserId: 9 } }])
    const user = useUserStore()
    expect([user.token, user.tokenExpire, user.userId]).toEqual([GRANT.token, GRANT.tokenExpire, GRANT.userId])
    // The event carries the trimmed nickname, the same text the service received.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('夜行者')
  })

  // A missing, unreadable or zero inviter must not stop the sign-up: the request goes out with the
  // nickname alone.
  it.each([
    ['absent', undefined],
    ['not a number', 'abc'],
    ['zero', 0],
  ])('with the inviter %s no inviteUserId is sent', async (_what, inviteUserId) => {
    const w = make({ inviteUserId })
    openByGate()
    await flushPromises()
    await type(w, '夜行者')
    fake.request.reply(ok(GRANT))
    await w.find('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(calls()).toEqual([{ methodName: 'visitorMode', data: { nickname: '夜行者' } }])
  })

  it('a nickname of spaces only shows "请输入昵称" and calls nothing', async () => {
    const onConfirm = vi.fn()
    const w = make({ onConfirm })
    openByGate()
    await flushPromises()
    await type(w, '   ')
    await w.find('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(useModalStore().toast).toBe('请输入昵称')
    // The check on the trimmed text comes before the request, so three spaces count as empty and
    // nothing reaches the service. The dialog stays open for another try.
    expect(fake.request.calls).toEqual([])
    expect(onConfirm).not.toHaveBeenCalled()
    expect(useModalStore().nicknameVisible).toBe(true)
  })

  it('a failed sign-up leaves the dialog open with the nickname typed', async () => {
    const onConfirm = vi.fn()
    const w = make({ onConfirm })
    openByGate()
    await flushPromises()
    await type(w, '夜行者')
    // The failure is reported in the answer's status, with a message that is expected word for
    // word as the toast.
    fake.request.reply({ status: 500, data: null, message: '昵称已被占用' })
    await w.find('[data-action="confirm"]').trigger('click')
    await flushPromises()
    const modal = useModalStore()
    // Closing and emptying belong to success alone, so after a failure the user can correct the
    // name instead of typing it again.
    expect([modal.nicknameVisible, modal.nicknameInput, modal.toast]).toEqual([true, '夜行者', '昵称已被占用'])
    expect(useUserStore().token).toBe('')
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('"已有账号，去登录" closes the dialog, empties the input and opens the SMS sign-in page', async () => {
    const w = make()
    openByGate()
    await flushPromises()
    await type(w, '夜行者')
    await w.find('[data-action="login"]').trigger('click')
    await flushPromises()
    const modal = useModalStore()
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
    // The sign-in page is added on top of the chat page rather than replacing it, which leaves the
    // chat in the history.
    expect(fake.navigation.routes()).toEqual(['pages/chat/chat', 'pages/login/index'])
    expect(fake.request.calls).toEqual([])
  })

  it('the backdrop closes the dialog and empties the input', async () => {
    const w = make()
    openByGate()
    await flushPromises()
    await type(w, '夜行者')
    // The click is fired on the outermost dialog element itself, which is how a tap beside the
    // panel arrives.
    await w.find('.quor-dialog').trigger('click')
    const modal = useModalStore()
    expect([modal.nicknameVisible, modal.nicknameInput]).toEqual([false, ''])
  })

  it('without showLoginButton there is no login link', async () => {
    const w = make()
    // The promise is deliberately not awaited, since this test never answers the dialog and only
    // looks at what it draws.
    void askNickname({ title: '起个名字' })
    await flushPromises()
    expect(w.find('.nickname-dialog__title').text()).toBe('起个名字')
    expect(w.find('[data-action="login"]').exists()).toBe(false)
  })
})
