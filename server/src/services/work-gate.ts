// Caps on expensive work that runs on the thread pool shared with file reads (password hashes,
// picture decoding): at most `concurrency` jobs run at once, the rest wait in line; one address
// may have at most `perAddress` jobs running or waiting, and the line holds at most `maxWaiting`.
// Work beyond that is refused at once instead of piling up.

import { ServiceError } from '../errors'
import { currentAddress } from './call-scope'

export const GATE_MSG = {
  addressBusy: '操作过于频繁，请稍后再试',
  serverBusy: '服务器繁忙，请稍后再试',
} as const

export interface WorkGateLimits {
  concurrency: number
  perAddress: number
  maxWaiting: number
}

export class WorkGate {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly perAddress = new Map<string, number>()

  constructor(private readonly limits: WorkGateLimits) {
    if (limits.concurrency < 1 || limits.perAddress < 1 || limits.maxWaiting < 0) throw new Error('work gate limits must be positive')
  }

  /** Jobs running now. */
  get active(): number {
    return this.running
  }

  /** Jobs waiting for a turn. */
  get queued(): number {
    return this.waiting.length
  }

  /**
   * Runs `work` when its turn comes. The address is the caller's of the current service call;
   * work outside a call (the seed) is not counted per address.
   */
  async run<T>(work: () => Promise<T>, address: string | null = currentAddress()): Promise<T> {
    if (address !== null && (this.perAddress.get(address) ?? 0) >= this.limits.perAddress) throw new ServiceError(GATE_MSG.addressBusy)
    if (this.running >= this.limits.concurrency && this.waiting.length >= this.limits.maxWaiting) throw new ServiceError(GATE_MSG.serverBusy)
    if (address !== null) this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    try {
      if (this.running >= this.limits.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve))
      else this.running++
      try {
        return await work()
      } finally {
        // The turn passes straight to the next in line, so that `running` never drops in between.
        const next = this.waiting.shift()
        if (next) next()
        else this.running--
      }
    } finally {
      if (address !== null) {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
      }
    }
  }
}
