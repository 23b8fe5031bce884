import { Transform, type Readable } from 'node:stream'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceStatus, type Envelope } from '@pellory/protocol'
import { MSG } from '../../errors'
import { ADDRESS_LIMIT_MSG, type AddressLimiter } from './address-limits'
import { dispatch, failure, type DispatchContext } from './dispatch'
import { bodyLimits, type Registry } from './registry'
import { envelopeBody } from './shared-answer'

/** Answers shorter than this many bytes go uncompressed. */
export const COMPRESS_THRESHOLD = 1024

type Encoding = 'br' | 'gzip'
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })
/** An answer made once for many calls is compressed harder, and once. */
const compressedShared = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

function compressed(body: string | Buffer, encoding: Encoding): Buffer {
  const shared = typeof body !== 'string'
  const level = shared ? 5 : 1
  const make = () =>
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: level } })
      : gzipSync(body, { level })
  if (!shared) return make()
  let known = compressedShared.get(body)
  if (!known) compressedShared.set(body, (known = {}))
  return (known[encoding] ??= make())
}

/** Largest body of a service call, except for the methods that carry pictures (their own `bodyLimit`). */
export const API_BODY_LIMIT = 64 * 1024

const bodyTooLarge = () => Object.assign(new Error('body too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' })

/** Passes the body on while counting it, and fails as soon as it is longer than `limit`. */
function capped(payload: Readable, limit: number): Readable {
  let received = 0
  const counter: Transform & { receivedEncodedLength?: number } = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length
      counter.receivedEncodedLength = received
      if (received > limit) callback(bodyTooLarge())
      else callback(null, chunk)
    },
  })
  payload.on('error', (err) => counter.destroy(err))
  return payload.pipe(counter)
}

/**
 * POST /api?m=<methodName>. Every answer, including malformed requests, unknown paths under /api
 * and faults, is HTTP 200 with an envelope.
 */
export async function registerApiRoutes(
  app: FastifyInstance,
  ctx: DispatchContext,
  registry: Registry,
  corsOrigins: Set<string>,
  addressLimiter?: AddressLimiter,
): Promise<void> {
  await app.register(
    async (api) => {
      // Only JSON is read: a page of another site cannot send it without the browser asking first
      // (a preflight that only the listed origins pass), as it can send a form or plain text.
      // The body is taken as text and parsed by the dispatcher, so that a bad body becomes an
      // envelope, not an HTTP error.
      const limits = bodyLimits(registry, API_BODY_LIMIT)
      const largest = Math.max(API_BODY_LIMIT, ...limits.values())
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: largest }, (_req, body, done) => done(null, body))

      // The method named in the address decides how long its body may be, before it is read.
      api.addHook('preParsing', async (req, _reply, payload) => {
        const m = (req.query as Record<string, unknown>).m
        const limit = (typeof m === 'string' && limits.get(m)) || API_BODY_LIMIT
        const length = req.headers['content-length']
        const declared = length === undefined ? NaN : Number(length)
        if (Number.isFinite(declared) && declared > limit) throw bodyTooLarge()
        // A declared length is the body's length (the HTTP parser delivers no more than it): only a
        // body without one (chunked) is counted as it arrives.
        if (Number.isFinite(declared)) return payload
        return capped(payload, limit)
      })

      api.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
        const status = err.statusCode ?? 500
        if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, failure(ServiceStatus.BadRequest, MSG.bodyTooLarge))
        if (status === 415 || err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return send(reply, failure(ServiceStatus.BadRequest, MSG.notJson))
        if (status >= 400 && status < 500) return send(reply, failure(ServiceStatus.BadRequest, MSG.badBody))
        req.log.error({ err }, 'api request failed')
        return send(reply, failure(ServiceStatus.Internal, MSG.internal))
      })
      api.setNotFoundHandler((_req, reply) => send(reply, failure(ServiceStatus.BadRequest, '未知的请求地址')))

      const allowCors = (req: FastifyRequest, reply: FastifyReply) => {
        const origin = req.headers.origin
        if (origin && corsOrigins.has(origin.toLowerCase())) {
          reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
        }
      }

      api.post('/', async (req, reply) => {
        allowCors(req, reply)
        const method = (req.query as Record<string, unknown>).m
        if (addressLimiter && typeof method === 'string' && !(await addressLimiter(req, method))) {
          return send(reply, failure(ServiceStatus.Refused, ADDRESS_LIMIT_MSG))
        }
        const envelope = await dispatch(ctx, registry, {
          body: req.body,
          queryMethod: (req.query as Record<string, unknown>).m,
          ip: req.ip,
          // The shares of shared work per address are address limits too, and off with them.
          limitedAddress: addressLimiter ? req.ip : null,
        })
        req.serviceStatus = envelope.status
        return send(reply, envelope)
      })
      api.options('/', async (req, reply) => {
        allowCors(req, reply)
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600')
          .send()
      })
      api.route({
        method: ['GET', 'PUT', 'DELETE', 'PATCH'],
        url: '/',
        handler: async (_req, reply) => send(reply, failure(ServiceStatus.BadRequest, MSG.badBody)),
      })
      api.all('/*', async (_req, reply) => send(reply, failure(ServiceStatus.BadRequest, '未知的请求地址')))
    },
    { prefix: '/api' },
  )
}

function send(reply: FastifyReply, envelope: Envelope): FastifyReply {
  reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8')
  const body = envelopeBody(envelope)
  // Large answers (lists, threads, rooms) go compressed to callers that accept it.
  if ((typeof body === 'string' ? Buffer.byteLength(body) : body.length) < COMPRESS_THRESHOLD) return reply.send(body)
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  const accepted = reply.request.headers['accept-encoding']
  const encoding = typeof accepted === 'string' ? encodings.negotiate(accepted) : null
  if (!encoding) return reply.send(body)
  return reply.header('content-encoding', encoding).send(compressed(body, encoding))
}
