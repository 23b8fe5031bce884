/*
 * Checks bubble decorations in two stages: the pure functions that turn a backend record into
 * filtered style objects, then the component that draws them. Style texts are parsed first and
 * filtered afterwards, and picture addresses are added last from separate path fields. Hence a
 * `url(...)` survives parsing but never reaches a cell through its style text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bubbleParts, cellStyle, decorationStyle, findItemStyle, objectStoreBackground, parseStyleText } from './itemStyle'
import SpeechBubble from './index.vue'

const OSS = 'http://oss.test'

describe('style texts', () => {
  // In the second row the blank parts, "no-colon", the empty `height` and the nameless "3px" all
  // drop out, leaving only `width`. `url(a:b)` keeps its inner colon because a part is split at
  // its first one.
  it.each([
    ['background-position: 0 -20px; color: #fff', { backgroundPosition: '0 -20px', color: '#fff' }],
    ['  ; width:10px;;no-colon; height: ; : 3px ', { width: '10px' }],
    ['background-image: url(a:b)', { backgroundImage: 'url(a:b)' }],
    [undefined, {}],
    [42, {}],
  ])('%j parses to %j', (text, expected) => {
    expect(parseStyleText(text)).toEqual(expected)
  })
})

describe('cells and decorations', () => {
  // One record covers the cases: an empty text (`cell3`), a cell with its own background position
  // (`cell2`), one without (`cell1`), and a container that tries to move.
  const style = {
    className: 'gold',
    container: 'padding: 4px; margin: -300px; transform: translate(-999px); position: fixed',
    cell0: 'padding: 6px; color: #fc0',
    cell1: 'width: 10px; height: 10px; top: 0; left: 0',
    cell2: 'width: 10px; background-position: 3px 4px',
    cell3: '',
    dec1: 'width: 20px; right: -4px',
    dec1PicUrl: 'style/gold/star.png',
    picUrl: 'style/gold/frame.png',
    containerPicUrl: 'style/gold/tile.png',
    borderCss: 'pic',
  }

  it('applies the frame picture to odd cells, the tile to cell 0 and border pictures to even cells', () => {
    // Odd cells get the frame without repeat, and position "0 0" because `cell1` declares none.
    expect(cellStyle(style, 1)).toEqual({
      width: '10px', height: '10px', top: '0', left: '0',
      backgroundImage: `url("${OSS}/style/gold/frame.png")`, backgroundPosition: '0 0', backgroundRepeat: 'no-repeat',
    })
    // Cell 0 is even, but it takes the repeating tile and is left out of the border picture.
    expect(cellStyle(style, 0)).toEqual({ padding: '6px', color: '#fc0', backgroundImage: `url("${OSS}/style/gold/tile.png")`, backgroundRepeat: 'repeat' })
    // The cell's own position is kept, and the frame arrives as a border image because `borderCss`
    // is "pic".
    expect(cellStyle(style, 2)).toEqual({ width: '10px', backgroundPosition: '3px 4px', borderImageSource: `url("${OSS}/style/gold/frame.png")` })
    expect(cellStyle(style, 3)).toBeUndefined()
    expect(decorationStyle(style, 1)).toEqual({ width: '20px', right: '-4px', backgroundImage: `url("${OSS}/style/gold/star.png")`, backgroundRepeat: 'repeat' })
    expect(decorationStyle(style, 2)).toBeUndefined()
    // `cell3` has an empty text, so it yields no piece at all; cells come before decorations.
    expect(bubbleParts(style).pieces.map((p) => p.key)).toEqual(['cell1', 'cell2', 'dec1'])
  })

  it('the container never moves out of its row: margins, offsets, transforms and position are dropped', () => {
    // Only `padding` is on the container's list, so the other three declarations fall by name
    // whatever their values.
    expect(bubbleParts(style).container).toEqual({ padding: '4px' })
  })

  it.each([
    ['an outside picture in a value', 'background: url(https://evil.test/x.png)'],
    ['an image function', 'background-image: image-set("x.png" 1x)'],
    ['an escape', 'color: \\75 rl(x)'],
    ['a comment hiding a function', 'color: u/**/rl(x)'],
    ['a quote breaking out', 'color: red"'],
    ['positioning the piece on the page', 'position: fixed'],
    ['an unknown property', 'behavior: url(x.htc)'],
    ['an important flag', 'color: red !important'],
  ])('drops %s', (_name, text) => {
    // The result is an empty object, not undefined: the cell has a style text and is still drawn,
    // only without the declaration. `background`, `background-image`, `position` and `behavior`
    // fall by property name, the `color` rows by their value.
    expect(cellStyle({ cell1: text }, 1)).toEqual({})
  })

  it.each([
    ['https://evil.test/frame.png'],
    ['//evil.test/frame.png'],
    ['../../etc/passwd'],
    ['a) , url(https://evil.test/x'],
    ['data:image/svg+xml;base64,PHN2Zz4='],
  ])('takes no frame picture from %s', (path) => {
    // All five already fail the path pattern, through a leading "/" or "." or a character such as
    // ":" or ")".
    expect(objectStoreBackground(path)).toBeUndefined()
    // A refused picture costs the cell only its background; the declared width stays.
    expect(cellStyle({ cell1: 'width: 1px', picUrl: path }, 1)).toEqual({ width: '1px' })
  })

  it('matches only a class name of the list, exactly', () => {
    const list = [{ className: 'gold' }, { className: 'silver' }]
    // `toBe` asks for the list's own entry, not an equal copy.
    expect(findItemStyle(list, 'silver')).toBe(list[1])
    expect(findItemStyle(list, 'Gold')).toBeUndefined()
    expect(findItemStyle(list, '')).toBeUndefined()
    expect(findItemStyle(null, 'gold')).toBeUndefined()
  })
})

describe('SpeechBubble', () => {
  it('draws the plain bubble without a matching style, sided by the sender', () => {
    // "none" matches no entry, so the plain bubble appears even though the list is not empty.
    const w = mount(SpeechBubble, { props: { styles: [{ className: 'gold' }], styleName: 'none', self: true }, slots: { default: '<b>嗨</b>' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['speech-bubble--plain', 'speech-bubble--self']))
    expect(w.find('b').text()).toBe('嗨')
  })

  it('draws a decorated bubble as style objects: content first, then the pieces', () => {
    const w = mount(SpeechBubble, {
      props: { styles: [{ className: 'gold', container: 'padding: 4px', cell0: 'color: red', cell1: 'width: 5px', dec2: 'height: 3px' }], styleName: 'gold' },
      slots: { default: '文本' },
    })
    expect(w.classes()).toContain('speech-bubble--decorated')
    expect((w.element as HTMLElement).style.padding).toBe('4px')
    expect(w.find('.speech-bubble__content').text()).toBe('文本')
    expect((w.find('.speech-bubble__content').element as HTMLElement).style.color).toBe('red')
    // `cell0` is the content cell and is therefore missing from the pieces.
    expect(w.findAll('.speech-bubble__piece').map((p) => p.attributes('data-piece'))).toEqual(['cell1', 'dec2'])
  })
})
