// Types of tokenize-colours.mjs for the TypeScript tests.
export type Context = 'text' | 'fill' | 'line' | 'any'
/**
 * `where` is 'style' for template colours too; `token` is non-null only for a script colour listed
 * without being rewritten.
 */
export interface Left { line: number; hex: string; where: 'style' | 'script'; token: string | null }
export const TABLE: Record<string, string | { any: string; text?: string; fill?: string; line?: string }>
export function normalHex(hex: string): string
export function contextOf(name: string): Context
/**
 * For '#ccc', 'line' gives line-control, while 'text' has no entry and falls back to text-hint.
 */
export function tokenFor(hex: string, context?: Context): string | null
export function tokenize(text: string, file: string, options?: { scripts?: boolean }): { text: string; changed: number; left: Left[] }
