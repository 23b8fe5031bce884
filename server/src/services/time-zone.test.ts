/*
 * Checks that times are written in the configured zone whatever zone the host is in. The service
 * zone is module state that outlives a test, so it is set back to the default after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, serviceDate, serviceDateTime, setServiceTimeZone } from './time-zone'

describe('times in the service zone', () => {
  const hostZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = hostZone
    setServiceTimeZone(DEFAULT_TIME_ZONE)
  })

  // 2027-01-03 16:30:05 UTC
  const at = Date.UTC(2027, 0, 3, 16, 30, 5)

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('answer Shanghai time whatever the host zone (%s)', (host) => {
    process.env.TZ = host
    // Shanghai is eight hours ahead of UTC, so 16:30:05 on the 3rd falls on the next day.
    expect(serviceDateTime(at)).toBe('2027-01-04 00:30:05')
    expect(serviceDate(at)).toBe('2027-01-04')
  })

  it('follow the configured zone, with midnight as 00 and not 24', () => {
    setServiceTimeZone('UTC')
    expect(serviceDateTime(at)).toBe('2027-01-03 16:30:05')
    expect(serviceDateTime(Date.UTC(2027, 0, 3, 0, 0, 0))).toBe('2027-01-03 00:00:00')
  })

  it('refuse a zone that does not exist', () => {
    expect(() => setServiceTimeZone('Mars/Olympus')).toThrow(/unknown time zone/)
  })
})
