/** Registers the endpoint groups of the stand-in server (one module per group under this folder). */
import type { ApiServer } from '../app'

export function registerRoutes(_server: ApiServer): void {}
