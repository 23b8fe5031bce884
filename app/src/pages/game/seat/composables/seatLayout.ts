// The seat table: seats clockwise around the desk in a grid of three columns,
// the opposite seat, the status colours and the legend of a game type.
import { GameType, SeatStatus, YesNo, type SeatEntry } from '@pellory/protocol'

/** Status colours of the seats. */
export const SEAT_COLORS: Record<SeatStatus, string> = {
  [SeatStatus.正常]: '#fff',
  [SeatStatus.嫌疑人]: '#94B0E8',
  [SeatStatus.死亡嫌疑人]: '#E894B8',
  [SeatStatus.死亡瞬间]: '#9B503D',
  [SeatStatus.已安葬]: '#606060',
}

/** The statuses a seat can be in, by game type (COS knows only alive and buried). */
const STATUSES_OF_TYPE: Partial<Record<GameType, SeatStatus[]>> = {
  [GameType.COS]: [SeatStatus.正常, SeatStatus.已安葬],
}
const ALL_STATUSES = [SeatStatus.正常, SeatStatus.嫌疑人, SeatStatus.死亡嫌疑人, SeatStatus.死亡瞬间, SeatStatus.已安葬]

export interface LegendOption {
  label: string
  color: string
}

/** One dot per status that exists in the game type, in status order. */
export function seatLegend(gameType: GameType): LegendOption[] {
  const statuses = STATUSES_OF_TYPE[gameType] ?? ALL_STATUSES
  return statuses.map((s) => ({ label: SeatStatus[s], color: SEAT_COLORS[s] }))
}

/** The colour of a seat's status (that of 正常 for an unknown one). */
export function seatColor(status: SeatStatus | null | undefined): string {
  return (status && SEAT_COLORS[status]) || SEAT_COLORS[SeatStatus.正常]
}

/** The ink of a seat's name on its colour: light on the two dark ones, dark on the others (4.5 : 1 each). */
export function seatInk(status: SeatStatus | null | undefined): string {
  return status === SeatStatus.死亡瞬间 || status === SeatStatus.已安葬 ? '#fff' : '#1b2433'
}

/** The empty seat that fills the top of the left column of an odd table. */
export function placeholderSeat(): SeatEntry {
  return { name: '', avatar: '', status: SeatStatus.正常, self: YesNo.No }
}

/** A seat of the layout; the placeholder has no name. */
export interface PlacedSeat {
  seat: SeatEntry
  placeholder: boolean
}

/**
 * The seats in the order they fill the grid: the top row left to right, then
 * pairs of (left column, right column) rows, the bottom row right to left.
 */
export function seatOrder(seats: readonly SeatEntry[]): PlacedSeat[] {
  const queue = seats.slice()
  const odd = seats.length % 2 === 1
  const out: PlacedSeat[] = []
  const take = (seat: SeatEntry): void => {
    out.push({ seat, placeholder: false })
  }
  let head = 0
  let tail = queue.length - 1
  while (head <= tail) {
    const remaining = tail - head + 1
    if (out.length < 3) take(queue[head++])
    else if (out.length === 3) {
      if (odd) out.push({ seat: placeholderSeat(), placeholder: true })
      else take(queue[tail--])
    } else if (remaining < 4) take(queue[tail--])
    else if (remaining % 2 === 1) take(queue[tail--])
    else take(queue[head++])
  }
  return out
}

/** A cell of the grid: a seat, or the middle of a row of the side columns. */
export type SeatCell = { kind: 'seat'; seat: SeatEntry; placeholder: boolean } | { kind: 'gap' }

/** A row of the grid. */
export type SeatRow = SeatCell[]

/**
 * The grid rows of the table. A seat at output position i with 3 ≤ i ≤ n − 4
 * and i odd is a left-column seat: the middle cell of its row stays empty
 * (the desk is drawn there).
 */
export function seatRows(seats: readonly SeatEntry[]): SeatRow[] {
  const order = seatOrder(seats)
  const cells: SeatCell[] = []
  order.forEach((p, i) => {
    cells.push({ kind: 'seat', seat: p.seat, placeholder: p.placeholder })
    if (i >= 3 && i <= order.length - 4 && i % 2 === 1) cells.push({ kind: 'gap' })
  })
  const rows: SeatRow[] = []
  for (let i = 0; i < cells.length; i += 3) rows.push(cells.slice(i, i + 3))
  return rows
}

/** The rows between the top and the bottom row, which the desk spans (0 when none). */
export function deskRowSpan(rows: readonly SeatRow[]): number {
  return Math.max(rows.length - 2, 0)
}

/** Whether a seat is buried (it cannot be focused and has no opposite). */
export function isBuried(seat: Pick<SeatEntry, 'status'>): boolean {
  return seat.status === SeatStatus.已安葬
}

/**
 * The name of the seat opposite the named one, among the seats not buried in
 * table order: none when their number is odd, when the seat is buried or unknown.
 */
export function oppositeSeatName(seats: readonly SeatEntry[], name: string | null | undefined): string | null {
  if (name == null || name === '') return null
  const living = seats.filter((s) => !isBuried(s))
  const n = living.length
  if (n === 0 || n % 2 === 1) return null
  const j = living.findIndex((s) => s.name === name)
  if (j < 0) return null
  return living[(j + n / 2) % n].name
}
