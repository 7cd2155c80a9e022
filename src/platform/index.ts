import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The platform the app runs on; set once at start (web build) or per test (memory). */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() before starting the app')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}
