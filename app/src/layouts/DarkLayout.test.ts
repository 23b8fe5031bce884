/*
 * Checks how a background value is sorted into none, colour or picture, and then how the mounted
 * layout draws a colour and a picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageBackground } from './background'
import DarkLayout from './DarkLayout.vue'

describe('page backgrounds', () => {
  // The inline picture contains "user" as well, but "base64" keeps it from getting the
  // object-store address.
  it.each([
    ['', { kind: 'none' }],
    ['#1a2b3c', { kind: 'colour', colour: '#1a2b3c' }],
    ['user/bg/7.jpg', { kind: 'picture', url: 'http://oss.test/user/bg/7.jpg' }],
    ['data:image/png;base64,user', { kind: 'picture', url: 'data:image/png;base64,user' }],
    ['https://cdn.test/room.png', { kind: 'picture', url: 'https://cdn.test/room.png' }],
    ['static/images/desk.png', { kind: 'picture', url: 'static/images/desk.png' }],
  ])('%s', (value, expected) => {
    expect(pageBackground(value)).toEqual(expected)
  })

  it('a colour fills the frame; a picture covers it', () => {
    const colour = mount(DarkLayout, { props: { bgImage: '#223344' } })
    // A DOM may give the colour back in rgb form: 22, 33 and 44 in hex are 34, 51 and 68.
    expect((colour.element as HTMLElement).style.backgroundColor).toMatch(/#223344|rgb\(34, 51, 68\)/)
    expect(colour.find('.dark-layout__bg').exists()).toBe(false)
    const picture = mount(DarkLayout, { props: { bgImage: 'user/bg/7.jpg' } })
    expect(picture.find('img.dark-layout__bg').attributes('src')).toBe('http://oss.test/user/bg/7.jpg')
  })
})
