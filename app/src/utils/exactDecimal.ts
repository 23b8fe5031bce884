// Exact decimal arithmetic for coin totals: each operand becomes a decimal of 64 significant
// digits, the operation runs in decimal, and the result is an ordinary number again, so that a
// price of 15 tenths times 3 is 4.5 and not 4.499999….
import Decimal from 'decimal.js'

const D = Decimal.clone({ precision: 64 })

type Op = (a: number, b: number) => number

export const exactDecimal: { add: Op; subtract: Op; multiply: Op; divide: Op } = {
  add: (a, b) => new D(a).plus(b).toNumber(),
  subtract: (a, b) => new D(a).minus(b).toNumber(),
  multiply: (a, b) => new D(a).times(b).toNumber(),
  divide: (a, b) => new D(a).dividedBy(b).toNumber(),
}

/** A coin total of `price` tenths × `num`, in coins. */
export const coinTotal = (priceTenths: number, num: number): number => exactDecimal.divide(exactDecimal.multiply(priceTenths, num), 10)
