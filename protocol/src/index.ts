export * from './enums'
export * from './envelope'
export * from './catalogue'
