// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * Lays out the smallest build the routes need: an index page and one script that it reaches by a
 * relative path. Each call makes a new folder.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quvemo-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="./assets/app.js"></script>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

describe('the built app', () => {
  it('is served at / and at /browser/ from the same files', async () => {
    const { get } = testServer({ staticDir: builtApp() })
    // / reaches the page through the directory branch of fileIn, /browser/ is cut down to / first,
    // and /index.html names the file directly.
    for (const path of ['/', '/browser/', '/index.html']) {
      const response = await get(path)
      expect(response.headers.get('content-type'), path).toContain('text/html')
      expect(await response.text()).toContain('./assets/app.js')
    }
    for (const path of ['/assets/app.js', '/browser/assets/app.js']) {
      const response = await get(path)
      expect(response.headers.get('content-type'), path).toContain('text/javascript')
    }
    // Without the final slash a browser would resolve ./assets/app.js against / instead of
    // /browser/.
    expect((await get('/browser', { redirect: 'manual' })).headers.get('location')).toBe('/browser/')
  })

  it('gives nothing outside its folder', async () => {
    const dir = builtApp()
    writeFileSync(join(dir, '..', 'quvemo-secret.txt'), 'secret')
    const { get } = testServer({ staticDir: dir })
    // URL parsing already collapses the %2e%2e segments, so the first two arrive as
    // /quvemo-secret.txt. The ..%2f form survives until fileIn decodes it, and there the root
    // prefix check turns it down.
    for (const path of ['/%2e%2e/quvemo-secret.txt', '/browser/%2e%2e/%2e%2e/quvemo-secret.txt', '/..%2fquvemo-secret.txt']) {
      const response = await get(path)
      expect(response.status, path).toBe(404)
    }
  })

  it('asks for a build when there is none', async () => {
    const { get } = testServer({ staticDir: join(tmpdir(), 'quvemo-no-such-build') })
    const response = await get('/')
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('npm run build')
  })
})
