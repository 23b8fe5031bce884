// Named wrappers of the whole service catalogue, one module per service.
export * from './account'
export * from './user'
export * from './index-service'
export * from './essay'
export * from './rule'
export * from './assemble'

