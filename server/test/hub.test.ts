/*
 * Tests the push hub, which delivers messages to a user's sockets and closes those whose session
 * ends. Several hubs in one test play the parts of separate processes: a call on one hub goes
 * through its router to `FakeBroker`, which hands the message to every started hub, and each hub
 * then acts on the sockets it holds. Fake connections record what they were sent and the code they
 * were closed with. Time is either a fixed clock passed to the hub or the runner's fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPushHub, type ForgetChange, type HubMessage, type PushConnection, type PushRouter } from '../src/services/push/hub'
import { publishUnchecked } from '../src/transport/test-endpoints'

/** Stands in for a shared broker: every router's message reaches every process, as JSON. */
class FakeBroker {
  /**
   * Holds one deliver callback for each started router, the sender's own included.
   */
  private readonly processes: ((m: HubMessage) => void)[] = []
  router(): PushRouter {
    // Inside the methods of the returned object `this` would be the router, so the broker is kept
    // in a variable.
    const broker = this
    return {
      start(deliver) {
        broker.processes.push(deliver)
      },
      route(message) {
        // Going through JSON gives each hub its own copy and loses whatever cannot be serialised,
        // as a real wire would. Delivery is synchronous, so tests can check sockets right after a
        // call.
        const wire = JSON.stringify(message)
        for (const deliver of broker.processes) deliver(JSON.parse(wire) as HubMessage)
      },
      async close() {},
    }
  }
}

/**
 * Builds a recording socket. Without an explicit `expiresAt` its session practically never
 * expires.
 */
function fakeConn(userId: number, sessionId: number, expiresAt = Number.MAX_SAFE_INTEGER) {
  const conn = {
    userId,
    sessionId,
    expiresAt,
    sent: [] as string[],
    closedWith: null as number | null,
    open: true,
    send(text: string) {
      // Lets a test simulate a dead socket: setting `open` to false makes the next send throw
      // without telling the hub.
      if (!conn.open) throw new Error('closed')
      conn.sent.push(text)
    },
    close(code: number) {
      conn.open = false
      conn.closedWith = code
    },
    isOpen: () => conn.open,
  }
  // `satisfies` checks the shape but keeps the fuller type, so tests can still read `sent` and
  // `closedWith`.
  return conn satisfies PushConnection
}

describe('push hub across processes', () => {
  it('a push published in one process reaches the sockets held by another', () => {
    const broker = new FakeBroker()
    const a = createPushHub(broker.router())
    const b = createPushHub(broker.router())
    const onA = fakeConn(1, 10)
    const onB = fakeConn(1, 11)
    const otherUser = fakeConn(2, 20)
    a.add(1, onA)
    b.add(1, onB)
    b.add(2, otherUser)
    publishUnchecked(a, 1, 'chat', { text: 'hi' })
    // The payload is encoded twice: `data` is itself a JSON string inside the JSON message.
    expect(onA.sent).toEqual([JSON.stringify({ type: 'chat', data: JSON.stringify({ text: 'hi' }) })])
    expect(onB.sent).toEqual(onA.sent)
    expect(otherUser.sent).toEqual([])
  })

  it('kick, end and rebind apply in every process', () => {
    const broker = new FakeBroker()
    // The clock stands at 0, so the expiry of 5 set by the rebind below still lies ahead.
    const a = createPushHub(broker.router(), () => 0)
    const b = createPushHub(broker.router(), () => 0)
    const keep = fakeConn(1, 100)
    const old = fakeConn(1, 99)
    const refreshed = fakeConn(1, 98)
    a.add(1, keep)
    b.add(1, old)
    b.add(1, refreshed)

    // Called on `a` while the socket is held by `b`. The arguments are the user, the old session,
    // the new session and its expiry.
    a.rebindSession(1, 98, 97, 5)
    expect(refreshed.sessionId).toBe(97)
    expect(refreshed.expiresAt).toBe(5)

    // Session 100 is the one to keep. The user's other sockets get a kick push and are then closed
    // with 4000, the rebound one included.
    a.kick(1, 100)
    expect(old.sent.map((s) => JSON.parse(s).type)).toEqual(['kick'])
    expect(old.closedWith).toBe(4000)
    expect(refreshed.closedWith).toBe(4000)
    expect(keep.closedWith).toBeNull()
    expect(b.connectionCount(1)).toBe(0)

    // Now in the other direction: `b` ends a session whose socket is held by `a`. Ended sessions
    // close with 4001, not 4000.
    b.endSessions(1, [100])
    expect(keep.closedWith).toBe(4001)
    expect(a.connectionCount()).toBe(0)
  })
})

