// Named wrappers of the whole service catalogue, one module per service.
export * from './account'
export * from './user'
export * from './player'
export * from './game'
export * from './index-service'
export * from './chat'
export * from './essay'
export * from './rule'
export * from './assemble'

