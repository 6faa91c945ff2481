import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { screens, type SweepScreen } from './screens'

// The sweep's one table of screens × faults. Each file of rows keeps its cells in a folder of the artifacts; once
// every file has ended, the run's teardown prints the table and writes it to e2e/artifacts/sweep-table.txt.

export const FAULTS = ['clean', 'delay', 'noreply', 'http500', 'badjson', 'numbersAsText', 'lackingData'] as const
export type Column = (typeof FAULTS)[number]

export const key = (screen: SweepScreen, column: Column) => `${screen.path} ${column}`

// the browser tests' artifacts folder (e2e/support.ts), written here without loading the browser support
const ARTIFACTS = 'e2e/artifacts'
const CELLS = `${ARTIFACTS}/sweep-cells`

/** At the start of a run: no cell of an earlier run is counted. */
export function clearCells() {
  rmSync(CELLS, { recursive: true, force: true })
}

/** What one file of rows found: the problems of each cell it ran, by `key`. */
export function keepCells(file: string, found: Map<string, string[]>) {
  mkdirSync(CELLS, { recursive: true })
  writeFileSync(`${CELLS}/${file}.json`, JSON.stringify([...found]))
}

/** Prints the table of every cell the run's files kept (a cell no file ran shows "-"); nothing when none ran. */
export function printTable() {
  if (!existsSync(CELLS)) return
  const found = new Map<string, string[]>()
  for (const file of readdirSync(CELLS).filter((f) => f.endsWith('.json'))) {
    for (const [cell, problems] of JSON.parse(readFileSync(`${CELLS}/${file}`, 'utf8')) as [string, string[]][]) found.set(cell, problems)
  }
  if (!found.size) return
  const short = (problem: string) => problem.replace(/[:"].*$/, '').trim()
  const cellOf = (cell: string[] | undefined) => (!cell ? '-' : cell.length ? [...new Set(cell.map(short))].join(', ') : 'ok')
  const rows = screens.map((s) => [s.path.replace(/^pages\//, ''), ...FAULTS.map((c) => cellOf(found.get(key(s, c))))])
  const head = ['screen', ...FAULTS]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  const details = screens.flatMap((s) =>
    FAULTS.flatMap((c) => {
      const cell = found.get(key(s, c)) ?? []
      return cell.length ? [`${s.path.replace(/^pages\//, '')} × ${c}: ${cell.join('; ')}`] : []
    }),
  )
  const run = found.size === screens.length * FAULTS.length ? 'every cell' : `${found.size} cells (- not run)`
  const text = [line(head), ...rows.map(line), '', ...(details.length ? details : [`${run} clean`])].join('\n')
  mkdirSync(ARTIFACTS, { recursive: true })
  writeFileSync(`${ARTIFACTS}/sweep-table.txt`, `${text}\n`)
  console.log(`\nScreens × faults on /api/* (details of every dirty cell below the table)\n${text}\n`)
}
