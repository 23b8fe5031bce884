export { PageStack, type StackChange, type StackResult } from './stack'
export { createStackNavigation, type StackNavigation, type StackNavigationOptions } from './stackNavigation'
export { parseUrl, buildUrl, pageUrl, type ParsedUrl, type QueryInput } from './url'
