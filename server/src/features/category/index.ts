// Categories of every kind, answered by `index getCategoryList`; features check ids against them.

export { categoryMethods } from './methods'
export { createCategoryRepository, type CategoryRepository } from './repository'
