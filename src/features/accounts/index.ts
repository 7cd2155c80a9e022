/**
 * The accounts feature (sign-in, registration, binding, profile completion, settings, about, the web and PDF
 * screens): what other features may use of it.
 */
export { loadUserRecord } from './service'
// The signature's rules, which the my-centre header shares with the settings screen.
export { DEFAULT_SIGNATURE, SIGNATURE_MAX, SIGNATURE_PLACEHOLDER, signatureFields } from './settings/profile'
export { default as SignatureField } from './settings/SignatureField.vue'
