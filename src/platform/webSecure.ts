/**
 * Protected credential storage for the browser build: values are encrypted with an
 * AES-GCM key that cannot be exported, kept in IndexedDB; only cipher text reaches
 * localStorage.
 */
const DB = 'app-secure'
const STORE = 'keys'
const KEY_ID = 'credential-key'
const PREFIX = '__secure:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // The store has no key path, so a put has to name its key itself, as key() does with KEY_ID.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | null = null

function key(): Promise<CryptoKey> {
  // Calls made at the same time share one promise. Without it, two first calls could both find no
  // key and each make one; the later put would replace the earlier key, and text encrypted with
  // that one could no longer be read.
  keyPromise ??= (async () => {
    const db = await openDb()
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb(db, 'readwrite', (s) => s.put(made, KEY_ID))
    return made
  })()
  return keyPromise
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export const webSecureStorage = {
  async get(name: string): Promise<string | null> {
    const stored = localStorage.getItem(PREFIX + name)
    if (!stored) return null
    const [iv, data] = stored.split('.')
    // AES-GCM authenticates the text as it decrypts, so altered data or a different key makes get
    // reject; null means that nothing is stored under the name.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await key(), fromB64(data))
    return new TextDecoder().decode(plain)
  },
  async set(name: string, value: string): Promise<void> {
    // GCM must not repeat an IV under the same key, so each write draws a new one. It is stored in
    // front of the dot, a character base64 does not use, which lets get split the two parts.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
    localStorage.setItem(PREFIX + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`)
  },
  async remove(name: string): Promise<void> {
    localStorage.removeItem(PREFIX + name)
  },
}
