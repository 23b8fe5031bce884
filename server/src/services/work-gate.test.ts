/*
 * Drives WorkGate with jobs that end only when the test releases them, so that who runs, who waits
 * and who is refused can be checked at fixed points. Calls are started without awaiting them,
 * since a waiting one would block the test until its turn came.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError } from '../errors'
import { inCallScope } from './call-scope'
import { GATE_MSG, WorkGate } from './work-gate'

/** A job that runs until it is released. */
function job() {
  let release!: () => void
  let started = false
  const done = new Promise<void>((r) => (release = r))
  return {
    work: async () => {
      started = true
      await done
      return 'done'
    },
    release: () => release(),
    // A getter, because a plain property would keep the `false` it had when the object was built.
    get started() {
      return started
    },
  }
}

/**
 * setImmediate fires after the pending promise callbacks, so a turn handed on has reached the next
 * job by then.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('WorkGate', () => {
  it('runs at most `concurrency` jobs at once and starts the next in line as one ends', async () => {
    const gate = new WorkGate({ concurrency: 2, perAddress: 10, maxWaiting: 10 })
    const jobs = [job(), job(), job()]
    const results = jobs.map((j, i) => gate.run(j.work, `10.0.0.${i}`))
    await tick()
    expect(jobs.map((j) => j.started)).toEqual([true, true, false])
    expect([gate.active, gate.queued]).toEqual([2, 1])
    jobs[0].release()
    await tick()
    expect(jobs[2].started).toBe(true)
    // The ended job's turn went to the third job: still 2 running, while the line went from 1 to
    // 0.
    expect([gate.active, gate.queued]).toEqual([2, 0])
    jobs[1].release()
    jobs[2].release()
    expect(await Promise.all(results)).toEqual(['done', 'done', 'done'])
    expect([gate.active, gate.queued]).toEqual([0, 0])
  })

  it('refuses an address with too many jobs running or waiting, and a full line, at once', async () => {
    const gate = new WorkGate({ concurrency: 1, perAddress: 2, maxWaiting: 2 })
    const jobs = [job(), job(), job()]
    const a = [gate.run(jobs[0].work, 'a'), gate.run(jobs[1].work, 'a')]
    // One job of `a` runs and one waits, which makes its 2; the line still has room.
    await expect(gate.run(async () => 'x', 'a')).rejects.toThrow(new ServiceError(GATE_MSG.addressBusy))
    const b = gate.run(jobs[2].work, 'b')
    // `b` took the second waiting place, so `c` is refused without having any job.
    await expect(gate.run(async () => 'x', 'c')).rejects.toThrow(new ServiceError(GATE_MSG.serverBusy))
    // a job that fails still gives its turn and its address's share back
    jobs[0].release()
    await a[0]
    jobs[1].release()
    await a[1]
    jobs[2].release()
    await b
    await expect(gate.run(async () => { throw new Error('boom') }, 'a')).rejects.toThrow('boom')
    // Both pass only if the count of `a` is back at 0; one share left over would refuse the
    // second.
    expect(await Promise.all([gate.run(async () => 1, 'a'), gate.run(async () => 2, 'a')])).toEqual([1, 2])
    expect([gate.active, gate.queued]).toEqual([0, 0])
  })

  it('takes the address of the current service call, and does not count work outside one', async () => {
    const gate = new WorkGate({ concurrency: 1, perAddress: 1, maxWaiting: 5 })
    const j = job()
    const first = inCallScope({ address: '203.0.113.9' }, () => gate.run(j.work))
    await expect(inCallScope({ address: '203.0.113.9' }, () => gate.run(async () => 'x'))).rejects.toThrow(GATE_MSG.addressBusy)
    // Without an address both may wait, although `perAddress` is 1.
    const outside = [gate.run(async () => 'seed'), gate.run(async () => 'seed')]
    j.release()
    expect(await Promise.all([first, ...outside])).toEqual(['done', 'seed', 'seed'])
  })
})
