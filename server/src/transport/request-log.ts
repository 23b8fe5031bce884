// The request log: at most one short line per request, by the setting `requestLog` (its modes
// are described beside the setting in config.ts).
// Faults are logged with their details where they happen, whatever the setting.

import type { FastifyInstance } from 'fastify'
import { ServiceStatus } from '@pellory/protocol'
import type { RequestLogMode } from '../config'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope status a service call was answered with. */
    serviceStatus?: number
  }
}

/** Keeps the realtime token out of the log. */
export const redactUrl = (url: string) => url.replace(/^\/websocket\/[^/?#]+/, '/websocket/<token>')

export function registerRequestLog(app: FastifyInstance, options: { mode: RequestLogMode; slowRequestMs: number }): void {
  const { mode, slowRequestMs } = options
  if (mode === 'off') return
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime
    const failedCall = req.serviceStatus !== undefined && req.serviceStatus !== ServiceStatus.Ok
    const failed = reply.statusCode >= 400 || failedCall
    if (mode === 'all' || failed || ms >= slowRequestMs) {
      const call = req.serviceStatus === undefined ? '' : ` status ${req.serviceStatus}`
      req.log.info(`${req.method} ${redactUrl(req.url)} ${reply.statusCode}${call} ${ms.toFixed(1)} ms${failed ? '' : ms >= slowRequestMs ? ' slow' : ''}`)
    }
    done()
  })
}
