// The game master: the rules of QUOR and COS as pure functions of the room's state.

export * from './catalogue'
export * from './operations'
export * from './random'
export * from './replay'
export * from './resolve'
export * from './speech'
export * from './state'
