import { METHODS, SERVICE_NAMES } from '@pellory/protocol'
import type { MethodDef } from './define'

/** service → method → definition, or null for a catalogue method not offered yet. */
export type Registry = Map<string, Map<string, MethodDef | null>>

/**
 * Merges the methods the features offer into the wire services. A method outside the catalogue,
 * or offered twice, stops the server at start; catalogue methods nobody offers answer
 * "该功能暂未开放".
 */
export function buildRegistry(offered: readonly MethodDef[]): Registry {
  const registry: Registry = new Map()
  for (const service of SERVICE_NAMES) {
    registry.set(service, new Map((METHODS[service] as readonly string[]).map((method) => [method, null])))
  }
  for (const def of offered) {
    const methods = registry.get(def.service)
    if (!methods || !methods.has(def.method)) throw new Error(`service ${def.service} offers ${def.method}, which is not in the catalogue`)
    if (methods.get(def.method)) throw new Error(`${def.service}.${def.method} is offered twice`)
    methods.set(def.method, def)
  }
  return registry
}

/**
 * The largest body each method name may send (the `m` of the address, known before the body is
 * read): its own `bodyLimit`, or `fallback`. A name offered by several services takes the largest.
 */
export function bodyLimits(registry: Registry, fallback: number): Map<string, number> {
  const limits = new Map<string, number>()
  for (const methods of registry.values()) {
    for (const [name, def] of methods) {
      limits.set(name, Math.max(limits.get(name) ?? fallback, def?.bodyLimit ?? fallback))
    }
  }
  return limits
}
