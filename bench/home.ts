// The home tab's cost, measured on demand (`npm run bench`); not part of the test run.
//
// 1. Cold start: the built app opened in a fresh headless Chromium context with the CPU slowed down 4× (or
//    BENCH_CPU×), timed from navigation to the first frame that shows a task row; against the floor, a static HTML
//    copy of the same rendered screen (same rows, same style sheets, same pictures) served by the same local server.
// 2. The gzip size of the JS and CSS that the home tab loads.
// 3. The time to append one page of 14 rows to a tab holding 1 page, and to one holding 49 pages: on the home tab,
//    and on the publisher's task list (signed in as a seed publisher).
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServerApp } from '../devserver/app'
import { loadSettings } from '../devserver/settings'
import { findChromium } from '../scripts/chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// BENCH_CPU: another slow-down, to see a slower phone on a fast machine (the figures of the goals are at 4×)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
/** the first page's minimum loading time, counted from its request */
const MINIMUM_MS = 300
const TARGET = { ratio: 1.5, jsKb: 80, cssKb: 40, appendGrowth: 1.5 }
const LATER_LAUNCH = JSON.stringify({ launchFlag: 1 })
const ROW = '[data-test=task-row]'
/** The seed publisher with a task in every state (see devserver/seed/README.md). */
const PUBLISHER = { id: 10004, name: '季度广告主' }

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const ms = (value: number) => `${value.toFixed(1)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

function build(outDir: string, mode: string) {
  // Into a folder of its own, so another build of the project running meanwhile is no conflict.
  const run = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`the ${mode} build failed`)
}

async function start(staticDir: string): Promise<{ server: ServerType; base: string }> {
  const { app } = createServerApp({ staticDir, log: () => undefined })
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({ server, base: `http://127.0.0.1:${info.port}` }),
    )
  })
}

/** The sign-in a phone keeps after signing in as `user`, as the app stores it. */
function storedSignIn(user: { id: number; name: string }): string {
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ data: user })}`
  return JSON.stringify({ userLoginToken: `${head}.${createHmac('sha384', loadSettings().tokenKey).update(head).digest('base64url')}` })
}

/** A fresh phone: its own cache and storage, a later launch (the guide was closed before), optionally signed in. */
async function freshPage(browser: Browser, slowdown: number, signedIn?: { id: number; name: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Given as text: tsx would wrap named functions in a helper that does not exist in the page.
  await context.addInitScript(`
    localStorage.setItem('launchFlag', ${JSON.stringify(LATER_LAUNCH)});
    ${signedIn ? `localStorage.setItem('userToken', ${JSON.stringify(storedSignIn(signedIn))});` : ''}
    (() => {
      // The first frame drawn after a task row exists, in ms since navigation began.
      const seen = () => {
        if (!document.querySelector('${ROW}')) return false;
        requestAnimationFrame(() => {
          window.__firstRow = performance.now();
          console.debug('quvemo:first-row');
        });
        return true;
      };
      // A static page may be parsed already when this runs, or parse without reporting its nodes as mutations.
      if (seen()) return;
      const observer = new MutationObserver(() => seen() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
      document.addEventListener('DOMContentLoaded', () => seen() && observer.disconnect());
    })();
  `)
  const page = await context.newPage()
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  return page
}

interface Timeline {
  firstRow: number
  /** the entry's script and style sheet have arrived */
  entryLoaded: number
  /** the app has sent its first request */
  firstRequest: number
  /** the first task-list request has left */
  listRequest: number
  /** the last reply of the task list has arrived */
  pageArrived: number
}

async function firstRowTime(browser: Browser, url: string): Promise<Timeline> {
  const page = await freshPage(browser, CPU_SLOWDOWN)
  // Heard through the console: polling the page would run the driver's own script on the main thread being timed.
  const drawn = page.waitForEvent('console', { predicate: (message) => message.text() === 'quvemo:first-row', timeout: 30000 })
  await page.goto(url, { waitUntil: 'commit' })
  await drawn
  const timeline = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const end = (list) => list.reduce((latest, e) => Math.max(latest, e.responseEnd), 0);
    const api = entries.filter((e) => e.name.includes('/api/'));
    return {
      firstRow: window.__firstRow,
      entryLoaded: end(entries.filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link').slice(0, 2)),
      firstRequest: api.reduce((first, e) => Math.min(first, e.startTime), Infinity),
      listRequest: api.filter((e) => e.name.endsWith('/api/taskList')).reduce((first, e) => Math.min(first, e.startTime), Infinity),
      pageArrived: end(api.filter((e) => e.name.endsWith('/api/taskList'))),
    };
  })()`)) as Timeline
  await page.context().close()
  return timeline
}

