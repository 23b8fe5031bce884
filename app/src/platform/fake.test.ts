/*
 * Tests the fake platform itself, since other tests rely on its behaviour. Calls go in through
 * `platform`, as app code makes them, and are scripted and inspected through the object from
 * currentFake(), which is the same platform seen from the test's side. The cases cover the request
 * queue, the socket life cycle, time-outs, logging, test handles, system info and push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from './index'
import { createFakePlatform, currentFake } from './fake'

// Some cases switch to fake timers; without this the stopped clock would leak into the next case.
afterEach(() => vi.useRealTimers())

describe('fake platform', () => {
  it('is what the test setup installed, reachable through platform', () => {
    const fake = currentFake()
    platform.storage.setItem('user-store', '{}')
    expect(fake.storage.map.get('user-store')).toBe('{}')
    const mine = createFakePlatform({ storage: { a: '1' } })
    installPlatform(mine)
    // Identity, not just equality: the fake carries a reference to itself under a symbol, and
    // currentFake reads it through `platform`.
    expect(currentFake()).toBe(mine)
    expect(platform.storage.getItem('a')).toBe('1')
  })

  it('answers requests from the queue first, then from the handler, else rejects', async () => {
    const fake = currentFake()
    // Queued answers are used up in order: u1 takes the reply and u2 the error. The queue is then
    // empty, so u3 reaches the handler.
    fake.request.reply({ status: 1 }).fail(new Error('request failed: offline'))
    fake.request.handler = (url, body) => ({ statusCode: 200, data: { url, body } })
    await expect(platform.request.postJson('u1', { x: 1 })).resolves.toEqual({ statusCode: 200, data: { status: 1 } })
    await expect(platform.request.get('u2')).rejects.toThrow('offline')
    await expect(platform.request.postJson('u3', { y: 2 })).resolves.toEqual({ statusCode: 200, data: { url: 'u3', body: { y: 2 } } })
    // With neither queue nor handler a call rejects at once, naming its method and address,
    // instead of waiting for the time-out.
    fake.request.handler = undefined
    await expect(platform.request.get('u4')).rejects.toThrow('no answer scripted for GET u4')
    // Calls are recorded before they are answered, so the failed ones are listed too.
    expect(fake.request.calls.map((c) => `${c.method} ${c.url}`)).toEqual(['POST u1', 'GET u2', 'POST u3', 'GET u4'])
  })

  it('a request that never answers times out after 60 000 ms', async () => {
    vi.useFakeTimers()
    const fake = currentFake()
    fake.request.hang()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Awaiting it here would hang, because the fake clock stands still.
    const result = expect(platform.request.postJson('u', {})).rejects.toThrow('request timed out')
    await vi.advanceTimersByTimeAsync(60_000)
    await result
  })

  it('sockets: server events reach the handlers; sending needs an open socket', () => {
    const fake = currentFake()
    const events: string[] = []
    const task = platform.socket.connect('ws://x/websocket/t', {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(t),
      onClose: (c) => events.push(`close ${c}`),
    })
    const socket = fake.lastSocket!
    // Still connecting, so the text is refused and not recorded.
    expect(task.send('a')).toBe(false)
    socket.open()
    socket.message('hello')
    expect(task.send('ping')).toBe(true)
    socket.refuseSend = true
    expect(task.send('b')).toBe(false)
    // sendError is looked at before refuseSend, so this throws although refuseSend is still true.
    socket.sendError = new Error('broken')
    expect(() => task.send('c')).toThrow('broken')
    socket.close(1006)
    expect(socket.sent).toEqual(['ping'])
    expect(events).toEqual(['open', 'hello', 'close 1006'])
    // close() on the FakeSocket plays the server's side; closing through the task is what sets
    // closedByApp.
    expect(socket.closedByApp).toBe(false)
  })

  it('sockets: closing from the app reports close later, only to attached handlers', async () => {
    const fake = currentFake()
    const closes: number[] = []
    const a = platform.socket.connect('ws://a', { onClose: (c) => closes.push(c ?? -1) })
    const b = platform.socket.connect('ws://b', { onClose: (c) => closes.push(c ?? -1) })
    a.close()
    // Detached before closing, so the later close event of b finds no handler.
    b.setHandlers(null)
    b.close()
    // The state changes at once, but onClose is queued as a microtask, so nothing has been
    // reported yet.
    expect(closes).toEqual([])
    await Promise.resolve()
    // One entry, from a; closing without a code reports 1000.
    expect(closes).toEqual([1000])
    expect(fake.sockets.map((s) => [s.closed, s.closedByApp])).toEqual([[true, true], [true, true]])
  })

  it('sockets: a connection not opened within the time-out errs and closes; connect can fail', () => {
    vi.useFakeTimers()
    const fake = currentFake()
    const events: string[] = []
    platform.socket.connect('ws://a', { onError: () => events.push('error') })
    // Exactly the default time-out: a timer due at 60 000 ms fires when the clock reaches that
    // point.
    vi.advanceTimersByTime(60_000)
    expect(events).toEqual(['error'])
    expect(fake.sockets[0].closed).toBe(true)
    fake.socket.connectError = new Error('no network')
    expect(() => platform.socket.connect('ws://b', {})).toThrow('no network')
    // connectError is thrown before a socket is made, so the list still holds just the first one.
    expect(fake.sockets).toHaveLength(1)
  })

  // Strings are kept as they are, errors become name and message, plain objects become JSON, and
  // the parts are joined with spaces.
  it('records debug lines with their source as text', () => {
    const fake = currentFake()
    platform.log.debug('chat-store', 'WebSocket reconnection failed after', 5, 'attempts')
    platform.log.debug('chat-store', 'WebSocket error:', new Error('down'), { code: 1 })
    expect(fake.logs.map((l) => `${l.source}: ${l.text}`)).toEqual([
      'chat-store: WebSocket reconnection failed after 5 attempts',
      'chat-store: WebSocket error: Error: down {"code":1}',
    ])
  })

  it('publishes test handles only with the test-hook setting', () => {
    const off = createFakePlatform()
    off.expose('store', 1)
    const on = createFakePlatform({ config: { testHooks: true } })
    on.expose('store', 1)
    // Without the setting, expose drops the value silently rather than failing.
    expect([off.exposed, on.exposed]).toEqual([{}, { store: 1 }])
  })

  it('system info is settable and handed out as a copy', () => {
    const fake = createFakePlatform({ systemInfo: { deviceType: 'pad' } })
    // The patch is merged at the top level: deviceType stays "pad", while safeAreaInsets is
    // replaced as a whole, so all four sides are given.
    fake.setSystemInfo({ safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } })
    const info = fake.systemInfo()
    // Changes the copy's insets. The later 34 proves that the nested object is copied too, not
    // just the outer one.
    info.safeAreaInsets.bottom = 0
    expect(fake.systemInfo()).toMatchObject({ deviceType: 'pad', safeAreaInsets: { bottom: 34 } })
  })

  it('push: a client id, or the platform error where there is none', async () => {
    const fake = currentFake()
    await expect(platform.push.getClientId()).resolves.toBe('fake-client-id')
    // An undefined id stands for an environment without push and rejects with the same message
    // constant as the browser services use.
    fake.push.clientId = undefined
    await expect(platform.push.getClientId()).rejects.toThrow('no push service in this environment')
  })
})
