/** A fetch that gives up after `timeout` ms; failures reject as the platform's transfers do ({ errMsg }). */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (error) {
    throw { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${String((error as Error)?.message ?? error)}` }
  } finally {
    clearTimeout(timer)
  }
}
