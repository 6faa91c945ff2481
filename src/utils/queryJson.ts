// Records and server texts travel between screens as query values. They are escaped here when sent, and the page
// stack unescapes every query value once before a screen's `onLoad` sees it, so a receiver only parses.

// A lone surrogate cannot be escaped (encodeURIComponent throws on it); a damaged character is better than a
// tap that stops with an error.
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

/** A text as a query value, so that "&", "=", "#", "%" and "+" in it arrive whole. */
export function queryText(value: unknown): string {
  return encodeURIComponent(wellFormed(value === undefined || value === null ? '' : String(value)))
}

/** A record or a list as a query value: its JSON text, escaped as `queryText` does. */
export function queryJson(value: unknown): string {
  return queryText(JSON.stringify(value) ?? '')
}

/** What a query value's JSON text holds, or undefined when the value is missing or is not JSON. */
export function readQueryJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
