import { serverUrl } from './server'

/**
 * Picture paths in server records are server-relative; a value that already names a full address is kept.
 * A list gives the list of its members made absolute.
 */
export function getFullUrl(path: string): string
export function getFullUrl(paths: readonly string[]): string[]
export function getFullUrl(path: string | readonly string[]): string | string[] {
  if (Array.isArray(path)) return path.map((one) => absolute(one))
  return absolute(path as string)
}

function absolute(path: string): string {
  return typeof path === 'string' && path.startsWith('http') ? path : serverUrl + path
}
