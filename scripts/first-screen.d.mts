// Types of first-screen.mjs for the TypeScript tests and the scripts that import it.
import type { Browser } from 'playwright-core'

export interface Start {
  name: string
  label: string
  /**
   * Stored in localStorage before the app's scripts run; when absent, nothing is stored.
   */
  session?: { token: string; user: unknown; loginType: 1 | 2 }
  expectTop: string
}
export interface Requested {
  js: number
  css: number
  /**
   * A file requested twice counts once; one missing from distDir is skipped.
   */
  files: Array<{ file: string; gzip: number }>
  /**
   * Script and style sheet addresses on other hosts, repeats included; they add nothing to js or
   * css.
   */
  outside: string[]
}
export function gzipSize(file: string): number
export function firstScreenStarts(api: { signIn(userId: number): string; state: { users: Array<{ id: number }> } }): Start[]
export function countRequested(distDir: string, urls: string[]): Requested
export function measureStarts(o: { browser: Browser; url: string; distDir: string; starts: Start[]; context?: object }): Promise<Array<Start & Requested & { top: string; requests: number }>>
export function outsideReferences(distDir: string): string[]
/**
 * Rounds to one decimal and returns text: 1536 gives "1.5".
 */
export function kib(bytes: number): string
