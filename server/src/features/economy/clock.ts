// The economy's clock: the days, months and quarters that limits and expiry count in, in the
// service's time zone. The moment comes from the injected `now`, so tests move it.

import type { LimitPeriod } from '@pellory/protocol'
import { serviceDate, serviceTimeZone } from '../../services/time-zone'

export interface EconomyClock {
  now(): number
  /** Today in the service zone, "YYYY-MM-DD". */
  today(): string
  /** The first day of the current period, "YYYY-MM-DD" ("0000-01-01" for "total"). */
  periodStart(period: LimitPeriod): string
  /** `date` plus `days` days, "YYYY-MM-DD". */
  addDays(date: string, days: number): string
}

export function createEconomyClock(now: () => number, zone: () => string = serviceTimeZone): EconomyClock {
  const today = () => serviceDate(now(), zone())
  return {
    now,
    today,
    periodStart(period) {
      const d = today()
      switch (period) {
        case 'total': return '0000-01-01'
        case 'day': return d
        case 'month': return `${d.slice(0, 7)}-01`
        case 'quarter': {
          const first = Math.floor((Number(d.slice(5, 7)) - 1) / 3) * 3 + 1
          return `${d.slice(0, 4)}-${String(first).padStart(2, '0')}-01`
        }
      }
    },
    addDays(date, days) {
      const t = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) + days * 86_400_000
      return new Date(t).toISOString().slice(0, 10)
    },
  }
}
