/*
 * Runs the permission check against the platform fake and the modal store. The fake's push fields
 * decide what the system answers. Where the question comes up, a test keeps the promise unawaited,
 * flushes so that the dialog is in the store, answers it there, and only then awaits the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { ensureNotificationPermission, NOTIFICATION_PROMPT } from './notification'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
})

/**
 * Messages the hook logged under its own source, as text; the error is appended in its string
 * form.
 */
const logs = () => fake.logs.filter((l) => l.source === 'notification').map((l) => l.text)

describe('ensureNotificationPermission', () => {
  it('resolves true at once when enabled, and when the check fails (logged)', async () => {
    await expect(ensureNotificationPermission()).resolves.toBe(true)
    fake.push.enabledError = new Error('no manager')
    await expect(ensureNotificationPermission()).resolves.toBe(true)
    expect(logs()).toEqual(['notification permission check failed: Error: no manager'])
    expect(useModalStore().ensureVisible).toBe(false)
  })

  it('asks when disabled; confirming opens the settings and resolves false', async () => {
    fake.push.enabled = false
    const result = ensureNotificationPermission()
    // The dialog opens only after the awaited enabled check, and the promise settles only once the
    // question is answered, so awaiting it here would hang.
    await flushPromises()
    const modal = useModalStore()
    expect(modal.ensureText).toEqual([NOTIFICATION_PROMPT])
    expect([modal.ensureConfirmText, modal.ensureCancelText]).toEqual(['去设置', '取消'])
    await modal.answerConfirm()
    await expect(result).resolves.toBe(false)
    expect(fake.push.settingsOpened).toBe(1)
  })

  it('a settings page that fails to open is logged and toasted', async () => {
    fake.push.enabled = false
    fake.push.settingsError = new Error('denied')
    const result = ensureNotificationPermission()
    await flushPromises()
    await useModalStore().answerConfirm()
    await expect(result).resolves.toBe(false)
    expect(logs()).toEqual(['app settings page not opened: Error: denied'])
    expect(useModalStore().toast).toBe('打开设置页面失败')
  })

  it('cancelling, or another dialog taking its place, resolves false', async () => {
    fake.push.enabled = false
    const modal = useModalStore()
    const first = ensureNotificationPermission()
    await flushPromises()
    modal.answerCancel()
    await expect(first).resolves.toBe(false)

    const second = ensureNotificationPermission()
    await flushPromises()
    // A new question displaces the open one, which settles the pending promise without running its
    // action: the settings count stays 0.
    modal.confirm('别的问题')
    await expect(second).resolves.toBe(false)
    expect(fake.push.settingsOpened).toBe(0)
  })
})
