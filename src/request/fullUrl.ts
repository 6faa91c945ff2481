import { serverUrl } from './server'

/**
 * Picture paths in server records are server-relative; a value that already names a full address is kept.
 * A list gives the list of its members made absolute.
 */
export function getFullUrl(path: string | null | undefined): string
export function getFullUrl(paths: readonly string[]): string[]
export function getFullUrl(path: string | null | undefined | readonly string[]): string | string[] {
  if (Array.isArray(path)) return path.map((one) => absolute(one))
  return absolute(path as string | null | undefined)
}

// A record without a picture gives no address, rather than the server URL followed by "undefined".
function absolute(path: string | number | null | undefined): string {
  if (path === undefined || path === null || path === '') return ''
  const text = String(path)
  return text.startsWith('http') ? text : serverUrl + text
}
