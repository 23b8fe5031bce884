// The desk drawn in the middle of the seat table: AVIF and WebP where the browser takes them, the
// PNG otherwise; asked for as soon as the room is navigated to, beside the room's own script, so
// that the table's largest picture is not found only once the seats are laid out.

export const DESK_PICTURE = {
  avif: 'static/images/desk.avif',
  webp: 'static/images/desk.webp',
  png: 'static/images/desk.png',
} as const

let preloaded = false

/**
 * Asks for the desk's AVIF once (into the HTTP cache, where the table's `<picture>` finds it). A
 * browser that does not read AVIF fetches a couple of KiB for nothing and its `<picture>` takes
 * the WebP or the PNG.
 */
export function preloadDeskPicture(): void {
  if (preloaded || typeof Image === 'undefined') return
  preloaded = true
  const picture = new Image()
  picture.decoding = 'async'
  picture.src = DESK_PICTURE.avif
}
