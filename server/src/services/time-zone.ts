// The service's time zone: every time the server answers as text ("YYYY-MM-DD HH:mm:ss"), and
// every day, month and quarter it counts, is in this zone (Asia/Shanghai unless
// PELLORY_TIME_ZONE says otherwise), whatever zone the host runs in.

import { DEFAULT_TIME_ZONE } from '../config'

export { DEFAULT_TIME_ZONE }

let zone = DEFAULT_TIME_ZONE
const formatters = new Map<string, Intl.DateTimeFormat>()

/** Whether `name` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai" or "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** Sets the zone of this process's times (at start, from the settings). */
export function setServiceTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone: ${name}`)
  zone = name
}

export const serviceTimeZone = (): string => zone

function formatter(name: string): Intl.DateTimeFormat {
  let f = formatters.get(name)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(name, f)
  }
  return f
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in the service's zone (or `name`). */
export function serviceDateTime(ms: number, name = zone): string {
  const parts: Record<string, string> = {}
  for (const p of formatter(name).formatToParts(new Date(ms))) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The service-zone day of an instant, "YYYY-MM-DD". */
export const serviceDate = (ms: number, name = zone): string => serviceDateTime(ms, name).slice(0, 10)
