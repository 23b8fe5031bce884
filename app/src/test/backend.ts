// The fake backend of the app's tests: answers to service calls by method
// name, and the service calls the app has made. It drives the fake platform's
// request door (`currentFake().request`), so a test may still queue one-off
// answers there (`fake.request.reply(ok(...))`), which go first.
import { ServiceStatus } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'

/** The answer envelope of a service call. */
export interface Envelope {
  status: number
  data: unknown
  message: string
}

/** One service call as the app sent it, with its data parsed. */
export interface ServiceCall {
  serviceName: string
  methodName: string
  data: Record<string, unknown>
  /** Sent beside the token by the writing methods. */
  idempotencyKey?: string
}

const ENVELOPES = new WeakSet<object>()

function envelope(status: number, data: unknown, message: string): Envelope {
  const answer = { status, data, message }
  ENVELOPES.add(answer)
  return answer
}

/** A successful answer carrying `data`. */
export function ok(data: unknown = null): Envelope {
  return envelope(ServiceStatus.Ok, data, '')
}

/** A refusal with the backend's message (any status but Ok and NotLogin unless given). */
export function failed(message: string, status = 500): Envelope {
  return envelope(status, null, message)
}

/**
 * What a method answers: its data (answered as `ok(data)`), an envelope made by
 * `ok` or `failed`, an Error (the request gets no answer and fails), or a
 * function of the sent data giving one of these.
 */
export type Answer = unknown

/**
 * Answers every service call from the table by method name; a method not in
 * the table succeeds with no data. Object-store reads get no answer (queue
 * them on `fake.request`).
 */
export function serve(answers: Record<string, Answer> = {}, fake: FakePlatform = currentFake()): void {
  fake.request.handler = (url, body, call) => {
    if (call.method !== 'POST') return new Error(`request:fail no object file scripted for ${url}`)
    const { methodName, data } = body as { methodName: string; data: string }
    let answer = answers[methodName]
    if (typeof answer === 'function') answer = (answer as (data: unknown) => Answer)(JSON.parse(data))
    if (answer instanceof Error) return answer
    const sent = typeof answer === 'object' && answer !== null && ENVELOPES.has(answer) ? answer : ok(answer ?? null)
    return { statusCode: 200, data: sent }
  }
}

/** The service calls made so far, in order. */
export function serviceCalls(fake: FakePlatform = currentFake()): ServiceCall[] {
  return fake.request.calls
    .filter((c) => c.method === 'POST')
    .map((c) => {
      const body = c.body as { serviceName: string; methodName: string; data: string; idempotencyKey?: string }
      const call: ServiceCall = { serviceName: body.serviceName, methodName: body.methodName, data: JSON.parse(body.data) as Record<string, unknown> }
      if (body.idempotencyKey !== undefined) call.idempotencyKey = body.idempotencyKey
      return call
    })
}

/** The calls of one method so far. */
export function callsTo(methodName: string, fake: FakePlatform = currentFake()): ServiceCall[] {
  return serviceCalls(fake).filter((c) => c.methodName === methodName)
}

/** The names of the methods called so far, in order. */
export function methodsCalled(fake: FakePlatform = currentFake()): string[] {
  return serviceCalls(fake).map((c) => c.methodName)
}

/** The last service call. */
export function lastServiceCall(fake: FakePlatform = currentFake()): ServiceCall | undefined {
  return serviceCalls(fake).at(-1)
}
