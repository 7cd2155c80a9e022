// Types of first-screen.mjs for the TypeScript tests.
export function gzipSize(file: string): number
export function firstScreenFiles(distDir: string): { js: string[]; css: string[] }
export function firstScreen(distDir: string): { js: number; css: number; files: Array<{ file: string; gzip: number }> }
export function outsideReferences(distDir: string): string[]
export function kib(bytes: number): string
