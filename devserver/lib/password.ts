import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const LENGTH = 32

// scrypt is slow on purpose (tens of ms); request handlers use the asynchronous forms, which run on libuv's
// thread pool, so a burst of wrong logins cannot stall every other call.

const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))

const encode = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  return encode(salt, await derive(password, salt, LENGTH, { N, r: R, p: P }))
}

/** The same hash, computed on the spot: for the seed at start, and for calls in process, which no one else waits behind. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return encode(salt, scryptSync(password, salt, LENGTH, { N, r: R, p: P }))
}

function parse(stored: string) {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return undefined
  return { salt: Buffer.from(salt, 'base64url'), expected: Buffer.from(hash, 'base64url'), options: { N: Number(n), r: Number(r), p: Number(p) } }
}

/** Whether the password gives the stored hash; false for a hash that is empty or not scrypt's. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored)
  if (!parts) return false
  const actual = await derive(password, parts.salt, parts.expected.length, parts.options)
  return timingSafeEqual(actual, parts.expected)
}

/** `passwordMatches` on the spot, for tests that look at a stored hash and for calls in process. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = parse(stored)
  if (!parts) return false
  return timingSafeEqual(scryptSync(password, parts.salt, parts.expected.length, parts.options), parts.expected)
}
