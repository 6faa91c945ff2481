import { describe, expect, it } from 'vitest'
import { screens as sweepRows } from '../../e2e/sweep/screens'
import { screens, tabBar } from './pages'

// The fault sweep and the hostile-text run open only the screens of their table: a screen registered without a row
// would never be opened under a fault, and nothing would say so.
describe("the sweep's table of screens", () => {
  const registered = screens.map(([path]) => path)
  const rows = sweepRows.map((row) => row.path)

  it('has a row for every registered screen', () => {
    expect(registered.filter((path) => !rows.includes(path))).toEqual([])
  })

  it('names only registered screens, each once', () => {
    expect(rows.filter((path) => !registered.includes(path))).toEqual([])
    expect(rows.filter((path, i) => rows.indexOf(path) !== i)).toEqual([])
  })
})

it('has a registered screen behind every tab, the entry screen first', () => {
  const registered = screens.map(([path]) => path)
  expect(tabBar.list.filter((tab) => !registered.includes(tab.pagePath))).toEqual([])
  expect(tabBar.list[0]?.pagePath).toBe(registered[0])
})
