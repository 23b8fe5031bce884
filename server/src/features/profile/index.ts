// Profiles: the user record as others see it, and the changes a user makes to their own.
// The profile lives in the users table of the account feature, whose repository it uses.

export { profileMethods } from './methods'
export { createProfileRules, avatarPath, backgroundPath, MOTTO_MAX, type ProfileRules } from './rules'