describe('resync', () => {
  it('sends the resync push to the sockets of the named users, or of every user, in every process', () => {
    const broker = new FakeBroker()
    const a = createPushHub(broker.router())
    const b = createPushHub(broker.router())
    const [one, oneElsewhere, two] = [fakeConn(1, 10), fakeConn(1, 11), fakeConn(2, 20)]
    a.add(1, one)
    b.add(1, oneElsewhere)
    b.add(2, two)
    const resync = JSON.stringify({ type: 'resync', data: '{}' })
    // This extra router is never started, so it adds no receiver and only puts a message on the
    // broker.
    broker.router().route({ kind: 'resync', userIds: [1] })
    expect([one.sent, oneElsewhere.sent, two.sent]).toEqual([[resync], [resync], []])
    // Without `userIds` the message is meant for everyone, so user 2 gets its first resync here.
    broker.router().route({ kind: 'resync' })
    expect([one.sent, oneElsewhere.sent, two.sent]).toEqual([[resync, resync], [resync, resync], [resync]])
    expect([one, oneElsewhere, two].map((c) => c.closedWith)).toEqual([null, null, null])
  })
})

describe('local delivery', () => {
  it('drops a connection whose send fails and still serves the others', () => {
    const hub = createPushHub()
    const broken = fakeConn(1, 1)
    const fine = fakeConn(1, 2)
    hub.add(1, broken)
    hub.add(1, fine)
    broken.open = false
    publishUnchecked(hub, 1, 'chat', {})
    // The failed connection is removed during the publish itself, and the error does not reach the
    // caller.
    expect(hub.connectionCount(1)).toBe(1)
    expect(fine.sent).toHaveLength(1)
  })

  it('refuses a connection registered under another user', () => {
    const hub = createPushHub()
    expect(() => hub.add(2, fakeConn(1, 1))).toThrow()
  })

  it('closes only the connections whose session has expired', () => {
    const hub = createPushHub(undefined, () => 0)
    const soon = fakeConn(1, 1, 1000)
    const later = fakeConn(1, 2, 2000)
    hub.add(1, soon)
    hub.add(1, later)
    // A session whose expiry equals the given time counts as expired: 1000 closes, 2000 stays.
    hub.sweepExpired(1000)
    expect(soon.closedWith).toBe(4001)
    expect(later.closedWith).toBeNull()
  })
})

describe('socket expiry', () => {
  // Runs after failed tests too, so fake timers do not leak into the next one.
  afterEach(() => void vi.useRealTimers())

  it('closes each socket when its session expires, following a rebind to a later expiry', () => {
    vi.useFakeTimers({ now: 0 })
    // Must come after `useFakeTimers`, because `Date.now` is read here and would otherwise be the
    // real clock.
    const hub = createPushHub(undefined, Date.now)
    const first = fakeConn(1, 1, 5_000)
    const refreshed = fakeConn(1, 2, 5_000)
    const other = fakeConn(2, 3, 8_000)
    for (const c of [first, refreshed, other]) hub.add(c.userId, c)
    // Moves session 2 to session 4 and its expiry from 5 s to 20 s, so the timer set by `add` must
    // no longer close it.
    hub.rebindSession(1, 2, 4, 20_000)

    // The steps add up to 4,999, 5,000, 8,000 and 20,000 ms: just before the first expiry, then
    // exactly at each one.
    vi.advanceTimersByTime(4_999)
    expect(first.closedWith).toBeNull()
    vi.advanceTimersByTime(1)
    expect(first.closedWith).toBe(4001)
    expect(refreshed.closedWith).toBeNull()
    vi.advanceTimersByTime(3_000)
    expect(other.closedWith).toBe(4001)
    vi.advanceTimersByTime(12_000)
    expect(refreshed.closedWith).toBe(4001)
    expect(hub.connectionCount()).toBe(0)
  })

  it('announces revoked sessions, changed users and changed threads to the listeners of every process, not to the sockets', () => {
    const broker = new FakeBroker()
    const a = createPushHub(broker.router(), () => 0)
    const b = createPushHub(broker.router(), () => 0)
    const heard: ForgetChange[] = []
    b.onForget((change) => heard.push(change))
    const conn = fakeConn(1, 7)
    b.add(1, conn)
    a.announceForget({ sessionIds: [7, 8], userIds: [] })
    a.announceForget({ sessionIds: [], userIds: [] })
    a.announceForget({ sessionIds: [], userIds: [1] })
    a.announceForget({ sessionIds: [], userIds: [], essayIds: [] })
    a.announceForget({ sessionIds: [], userIds: [], essayIds: [3] })
    // Only three of the five announcements arrive: those in which every list is empty are dropped,
    // whether or not `essayIds` is given.
    expect(heard).toEqual([{ sessionIds: [7, 8], userIds: [] }, { sessionIds: [], userIds: [1] }, { sessionIds: [], userIds: [], essayIds: [3] }])
    // Session 7 was announced as revoked, yet its socket stays open; closing sockets is the work
    // of `endSessions`.
    expect(conn.closedWith).toBeNull()
  })
})
