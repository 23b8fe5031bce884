// The push router over Redis publish/subscribe (PELLORY_REDIS_URL): every hub message is published
// on one channel that every server process subscribes to, and each process applies what it
// receives to the sockets it holds. A process receives its own messages the same way, so the order
// in which one process publishes is the order in which every process delivers.

import type { HubMessage, PushRouter } from './hub'
import { closeRedis, connectRedis, type Redis } from '../redis'

export class RedisRouter implements PushRouter {
  private deliver: (message: HubMessage) => void = () => {}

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
      this.deliver(message)
    })
  }

  /** Connects (a publishing and a subscribing connection) and subscribes before answering. */
  static async connect(url: string, prefix: string, onError: (err: Error) => void): Promise<RedisRouter> {
    const pub = await connectRedis(url, 'pellory-push-pub', onError)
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

  start(deliver: (message: HubMessage) => void): void {
    this.deliver = deliver
  }

  route(message: HubMessage): void {
    this.pub.publish(this.channel, JSON.stringify(message)).catch((err: Error) => this.onError(err))
  }

  async close(): Promise<void> {
    this.deliver = () => {}
    await Promise.all([closeRedis(this.sub), closeRedis(this.pub)])
  }
}
