// Accounts: sign-in, registration, visitors, passwords, phone binding, cancellation.

export { accountMethods } from './methods'
export { createAccountRules, normaliseNickname, PROFILE_NICKNAME_MAX, VISITOR_NICKNAME_MAX, type AccountDeps, type AccountRules } from './rules'
export { createUserRepository, OFFICIAL_NICKNAME, type UserRepository } from './repository'
export { ACCOUNT_MSG, refuse } from './messages'
export { LoginGuard, LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_ALL, LOGIN_FAILURE_WINDOW_MS } from './login-guard'
export { hashPassword, verifyPassword } from './password'
