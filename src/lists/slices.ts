import { toRaw } from 'vue'

const cache = new WeakMap<object, unknown[][]>()

/**
 * The rows in slices of `size` that stay the same arrays while the list only grows, so that a list drawn one
 * slice per component redraws only its last slice when a page is appended, however long the list has become.
 */
export function rowSlices<Row>(rows: Row[], size = 14): Row[][] {
  const previous = (cache.get(toRaw(rows)) ?? []) as Row[][]
  let kept = 0
  for (const slice of previous) {
    const start = kept * size
    // Only full slices whose ends still match are reused; the last, partial slice is always cut afresh.
    if (slice.length !== size || rows[start] !== slice[0] || rows[start + size - 1] !== slice[size - 1]) break
    kept++
  }
  const slices = previous.slice(0, kept)
  for (let start = kept * size; start < rows.length; start += size) slices.push(rows.slice(start, start + size))
  cache.set(toRaw(rows), slices)
  return slices
}
