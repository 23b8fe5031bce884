// A push router for the journeys: it routes within the process exactly as the
// server's own in-process router does, and can also hand the sockets of a user
// a frame written by the test, byte for byte (frames the hub never encodes
// itself: text that is not JSON, an envelope whose data is not JSON, ...).
import type { HubMessage, PushRouter } from '../../server/src/services/push/hub'

export class RawFrameRouter implements PushRouter {
  private deliver: ((message: HubMessage) => void) | undefined

  start(deliver: (message: HubMessage) => void): void {
    this.deliver = deliver
  }

  route(message: HubMessage): void {
    this.deliver?.(message)
  }

  async close(): Promise<void> {
    this.deliver = undefined
  }

  /** Sends `frame` unchanged to every socket of `userId` open in this process. */
  sendRaw(userId: number, frame: string): void {
    if (!this.deliver) throw new Error('the push router is not started (is the server running?)')
    this.deliver({ kind: 'publish', userIds: [userId], frame })
  }
}
