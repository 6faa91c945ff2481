// The launch check and the about screen compare versions the same way: the digits alone, for equality only,
// so "1.15.2" and "1.1.52" read alike and a server version older than the phone's still counts as different.

/** A version as text with every "." removed; a missing value reads as the empty text. */
export const dropDots = (value: unknown): string => String(value ?? '').replace(/\./g, '')

/** Whether two versions read alike once their dots are gone. */
export const sameVersion = (a: unknown, b: unknown): boolean => dropDots(a) === dropDots(b)
