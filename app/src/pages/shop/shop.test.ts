/*
 * Checks the shop's arithmetic, labels and async helpers directly, with no page mounted and no
 * backend served. The first half feeds plain values to pure functions, mostly at their boundaries.
 * The second half holds promises open and settles them by hand, so that the order of answers is
 * fixed by the test and not by timing.
 */
import { describe, expect, it } from 'vitest'
import { coinTotal, exactDecimal } from '@/utils/exactDecimal'
import { goodsLabel, itemLabel, remainingOf, validity, wholeFromQuery } from './composables/labels'
import { busyGuard, tabLists } from './composables/tabLists'

describe('coin totals', () => {
  // `toBe` allows no rounding error: 0.1 * 3 in binary floating point is 0.30000000000000004 and
  // would fail the second row.
  it.each([
    [15, 3, 4.5],
    [1, 3, 0.3],
    [7, 7, 4.9],
    [333, 3, 99.9],
  ])('%i tenths × %i is exactly %d coins', (price, num, total) => {
    expect(coinTotal(price, num)).toBe(total)
  })
  it('adds and subtracts in decimal', () => {
    expect(exactDecimal.add(0.1, 0.2)).toBe(0.3)
    expect(exactDecimal.subtract(10, 4.5)).toBe(5.5)
  })
})

describe('labels', () => {
  // A limit of -1 means unlimited, hence 999 left and no label. Id 0 also gets no label, although
  // its remaining count is still worked out.
  it.each([
    [{ id: 0, saleLimit: 5, purchasedNum: 0 }, null, 5],
    [{ id: 1, saleLimit: -1, purchasedNum: 9 }, null, 999],
    [{ id: 1, saleLimit: 5, purchasedNum: 5 }, '售罄', 0],
    [{ id: 1, saleLimit: 5, purchasedNum: 2 }, '限购', 3],
  ])('goods %o: label %s, %i left', (g, text, left) => {
    expect(goodsLabel(g)?.text ?? null).toBe(text)
    expect(remainingOf(g)).toBe(left)
  })
  it.each([
    [{ equipped: true, num: 1 }, 'medal', '已佩戴'],
    [{ equipped: false, num: 120 }, 'number', '99+'],
    [{ equipped: false, num: 99 }, 'number', '99'],
    [{ equipped: false, num: 0 }, 'number', null],
  ])('item %o: %s label %s', (i, type, text) => {
    expect(itemLabel(i).type).toBe(type)
    expect(itemLabel(i).label?.text ?? null).toBe(text)
  })
  it('reads validity and route numbers strictly', () => {
    expect([validity('2099-12-31', '2030-01-01'), validity('2030-02-01', '2030-01-01'), validity('2029-12-01', '2030-01-01')]).toEqual(['永久', '至 2030-02-01', '已过期（2029-12-01）'])
    // The arrow function matters: passing `wholeFromQuery` straight to `map` would hand it the
    // array index as `min`.
    expect(['3', '1.5', '-5', '0', '3abc', '', undefined, '12'].map((v) => wholeFromQuery(v))).toEqual([3, undefined, undefined, undefined, undefined, undefined, undefined, 12])
  })
})

describe('tab lists', () => {
  it('keeps the newest answer of a tab when an older one arrives late, and the list when a load fails', async () => {
    // Requests are stored in call order, so `pending[0]` belongs to the older reload and
    // `pending[1]` to the newer one.
    const pending: { key: number; resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = []
    const errors: unknown[] = []
    const t = tabLists([0, 1], (key) => new Promise<string[]>((resolve, reject) => pending.push({ key, resolve, reject })), (e) => errors.push(e))
    const older = t.reload(1)
    const newer = t.reload(1)
    pending[1]!.resolve(['new'])
    await newer
    pending[0]!.resolve(['old'])
    await older
    expect(t.list(1)).toEqual(['new'])
    const failing = t.reload(1)
    pending[2]!.reject(new Error('down'))
    await failing
    expect(t.list(1)).toEqual(['new'])
    expect(errors).toHaveLength(1)
  })

  it('runs a guarded action once while it is under way', async () => {
    const { busy, run } = busyGuard()
    let runs = 0
    let finish!: () => void
    // `run` starts the work synchronously, so `busy` is already true and `finish` assigned on the
    // next line.
    const first = run(() => new Promise<void>((r) => { runs++; finish = r }))
    expect(busy.value).toBe(true)
    expect(await run(async () => { runs++ })).toBeUndefined()
    finish()
    await first
    expect([runs, busy.value]).toEqual([1, false])
  })
})
