/*
 * Runs the picture picker against fakes for the platform, the pictures and the permissions. A test
 * first chooses the device with onDevice, then mounts the sheet and taps a source; the path from
 * there leads through the permission request, where the device needs one, to the pick and ends in
 * a success or fail event. The fakes record what they were asked, so a step that must not happen
 * shows as an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import type { SystemInfo } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createFakeImages, createFakePermissions, samplePicture, type FakeImages, type FakePermissions } from '@/platform/fake-images'
import { useModalStore } from '@/store/global/modal'
import ImagePicker from './index.vue'

let pinia: Pinia
let images: FakeImages
let permissions: FakePermissions

/** Installs the fakes on a device of the given kind. */
function onDevice(device: Partial<SystemInfo>, granted = true): void {
  // The fake platform is copied with its system information overlaid by the device fields. The new
  // picture and permission fakes are also kept in the module variables, so a test inspects the
  // same objects the picker uses.
  const base = createFakePlatform()
  const info = base.systemInfo()
  images = createFakeImages()
  permissions = createFakePermissions({ granted })
  installPlatform({ ...base, systemInfo: () => ({ ...info, ...device }), images, permissions })
}

function make(count = 1) {
  return mount(ImagePicker, { props: { visible: true, count }, global: { plugins: [pinia] } })
}

async function tap(w: ReturnType<typeof make>, source: 'camera' | 'album'): Promise<void> {
  await w.find(`[data-source="${source}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The store is made afresh so that no question or toast carries over. The same instance is made
  // active here and given to the mount, so useModalStore in a test reads the state the component
  // writes.
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('ImagePicker', () => {
  it('offers the camera and the album', () => {
    onDevice({ platform: 'web', isApp: false })
    expect(make().text()).toContain('拍照')
    expect(make().text()).toContain('相册')
  })

  it('on Android with the permissions refused asks to open the settings and reports nothing', async () => {
    onDevice({ platform: 'android', isApp: true }, false)
    const w = make()
    await tap(w, 'camera')

    // A tap on the camera asks for both permissions in one request, not just for the camera.
    expect(permissions.requests).toEqual([['camera', 'storage']])
    const modal = useModalStore()
    expect(modal.ensureVisible).toBe(true)
    expect(modal.ensureText).toEqual(['需要访问相机和相册权限才能使用此功能'])
    // A refusal stops before the picker is opened, and it counts neither as a success nor as a
    // failure: the owner hears nothing.
    expect(images.calls).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    expect(w.emitted('fail')).toBeUndefined()

    // The flow is still waiting on the question at this point; the cancel answer lets it go on to
    // the toast.
    modal.answerCancel()
    await flushPromises()
    expect(modal.toast).toBe('已取消操作')
  })

  it('confirming the permission question opens the app settings', async () => {
    onDevice({ platform: 'android', isApp: true }, false)
    const w = make()
    await tap(w, 'album')
    await useModalStore().answerConfirm()
    expect(permissions.settingsOpened).toBe(1)
  })

  // A permission request needs both conditions, Android and the app: iOS fails the first and the
  // web build on an Android phone the second, so both expect an empty request list.
  it.each([
    ['the Android app with the permissions granted', { platform: 'android', isApp: true }, [['camera', 'storage']]],
    ['the iOS app', { platform: 'ios', isApp: true }, []],
    ['the web build on an Android phone', { platform: 'android', isApp: false }, []],
  ])('on %s picks up to count pictures and reports them', async (_what, device, requests) => {
    onDevice(device)
    const w = make(3)
    await tap(w, 'album')
    expect(permissions.requests).toEqual(requests)
    // The count of 3 from the props reaches the platform in a single call, and the three pictures
    // come back in one event in their order.
    expect(images.calls).toEqual([{ source: 'album', count: 3 }])
    const [list] = w.emitted('success')![0] as [unknown[]]
    expect(list).toEqual([samplePicture(1), samplePicture(2), samplePicture(3)])
    expect(list[0]).toMatchObject({ width: 640, height: 480, type: 'image/jpeg', base64: expect.stringContaining(';base64,') })
    // The owner closes the sheet.
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it('reports a cancelled or failed pick with the platform error', async () => {
    onDevice({ platform: 'web', isApp: false })
    const error = new Error('cancelled')
    images.failWith(error)
    const w = make()
    await tap(w, 'camera')
    expect(images.calls).toEqual([{ source: 'camera', count: 1 }])
    // The platform's error is handed on as the event's argument, so the owner can see why the pick
    // ended.
    expect(w.emitted('fail')).toEqual([[error]])
    expect(w.emitted('success')).toBeUndefined()
  })
})
