/*
 * Checks the table of API methods that is built at start from the offered definitions and the
 * catalogue. Definitions go through defineMethod, which ties each one to the catalogue's types,
 * and then to buildRegistry, which groups them by service and throws on one that does not fit.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { defineMethod, type MethodDef } from '../src/transport/api/define'
import { buildRegistry } from '../src/transport/api/registry'

const redSpots = () =>
  defineMethod('index', 'getRedSpot', {
    auth: 'required',
    schema: z.object({}),
    handler: async () => ({ tradeSpot: false, taskSpot: false, lotterySpot: false, teachSpot: false }),
  })

describe('the method registry', () => {
  it('holds every catalogue method, offered or not yet', () => {
    const registry = buildRegistry([redSpots()])
    expect(registry.get('index')!.get('getRedSpot')).toMatchObject({ service: 'index', method: 'getRedSpot', auth: 'required' })
    expect(registry.get('index')!.has('getBannerList')).toBe(true)
    // A catalogue method without a definition is kept as null, so it can be told from an unknown
    // name, for which has() is false.
    expect(registry.get('index')!.get('getBannerList')).toBeNull()
  })

  it.each([
    ['a method outside the catalogue', { ...redSpots(), method: 'getEverything' }, 'not in the catalogue'],
    ['a method of another service', { ...redSpots(), service: 'chat' }, 'not in the catalogue'],
    ['a method offered twice', redSpots(), 'offered twice'],
  ] as [string, MethodDef, string][])('refuses %s at start', (_what, extra, message) => {
    // The valid definition comes first in each row, so only the extra one can cause the error.
    expect(() => buildRegistry([redSpots(), extra])).toThrow(message)
  })

  it('types each method against the catalogue (checked by the type check of this file)', () => {
    defineMethod('index', 'getRedSpot', {
      auth: 'required',
      schema: z.object({}),
      // @ts-expect-error a flag of the result is missing
      handler: async () => ({ tradeSpot: false }),
    })
    defineMethod('account', 'bindPhone', {
      auth: 'required',
      // @ts-expect-error the schema does not produce the catalogue's data
      schema: z.object({ phone: z.number(), verifyCode: z.string() }),
      handler: async () => true,
    })
    // @ts-expect-error not a method of the service
    defineMethod('index', 'getChatList', { auth: 'none', schema: z.object({}), handler: async () => null })
  })
})
