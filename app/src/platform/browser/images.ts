// Picture picking and permissions of the web build.
//
// A hidden file input opens the system's picker (the camera where the browser
// offers one); each picture is drawn onto a canvas, scaled so that its longest
// side is at most 1280 px, and encoded as JPEG of quality 0.8.

import type { ImagePicking, ImageSource, Permissions, PickedImage } from '../types'

/** Longest side of a picked picture after compression. */
const MAX_SIDE = 1280
/** JPEG quality of a picked picture. */
const JPEG_QUALITY = 0.8
/** How long after the page regains the focus a missing change counts as a cancel. */
export const FOCUS_CANCEL_MS = 1000

/** Error of a pick the user dismissed. */
export class PickCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PickCancelled'
  }
}

/** Size of a picture of `width` × `height` scaled down to fit `max` on its longest side. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest === 0) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('the picture cannot be read'))
    }
    img.src = url
  })
}

function canvasToBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', JPEG_QUALITY)
  })
}

function readDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture cannot be read'))
    reader.readAsDataURL(blob)
  })
}

/** One picked file: scaled, encoded as JPEG, read as a data URI. */
async function compressPicture(file: Blob): Promise<PickedImage> {
  const img = await loadImage(file)
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas available')
  // JPEG has no transparency: transparent areas become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(img, 0, 0, width, height)
  const blob = await canvasToBlob(canvas)
  const base64 = await readDataUri(blob)
  return { width, height, path: URL.createObjectURL(blob), type: 'image/jpeg', base64 }
}

export interface BrowserImagesOptions {
  /** Replaces the compression step (tests). */
  compress?: (file: File) => Promise<PickedImage>
}

export function createBrowserImages(options: BrowserImagesOptions = {}): ImagePicking {
  const compress = options.compress ?? compressPicture
  return {
    pick(source: ImageSource, count: number): Promise<PickedImage[]> {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        if (count > 1) input.multiple = true
        input.style.display = 'none'

        let done = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined

        const finish = (): boolean => {
          if (done) return false
          done = true
          clearTimeout(focusTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          return true
        }
        const cancel = (): void => {
          if (finish()) reject(new PickCancelled())
        }
        // Browsers without the input's cancel event: the page gets the focus
        // back when the picker closes; a change, if any, follows shortly.
        function onFocus(): void {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => {
            if (!input.files?.length) cancel()
          }, FOCUS_CANCEL_MS)
        }

        input.addEventListener('cancel', cancel)
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          if (!files.length) {
            cancel()
            return
          }
          if (!finish()) return
          Promise.all(files.map((f) => compress(f))).then(resolve, reject)
        })

        document.body.appendChild(input)
        // The picker takes the focus away; listen for it coming back after that.
        setTimeout(() => window.addEventListener('focus', onFocus), 0)
        input.click()
      })
    },
  }
}

/** The web build has no runtime permissions and no app settings page. */
export function createBrowserPermissions(): Permissions {
  return {
    request: () => Promise.resolve(true),
    openAppSettings: () => Promise.reject(new Error('the web build has no app settings')),
  }
}
