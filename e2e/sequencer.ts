import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

// Long files first, so that no worker picks one up near the end. Vitest orders by the durations of the last run,
// and without them (a fresh install) by file size, which would rank a file of a journey group last: it is little
// more than a call of its group's module. So while any file's duration is unknown, a file weighs its own size and
// that of the modules it imports from this folder.

function weight(file: string): number {
  const text = readFileSync(file, 'utf8')
  let size = text.length
  for (const [, path] of text.matchAll(/from '(\.\/[^']+)'/g)) {
    const module = resolve(dirname(file), `${path}.ts`)
    if (existsSync(module)) size += statSync(module).size
  }
  return size
}

export class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const known = (test: TestSpecification) =>
      this.ctx.cache.getFileTestResults(`${test.project.name}:${relative(this.ctx.config.root, test.moduleId)}`)
    if (files.every(known)) return super.sort(files)
    const weights = new Map(files.map((test) => [test, weight(test.moduleId)]))
    return [...files].sort((a, b) => weights.get(b)! - weights.get(a)!)
  }
}
