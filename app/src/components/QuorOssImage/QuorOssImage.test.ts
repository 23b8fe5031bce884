/*
 * Checks how a picture value becomes an address and what the image component shows while loading
 * or after a failure. Failures are simulated by triggering `error` on the `img`, and each one
 * moves the component a step along its chain: modern copies, then the picture itself, then the
 * backup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import QuorOssImage from './index.vue'
import { resolveImageUrl } from './resolve'

const DATA_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

function src(props: Record<string, unknown>): string | undefined {
  // Needs an `img` to be rendered, since reading attributes of a missing element throws; cases
  // that expect none mount the component themselves.
  return mount(QuorOssImage, { props }).find('img').attributes('src')
}

describe('QuorOssImage', () => {
  it('loads an object-store path from the object-storage base URL', () => {
    // Trailing slashes are cut so that the expected address has a single slash at the join,
    // however the configured base ends.
    const base = platform.config.ossBaseUrl.replace(/\/+$/, '')
    expect(src({ path: 'user/42.jpg' })).toBe(`${base}/user/42.jpg`)
    expect(src({ path: '/system/logo.png' })).toBe(`${base}/system/logo.png`)
  })

  // The packaged row does lose its leading slash, which makes the address relative to the app
  // instead of the host root.
  it.each([
    ['an inline picture', DATA_URI, DATA_URI],
    ['a full address', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['a packaged picture', '/static/images/quor-room.jpg', 'static/images/quor-room.jpg'],
  ])('uses %s unchanged', (_what, path, expected) => {
    expect(src({ path })).toBe(expected)
  })

  it('shows the backup when the path is empty, and nothing when both are', () => {
    expect(src({ path: '', backup: 'static/images/default-avatar.png' })).toBe('static/images/default-avatar.png')
    const w = mount(QuorOssImage, { props: { path: '', backup: '' } })
    expect(w.find('img').exists()).toBe(false)
  })

  it('shows an empty box while loading', () => {
    const w = mount(QuorOssImage, { props: { path: 'user/1.jpg', loading: true } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.classes()).toContain('quor-oss-image--loading')
  })

  it('falls back to the backup when the picture fails to load', async () => {
    const w = mount(QuorOssImage, { props: { path: 'user/9.jpg', backup: 'static/images/default-avatar.png' } })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('static/images/default-avatar.png')
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('offers the AVIF and WebP copies of a PNG before the PNG itself, only when asked to', () => {
    const base = platform.config.ossBaseUrl.replace(/\/+$/, '')
    const w = mount(QuorOssImage, { props: { path: 'banner/plaza.png', modern: true } })
    // The order matters: a browser takes the first source whose type it supports, so AVIF has to
    // stand before WebP.
    expect(w.findAll('picture source').map((s) => [s.attributes('type'), s.attributes('srcset')])).toEqual([
      ['image/avif', `${base}/banner/plaza.avif`],
      ['image/webp', `${base}/banner/plaza.webp`],
    ])
    expect(w.find('picture img').attributes('src')).toBe(`${base}/banner/plaza.png`)
    expect(mount(QuorOssImage, { props: { path: 'banner/plaza.png' } }).find('picture').exists()).toBe(false)
    // A JPEG gets no `picture` even with `modern` set; the extra copies are offered for a PNG.
    expect(mount(QuorOssImage, { props: { path: 'user/9.jpg', modern: true } }).find('picture').exists()).toBe(false)
  })

  // The first error removes the `picture` but keeps the PNG address, and emits nothing because the
  // PNG is still to be tried by itself. The second error switches to the backup and is the one
  // reported.
  it('falls back from missing modern copies to the PNG, then to the backup', async () => {
    const w = mount(QuorOssImage, { props: { path: 'static/images/game-quor.png', backup: 'static/images/default-avatar.png', modern: true } })
    await w.find('img').trigger('error')
    expect(w.find('picture').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toBe('static/images/game-quor.png')
    expect(w.emitted('error')).toBeUndefined()
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('static/images/default-avatar.png')
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('resolves an empty value to nothing', () => {
    expect(resolveImageUrl('')).toBe('')
    expect(resolveImageUrl(undefined)).toBe('')
  })
})