/** The rendered home tab as plain HTML: the same elements and style sheets, no script. */
async function writeFloor(browser: Browser, base: string, dir: string) {
  const page = await freshPage(browser, 1)
  await page.goto(`${base}/`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW)
  await page.waitForTimeout(500)
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script, link[rel=modulepreload]').forEach((node) => node.remove())
    return `<!DOCTYPE html>\n${copy.outerHTML}`
  })
  await page.context().close()
  writeFileSync(join(dir, 'floor.html'), html)
}

/** Every script and style sheet the home tab loads on a cold start, gzip-compressed as a server would send them. */
async function homeTabBytes(browser: Browser, base: string) {
  const page = await freshPage(browser, 1)
  const bodies: Promise<{ kind: string; size: number; url: string }>[] = []
  page.on('response', (response) => {
    const kind = response.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    bodies.push(response.body().then((body) => ({ kind, size: gzipSync(body).length, url: response.url() })))
  })
  await page.goto(`${base}/`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW)
  await page.waitForTimeout(1000)
  const files = await Promise.all(bodies)
  await page.context().close()
  const sum = (kind: string) => files.filter((file) => file.kind === kind).reduce((total, file) => total + file.size, 0)
  return { js: sum('script'), css: sum('stylesheet'), files: files.length }
}

interface AppendCosts {
  second: number[]
  fiftieth: number[]
  rows: number
}

/**
 * ms to append a page of 14 rows and have it rendered and laid out, at page 2 and at page 50, to the first tab of
 * the list that `vm` (an expression in the page) names; `rows` counts the drawn rows at the end.
 */
async function appendCosts(page: Page, vm: string, list: string, row: string): Promise<AppendCosts> {
  // Text again, for the same reason as the init script.
  return (await page.evaluate(`(async (runs) => {
    const vm = ${vm};
    const tab = vm.tabBars[0];
    const seen = tab.taskList.map((row) => ({ ...row }));
    const sample = Array.from({ length: 14 }, (_, i) => seen[i % seen.length]);
    const pageOf = (n) => sample.map((row, i) => ({ ...row, id: n * 100 + i, name: row.name + ' ' + n }));
    const list = document.querySelector('${list}');
    // What a page costs once its reply is in: the rows appended, the list redrawn and laid out.
    const append = async (n) => {
      const started = performance.now();
      tab.taskList.push(...pageOf(n));
      await vm.$nextTick();
      void list.offsetHeight;
      return performance.now() - started;
    };
    const second = [];
    const fiftieth = [];
    for (let run = 0; run < runs; run++) {
      tab.taskList = [];
      await vm.$nextTick();
      await append(1);
      second.push(await append(2));
      for (let n = 3; n < 50; n++) await append(n);
      fiftieth.push(await append(50));
    }
    return { second, fiftieth, rows: list.querySelectorAll('${row}').length };
  })(${RUNS})`)) as AppendCosts
}

async function homeAppendCosts(browser: Browser, base: string) {
  const page = await freshPage(browser, CPU_SLOWDOWN)
  await page.goto(`${base}/`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW, { timeout: 30000 })
  const costs = await appendCosts(page, `window.__quvemo.router.state.tabs['pages/index/index'].$vm`, '.index__page', ROW)
  await page.context().close()
  return costs
}

/** The publisher's task list, first tab (running tasks), signed in as the seed publisher. */
async function publisherAppendCosts(browser: Browser, base: string) {
  const page = await freshPage(browser, CPU_SLOWDOWN, PUBLISHER)
  const rowSelector = '[data-test=release-row]'
  await page.goto(`${base}/#/pages/releaseTaskList/releaseTaskList`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 1, rowSelector, { timeout: 30000 })
  const vm = `window.__quvemo.router.state.stack.find((p) => p.route === 'pages/releaseTaskList/releaseTaskList').$vm`
  const costs = await appendCosts(page, vm, '.qv-page--active .release-rows', rowSelector)
  await page.context().close()
  return costs
}

