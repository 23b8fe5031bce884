// The rotating view of the seats: where each avatar sits on the carousel.

/** Tables up to this size draw the large avatars. */
export const LARGE_CAROUSEL_MAX = 12
/** Seat widths in design units. */
export const LARGE_SEAT_WIDTH = 120
export const SMALL_SEAT_WIDTH = 80
/** How far each seat is pushed out from the axis, in design units. */
export const CAROUSEL_RADIUS = 300
/** One turn of the carousel. */
export const CAROUSEL_TURN_S = 60
/** How long a seat takes to ease into place. */
export const SEAT_EASE_S = 1

export function carouselSeatWidth(count: number): number {
  return count <= LARGE_CAROUSEL_MAX ? LARGE_SEAT_WIDTH : SMALL_SEAT_WIDTH
}

export interface CarouselPlace {
  /** Turn about the vertical axis, degrees. */
  angle: number
  /** Delay before the seat eases into place, seconds. */
  delay: number
}

/** Seat i of n: turned by i × 360 / n degrees, easing in after (n − i) / 4 s. */
export function carouselPlace(index: number, count: number): CarouselPlace {
  return { angle: count > 0 ? (index * 360) / count : 0, delay: (count - index) / 4 }
}
