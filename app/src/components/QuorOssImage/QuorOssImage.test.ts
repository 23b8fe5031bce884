import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import QuorOssImage from './index.vue'
import { resolveImageUrl } from './resolve'

const DATA_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

function src(props: Record<string, unknown>): string | undefined {
  return mount(QuorOssImage, { props }).find('img').attributes('src')
}

describe('QuorOssImage', () => {
  it('loads an object-store path from the object-storage base URL', () => {
    const base = platform.config.ossBaseUrl.replace(/\/+$/, '')
    expect(src({ path: 'user/42.jpg' })).toBe(`${base}/user/42.jpg`)
    expect(src({ path: '/system/logo.png' })).toBe(`${base}/system/logo.png`)
  })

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

  it('resolves an empty value to nothing', () => {
    expect(resolveImageUrl('')).toBe('')
    expect(resolveImageUrl(undefined)).toBe('')
  })
})
