/**
 * Routes are "/pages/x/y?key=value&…". Every query value is percent-encoded when a
 * route is built and decoded before a screen's onLoad, so values holding "&", "#",
 * "?", "%" or JSON text arrive as they were given. Plain values look the same.
 */

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

export function buildRoute(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseRoute(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

// ---- typed routes ----

/** How a query value is written into a route and read back before onLoad. */
type FieldKind = 'text' | 'number' | 'flag' | 'json'
type Presence = 'required' | 'optional' | 'defaulted'

/**
 * One declared query key: what a caller gives (`In`), what the screen reads (`Out`), and whether the caller
 * must give it. A defaulted key reads as its fallback when it is absent, empty or unreadable.
 */
export interface QueryField<Out = unknown, In = unknown, P extends Presence = Presence> {
  readonly kind: FieldKind
  readonly presence: P
  readonly fallback?: Out
  /** Carries the caller's type; never set. */
  readonly _in?: In
}

interface RequiredField<Out, In> extends QueryField<Out, In, 'required'> {
  /** The caller may leave it out. */
  readonly optional: QueryField<Out, In, 'optional'>
  /** The caller may leave it out; the screen then reads `fallback`. */
  or(fallback: Out): QueryField<Out, In, 'defaulted'>
}

function field<Out, In>(kind: FieldKind): RequiredField<Out, In> {
  return {
    kind,
    presence: 'required',
    optional: { kind, presence: 'optional' },
    or: (fallback: Out) => ({ kind, presence: 'defaulted', fallback }),
  }
}

/**
 * The kinds of query values. `text` is read as given (ids stay texts: screens compare them with server ids by
 * value); `number` reads a finite number, else nothing; `flag` reads "true" and "false"; `json` carries a record
 * as its JSON text and reads it back parsed, unchecked (an address can hold anything: the screen checks it).
 */
export const q = {
  text: field<string, string | number>('text'),
  number: field<number, number>('number'),
  flag: field<boolean, boolean>('flag'),
  json: <T>() => field<unknown, T>('json'),
}

export type QueryShape = Record<string, QueryField>

type InOf<F> = F extends QueryField<unknown, infer In> ? In : never
type OutOf<F> = F extends QueryField<infer Out> ? Out : never
type KeysWith<S, P extends Presence> = { [K in keyof S]: S[K] extends QueryField<unknown, unknown, P> ? K : never }[keyof S]
type Flat<T> = { [K in keyof T]: T[K] }

/** What a caller gives: the required keys, and any of the others. */
export type QueryInput<S> = Flat<
  { [K in KeysWith<S, 'required'>]: InOf<S[K]> } & { [K in Exclude<keyof S, KeysWith<S, 'required'>>]?: InOf<S[K]> }
>

/**
 * What the screen reads in onLoad. A required key may still be missing (an address typed in, an old link), so
 * only defaulted keys are sure to be there.
 */
export type LoadedQuery<S> = Flat<
  { [K in KeysWith<S, 'defaulted'>]: OutOf<S[K]> } & { [K in Exclude<keyof S, KeysWith<S, 'defaulted'>>]?: OutOf<S[K]> }
>

/** `to()` of a route without query, `to(query?)` when every key is optional, `to(query)` otherwise. */
export type QueryArgs<S> = [keyof S] extends [never]
  ? []
  : [KeysWith<S, 'required'>] extends [never]
    ? [query?: QueryInput<S>]
    : [query: QueryInput<S>]

export interface TypedRoute<P extends string = string, S extends QueryShape = QueryShape> {
  readonly path: P
  readonly query: S
  /** The route with this query, every value percent-encoded: what `nav.*` takes. */
  to(...query: QueryArgs<S>): string
  /** The declared keys of a loaded query, read as declared; other keys are left out. */
  read(query: Query): LoadedQuery<S>
}

function readValue(f: QueryField, raw: string | undefined): unknown {
  if (raw === undefined) return undefined
  switch (f.kind) {
    case 'text':
      return raw
    case 'number': {
      const n = raw.trim() === '' ? NaN : Number(raw)
      return Number.isFinite(n) ? n : undefined
    }
    case 'flag':
      return raw === 'true' ? true : raw === 'false' ? false : undefined
    case 'json':
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
  }
}

/** A route and the query its screen reads. */
export function defineRoute<P extends string, S extends QueryShape>(path: P, query: S): TypedRoute<P, S> {
  return {
    path,
    query,
    to: (...args: QueryArgs<S>) => {
      const given = (args[0] ?? {}) as Record<string, unknown>
      const values: Record<string, QueryValue> = {}
      for (const [key, value] of Object.entries(given)) {
        if (value === undefined) continue
        values[key] = query[key]?.kind === 'json' ? JSON.stringify(value) : (value as QueryValue)
      }
      return buildRoute(path, values)
    },
    read: (loaded: Query) => {
      const out: Record<string, unknown> = {}
      for (const [key, f] of Object.entries(query)) {
        const raw = Object.hasOwn(loaded, key) ? loaded[key] : undefined
        let value = readValue(f, raw)
        if (f.presence === 'defaulted' && (value === undefined || value === '')) value = f.fallback
        if (value !== undefined) out[key] = value
      }
      return out as LoadedQuery<S>
    },
  }
}
