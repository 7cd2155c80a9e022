import type { Framework } from './core'

let current: Framework | null = null

export function setFramework(fw: Framework | null): void {
  current = fw
}

/** The framework of the running app. */
export function framework(): Framework {
  if (!current) throw new Error('the app is not started')
  return current
}
