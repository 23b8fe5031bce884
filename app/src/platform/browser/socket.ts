// Text sockets over the browser WebSocket, with a connect time-out.

import type { SocketFactory, SocketHandlers, SocketTask } from '../types'

const SOCKET_CONNECT_TIMEOUT_MS = 60_000

/**
 * The readyState of a connected socket, kept as a number so that an injected constructor needs no
 * static constants.
 */
const OPEN = 1

type SocketCtor = new (url: string) => WebSocket

export function createBrowserSocketFactory(ctor?: SocketCtor): SocketFactory {
  return {
    connect(url: string, handlers: SocketHandlers, timeoutMs = SOCKET_CONNECT_TIMEOUT_MS): SocketTask {
      // Looked up on each connect, so the factory can be created before a global WebSocket exists.
      const Ctor: SocketCtor = ctor ?? WebSocket
      const ws = new Ctor(url)
      let current: SocketHandlers | null = handlers
      // The error is reported before closing, so the handlers learn the cause ahead of the onClose
      // that follows.
      const timer = setTimeout(() => {
        if (ws.readyState !== OPEN) {
          current?.onError?.(new Error('socket connection timed out'))
          closeQuietly()
        }
      }, timeoutMs)

      // A reason over 123 bytes also throws; the plain close then drops both code and reason.
      function closeQuietly(code?: number, reason?: string): void {
        try {
          ws.close(code, reason)
        } catch {
          // Codes other than 1000 and 3000-4999 are refused by the browser: close plainly.
          ws.close()
        }
      }

      ws.onopen = () => {
        clearTimeout(timer)
        current?.onOpen?.()
      }
      ws.onmessage = (event: MessageEvent) => {
        current?.onMessage?.(typeof event.data === 'string' ? event.data : String(event.data))
      }
      ws.onclose = (event: CloseEvent) => {
        clearTimeout(timer)
        current?.onClose?.(event.code, event.reason)
      }
      ws.onerror = (event: Event) => {
        current?.onError?.(event)
      }

      return {
        send(text: string): boolean {
          // Nothing is queued: on false the text is dropped and the caller has to send it again.
          if (ws.readyState !== OPEN) return false
          ws.send(text)
          return true
        },
        close(code?: number, reason?: string): void {
          // Without this, closing during the connect would later be reported as a time-out.
          clearTimeout(timer)
          closeQuietly(code, reason)
        },
        // Null silences the events but leaves the socket open and the connect timer running.
        setHandlers(h: SocketHandlers | null): void {
          current = h
        },
      }
    },
  }
}
