// Draws the app's packaged artwork: the vector icons under public/static/svg
// and the pictures under public/static/images (except the emoji, which have
// their own script). Run with `node app/scripts/make-art.mjs`; the output is
// committed, so the build does not run this.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  circle,
  diamond,
  ellipse,
  hex,
  intersect,
  linear,
  place,
  polyline,
  radial,
  random,
  ring,
  roundRect,
  segment,
  solid,
  subtract,
  union,
} from './raster.mjs'
import { encodeJpeg } from './jpeg.mjs'
import { encodeGif } from './gif.mjs'
import sharp from 'sharp'

/**
 * Output folders are worked out from the script's own location, so the result does not depend on
 * the directory it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const SVG_DIR = join(here, '../public/static/svg')
const IMG_DIR = join(here, '../public/static/images')

// ------------------------------------------------------------------ palette

const LIGHT = '#d5e2f5'
/**
 * The grey of the unselected tab icons; their `-active` partners use the accent gradient with
 * white details instead.
 */
const MUTED = '#6a7b96'
const ACCENT = '#198edd'
/**
 * Paired with ACCENT as the light end of the icon gradient, and used by itself for highlights such
 * as rims and the ring of the logo.
 */
const ACCENT_HI = '#5cc2ff'
const PINK = '#ff7aa8'
const GOLD = '#f5c45b'
const GOLD_DARK = '#c98f1e'
const RED = '#ff5d6c'
const GREEN = '#34c58b'
/**
 * Also the colour at the foot of the night sky and of the nearest hill in `download`, so a change
 * here shows in pictures as well as in icon details.
 */
const NAVY = '#0b1426'

// ------------------------------------------------------------------ icons

const GRADIENT = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_HI}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>`

/** A line icon on a 24-unit grid. */
function line(body, { stroke = LIGHT, width = 1.8, size = 24, defs = '' } = {}) {
  // Stroke, caps and `fill="none"` sit on the root element and are inherited, so a shape in `body`
  // sets its own only where it differs. `size` changes the viewBox together with the width and
  // height: 48 would give a larger grid with the same drawing in its corner, not an enlarged icon.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" ` +
    `fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` +
    `${defs}${body}</svg>\n`
  )
}

/** A filled icon in the accent gradient with white details. */
const filled = (body) => line(body, { stroke: '#ffffff', defs: GRADIENT })

const house = 'M12 3.2l9 7.4-1.2 1.5-1.3-1.1v9.5h-5v-5.5h-3v5.5h-5V11l-1.3 1.1L3 10.6z'
/**
 * Shared by the chat, comment and feedback icons. The outline and the filled tab icon use the same
 * path, so the shape stays in place when the tab is selected.
 */
const bubble = 'M4 5.5h16A1.5 1.5 0 0 1 21.5 7v9.5A1.5 1.5 0 0 1 20 18h-9.5l-4.5 3.5V18H4a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 4 5.5z'
const dots3 = (y, colour) =>
  `<g fill="${colour}" stroke="none"><circle cx="8" cy="${y}" r="1.3"/><circle cx="12" cy="${y}" r="1.3"/><circle cx="16" cy="${y}" r="1.3"/></g>`
/**
 * One path for the outlined, the selected and the rating star; they differ in fill, stroke colour
 * and stroke width.
 */
const starPath = 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'
const thumb =
  'M7.5 10.5V20h-3v-9.5zM7.5 10.5 11.3 4c1.6 0 2.5 1.1 2.2 2.7l-.6 3.3h5.2c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.2c-.3 1-1.1 1.4-2 1.4H7.5'
/**
 * The bow and box have no colour of their own and inherit the stroke, which is how one drawing
 * serves as the pink, gold and grey present.
 */
const gift = (colour) =>
  line(
    '<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v8.5h14V12M12 8v12.5"/>' +
      '<path d="M12 8C10.5 4.5 6.5 4 6.5 6.5S10 8 12 8zM12 8c1.5-3.5 5.5-4 5.5-1.5S14 8 12 8z"/>',
    { stroke: colour },
  )
/**
 * `mark` comes last, so it lies on top of the coin, and it inherits the pale stroke unless it sets
 * another.
 */
const coin = (mark) =>
  line(
    `<circle cx="12" cy="12" r="9.5" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="1.4"/>` +
      `<circle cx="12" cy="12" r="6.2" stroke="#fff3c4" stroke-width="1.3"/>${mark}`,
    { stroke: '#fff3c4' },
  )
/**
 * The eyes are fixed at (8.5, 10) and (15.5, 10); a mood is made by the mouth path, with `extra`
 * drawn over it, as the tear of the crying face is.
 */
const face = (colour, mouth, extra = '') =>
  line(
    `<circle cx="12" cy="12" r="10" fill="${colour}" stroke="none"/>` +
      `<g fill="${NAVY}" stroke="none"><circle cx="8.5" cy="10" r="1.4"/><circle cx="15.5" cy="10" r="1.4"/></g>` +
      `<path d="${mouth}" stroke="${NAVY}" stroke-width="1.7"/>${extra}`,
  )
const roundBadge = (colour, body) =>
  line(`<circle cx="12" cy="12" r="11" fill="${colour}" stroke="none"/>${body}`, { stroke: '#ffffff' })

/**
 * Each key becomes the file name, so renaming one renames the SVG that is written. Keys must also
 * differ from those of EMPTY_STATES, because the two objects are merged before writing and the
 * later entry would win.
 */
