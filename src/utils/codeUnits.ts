/**
 * An address as the JSON list of its UTF-16 code units. The list holds only digits, commas and brackets, so it
 * travels in a page address as it is, and any address (Chinese text, "&", "=", "#", a character outside the
 * basic plane as its two units) comes out unchanged at the other end.
 */
export function toCodeUnits(text: string): string {
  const units: number[] = []
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i))
  return JSON.stringify(units)
}

/** The text back from its code-unit list; undefined for anything that is not such a list. */
export function fromCodeUnits(json: unknown): string | undefined {
  if (typeof json !== 'string') return undefined
  let units: unknown
  try {
    units = JSON.parse(json)
  } catch {
    return undefined
  }
  if (!Array.isArray(units) || !units.every((unit) => Number.isInteger(unit) && unit >= 0 && unit <= 0xffff)) return undefined
  // In slices: one call with a very long list would overflow the argument limit of the engine.
  let text = ''
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...(units.slice(i, i + 4096) as number[]))
  return text
}
