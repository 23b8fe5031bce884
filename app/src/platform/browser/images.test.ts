/*
 * Drives the browser's picture picking without a real picker: a test starts a pick, finds the
 * hidden file input in the document, and plays the user by setting files or sending events.
 * Compression is replaced by a stub, so no canvas or image decoding is needed. The size
 * calculation and the permission stub are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedImage } from '../types'
import { FOCUS_CANCEL_MS, PickCancelled, createBrowserImages, createBrowserPermissions, fitWithin } from './images'

function lastInput(): HTMLInputElement {
  // Inputs are appended to the body, so the last one belongs to the newest pick even when an
  // earlier pick is still open.
  const inputs = document.querySelectorAll('input[type="file"]')
  return inputs[inputs.length - 1] as HTMLInputElement
}

function chooseFiles(input: HTMLInputElement, files: File[]): void {
  // The files property does not accept a plain array, so an own property on this input hides the
  // built-in one.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

/**
 * The file's name ends up in the path, which lets a test tell which files were compressed and in
 * what order.
 */
const fakeCompress = vi.fn(
  async (file: File): Promise<PickedImage> => ({
    width: 1,
    height: 1,
    path: `blob:${file.name}`,
    type: 'image/jpeg',
    base64: `data:image/jpeg;base64,${file.name}`,
  }),
)

describe('browser picture picking', () => {
  beforeEach(() => {
    fakeCompress.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['camera', 1, 'environment', false],
    ['album', 1, null, false],
    ['album', 9, null, true],
  ] as const)('opens a file input for the %s, count %i', (source, count, capture, multiple) => {
    const pick = createBrowserImages({ compress: fakeCompress }).pick(source, count)
    // These picks are left open, and their focus listeners can outlive the test. A later focus
    // event may cancel them, which would otherwise surface as an unhandled rejection.
    pick.catch(() => {})
    const input = lastInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
  })

  it('compresses each chosen file, at most count of them, and removes the input', async () => {
    const pick = createBrowserImages({ compress: fakeCompress }).pick('album', 2)
    const files = ['a', 'b', 'c'].map((n) => new File(['x'], n, { type: 'image/png' }))
    chooseFiles(lastInput(), files)
    const list = await pick
    expect(list.map((p) => p.path)).toEqual(['blob:a', 'blob:b'])
    expect(fakeCompress).toHaveBeenCalledTimes(2)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('rejects when the input reports a cancel', async () => {
    const pick = createBrowserImages({ compress: fakeCompress }).pick('camera', 1)
    lastInput().dispatchEvent(new Event('cancel'))
    await expect(pick).rejects.toBeInstanceOf(PickCancelled)
  })

  it('rejects when the page gets the focus back and no file follows', async () => {
    vi.useFakeTimers()
    const pick = createBrowserImages({ compress: fakeCompress }).pick('album', 1)
    // Turns both outcomes into values at once, so a rejection during the timer steps already has a
    // handler.
    const outcome = pick.then(
      () => 'picked',
      (e: unknown) => e,
    )
    // The focus listener is added by a 0 ms timer; without this step the event below would go
    // unheard.
    vi.advanceTimersByTime(1)
    window.dispatchEvent(new Event('focus'))
    // Stops 1 ms before the cancel would fire. The change then clears that timer, so the further
    // full wait cannot reject the pick.
    vi.advanceTimersByTime(FOCUS_CANCEL_MS - 1)
    // A change arriving within the wait still counts.
    chooseFiles(lastInput(), [new File(['x'], 'late', { type: 'image/jpeg' })])
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_MS)
    expect(await outcome).toBe('picked')

    const second = createBrowserImages({ compress: fakeCompress }).pick('album', 1)
    const secondOutcome = second.then(
      () => 'picked',
      (e: unknown) => e,
    )
    vi.advanceTimersByTime(1)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_MS)
    expect(await secondOutcome).toBeInstanceOf(PickCancelled)
  })

  // 4000×3000 is scaled by 1280/4000 = 0.32 to 1280×960, and 1000×2560 by 0.5 to 500×1280. A
  // longest side of exactly 1280 is left alone.
  it.each([
    [800, 600, 800, 600],
    [1280, 720, 1280, 720],
    [4000, 3000, 1280, 960],
    [1000, 2560, 500, 1280],
  ])('fits %i×%i within 1280 px as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})

describe('browser permissions', () => {
  it('grants everything and has no settings page', async () => {
    const p = createBrowserPermissions()
    await expect(p.request(['camera', 'storage'])).resolves.toBe(true)
    await expect(p.openAppSettings()).rejects.toThrow()
  })
})
