import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceStatus } from '@pellory/protocol'
import { MSG } from '../errors'
import { dispatch, failure, type DispatchContext } from './dispatch'
import type { Registry } from './registry'

/** Largest body of a service call (a picture travels base64-encoded inside `data`). */
export const API_BODY_LIMIT = 6 * 1024 * 1024

/**
 * POST /api?m=<methodName>. Every answer, including malformed requests, unknown paths under /api
 * and faults, is HTTP 200 with an envelope.
 */
export async function registerApiRoutes(app: FastifyInstance, ctx: DispatchContext, registry: Registry, corsOrigins: Set<string>): Promise<void> {
  await app.register(
    async (api) => {
      // Take the body as text whatever the content type says (or when there is none) and parse it
      // ourselves, so that a bad body becomes an envelope, not an HTTP error.
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (_req, body, done) => done(null, body))

      api.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
        const status = err.statusCode ?? 500
        if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, failure(ServiceStatus.BadRequest, MSG.bodyTooLarge))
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
        const envelope = await dispatch(ctx, registry, {
          body: req.body,
          queryMethod: (req.query as Record<string, unknown>).m,
          ip: req.ip,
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

function send(reply: FastifyReply, envelope: unknown): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}
