// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The server's own layout: the seed builds the state at start and nothing serving requests reads it, and no two
// modules import each other, round about or directly (type imports included: they tie the modules just as much).

const here = dirname(new URL(import.meta.url).pathname)
const modules = readdirSync(here, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(here, name))

/** The modules of the server each module imports (or re-exports from). */
const graph = new Map(modules.map((file) => {
  const text = readFileSync(file, 'utf8')
  const targets = [...text.matchAll(/^(?:import|export)\s[^'"]*?from\s+'(\.[^']*)'/gm)].flatMap(([, specifier]) => {
    const target = resolve(dirname(file), specifier!)
    return [`${target}.ts`, join(target, 'index.ts')].filter(existsSync).slice(0, 1)
  })
  return [file, targets] as const
}))
const name = (file: string) => relative(here, file)

describe('the server layout', () => {
  it('serves requests without reaching into the seed', () => {
    const reaching = [...graph].flatMap(([file, targets]) =>
      /^(routes|domain)\//.test(name(file)) ? targets.filter((target) => name(target).startsWith('seed/')).map((target) => `${name(file)} → ${name(target)}`) : [])
    expect(reaching).toEqual([])
  })

  it('has no import circle', () => {
    const circles: string[] = []
    const done = new Set<string>()
    const visit = (file: string, path: string[]) => {
      const at = path.indexOf(file)
      if (at >= 0) return void circles.push([...path.slice(at), file].map(name).join(' → '))
      if (done.has(file)) return
      for (const target of graph.get(file) ?? []) visit(target, [...path, file])
      done.add(file)
    }
    for (const file of graph.keys()) visit(file, [])
    expect(circles).toEqual([])
  })
})
