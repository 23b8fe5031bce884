// The push router over Redis publish/subscribe (PELLORY_REDIS_URL): every hub message is published
// on one channel that every server process subscribes to, and each process applies what it
// receives to the sockets it holds. A process receives its own messages the same way, so the order
// in which one process publishes is the order in which every process delivers.
//
// Publish/subscribe keeps nothing for a subscriber that is away, so a process that loses its
// subscription (Redis restarted, the connection broken) has missed whatever was published
// meanwhile. It says so to its sockets: once subscribed again it delivers `resync` to every one of
// them before any later message (what arrives before the subscription is confirmed waits), and
// the views re-read from the point up to which they hold everything. Publishing waits for the
// connection instead of failing after a few retries; a publish that fails all the same
// (a refusal of the server) resyncs the users it was for, here at once and everywhere through the
// channel.

import type { HubMessage, PushRouter } from './hub'
import { closeRedis, connectRedis, type Redis } from '../redis'

export class RedisRouter implements PushRouter {
  private deliver: (message: HubMessage) => void = () => {}
  /** Messages received while the subscription is being restored; null while it stands. */
  private held: HubMessage[] | null = null
  private closing = false

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    readonly channel: string,
    private readonly onError: (err: Error) => void,
  ) {
    sub.on('message', (ch: string, text: string) => {
      if (ch !== this.channel) return
      let message: HubMessage
      try {
        message = JSON.parse(text) as HubMessage
      } catch (err) {
        this.onError(err as Error)
        return
      }
      if (this.held) this.held.push(message)
      else this.deliver(message)
    })
    // The subscription is gone with the connection: hold what comes until it is confirmed again.
    sub.on('close', () => {
      if (!this.closing) this.held ??= []
    })
    sub.on('ready', () => {
      if (this.held && !this.closing) this.resubscribe()
    })
  }

  /** Connects (a publishing and a subscribing connection) and subscribes before answering. */
  static async connect(url: string, prefix: string, onError: (err: Error) => void): Promise<RedisRouter> {
    const pub = await connectRedis(url, 'pellory-push-pub', onError, { waitForConnection: true })
    let sub: Redis
    try {
      sub = await connectRedis(url, 'pellory-push-sub', onError)
    } catch (err) {
      await closeRedis(pub)
      throw err
    }
    const router = new RedisRouter(pub, sub, `${prefix}push`, onError)
    await sub.subscribe(router.channel)
    return router
  }

  /** Subscribes again (the client may already have), then resyncs every socket and delivers what waited. */
  private resubscribe(): void {
    this.sub.subscribe(this.channel).then(
      () => {
        const waiting = this.held ?? []
        this.held = null
        this.deliver({ kind: 'resync' })
        for (const message of waiting) this.deliver(message)
      },
      (err: Error) => this.onError(err),
    )
  }

  start(deliver: (message: HubMessage) => void): void {
    this.deliver = deliver
  }

  route(message: HubMessage): void {
    this.pub.publish(this.channel, JSON.stringify(message)).catch((err: Error) => {
      this.onError(err)
      if (message.kind !== 'publish' || this.closing) return
      const resync: HubMessage = { kind: 'resync', userIds: message.userIds }
      this.deliver(resync)
      this.pub.publish(this.channel, JSON.stringify(resync)).catch((e: Error) => this.onError(e))
    })
  }

  async close(): Promise<void> {
    this.closing = true
    this.deliver = () => {}
    await Promise.all([closeRedis(this.sub), closeRedis(this.pub)])
  }
}
