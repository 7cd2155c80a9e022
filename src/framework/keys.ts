/*
 * Typed provide/inject key for the Framework; both sides must import this same Symbol.
 */
import type { InjectionKey } from 'vue'
import type { Framework } from './core'

export const FRAMEWORK: InjectionKey<Framework> = Symbol('framework')
