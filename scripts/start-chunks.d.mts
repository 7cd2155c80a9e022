// Types of start-chunks.mjs for the TypeScript tests and the build configuration.
export function screenRoutes(): string[]
export function chunkFiles(bundle: Record<string, unknown>, root: string, sources: string[]): { js: string[]; css: string[] }
export function startChunks(preloads: { whenAddressed: string[]; whenSignedIn: string[]; whenSignedOut: string[]; tokenKey: string }): import('vite').Plugin
