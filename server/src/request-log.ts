// The request log: at most one short line per request, by the setting `requestLog`:
//   failures — only requests that failed (HTTP 4xx/5xx, or a service call answered with a failure
//              envelope) and those slower than `slowRequestMs` (the default);
//   all      — every request;
//   off      — none.
// Faults are logged with their details where they happen, whatever the setting.

import type { FastifyInstance } from 'fastify'
import { ServiceStatus } from '@pellory/protocol'

export type RequestLogMode = 'all' | 'failures' | 'off'
export const REQUEST_LOG_MODES: readonly RequestLogMode[] = ['all', 'failures', 'off']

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