function printAppend(title: string, costs: AppendCosts) {
  const second = median(costs.second)
  const fiftieth = median(costs.fiftieth)
  console.log(`appending a page of 14 rows, ${title} (rendered and laid out)`)
  console.log(`  page 2  median ${ms(second)}  (${costs.second.map((t) => t.toFixed(1)).join(', ')})`)
  console.log(`  page 50 median ${ms(fiftieth)}  (${costs.fiftieth.map((t) => t.toFixed(1)).join(', ')})`)
  console.log(`  growth  ${(fiftieth / second).toFixed(2)}×  target ≤ ${TARGET.appendGrowth}×: ${verdict(fiftieth <= TARGET.appendGrowth * second)}`)
  console.log(`          (${costs.rows} rows drawn at the end)`)
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const dir = mkdtempSync(join(tmpdir(), 'quvemo-bench-'))
  const appDir = join(dir, 'app')
  const e2eDir = join(dir, 'e2e')
  console.log('building the app (production and test builds) …')
  build(appDir, 'production')
  build(e2eDir, 'e2e')

  const app = await start(appDir)
  const e2e = await start(e2eDir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // The server draws each seed picture on its first request; a first visit leaves them all drawn.
    await writeFloor(browser, app.base, appDir)
    await firstRowTime(browser, `${app.base}/floor.html`)

    const appRuns: Timeline[] = []
    const floorTimes: number[] = []
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await firstRowTime(browser, `${app.base}/`))
      floorTimes.push((await firstRowTime(browser, `${app.base}/floor.html`)).firstRow)
    }
    const appTimes = appRuns.map((run) => run.firstRow)
    const ratios = appTimes.map((time, i) => time / floorTimes[i]!)
    const ratio = median(ratios)

    const bytes = await homeTabBytes(browser, app.base)
    const homeAppend = await homeAppendCosts(browser, e2e.base)
    const publisherAppend = await publisherAppendCosts(browser, e2e.base)

    console.log(`\nQuvemo home tab benchmark — ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, headless Chromium 375×667\n`)
    console.log('cold start to the first task row')
    console.log(`  app     median ${ms(median(appTimes))}  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`  floor   median ${ms(median(floorTimes))}  (${floorTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`  ratio   median ${ratio.toFixed(2)}  target ≤ ${TARGET.ratio}: ${verdict(ratio <= TARGET.ratio)}`)
    const withoutWait = median(appTimes.map((time, i) => (time - MINIMUM_MS) / floorTimes[i]!))
    console.log(`          (${withoutWait.toFixed(2)} with the 300 ms minimum loading time of the first page taken out)`)
    // No start that keeps the minimum draws rows before it ends: on a fast machine that, not the app, sets the ratio.
    const minimumEnds = appRuns.map((run) => run.listRequest + MINIMUM_MS)
    const bound = median(minimumEnds.map((end, i) => end / floorTimes[i]!))
    console.log(`          (${bound.toFixed(2)} is the least any start keeping the minimum reaches here: the first page's request`)
    console.log(`          left at ${ms(median(appRuns.map((run) => run.listRequest)))} and its minimum ends 300 ms later; the rows were drawn`)
    console.log(`          ${ms(median(appRuns.map((run, i) => run.firstRow - minimumEnds[i]!)))} after it ended, the median)`)
    const at = (key: keyof Timeline) => ms(median(appRuns.map((run) => run[key])))
    console.log(`  app timeline (medians): entry script and styles in ${at('entryLoaded')}, first request sent ${at('firstRequest')},`)
    console.log(`          first task-list request sent ${at('listRequest')},`)
    console.log(`          first page arrived ${at('pageArrived')}, first row drawn ${at('firstRow')}`)
    console.log('home tab load, gzip')
    console.log(`  JS      ${kb(bytes.js)}  target ≤ ${TARGET.jsKb} KB: ${verdict(bytes.js <= TARGET.jsKb * 1024)}`)
    console.log(`  CSS     ${kb(bytes.css)}  target ≤ ${TARGET.cssKb} KB: ${verdict(bytes.css <= TARGET.cssKb * 1024)}`)
    console.log(`          (${bytes.files} files)`)
    printAppend('home tab', homeAppend)
    printAppend("publisher's task list", publisherAppend)
  } finally {
    await browser.close()
    app.server.close()
    e2e.server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