const ICONS = {
  // arrows and marks
  close: line('<path d="M6 6l12 12M18 6 6 18"/>'),
  'arrow-left': line('<path d="M15 5l-7 7 7 7"/>'),
  'arrow-right': line('<path d="M9 5l7 7-7 7"/>'),
  'arrow-down': line('<path d="M5 9l7 7 7-7"/>'),
  'arrow-up': line('<path d="M5 15l7-7 7 7"/>'),
  'right-arrow': roundBadge(ACCENT, '<path d="M10 7l5 5-5 5" stroke-width="2.2"/>'),
  'to-bottom': line(
    `<circle cx="12" cy="12" r="11" fill="#1d4e89" stroke="none"/><path d="M8 8.5l4 4 4-4M8 12.5l4 4 4-4" stroke="#ffffff"/>`,
  ),
  check: line('<path d="M5 12.5 9.5 17 19 7.5"/>', { stroke: ACCENT, width: 2.2 }),
  success: line('<circle cx="12" cy="12" r="9.5"/><path d="M7.5 12.3l3 3 6-6.3"/>', { stroke: GREEN, width: 2 }),
  'pink-warning': line(
    `<circle cx="12" cy="12" r="11" fill="${PINK}" stroke="none"/><path d="M12 6.5v7" stroke="#ffffff" stroke-width="2.4"/>` +
      `<circle cx="12" cy="17.4" r="1.5" fill="#ffffff" stroke="none"/>`,
  ),
  warning: line('<path d="M12 3.5 21.5 20h-19z"/><path d="M12 10v4.5"/><circle cx="12" cy="17.2" r=".5"/>', { stroke: MUTED }),
  info: line('<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.7" r=".5"/>'),
  add: line('<path d="M12 5v14M5 12h14"/>'),
  more: line(`<g fill="${LIGHT}" stroke="none"><circle cx="5" cy="12" r="1.9"/><circle cx="12" cy="12" r="1.9"/><circle cx="19" cy="12" r="1.9"/></g>`),
  delete: line('<circle cx="12" cy="12" r="10" fill="#000000" fill-opacity=".55" stroke="none"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff"/>'),
  search: line('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5"/>'),

  // sign-in fields
  phone: line('<rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>'),
  'sms-code': line('<rect x="3.5" y="5" width="17" height="13" rx="2.5"/>' + dots3(11.5, LIGHT)),
  'icon-lock': line('<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5V17"/>'),
  lock: line('<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5V17"/>'),
  'pwd-show': line('<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>'),
  'pwd-hide': line(
    '<path d="M3 12s3.5-6.5 9-6.5c1.7 0 3.2.5 4.5 1.3M21 12s-3.5 6.5-9 6.5c-1.7 0-3.2-.5-4.5-1.3M9.8 14.2a3 3 0 0 1 4.4-4.4M4 20 20 4"/>',
  ),
  'icon-nickname': line(
    '<circle cx="10" cy="8" r="3.5"/><path d="M3.5 19.5c.8-3.6 3.3-5.5 6.5-5.5 1.3 0 2.4.3 3.4.8M15 19.5l.6-2.6 4.3-4.3 2 2-4.3 4.3z"/>',
  ),
  camera: line(
    '<path d="M4 8h3l1.6-2.5h6.8L17 8h3a1.5 1.5 0 0 1 1.5 1.5V18a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V9.5A1.5 1.5 0 0 1 4 8z"/><circle cx="12" cy="13.3" r="3.4"/>',
  ),
  album: line('<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M3.5 17l5-4.5 3.5 3 3-2.5 5.5 4.5"/>'),
  image: line('<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M3.5 17l5-4.5 3.5 3 3-2.5 5.5 4.5"/>'),
  emoji: line('<circle cx="12" cy="12" r="9"/><path d="M8.5 14.5c1.8 2 5.2 2 7 0"/><g fill="' + LIGHT + '" stroke="none"><circle cx="9" cy="10" r="1.2"/><circle cx="15" cy="10" r="1.2"/></g>'),
  send: line('<path d="M21 3 10 14M21 3l-6.5 18-4.5-7-7-4.5z"/>'),
  submit: line('<path d="M21 3 10 14M21 3l-6.5 18-4.5-7-7-4.5z"/>', { stroke: ACCENT_HI }),
  feedback: line('<path d="' + bubble + '"/><path d="M14 9.5l-3 2.5 3 2.5"/>', { stroke: MUTED }),

  // tab bar
  'icon-home': line('<path d="M3.5 11 12 4l8.5 7M6 9.5V20h12V9.5M10 20v-5.5h4V20"/>', { stroke: MUTED }),
  'icon-home-active': filled(`<path d="${house}" fill="url(#g)" stroke="none"/>`),
  'icon-forum': line('<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>', { stroke: MUTED }),
  'icon-forum-active': filled('<circle cx="12" cy="12" r="10" fill="url(#g)" stroke="none"/><path d="M15.5 8.5l-2 5-5 2 2-5z" fill="#ffffff"/>'),
  'icon-chat': line(`<path d="${bubble}"/>` + dots3(11.8, MUTED), { stroke: MUTED }),
  'icon-chat-active': filled(`<path d="${bubble}" fill="url(#g)" stroke="none"/>` + dots3(11.8, '#ffffff')),
  'icon-my': line('<circle cx="12" cy="8.5" r="4"/><path d="M4 20.5c.9-4.2 4-6.5 8-6.5s7.1 2.3 8 6.5"/>', { stroke: MUTED }),
  'icon-my-active': filled(
    '<circle cx="12" cy="8.5" r="4.6" fill="url(#g)" stroke="none"/><path d="M3.5 21c.9-4.6 4.2-7.3 8.5-7.3s7.6 2.7 8.5 7.3z" fill="url(#g)" stroke="none"/>',
  ),

  // messages
  bell: line('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0"/>'),
  quiet: line('<path d="M6 16.5V11a6 6 0 0 1 9.6-4.8M18 11v5.5l1.5 2H8M10 20.5a2 2 0 0 0 4 0M4 20 20 4"/>', { stroke: MUTED }),
  user: line('<circle cx="10" cy="8" r="3.6"/><path d="M3 19.5c.8-3.7 3.5-5.7 7-5.7s6.2 2 7 5.7M18.5 7v5M16 9.5h5"/>'),
  'contact-list': line(
    '<rect x="5.5" y="3" width="14" height="18" rx="2"/><circle cx="12.5" cy="10" r="2.6"/><path d="M8.5 17c.6-2 2.1-3 4-3s3.4 1 4 3M3.5 7h3M3.5 12h3M3.5 17h3"/>',
  ),
  comment: line(`<path d="${bubble}"/>`, { stroke: MUTED }),
  'start-chat': line(`<path d="${bubble}"/><path d="M12 9v5.5M9.2 11.8h5.6"/>`, { stroke: ACCENT_HI }),
  'icon-send-present': gift(PINK),
  present: gift(GOLD),
  'present-gray': gift(MUTED),
  'choose-word': line('<rect x="3.5" y="4" width="11" height="15" rx="2"/><path d="M6.5 14.5l2.5-7 2.5 7M7.4 12h3.2M17 6.5l3 1.2-4.4 11.6-3-1"/>', { stroke: GOLD }),
  'start-game': line(`<circle cx="12" cy="12" r="9.5"/><path d="M10 8.3v7.4l6-3.7z" fill="${GREEN}"/>`, { stroke: GREEN }),
  'smile-face': face(GOLD, 'M7.8 13.8c2.2 3 6.2 3 8.4 0'),
  'cry-face': face('#6fb3ff', 'M8 17c2.2-2.6 5.8-2.6 8 0', `<path d="M8.5 12.5v2.5" stroke="${NAVY}" stroke-width="1.3"/>`),
  'mood-face': face('#b99cff', 'M8 15.5h8'),

  // forum
  'add-article': filled('<circle cx="12" cy="12" r="11" fill="url(#g)" stroke="none"/><path d="M12 7v10M7 12h10" stroke-width="2.2"/>'),
  collect: line(`<path d="${starPath}"/>`, { stroke: MUTED }),
  'collect-active': line(`<path d="${starPath}" fill="${GOLD}"/>`, { stroke: GOLD }),
  star: line(`<path d="${starPath}" fill="${GOLD}"/>`, { stroke: GOLD, width: 1.2 }),
  'thumb-up': line(`<path d="${thumb}"/>`, { stroke: MUTED }),
  'thumb-up-active': line(`<path d="${thumb}" fill="${ACCENT}" fill-opacity=".35"/>`, { stroke: ACCENT_HI }),
  share: line('<circle cx="6" cy="12" r="2.5"/><circle cx="17.5" cy="5.5" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.2 10.8l7-4M8.2 13.2l7 4"/>'),
  copylink: roundBadge(
    '#5b6b86',
    '<path d="M10.6 13.4a3.2 3.2 0 0 0 4.5 0l2.3-2.3a3.2 3.2 0 0 0-4.5-4.5l-.9.9M13.4 10.6a3.2 3.2 0 0 0-4.5 0l-2.3 2.3a3.2 3.2 0 0 0 4.5 4.5l.9-.9"/>',
  ),
  shareChat: roundBadge(ACCENT, `<path d="M7 8h10a1 1 0 0 1 1 1v5.5a1 1 0 0 1-1 1h-5l-3 2.5v-2.5H7a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" fill="#ffffff" stroke="none"/>`),
  shareQQ: roundBadge(
    '#3aa7f0',
    '<ellipse cx="12" cy="12.5" rx="4.3" ry="5.5" fill="#ffffff" stroke="none"/><path d="M8.5 15.5l-1.8 1.6M15.5 15.5l1.8 1.6" stroke-width="1.6"/>' +
      `<g fill="#3aa7f0" stroke="none"><circle cx="10.6" cy="10.6" r=".8"/><circle cx="13.4" cy="10.6" r=".8"/></g>`,
  ),
  shareWechat: roundBadge(
    '#2fbf71',
    '<ellipse cx="10" cy="10.5" rx="4.6" ry="3.8" fill="#ffffff" stroke="none"/><ellipse cx="14.6" cy="14" rx="4" ry="3.3" fill="#ffffff" stroke="#2fbf71" stroke-width="1"/>',
  ),
  public: line('<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>'),
  edit: line('<path d="M4 20l1-4.5L15.5 5a2 2 0 0 1 2.8 0l.7.7a2 2 0 0 1 0 2.8L8.5 19zM13.5 7l3.5 3.5"/>'),
  setting: line(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/><circle cx="12" cy="12" r="6.3"/>',
  ),

  // game
  visiting: line('<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>', { stroke: ACCENT_HI }),
  teaching: line('<path d="M2.5 9 12 4.5 21.5 9 12 13.5z"/><path d="M6.5 11v4.5c1.5 1.5 3.5 2.3 5.5 2.3s4-.8 5.5-2.3V11M21.5 9v5"/>', { stroke: GOLD }),
  judging: line('<path d="M13.5 3.5l6 6M11 6l6 6M12.2 4.8l-4.4 4.4 6 6 4.4-4.4M10.8 12.2 4 19a1.4 1.4 0 0 0 2 2l6.8-6.8M13 21h8"/>', { stroke: PINK }),
  playing: line(
    '<path d="M7.5 7.5h9a4.5 4.5 0 0 1 4.4 5.4l-.8 4a2.3 2.3 0 0 1-4 1L14.5 16h-5l-1.6 1.9a2.3 2.3 0 0 1-4-1l-.8-4a4.5 4.5 0 0 1 4.4-5.4z"/><path d="M8 10.5v3M6.5 12h3"/><g fill="' +
      GREEN +
      '" stroke="none"><circle cx="15.5" cy="11" r="1"/><circle cx="17" cy="13" r="1"/></g>',
    { stroke: GREEN },
  ),
  criminal: line(
    '<path d="M2.5 9c3-1.5 6.5-1.5 9.5 0 3-1.5 6.5-1.5 9.5 0-.3 4.5-2.8 7-5.5 7-2 0-3-1.5-4-3-1 1.5-2 3-4 3-2.7 0-5.2-2.5-5.5-7z" fill="' +
      RED +
      '" fill-opacity=".3"/><g fill="' +
      RED +
      '" stroke="none"><ellipse cx="7.5" cy="11" rx="1.8" ry="1.2"/><ellipse cx="16.5" cy="11" rx="1.8" ry="1.2"/></g>',
    { stroke: RED },
  ),
  rule: line('<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5zM20 5.5A1.5 1.5 0 0 0 18.5 4H13v16h5.5a1.5 1.5 0 0 0 1.5-1.5z"/>'),
  clock: line('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  deadline: line('<path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9"/>', { stroke: GOLD }),
  newspaper: line('<rect x="3.5" y="4.5" width="14" height="15" rx="1.5"/><path d="M17.5 8.5h3V18a1.5 1.5 0 0 1-3 0M7 8.5h7M7 12h7M7 15.5h4"/>'),

  // economy
  coin: coin('<path d="M12 8.5v7"/>'),
  point: coin('<path d="M12 8.5v7"/>'),
  recharge: coin('<path d="M12 8.8v6.4M8.8 12h6.4"/>'),
  badge: line(
    `<path d="M8 2.5l2.5 6M16 2.5l-2.5 6" stroke="${PINK}"/><circle cx="12" cy="14.5" r="6.5" fill="${GOLD}" stroke="${GOLD_DARK}"/>` +
      `<path d="M12 11.3l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3z" fill="#fff3c4" stroke="none"/>`,
  ),
  package: line('<path d="M6 8.5a6 6 0 0 1 12 0V19a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 19zM9.5 5V4a2.5 2.5 0 0 1 5 0v1M9 13h6v3H9z"/>'),
  illustrations: line('<rect x="6.5" y="3.5" width="13" height="17" rx="2"/><path d="M4.5 6.5v12a2 2 0 0 0 2 2"/><path d="M9.5 15.5l2.5-3 2 2 2.5-3.5"/><circle cx="11" cy="8.5" r="1.3"/>'),
}

/** The two big empty-state pictures of the list footer. */
const EMPTY_STATES = {
  'no-msg':
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a426b"/><stop offset="1" stop-color="#1a2b48"/></linearGradient></defs>` +
    `<ellipse cx="60" cy="102" rx="38" ry="5" fill="#0f1b31"/>` +
    `<path d="M24 28h72a8 8 0 0 1 8 8v38a8 8 0 0 1-8 8H54l-18 14V82H24a8 8 0 0 1-8-8V36a8 8 0 0 1 8-8z" fill="url(#b)" stroke="#3b5a8a" stroke-width="2"/>` +
    `<g fill="#6a7b96"><circle cx="42" cy="55" r="4.5"/><circle cx="60" cy="55" r="4.5"/><circle cx="78" cy="55" r="4.5"/></g>` +
    `<path d="M98 12l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill="${ACCENT_HI}" fill-opacity=".7"/><circle cx="16" cy="18" r="2" fill="${ACCENT_HI}" fill-opacity=".5"/>` +
    `</svg>\n`,
  'no-item':
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a426b"/><stop offset="1" stop-color="#1a2b48"/></linearGradient></defs>` +
    `<ellipse cx="60" cy="104" rx="40" ry="5" fill="#0f1b31"/>` +
    `<path d="M22 50l38 14 38-14v36L60 100 22 86z" fill="url(#b)" stroke="#3b5a8a" stroke-width="2"/>` +
    `<path d="M60 64v36" stroke="#3b5a8a" stroke-width="2"/>` +
    `<path d="M22 50l14-16 38 12-14 18zM98 50 84 34 46 46" fill="#223759" stroke="#3b5a8a" stroke-width="2"/>` +
    `<path d="M48 20l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill="${ACCENT_HI}" fill-opacity=".7"/><circle cx="86" cy="18" r="2.2" fill="${ACCENT_HI}" fill-opacity=".5"/><circle cx="100" cy="30" r="1.5" fill="${MUTED}"/>` +
    `</svg>\n`,
}

// ------------------------------------------------------------------ pictures

/** The logo mark on a 256-unit square: a crescent over a night tile, with a spark. */
function logoMark(c, ox, oy, size) {
  // Shapes are described in 256-unit coordinates and moved by `at`, but the paints are not. Their
  // points therefore need `ox`, `oy` and `s` applied by hand: at size 160, s is 0.625, and a
  // gradient point at 60 lies 37.5 pixels from the mark's corner.
  const s = size / 256
  const at = (shape) => place(shape, ox, oy, s)
  const tile = at(roundRect(8, 8, 248, 248, 58))
  c.fill(tile, linear(ox, oy, ox + size, oy + size, [[0, hex('#1f4f8f')], [1, hex('#0a1630')]]))
  c.fill(at(ring(128, 128, 116, 3)), solid(hex(ACCENT_HI, 0.35)))
  // The cutting circle is shifted 34 right and 24 up, about 42 units, so the crescent is open
  // towards the upper right and thickest at the lower left, about 52 units. The order of fills
  // matters: the tile must be painted before the moon and the spark.
  const moon = at(subtract(circle(122, 136, 74), circle(156, 112, 64)))
  c.fill(moon, linear(ox + 60 * s, oy + 60 * s, ox + 180 * s, oy + 210 * s, [[0, hex('#bfe6ff')], [1, hex(ACCENT)]]))
  // Two thin diamonds with their extents swapped cross at one point and make a four-pointed star.
  // Joining them lets one fill colour the whole star.
  const spark = at(union(diamond(180, 80, 7, 28), diamond(180, 80, 28, 7)))
  c.fill(spark, solid(hex(GOLD)))
  c.fill(at(circle(206, 140, 5)), solid(hex('#ffffff', 0.8)))
  c.fill(at(circle(88, 66, 3.5)), solid(hex('#ffffff', 0.6)))
}

/** Stroke letters on a unit-high grid (y down); each letter is a list of polylines. */
function arc(cx, cy, rx, ry, a0, a1, steps = 14) {
  const pts = []
  for (let i = 0; i <= steps; i++) {
    // Angles are in degrees. With y pointing down, -90 to 90 runs from the top through the right
    // side to the bottom. Both ends are included, so 14 steps give 15 points.
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}
/**
 * The upper loop shared by P and R. The arc around (0.36, 0.27) starts at (0.36, 0), reaches x =
 * 0.63 and ends at (0.36, 0.54), where the last point takes it back to the stem.
 */
const bowl = [[0, 0], [0.36, 0], ...arc(0.36, 0.27, 0.27, 0.27, -90, 90), [0, 0.54]]
/**
 * Has just the letters of the words drawn here, PELLORY and MVP. A word with any other letter
 * fails in `wordWidth` or `drawWord`, so add the letter first. Widths are fractions of the letter
 * height.
 */
const LETTERS = {
  P: { width: 0.64, lines: [[[0, 0], [0, 1]], bowl] },
  E: { width: 0.56, lines: [[[0.56, 0], [0, 0], [0, 1], [0.56, 1]], [[0, 0.5], [0.46, 0.5]]] },
  L: { width: 0.52, lines: [[[0, 0], [0, 1], [0.52, 1]]] },
  O: { width: 0.84, lines: [arc(0.42, 0.5, 0.42, 0.5, 0, 360, 40)] },
  R: { width: 0.64, lines: [[[0, 0], [0, 1]], bowl, [[0.3, 0.54], [0.64, 1]]] },
  Y: { width: 0.7, lines: [[[0, 0], [0.35, 0.5], [0.7, 0]], [[0.35, 0.5], [0.35, 1]]] },
  M: { width: 0.8, lines: [[[0, 1], [0, 0], [0.4, 0.62], [0.8, 0], [0.8, 1]]] },
  V: { width: 0.7, lines: [[[0, 0], [0.35, 1], [0.7, 0]]] },
}

/** Width of a word in letter heights. */
function wordWidth(word, gap) {
  // The gap is added before each letter but the first. PELLORY with gap 0.26 has 4.42 of letters
  // and 1.56 of gaps, 5.98 in all, so it is about 383 pixels wide at height 64.
  return [...word].reduce((w, ch, i) => w + LETTERS[ch].width + (i ? gap : 0), 0)
}

function drawWord(c, word, x, y, height, paint, weight = 0.075) {
  // Callers pass the same 0.26 to `wordWidth`. If this value changes alone, centred words move off
  // centre and the gradient no longer ends with the last letter.
  const gap = 0.26
  const stroke = weight * height
  let cursor = x
  const shapes = []
  for (const ch of word) {
    const letter = LETTERS[ch]
    for (const l of letter.lines) shapes.push(polyline(l.map(([lx, ly]) => [cursor + lx * height, y + ly * height]), stroke))
    cursor += (letter.width + gap) * height
  }
  // The strokes are joined and filled once, so places where they meet are not painted twice, which
  // would show with a translucent paint.
  c.fill(union(...shapes), paint)
  // The returned position lies one gap beyond the last letter, ready for a letter that might
  // follow.
  return cursor
}

/**
 * The logo pictures and the banner measure this word, so their gradients and centring follow a
 * change, but the canvas sizes are fixed.
 */
const WORD = 'PELLORY'
/**
 * Both gradient points have y = 0, so the colour changes from left to right and not with height.
 */
const wordPaint = (x0, x1) => linear(x0, 0, x1, 0, [[0, hex('#ffffff')], [1, hex('#bfe0ff')]])

function logo() {
  const c = new Canvas(256, 256)
  logoMark(c, 0, 0, 256)
  return c
}

/** Mark and name side by side. */
function logoType1() {
  const c = new Canvas(640, 180)
  logoMark(c, 10, 10, 160)
  const h = 64
  const x = 206
  // The width is needed before drawing because the gradient has to span exactly the word: from x =
  // 206 to about 589 on a canvas of 640.
  const w = wordWidth(WORD, 0.26) * h
  drawWord(c, WORD, x, 58, h, wordPaint(x, x + w))
  c.fill(roundRect(x, 144, x + 92, 150, 3), solid(hex(ACCENT)))
  return c
}

/** Mark above the name. */
function logoType2() {
  const c = new Canvas(420, 360)
  logoMark(c, 110, 10, 200)
  const h = 56
  const w = wordWidth(WORD, 0.26) * h
  // Centres the word: at height 56 it is about 335 wide, which leaves about 43 on either side of
  // the 420 canvas.
  const x = (420 - w) / 2
  drawWord(c, WORD, x, 262, h, wordPaint(x, x + w))
  return c
}

function defaultAvatar() {
  const c = new Canvas(160, 160)
  // A null shape paints the whole canvas, which is how the backgrounds are laid down before
  // anything else.
  c.fill(null, radial(80, 50, 130, [[0, hex('#2a426b')], [1, hex('#14233d')]]))
  // The shoulders are an ellipse around y = 150, cut off at the canvas edge. Its top is at 100 and
  // the head ends at 91, which leaves a gap of 9 pixels. Head and shoulders form one shape so that
  // a single gradient runs through both.
  const figure = union(circle(80, 64, 27), intersect(ellipse(80, 150, 54, 50), roundRect(0, 0, 160, 160, 0)))
  c.fill(figure, linear(0, 30, 0, 160, [[0, hex('#8aa4cc')], [1, hex('#4f6a93')]]))
  return c
}

function activeCardTab() {
  const c = new Canvas(240, 80)
  // The rectangle reaches y = 100 on a canvas 80 high. Its lower corners fall outside, so the tab
  // is round at the top and meets the lower edge straight.
  const tab = roundRect(4, 6, 236, 100, 20)
  c.fill(tab, linear(0, 6, 0, 80, [[0, hex(ACCENT, 0.95)], [1, hex('#103a68', 0.9)]]))
  // Taking away the same rectangle set in by 2 pixels leaves a thin outline. Its lower side is
  // also beyond the canvas, so the tab stays open at the bottom.
  c.fill(subtract(tab, roundRect(6, 8, 234, 102, 18)), solid(hex(ACCENT_HI, 0.9)))
  c.fill(segment(92, 72, 148, 72, 2.5), solid(hex('#bfe6ff')))
  return c
}

/** A night sky: a gradient, soft glows and stars. */
function sky(width, height, seed, { moon } = {}) {
  const c = new Canvas(width, height)
  c.fill(null, linear(0, 0, 0, height, [[0, hex('#1b3a6b')], [0.55, hex('#0f2142')], [1, hex(NAVY)]]))
  // Each glow ends in its own colour at alpha 0, so it fades into the sky without shifting towards
  // another tint.
  c.fill(null, radial(width * 0.82, height * 0.12, width * 0.7, [[0, hex(ACCENT, 0.28)], [1, hex(ACCENT, 0)]]))
  c.fill(null, radial(width * 0.1, height * 0.7, width * 0.6, [[0, hex('#6a4cff', 0.14)], [1, hex('#6a4cff', 0)]]))
  // Positions come from a generator started with `seed`, and each caller passes its own number to
  // get its own star field.
  const rnd = random(seed)
  // The number of stars follows the area, which keeps the density alike across sizes: 750 by 400
  // gives 115 stars, 540 by 960 gives 199.
  const count = Math.round((width * height) / 2600)
  for (let i = 0; i < count; i++) {
    const x = rnd() * width
    // The lowest fifth is kept free of stars. Every star draws four numbers in a fixed order, so
    // one more `rnd()` call in the loop would move the stars after it.
    const y = rnd() * height * 0.8
    const r = 0.5 + rnd() * 1.3
    c.fill(circle(x, y, r), solid(hex('#ffffff', 0.25 + rnd() * 0.6)))
  }
  if (moon) {
    const { x, y, r } = moon
    // The halo is painted first and ends where its gradient reaches alpha 0, at 2.6 radii, so it
    // shows no edge. It is also why a moon near the border still needs no room for the glow.
    c.fill(circle(x, y, r * 2.6), radial(x, y, r * 2.6, [[0, hex('#bfe6ff', 0.22)], [1, hex('#bfe6ff', 0)]]))
    // The crescent is cut by a circle in proportion to `r`: for r = 46 it is shifted about 21
    // right and 14 up and has a radius of about 40.
    c.fill(subtract(circle(x, y, r), circle(x + r * 0.45, y - r * 0.3, r * 0.88)), solid(hex('#dff2ff')))
  }
  return c
}

function headerDefault() {
  const c = sky(750, 400, 7, { moon: { x: 610, y: 110, r: 46 } })
  // distant hills
  c.fill((x, y) => 330 + 26 * Math.sin(x / 90) + 14 * Math.sin(x / 37) - y, solid(hex('#0d1a33', 0.9)))
  return c
}

function download() {
  const c = sky(540, 960, 11, { moon: { x: 452, y: 84, r: 46 } })
  // The far ridge, around y = 800 and up to 58 above or below it. The nearer one is painted
  // afterwards and covers its foot.
  c.fill((x, y) => 800 + 40 * Math.sin(x / 70) + 18 * Math.sin(x / 23) - y, solid(hex('#0c1830', 0.95)))
  // The added 2 shifts the wave, so the near ridge does not rise and fall in step with the far
  // one.
  c.fill((x, y) => 860 + 30 * Math.sin(x / 55 + 2) - y, solid(hex(NAVY)))
  return c
}

/** Gender marks: a ring with an arrow (male) or a cross (female). */
function gender(kind) {
  const c = new Canvas(64, 64)
  const colour = kind === 'male' ? '#3fa4ff' : PINK
  // The line width is passed whole to `ring` but halved for `segment`; change both uses together
  // to keep the strokes even.
  const w = 5
  if (kind === 'male') {
    // The shaft starts on the ring: from the centre (27, 37), 14 pixels up and right at 45 degrees
    // is about (37, 27). The other two segments run from the tip at (52, 12) and make the
    // arrowhead.
    const shape = union(
      ring(27, 37, 14, w),
      segment(37, 27, 52, 12, w / 2),
      segment(40, 12, 52, 12, w / 2),
      segment(52, 12, 52, 24, w / 2),
    )
    c.fill(shape, solid(hex(colour)))
  } else {
    // The stem begins at y = 38, the lowest point of a ring of radius 14 around y = 24.
    const shape = union(ring(32, 24, 14, w), segment(32, 38, 32, 58, w / 2), segment(23, 49, 41, 49, w / 2))
    c.fill(shape, solid(hex(colour)))
  }
  return c
}


// ------------------------------------------------------------------ pictures the screens name

/** The add-picture tile of forms: a dashed frame with a plus. */
function addImage() {
  const c = new Canvas(216, 216)
  c.fill(roundRect(2, 2, 214, 214, 20), solid(hex('#16253f')))
  // A band 3 pixels wide between two rounded rectangles; the radii differ by the same 3, so the
  // width stays even around the corners.
  const frame = subtract(roundRect(6, 6, 210, 210, 18), roundRect(9, 9, 207, 207, 15))
  // dashes: keep the frame where a slow wave along the border is positive
  const dashed = (x, y) => {
    const t = x + y
    // Taking the larger value keeps a point just where both the frame and the wave are below zero.
    // Along a side x + y grows by one per pixel, so the pattern repeats about every 31 pixels,
    // half of it dash and half gap.
    return Math.max(frame(x, y), Math.sin(t / 5) * 3)
  }
  c.fill(dashed, solid(hex('#3b5a8a')))
  c.fill(union(segment(108, 78, 108, 138, 4), segment(78, 108, 138, 108, 4)), solid(hex('#6a86b3')))
  return c
}

/** Round game-type emblems of the rules index. */
function gameEmblem(kind) {
  const c = new Canvas(128, 128)
  // Anything but 'quor' gets the warm colours here and the theatre mask below, so a third game
  // type needs its own case in both places.
  const [a, b] = kind === 'quor' ? ['#3a1f5c', '#12203f'] : ['#5c2a1f', '#1f1733']
  c.fill(circle(64, 64, 62), linear(0, 0, 128, 128, [[0, hex(a)], [1, hex(b)]]))
  c.fill(ring(64, 64, 58, 2.5), solid(hex(kind === 'quor' ? ACCENT_HI : GOLD, 0.7)))
  if (kind === 'quor') {
    // a masked eye under a crescent
    c.fill(subtract(circle(64, 40, 18), circle(72, 34, 16)), solid(hex('#dff2ff')))
    // Two circles of radius 44 with centres 52 apart overlap in an almond from y = 52 to 88. The
    // pupil sits at its middle, y = 70, so the three shapes have to be moved together.
    const eye = intersect(circle(64, 96, 44), circle(64, 44, 44))
    c.fill(eye, solid(hex(RED, 0.9)))
    c.fill(circle(64, 70, 9), solid(hex('#1a0f24')))
    c.fill(circle(67, 67, 3), solid(hex('#ffffff', 0.85)))
  } else {
    // a theatre mask
    const mask = union(intersect(circle(64, 46, 38), roundRect(26, 40, 102, 110, 0)), ellipse(64, 74, 38, 30))
    // The second intersection rounds the outer corners, and the gradient spans the same range of
    // y, 30 to 108.
    c.fill(intersect(mask, roundRect(26, 30, 102, 108, 30)), linear(0, 30, 0, 108, [[0, hex('#ffe6b0')], [1, hex(GOLD)]]))
    c.fill(union(ellipse(49, 62, 9, 6), ellipse(79, 62, 9, 6)), solid(hex('#2a1a12')))
    // Cutting the ring to the part below y = 76 leaves its lower arc, which reads as a smiling
    // mouth.
    c.fill(intersect(ring(64, 70, 18, 4.5), roundRect(40, 76, 88, 100, 0)), solid(hex('#2a1a12')))
  }
  return c
}

/** Wide card backgrounds of the rules index. */
function ruleCard(kind) {
  const w = 690
  const h = 220
  const c = new Canvas(w, h)
  const [a, b, glow] = kind === 'quor' ? ['#2b1d5c', '#0f2142', ACCENT] : ['#5a2a22', '#1d1733', GOLD]
  c.fill(roundRect(0, 0, w, h, 24), linear(0, 0, w, h, [[0, hex(a)], [1, hex(b)]]))
  // The glow is cut to the card's outline; without that it would colour the transparent corner on
  // the right.
  c.fill(intersect(roundRect(0, 0, w, h, 24), circle(w - 60, 40, 240)), radial(w - 60, 40, 240, [[0, hex(glow, 0.35)], [1, hex(glow, 0)]]))
  // Each card has a seed of its own, so the two star patterns differ.
  const rnd = random(kind === 'quor' ? 21 : 22)
  for (let i = 0; i < 40; i++) c.fill(circle(rnd() * w, rnd() * h, 0.6 + rnd()), solid(hex('#ffffff', 0.2 + rnd() * 0.5)))
  // A faint rim 3 pixels wide, painted last so that it lies over the glow and the stars.
  c.fill(subtract(roundRect(0, 0, w, h, 24), roundRect(3, 3, w - 3, h - 3, 21)), solid(hex('#ffffff', 0.12)))
  return c
}

/** Preset game-screen backgrounds: soft vertical gradients with a texture of their own. */
function backdrop(name) {
  const w = 375
  const h = 812
  const c = new Canvas(w, h)
  const presets = {
    blue: ['#16407a', '#0a1a36', 31],
    sand: ['#6b5334', '#2a2016', 32],
    green: ['#1d5a4a', '#0b201c', 33],
    black: ['#1b1d24', '#050608', 34],
    rain: ['#2c3f58', '#0e1522', 35],
    red: ['#6e1f2a', '#1f0a10', 36],
    star: ['#1d1f5a', '#07081f', 37],
  }
  // A name missing from `presets` fails here when the array is taken apart. A new preset also gets
  // a texture below: waves, unless its name is added to one of the other two branches.
  const [top, bottom, seed] = presets[name]
  c.fill(null, linear(0, 0, 0, h, [[0, hex(top)], [1, hex(bottom)]]))
  // A weak light from the upper left that gives the flat gradient some depth in every preset.
  c.fill(null, radial(w * 0.3, h * 0.15, w, [[0, hex('#ffffff', 0.08)], [1, hex('#ffffff', 0)]]))
  const rnd = random(seed)
  if (name === 'rain') {
    for (let i = 0; i < 160; i++) {
      const x = rnd() * w
      const y = rnd() * h
      const l = 10 + rnd() * 18
      // A drop falls `l` pixels and drifts left by a quarter of that, so all streaks have the same
      // slope although their lengths vary from 10 to 28.
      c.fill(segment(x, y, x - l * 0.25, y + l, 0.6), solid(hex('#bcd6ff', 0.12 + rnd() * 0.2)))
    }
  } else if (name === 'star' || name === 'black' || name === 'blue') {
    // The 'star' preset gets nearly three times as many stars as the two that use them as a light
    // texture.
    const n = name === 'star' ? 260 : 90
    for (let i = 0; i < n; i++) c.fill(circle(rnd() * w, rnd() * h, 0.4 + rnd() * 1.1), solid(hex('#ffffff', 0.15 + rnd() * 0.6)))
  } else {
    // dunes, hills or embers as slow waves
    for (let k = 0; k < 4; k++) {
      // The four crests lie around y = 447, 544, 641 and 739, each lower than the one before.
      const base = h * (0.55 + k * 0.12)
      const amp = 18 + rnd() * 20
      const f = 60 + rnd() * 60
      const ph = rnd() * 6
      // Every layer covers all that lies under its crest, so the layers add up: where four
      // overlap, 1 - 0.65^4, or about 82 percent, of the bottom colour covers the background. This
      // gives depth without a separate colour for each wave.
      c.fill((x, y) => base + amp * Math.sin(x / f + ph) - y, solid(hex(bottom, 0.35)))
    }
  }
  return c
}

/** The seat table's desk between the two seat columns. */
function desk() {
  const c = new Canvas(200, 600)
  // Dark, light and dark again across the width makes the flat desk look slightly rounded.
  c.fill(roundRect(20, 10, 180, 590, 26), linear(0, 0, 200, 0, [[0, hex('#3a2a1e')], [0.5, hex('#5a4230')], [1, hex('#3a2a1e')]]))
  c.fill(subtract(roundRect(20, 10, 180, 590, 26), roundRect(28, 18, 172, 582, 20)), solid(hex('#23180f', 0.8)))
  const rnd = random(41)
  for (let i = 0; i < 26; i++) {
    // Grain lines start between x = 34 and 166 and drift at most 4 pixels, so they stay within the
    // inner edge, which runs from 28 to 172.
    const x = 34 + rnd() * 132
    c.fill(segment(x, 24, x + (rnd() - 0.5) * 8, 576, 0.5 + rnd() * 0.6), solid(hex('#2a1c12', 0.25)))
  }
  c.fill(ellipse(100, 300, 40, 24), radial(100, 300, 44, [[0, hex(GOLD, 0.35)], [1, hex(GOLD, 0)]]))
  return c
}

/** The MVP mark of the game record. */
function winMvp() {
  const c = new Canvas(120, 56)
  c.fill(roundRect(2, 4, 118, 52, 24), linear(0, 4, 0, 52, [[0, hex('#ffd978')], [1, hex('#d4921f')]]))
  c.fill(subtract(roundRect(2, 4, 118, 52, 24), roundRect(5, 7, 115, 49, 21)), solid(hex('#fff3c4', 0.9)))
  const h = 26
  // MVP is 2.66 letter heights wide with its gaps, about 69 pixels here, so it starts near x = 25.
  // The heavier weight of 0.09 keeps the strokes readable at this small height.
  const w = wordWidth('MVP', 0.26) * h
  drawWord(c, 'MVP', (120 - w) / 2, 15, h, solid(hex('#5a3200')), 0.09)
  return c
}

/** The invitation campaign picture: a gift under the night sky. */
function invite() {
  const w = 690
  const h = 300
  const c = new Canvas(w, h)
  c.fill(roundRect(0, 0, w, h, 28), linear(0, 0, 0, h, [[0, hex('#25407a')], [1, hex('#10203f')]]))
  // The glow is centred on the lower edge, so half of its circle shows, and the card's outline
  // keeps it out of the rounded corners.
  c.fill(intersect(roundRect(0, 0, w, h, 28), circle(w / 2, h, 320)), radial(w / 2, h, 320, [[0, hex(PINK, 0.28)], [1, hex(PINK, 0)]]))
  const rnd = random(51)
  for (let i = 0; i < 70; i++) c.fill(circle(rnd() * w, rnd() * h * 0.7, 0.6 + rnd() * 1.2), solid(hex('#ffffff', 0.2 + rnd() * 0.6)))
  // the gift
  c.fill(roundRect(275, 150, 415, 270, 10), linear(0, 150, 0, 270, [[0, hex('#ff8fb6')], [1, hex('#e0457a')]]))
  // The lid is 13 pixels wider than the box on each side and is painted over its top; the ribbon
  // comes next because it crosses both.
  c.fill(roundRect(262, 120, 428, 156, 10), linear(0, 120, 0, 156, [[0, hex('#ffb0cb')], [1, hex('#ff6f9e')]]))
  c.fill(roundRect(334, 120, 356, 270, 3), solid(hex(GOLD)))
  // The loops lie 23 pixels to either side of x = 345, the middle of the ribbon; the knot painted
  // next hides where they meet.
  c.fill(union(ellipse(322, 104, 26, 16), ellipse(368, 104, 26, 16)), solid(hex(GOLD)))
  c.fill(circle(345, 112, 10), solid(hex('#e0a52a')))
  // sparkles
  for (const [x, y, s] of [[200, 90, 1], [500, 70, 1.3], [560, 170, 0.8], [140, 190, 0.7]]) {
    // `s` scales both arms, so a sparkle of 1.3 reaches about 21 pixels from its centre and one of
    // 0.7 about 11.
    c.fill(union(diamond(x, y, 4 * s, 16 * s), diamond(x, y, 16 * s, 4 * s)), solid(hex('#fff3c4', 0.9)))
  }
  return c
}

/** Fallback faces of the game cards, one per card type. */
function gameCard(type) {
  const w = 180
  const h = 240
  const c = new Canvas(w, h)
  // The keys are the card type numbers, which also form the file names. A type without an entry
  // fails when its colours are read; a new one needs an entry here, a symbol below and its number
  // in PICTURES.
  const looks = {
    1: ['#3a1f5c', '#120d2a', ACCENT_HI], // identity
    2: ['#5c1f2a', '#1f0a12', RED], // camp
    3: ['#5c4a1f', '#1f180a', GOLD], // privilege
    4: ['#1f4a5c', '#0a1a1f', '#6fe0d0'], // pioneer
    5: ['#1f5c3a', '#0a1f14', GREEN], // refresh
    11: ['#1f2f5c', '#0a0f1f', '#9cb8ff'], // team
  }
  const [a, b, mark] = looks[type]
  const card = roundRect(4, 4, w - 4, h - 4, 16)
  c.fill(card, linear(0, 0, w, h, [[0, hex(a)], [1, hex(b)]]))
  // The space between the card and a rectangle set in by 8 pixels becomes a border in the mark
  // colour.
  c.fill(subtract(card, roundRect(12, 12, w - 12, h - 12, 10)), solid(hex(mark, 0.55)))
  c.fill(circle(w / 2, h / 2, 58), radial(w / 2, h / 2, 58, [[0, hex(mark, 0.3)], [1, hex(mark, 0)]]))
  const cx = w / 2
  const cy = h / 2
  const paint = solid(hex(mark))
  if (type === 1) {
    // Circles of radius 44 centred 34 above and below the middle overlap in an eye 20 pixels high.
    c.fill(intersect(circle(cx, cy + 34, 44), circle(cx, cy - 34, 44)), paint)
    c.fill(circle(cx, cy, 11), solid(hex(b)))
  } else if (type === 2) {
    c.fill(intersect(roundRect(cx - 34, cy - 40, cx + 34, cy + 10, 6), roundRect(cx - 34, cy - 40, cx + 34, cy + 44, 6)), paint)
    // The lower part of the shield. It starts at cy + 8 while the block above ends at cy + 10, so
    // no seam shows, and the large circle curves the foot, which ends at cy + 32 in the middle.
    c.fill(intersect(circle(cx, cy - 30, 62), roundRect(cx - 34, cy + 8, cx + 34, cy + 44, 0)), paint)
    c.fill(segment(cx, cy - 26, cx, cy + 26, 5), solid(hex(b)))
  } else if (type === 3) {
    c.fill(union(roundRect(cx - 38, cy + 4, cx + 38, cy + 22, 4), polyline([[cx - 38, cy + 6], [cx - 38, cy - 26], [cx - 18, cy - 4], [cx, cy - 34], [cx + 18, cy - 4], [cx + 38, cy - 26], [cx + 38, cy + 6]], 4)), paint)
    // Fills the body of the crown, since the polyline before it draws no more than the outline
    // with its three points.
    c.fill(intersect(roundRect(cx - 36, cy - 20, cx + 36, cy + 8, 0), union(circle(cx, cy - 4, 26), roundRect(cx - 36, cy - 8, cx + 36, cy + 8, 0))), paint)
  } else if (type === 4) {
    c.fill(ring(cx, cy, 34, 5), paint)
    c.fill(union(diamond(cx, cy - 14, 9, 22), diamond(cx, cy + 14, 9, 22)), paint)
    // A smaller diamond in the dark colour hollows out the lower half of the needle, so the two
    // ends can be told apart.
    c.fill(diamond(cx, cy + 14, 6, 17), solid(hex(b)))
  } else if (type === 5) {
    // Opens two gaps in the ring for the arrowheads. The inner value is below zero within 0.35
    // radians of 0.3 or of -2.85, nearly opposite directions, and the minus sign turns that into
    // outside. Multiplying by the ring's radius of 30 turns radians into roughly pixels, so edges
    // are as sharp as elsewhere.
    c.fill(intersect(ring(cx, cy, 30, 8), (x, y) => -Math.min(Math.abs(Math.atan2(y - cy, x - cx) - 0.3) - 0.35, Math.abs(Math.atan2(y - cy, x - cx) + 2.85) - 0.35) * 30), paint)
    c.fill(polyline([[cx + 24, cy - 34], [cx + 32, cy - 14], [cx + 12, cy - 10]], 4), paint)
    c.fill(polyline([[cx - 24, cy + 34], [cx - 32, cy + 14], [cx - 12, cy + 10]], 4), paint)
  } else {
    // The middle figure comes last because it stands in front. It is larger, and its head is
    // raised by 4 more pixels.
    for (const [dx, r] of [[-30, 12], [30, 12], [0, 15]]) {
      c.fill(circle(cx + dx, cy - 14 - (dx ? 0 : 4), r), paint)
      // The rectangle ends at cy + 30, the centre of the ellipse, so the upper half remains as
      // shoulders.
      c.fill(intersect(ellipse(cx + dx, cy + 30, r * 1.8, r * 1.6), roundRect(0, 0, w, cy + 30, 0)), paint)
    }
  }
  return c
}

/** Home screen: the round channel buttons. */
function channel(kind) {
  const c = new Canvas(104, 104)
  const looks = {
    shop: ['#ff9a5a', '#e0456a'],
    task: ['#5ad1a0', '#1f8f7a'],
    lottery: ['#ffd35a', '#e08a1f'],
    rule: ['#7ab8ff', '#3a5fd9'],
    rank: ['#c59aff', '#7a4ae0'],
  }
  const [a, b] = looks[kind]
  c.fill(circle(52, 52, 50), linear(0, 0, 104, 104, [[0, hex(a)], [1, hex(b)]]))
  // The overlap with a circle from the upper left gives a light sheen that ends at the button's
  // edge.
  c.fill(intersect(circle(52, 52, 50), circle(30, 22, 40)), solid(hex('#ffffff', 0.14)))
  const white = solid(hex('#ffffff'))
  // Inside this function `line` draws white strokes on the canvas and hides the module's `line`,
  // which returns SVG text.
  const line = (pts, r = 3.5) => c.fill(polyline(pts, r), white)
  if (kind === 'shop') {
    c.fill(roundRect(28, 40, 76, 80, 6), white)
    // The handle is a ring around the middle of the bag's top edge; everything below y = 40 is
    // taken away, which leaves an arch.
    c.fill(subtract(ring(52, 40, 12, 5), roundRect(30, 40, 74, 60, 0)), white)
    c.fill(circle(44, 52, 3), solid(hex(b)))
    c.fill(circle(60, 52, 3), solid(hex(b)))
  } else if (kind === 'task') {
    c.fill(roundRect(30, 24, 74, 82, 6), white)
    for (const y of [40, 54, 68]) {
      c.fill(polyline([[37, y], [41, y + 4], [47, y - 3]], 2.2), solid(hex(b)))
      c.fill(segment(52, y, 66, y, 2.2), solid(hex(b)))
    }
  } else if (kind === 'lottery') {
    c.fill(ring(52, 50, 24, 5), white)
    for (let i = 0; i < 6; i++) {
      // Six spokes, 60 degrees apart. They end at 22, within the rim of radius 24, and the hub
      // covers the point where they meet.
      const t = (i / 6) * Math.PI * 2
      c.fill(segment(52, 50, 52 + Math.cos(t) * 22, 50 + Math.sin(t) * 22, 2), white)
    }
    c.fill(circle(52, 50, 6), white)
    line([[52, 20], [52, 28]], 3)
    c.fill(roundRect(40, 78, 64, 84, 3), white)
  } else if (kind === 'rule') {
    c.fill(roundRect(26, 30, 50, 78, 4), white)
    c.fill(roundRect(54, 30, 78, 78, 4), white)
    for (const y of [42, 52, 62]) {
      c.fill(segment(31, y, 45, y, 1.6), solid(hex(b)))
      c.fill(segment(59, y, 73, y, 1.6), solid(hex(b)))
    }
  } else {
    // The bowl of the cup is a circle without its top: the cut at y = 26 gives it a flat opening,
    // which the bar from 24 to 34 covers.
    c.fill(intersect(circle(52, 34, 22), roundRect(30, 26, 74, 60, 0)), white)
    c.fill(roundRect(30, 24, 74, 34, 3), white)
    c.fill(segment(52, 58, 52, 70, 4), white)
    c.fill(roundRect(38, 70, 66, 80, 3), white)
    // Each handle is a ring with its inner half removed, here everything right of x = 30, so no
    // line crosses the cup.
    c.fill(subtract(ring(30, 38, 8, 4), roundRect(30, 20, 60, 60, 0)), white)
    c.fill(subtract(ring(74, 38, 8, 4), roundRect(44, 20, 74, 60, 0)), white)
  }
  return c
}

/** Home screen: the game portal tiles. */
function portal(kind) {
  // Width and height depend on the kind, and any kind besides 'quor' and 'naodong' becomes the
  // neutral tile with three dots.
  const [w, h] = kind === 'quor' ? [450, 380] : [400, 180]
  const c = new Canvas(w, h)
  if (kind === 'quor') {
    c.fill(null, linear(0, 0, 0, h, [[0, hex('#2b2466')], [1, hex('#0c1330')]]))
    c.fill(null, radial(w * 0.7, h * 0.25, w * 0.6, [[0, hex(ACCENT, 0.35)], [1, hex(ACCENT, 0)]]))
    const rnd = random(81)
    for (let i = 0; i < 60; i++) c.fill(circle(rnd() * w, rnd() * h * 0.7, 0.6 + rnd()), solid(hex('#ffffff', 0.2 + rnd() * 0.6)))
    c.fill(subtract(circle(320, 95, 42), circle(340, 80, 38)), solid(hex('#dff2ff')))
    // a masked figure
    c.fill(union(circle(150, 190, 46), ellipse(150, 330, 110, 110)), solid(hex('#0a0f24')))
    // The eye spans y = 182 to 206, where two circles of radius 40 overlap, so the pupil at 194 is
    // in its middle.
    c.fill(intersect(circle(150, 222, 40), circle(150, 166, 40)), solid(hex(RED, 0.9)))
    c.fill(circle(150, 194, 8), solid(hex('#0a0f24')))
    // The ground is painted after the figure and hides the lower part of its large body ellipse.
    c.fill((x, y) => 330 + 12 * Math.sin(x / 40) - y, solid(hex('#070b1c', 0.9)))
  } else if (kind === 'naodong') {
    c.fill(null, linear(0, 0, w, h, [[0, hex('#1f6a7a')], [1, hex('#13264a')]]))
    const tiles = [[60, 40, -0.15], [150, 70, 0.1], [240, 36, -0.05], [320, 78, 0.18]]
    for (const [x, y] of tiles) {
      // The gradient runs from the tile's own `y`, so each tile has the same shading whatever its
      // height in the picture.
      c.fill(roundRect(x, y, x + 64, y + 64, 12), linear(0, y, 0, y + 64, [[0, hex('#ffffff', 0.95)], [1, hex('#d5e8ff', 0.9)]]))
      c.fill(roundRect(x + 18, y + 28, x + 46, y + 36, 4), solid(hex('#1f6a7a', 0.8)))
    }
    c.fill(union(diamond(120, 140, 4, 14), diamond(120, 140, 14, 4)), solid(hex(GOLD)))
    c.fill(union(diamond(300, 30, 3, 10), diamond(300, 30, 10, 3)), solid(hex('#ffffff', 0.8)))
  } else {
    c.fill(null, linear(0, 0, w, h, [[0, hex('#2a3550')], [1, hex('#141c30')]]))
    for (const x of [160, 200, 240]) c.fill(circle(x, 90, 10), solid(hex('#6a7b96')))
    c.fill(subtract(roundRect(20, 20, w - 20, h - 20, 16), roundRect(23, 23, w - 23, h - 23, 13)), solid(hex('#6a7b96', 0.35)))
  }
  return c
}

/** Home screen: the banner shown before the banners arrive. */
function bannerDefault() {
  const w = 690
  const h = 300
  const c = sky(w, h, 91)
  logoMark(c, 70, 60, 180)
  const hh = 54
  const ww = wordWidth(WORD, 0.26) * hh
  // The word is 54 high and starts at y = 123, so its middle is at 150, level with the mark's (60
  // + 90). It ends near x = 623 of 690.
  drawWord(c, WORD, 300, 123, hh, wordPaint(300, 300 + ww))
  return c
}

/** Canvas pixels as 8-bit RGBA over an opaque colour (for JPEG). */
function opaque(c, under = [0, 0, 0]) {
  const out = new Uint8Array(c.width * c.height * 4)
  for (let i = 0; i < c.px.length; i += 4) {
    const a = c.px[i + 3]
    // Colours run from 0 to 255 and alpha from 0 to 1, not yet multiplied together: 200 at alpha
    // 0.5 over black becomes 100. The encoder ignores alpha, so the mixing has to be done here.
    for (let k = 0; k < 3; k++) out[i + k] = Math.round(c.px[i + k] * a + under[k] * (1 - a))
    out[i + 3] = 255
  }
  return out
}

/** The default room background: a moonlit manor hall in deep blue. */
function quorRoom() {
  const w = 750
  const h = 1334
  const c = sky(w, h, 61, { moon: { x: 560, y: 230, r: 70 } })
  // a row of tall arched windows
  for (let i = 0; i < 3; i++) {
    // Windows 140 wide, 210 apart: they start at 95, 305 and 515, and the last ends at 655, which
    // leaves 95 on both sides.
    const x0 = 95 + i * 210
    // The circle is centred on the top edge of the rectangle and has half its width as radius, so
    // the arch joins the sides smoothly and peaks at y = 450, where the gradient begins.
    const win = union(roundRect(x0, 520, x0 + 140, 900, 0), circle(x0 + 70, 520, 70))
    c.fill(win, linear(0, 450, 0, 900, [[0, hex('#4a78b8', 0.28)], [1, hex('#1a3460', 0.12)]]))
    // The inner outline is 8 pixels in on all sides, with the arch's radius reduced from 70 to 62,
    // so the frame has an even width.
    c.fill(subtract(win, union(roundRect(x0 + 8, 528, x0 + 132, 892, 0), circle(x0 + 70, 520, 62))), solid(hex('#9cc4ff', 0.18)))
    c.fill(segment(x0 + 70, 455, x0 + 70, 892, 2), solid(hex('#9cc4ff', 0.14)))
    c.fill(segment(x0 + 8, 700, x0 + 132, 700, 2), solid(hex('#9cc4ff', 0.14)))
  }
  // the floor
  c.fill((x, y) => 960 - y, linear(0, 960, 0, h, [[0, hex('#0f1d38')], [1, hex('#060c18')]]))
  for (let k = 1; k < 8; k++) {
    // The square makes the lines move apart towards the viewer: y = 966, 984, 1014, 1056 and so
    // on, which gives the floor its perspective.
    const y = 960 + k * k * 6
    c.fill(segment(0, y, w, y, 0.8), solid(hex('#2a4a7a', 0.25)))
  }
  // Returns finished JPEG bytes and not a canvas, which is why this picture belongs in ENCODED.
  return encodeJpeg(w, h, opaque(c), 82)
}

/** The newspaper's paper: warm parchment with soft fibres and a darker rim. */
function paper() {
  const w = 750
  const h = 1200
  const c = new Canvas(w, h)
  c.fill(null, solid(hex('#efe3c6')))
  // The radius is half the diagonal, about 708 pixels, so the darkest stop falls on the corners.
  // The middle has alpha 0 and shows the plain paper.
  c.fill(null, radial(w / 2, h / 2, Math.hypot(w, h) / 2, [[0, hex('#f6edd6', 0)], [0.7, hex('#d9c49a', 0.15)], [1, hex('#b89868', 0.5)]]))
  const rnd = random(71)
  for (let i = 0; i < 900; i++) {
    const x = rnd() * w
    const y = rnd() * h
    const l = 4 + rnd() * 14
    // Half a turn is enough, since it already covers every slope a fibre can have.
    const a = rnd() * Math.PI
    c.fill(segment(x, y, x + Math.cos(a) * l, y + Math.sin(a) * l, 0.4), solid(hex('#a88a5a', 0.08 + rnd() * 0.1)))
  }
  for (let i = 0; i < 40; i++) {
    const x = rnd() * w
    const y = rnd() * h
    // The gradient has a fixed radius of 50 while the stains measure 10 to 50, so a small stain is
    // cut off before it has faded and a large one thins out almost to nothing.
    c.fill(circle(x, y, 10 + rnd() * 40), radial(x, y, 50, [[0, hex('#c9ad7a', 0.1)], [1, hex('#c9ad7a', 0)]]))
  }
  return encodeJpeg(w, h, opaque(c), 80)
}

/** The looping fire behind a hot player's name. */
function fire() {
  const w = 120
  const h = 48
  const FRAMES = 8
  // Entry 0 is kept for the transparent pixels; its black is a filler. The other 255 entries hold
  // the flame colours from dark to bright.
  const palette = [[0, 0, 0]]
  const stops = [
    [0, hex('#7a1206')],
    [0.35, hex('#e0401a')],
    [0.65, hex('#ff9a2a')],
    [0.9, hex('#ffd866')],
    [1, hex('#fff4cf')],
  ]
  for (let i = 1; i < 256; i++) {
    // A paint is a function of position, so it can be asked for single colours. Index 1 maps to 0
    // and index 255 to 1, the two ends of the ramp.
    const [r, g, b] = linear(0, 0, 1, 0, stops)((i - 1) / 254, 0)
    palette.push([Math.round(r), Math.round(g), Math.round(b)])
  }
  const tongues = [10, 26, 42, 58, 74, 90, 106]
  const frames = []
  for (let f = 0; f < FRAMES; f++) {
    // Eight frames share one full turn, so a ninth would equal the first and the loop has no jump.
    const t = (f / FRAMES) * Math.PI * 2
    const frame = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const up = (h - y) / h
        // The least flame height, a low glow between the tongues. It also keeps the division by
        // `top` away from zero.
        let top = 0.18
        tongues.forEach((tx, i) => {
          const sway = 3 * Math.sin(t + i * 1.7 + up * 3)
          // Time is multiplied by 1 or 2. These must stay whole numbers, or a tongue would not be
          // back at its starting height when the loop restarts. Heights range from 0.25 to 0.85 of
          // the picture.
          const tall = 0.55 + 0.3 * Math.sin(t * (i % 2 ? 1 : 2) + i * 2.1)
          // Each tongue is a bell curve about its swaying centre. The highest one counts, not the
          // sum, so neighbours 16 pixels apart stay separate flames.
          top = Math.max(top, tall * Math.exp(-((x - tx - sway) ** 2) / (2 * 5.5 ** 2)))
        })
        // Near 1 at the bottom, 0 at the flame's tip and negative above it.
        const heat = 1 - up / top
        // The test comes before the power, which would give NaN for a negative heat. Visible
        // pixels get 1 to 255 and so cannot hit the transparent index. With up = 0.3 and top =
        // 0.6, heat is 0.5, its power 0.574, and the index 147.
        frame[y * w + x] = heat > 0.04 ? 1 + Math.min(254, Math.round(heat ** 0.8 * 254)) : 0
      }
    }
    frames.push(frame)
  }
  // `transparent: 0` has to match the entry reserved in the palette. Eight frames of 9 hundredths
  // make a loop of 0.72 seconds.
  return encodeGif(w, h, frames, palette, { delayCs: 9, transparent: 0 })
}

