// Test-only: happy-dom defines `nodeName` on the node classes (Element, Text,
// ...) and leaves the getter on Node.prototype answering "" for them. The
// sanitising library reads the Node.prototype getter (to resist clobbering),
// so under happy-dom every node would look unnamed. Route the Node.prototype
// getter to the node's own class getter. Browsers need none of this.

const nodeGetter = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
const shadowed = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName') !== undefined

if (nodeGetter && shadowed) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return nodeGetter.call(this)
    },
  })
}

export {}
