// Answers that many calls share: a method may answer the very same frozen value to every caller
// (a remembered comment thread), and then the text of its envelope is made once, not per call.

import { ServiceStatus, type Envelope } from '@pellory/protocol'

const bodies = new WeakMap<object, Buffer | null>()

/** Marks a deeply frozen value as answered as it is to many calls; answers the value. */
export function sharedAnswer<T extends object>(value: T): T {
  if (!Object.isFrozen(value)) throw new Error('a shared answer must be frozen')
  if (!bodies.has(value)) bodies.set(value, null)
  return value
}

/** The JSON text of an envelope; that of a plain success with a shared answer is made once. */
export function envelopeBody(envelope: Envelope): string | Buffer {
  const { data } = envelope
  const plain = envelope.status === ServiceStatus.Ok && envelope.message === '' && Object.keys(envelope).length === 3
  if (!plain || data === null || typeof data !== 'object' || !bodies.has(data)) return JSON.stringify(envelope)
  let body = bodies.get(data)
  if (!body) bodies.set(data, (body = Buffer.from(JSON.stringify(envelope))))
  return body
}
