// Types of check-layers.mjs for the TypeScript tests.
export const API_ALLOWED: string[]
export function importsOf(text: string): string[]
export function checkLayers(root: string): Array<{ file: string; specifier: string; why: string }>
