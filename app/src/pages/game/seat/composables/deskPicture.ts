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
 * Adds one `<link rel="preload">` for the desk's AVIF (once). A browser that does not take the
 * type skips the preload and its `<picture>` falls back to WebP or PNG.
 */
export function preloadDeskPicture(doc: Document | undefined = globalThis.document): void {
  if (preloaded || !doc?.head) return
  preloaded = true
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = 'image/avif'
  link.href = DESK_PICTURE.avif
  doc.head.appendChild(link)
}
