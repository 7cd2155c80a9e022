/** Accent colours of the two roles (1 student, 2 teacher): buttons, ticks and controls of the account forms. */
import type { LoginType } from '@/common/session'

export const ROLE_COLOURS: Readonly<Record<LoginType, string>> = { 1: 'var(--brand)', 2: 'var(--teacher)' }
