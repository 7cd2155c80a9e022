/**
 * The accounts feature (sign-in, registration, binding, profile completion, settings, about, the web and PDF
 * screens): what other features may use of it.
 */
export { loadUserRecord } from './service'