// ------------------------------------------------------------------ output

function write(path, data) {
  // Creates missing parent folders and does not fail when they exist, so the script can be run
  // again; existing files are overwritten.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

for (const [name, svg] of Object.entries({ ...ICONS, ...EMPTY_STATES })) write(join(SVG_DIR, `${name}.svg`), svg)

/**
 * The values are functions, so a picture is drawn only when the loop reaches it. Each must return
 * an object with a `png()` method, and drawings that need a kind are wrapped in an arrow function.
 */
const PICTURES = {
  'default-avatar.png': defaultAvatar,
  'active-card-tab.png': activeCardTab,
  'logo.png': logo,
  'logo-type-1.png': logoType1,
  'logo-type-2.png': logoType2,
  'header-default.png': headerDefault,
  'male.png': () => gender('male'),
  'female.png': () => gender('female'),
  'download.png': download,
  'add-img.png': addImage,
  'quor.png': () => gameEmblem('quor'),
  'cos.png': () => gameEmblem('cos'),
  'quor-rule.png': () => ruleCard('quor'),
  'cos-rule.png': () => ruleCard('cos'),
  'blue.png': () => backdrop('blue'),
  'sand.png': () => backdrop('sand'),
  'green.png': () => backdrop('green'),
  'black.png': () => backdrop('black'),
  'rain.png': () => backdrop('rain'),
  'red.png': () => backdrop('red'),
  'star.png': () => backdrop('star'),
  'desk.png': desk,
  'win-mvp.png': winMvp,
  'invite.png': invite,
  ...Object.fromEntries([1, 2, 3, 4, 5, 11].map((t) => [`game-card${t}.png`, () => gameCard(t)])),
  ...Object.fromEntries(['shop', 'task', 'lottery', 'rule', 'rank'].map((k) => [`home-${k}.png`, () => channel(k)])),
  'game-quor.png': () => portal('quor'),
  'game-naodong.png': () => portal('naodong'),
  'game-more.png': () => portal('more'),
  'banner-default.png': bannerDefault,
}
// Has to finish before the conversion below, which reads some of these PNG files back from disk.
// The writes are synchronous, so the order is certain.
for (const [name, draw] of Object.entries(PICTURES)) write(join(IMG_DIR, name), draw().png())

/**
 * The home screen's art also as AVIF and WebP (name.avif, name.webp beside name.png; the
 * picture control picks the first one the browser takes, the PNG stays the fallback), at
 * twice the largest size the screen shows it: the value, or the PNG's own size when null.
 */
const MODERN = {
  'logo.png': 56, // toolbar, 28 px
  'banner-default.png': null, // banner, up to 448x150 px
  'game-quor.png': null, // up to 241x190 px
  'game-naodong.png': null,
  'game-more.png': null,
  ...Object.fromEntries(['shop', 'task', 'lottery', 'rule', 'rank'].map((k) => [`home-${k}.png`, null])), // 52 px
}
for (const [name, width] of Object.entries(MODERN)) {
  // With null no width is given and the size stays as it is. With 56 the height follows the
  // proportions, so the 256-pixel logo becomes 56 by 56.
  const png = sharp(join(IMG_DIR, name)).resize(width ?? undefined)
  const base = join(IMG_DIR, name.replace(/\.png$/, ''))
  // Both formats start from a clone of the same resized input, so neither output's settings affect
  // the other. Each is awaited, so a failed conversion stops the script.
  await png.clone().avif({ quality: 60, effort: 9 }).toFile(`${base}.avif`)
  await png.clone().webp({ quality: 82, effort: 6 }).toFile(`${base}.webp`)
}

/** Pictures in other formats, already encoded. */
const ENCODED = {
  'quor-room.jpg': quorRoom,
  'bg-paper.jpeg': paper,
  'fire.gif': fire,
}
// These functions return encoded bytes, so they are written as they are, without the `png()` call
// the canvases need.
for (const [name, draw] of Object.entries(ENCODED)) write(join(IMG_DIR, name), draw())

// The AVIF and WebP figure counts pictures, not files: each entry produces two files beside its
// PNG.
console.log(`${Object.keys(ICONS).length + Object.keys(EMPTY_STATES).length} icons, ${Object.keys(PICTURES).length + Object.keys(ENCODED).length} pictures, ${Object.keys(MODERN).length} of them also as AVIF and WebP`)
