/** Readers of reply data whose shape the server does not promise. */

/** The reply's list, or an empty list when it sent something else (null, an object). */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])
