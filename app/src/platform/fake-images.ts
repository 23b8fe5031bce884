// Scriptable picture picking and permissions for tests.

import type { ImagePicking, ImageSource, PermissionName, Permissions, PickedImage } from './types'

/** A 1×1 JPEG-typed sample picture. */
export function samplePicture(n = 1): PickedImage {
  return {
    width: 640,
    height: 480,
    path: `blob:fake/picture-${n}`,
    type: 'image/jpeg',
    base64: `data:image/jpeg;base64,RkFLRS0${n}`,
  }
}

export type PickAnswer = PickedImage[] | ((source: ImageSource, count: number) => PickedImage[] | Promise<PickedImage[]>)

export interface FakeImages extends ImagePicking {
  /** Every pick asked for, in order. */
  readonly calls: Array<{ source: ImageSource; count: number }>
  /** Later picks answer with this list (or the result of this function). */
  respondWith(answer: PickAnswer): void
  /** Later picks reject with this error. */
  failWith(error: unknown): void
}

/** By default a pick answers `count` sample pictures. */
export function createFakeImages(answer?: PickAnswer): FakeImages {
  let next: { ok: true; answer: PickAnswer | undefined } | { ok: false; error: unknown } = { ok: true, answer }
  const calls: Array<{ source: ImageSource; count: number }> = []
  return {
    calls,
    respondWith(a) {
      next = { ok: true, answer: a }
    },
    failWith(error) {
      next = { ok: false, error }
    },
    async pick(source, count) {
      calls.push({ source, count })
      if (!next.ok) throw next.error
      const a = next.answer
      if (a === undefined) return Array.from({ length: count }, (_, i) => samplePicture(i + 1))
      return typeof a === 'function' ? await a(source, count) : a.map((p) => ({ ...p }))
    },
  }
}

export interface FakePermissions extends Permissions {
  /** Whether a request is granted. */
  granted: boolean
  /** Every request asked for, in order. */
  readonly requests: PermissionName[][]
  /** How often the settings page was opened. */
  settingsOpened: number
}

export function createFakePermissions(options: { granted?: boolean } = {}): FakePermissions {
  const fake: FakePermissions = {
    granted: options.granted ?? true,
    requests: [],
    settingsOpened: 0,
    async request(names) {
      fake.requests.push([...names])
      return fake.granted
    },
    async openAppSettings() {
      fake.settingsOpened += 1
    },
  }
  return fake
}
