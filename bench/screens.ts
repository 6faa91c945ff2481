// What opening a screen costs, and what screens leave behind, measured on demand (`npx tsx bench/screens.ts`);
// not part of the test run.
//
// 1. Task detail from a row of the home tab, and the me tab from the tab bar: the built app in a fresh headless
//    Chromium context (signed in, CPU slowed 4×), the home tab open and idle, then a tap; timed from the tap's
//    pointerdown to the first frame that shows the task's title (the loading cover gone) or the me tab's balance.
//    The floor is the same journey between static copies: the rendered home tab as plain HTML whose row (and whose
//    me tab) is a link to the rendered detail screen (or me tab) as plain HTML with the app's style sheets, all
//    served by the same local server, the copies' style sheets and pictures already in the browser's cache. So the
//    floor pays for a document request, parsing and drawing: what the app pays for its request and its render.
// 2. Memory: the JS heap (after forced garbage collection) on the home tab, after each of the 50 screens was opened
//    and closed once (which also loads and compiles their code, kept by design), and after a second such round: what
//    that adds is what closed screens keep. With the screens whose second open and close kept the most, and the
//    elements still held from script after they left the page.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { createServerApp } from '../devserver/app'
import { loadSettings } from '../devserver/settings'
import { findChromium } from '../scripts/chromium.mjs'
import { heldElements } from '../e2e/heldElements'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const TARGET = { ratio: 1.5, heapGrowth: 0.2 }
/** How long the home tab sits on screen before the tap: a user reads a row or two first. */
const IDLE_MS = 2000
const ROW = '[data-test=task-row]'
/** the longest a screen's own timer outlives it: the lists' delayed end of the pull-down indicator */
const LIST_TIMERS_MS = 5500
const SIGNED_IN = 10001
/** BENCH_ONLY=open or BENCH_ONLY=memory runs one half */
const ONLY = process.env.BENCH_ONLY ?? ''
const ONLY_MEMORY = ONLY === 'memory'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const ms = (value: number) => `${value.toFixed(1)} ms`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

function build(outDir: string, mode: string) {
  // Another build of this project holds Vite's lock for a while: wait for it rather than fail.
  for (let attempt = 0; ; attempt++) {
    const run = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: ['ignore', 'inherit', 'pipe'] })
    if (run.status === 0) return
    const why = run.stderr.toString()
    if (!why.includes('Found another Vite build process') || attempt >= 30) {
      process.stderr.write(why)
      throw new Error(`the ${mode} build failed`)
    }
    spawnSync('sleep', ['5'])
  }
}

async function start(staticDir: string): Promise<{ server: ServerType; base: string }> {
  const { app } = createServerApp({ staticDir, log: () => undefined })
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({ server, base: `http://127.0.0.1:${info.port}` }),
    )
  })
}

/** The storage a sign-in leaves: the seed user's profile token, which the launch restores. */
function signedInStorage(id: number): Record<string, string> {
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ data: { id, name: '' } })}`
  const token = `${head}.${createHmac('sha384', loadSettings().tokenKey).update(head).digest('base64url')}`
  return { launchFlag: JSON.stringify({ launchFlag: 1 }), userToken: JSON.stringify({ userLoginToken: token }) }
}

type Target = 'detail' | 'me'

/** What shows that the opened screen is there: the task's title with the cover gone, or the me tab's balance. */
const SHOWN: Record<Target, string> = {
  detail: `(() => {
    const screen = document.querySelector('.qv-page--active[data-route="pages/rwdetails/rwdetails"]');
    const name = screen && screen.querySelector('[data-test=name]');
    return !!name && name.textContent.trim() !== '' && !screen.querySelector('[data-test=cover]');
  })()`,
  me: `(() => {
    const balance = document.querySelector('.qv-page--active[data-route="pages/myspace/myspace"] [data-test=balance]');
    return !!balance && balance.textContent.trim() !== '';
  })()`,
}

/** A fresh phone, signed in, that reports the first frame after a tap that shows the target. */
async function freshPage(browser: Browser, slowdown: number, target?: Target): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Given as text: tsx would wrap named functions in a helper that does not exist in the page.
  await context.addInitScript(`
    if (location.protocol !== 'about:' && !sessionStorage.getItem('bench:seeded')) {
      for (const [k, v] of Object.entries(${JSON.stringify(signedInStorage(SIGNED_IN))})) localStorage.setItem(k, v);
      sessionStorage.setItem('bench:seeded', '1');
    }
    (() => {
      if (${JSON.stringify(target ?? '')} === '') return;
      // The tap's time survives the static copy's page change: both documents read the same clock.
      const now = () => performance.timeOrigin + performance.now();
      const watch = () => {
        const tapped = Number(sessionStorage.getItem('bench:tap'));
        if (!tapped) return;
        const seen = () => {
          if (!${SHOWN[target ?? 'detail']}) return false;
          requestAnimationFrame(() => {
            sessionStorage.removeItem('bench:tap');
            window.__opened = now() - tapped;
            console.debug('quvemo:opened');
          });
          return true;
        };
        if (seen()) return;
        const observer = new MutationObserver(() => seen() && observer.disconnect());
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
        document.addEventListener('DOMContentLoaded', () => seen() && observer.disconnect());
      };
      addEventListener('pointerdown', (event) => {
        window.__tapAt = performance.timeOrigin + event.timeStamp;
        sessionStorage.setItem('bench:tap', String(window.__tapAt));
        watch();
      }, { capture: true });
      watch();
    })();
  `)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { page, cdp }
}

const meTab = (page: Page) => page.locator('.qv-tabbar__item', { hasText: '我的' })

/** ms from the tap to the first frame showing the target, on the home tab at `url` (the app or its copy). */
interface Timeline {
  opened: number
  /** the last script or style sheet fetched after the tap has arrived (0: none was fetched: all preloaded) */
  code: number
  /** the first request to the server after the tap was sent */
  requestSent: number
  /** the last reply after the tap has arrived */
  replied: number
}

async function openingTime(browser: Browser, url: string, target: Target, warm?: string): Promise<Timeline> {
  const { page } = await freshPage(browser, CPU_SLOWDOWN, target)
  // The copy's detail document and its files are in the cache, as the app's prefetched chunk would be.
  if (warm) await page.goto(warm)
  await page.goto(url)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW, { timeout: 30000 })
  await page.waitForTimeout(IDLE_MS)
  const opened = page.waitForEvent('console', { predicate: (message) => message.text() === 'quvemo:opened', timeout: 30000 })
  if (target === 'detail') await page.locator(ROW).first().tap()
  else await meTab(page).tap()
  await opened
  const time = (await page.evaluate(`(() => {
    // What the tap set going, in ms after it: the screen's code fetched, its requests sent and answered.
    const tap = window.__tapAt - performance.timeOrigin;
    const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap);
    const code = after.filter((e) => /[.](js|css)([?]|$)/.test(e.name));
    const api = after.filter((e) => e.name.includes('/api/'));
    const end = (list) => list.reduce((latest, e) => Math.max(latest, e.responseEnd - tap), 0);
    const first = (list) => list.reduce((soonest, e) => Math.min(soonest, e.startTime - tap), Infinity);
    return { opened: window.__opened, code: code.length ? end(code) : 0, requestSent: api.length ? first(api) : 0, replied: end(api) };
  })()`)) as Timeline
  await page.context().close()
  return time
}

/** The page as plain HTML: its style sheets kept, its scripts gone, only the screen on top and the tab bar. */
const COPY = `(() => {
  const copy = document.documentElement.cloneNode(true);
  copy.querySelectorAll('script, link[rel=modulepreload]').forEach((node) => node.remove());
  copy.querySelectorAll('.qv-page:not(.qv-page--active), .van-toast, .van-overlay, .van-popup').forEach((node) => node.remove());
  return copy;
})()`

/** Writes home.html (rows and the me tab linking on), detail.html and me.html, copied from the running app. */
async function writeFloors(browser: Browser, base: string, dir: string) {
  const { page } = await freshPage(browser, 1)
  await page.goto(`${base}/`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW)
  await page.waitForTimeout(800)
  const home = await page.evaluate(`(() => {
    const copy = ${COPY};
    copy.querySelectorAll('${ROW}').forEach((row) => row.setAttribute('onclick', "location.href = './floor-detail.html'"));
    copy.querySelectorAll('.qv-tabbar__item').forEach((item) => {
      if (item.textContent.includes('我的')) item.setAttribute('onclick', "location.href = './floor-me.html'");
    });
    return '<!DOCTYPE html>\\n' + copy.outerHTML;
  })()`)
  await page.locator(ROW).first().click()
  await page.waitForFunction(SHOWN.detail)
  await page.waitForTimeout(800)
  const detail = await page.evaluate(`'<!DOCTYPE html>\\n' + ${COPY}.outerHTML`)
  await page.goBack()
  await page.waitForFunction(() => document.querySelector('.qv-page--active')?.getAttribute('data-route') === 'pages/index/index')
  await meTab(page).click()
  await page.waitForFunction(SHOWN.me)
  await page.waitForTimeout(800)
  const me = await page.evaluate(`'<!DOCTYPE html>\\n' + ${COPY}.outerHTML`)
  await page.context().close()
  for (const [name, html] of Object.entries({ home, detail, me })) writeFileSync(join(dir, `floor-${name}.html`), html as string)
}

/* ---------- memory ---------- */

/** Every screen with a query it is opened with in the app (a seed task, order or user where it needs one). */
const SCREENS: Array<[path: string, query: string]> = [
  ['pages/index/index', ''],
  ['pages/labelTaskList/labelTaskList', 'id=1&name=简单'],
  ['pages/updateContent/updateContent', ''],
  ['pages/noviceGuide/noviceGuide', ''],
  ['pages/webViewGame/webViewGame', ''],
  ['pages/notice/notice', ''],
  ['pages/myspace/myspace', ''],
  ['pages/myTask/myTask', ''],
  ['pages/releaseTaskList/releaseTaskList', ''],
  ['pages/releaseTask/releaseTask', 'newCreateTask=1'],
  ['pages/rwdetails/rwdetails', 'id=101'],
  ['pages/submitTask/submitTask', 'id=128&doid=22'],
  ['pages/submitTaskSuccess/submitTaskSuccess', ''],
  ['pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer', ''],
  ['pages/grade/grade', 'isVIP=1'],
  ['pages/question/question', ''],
  ['pages/help/help', ''],
  ['pages/cashOut/cashOut', 'balance=12.5'],
  ['pages/friend/friend', ''],
  ['pages/userinfo/userinfo', ''],
  ['pages/share/share', ''],
  ['pages/taskAudit/taskAudit', 'id=2'],
  ['pages/treaty/treaty', 'id=5'],
  ['pages/login/login', ''],
  ['pages/scanQRcodeReg/scanQRcodeReg', ''],
  ['pages/reg/reg', ''],
  ['pages/cashOutSecondStep/cashOutSecondStep', 'type=1&balance=12.5'],
  ['pages/rank/rank', ''],
  ['pages/preview/preview', 'taskId=1'],
  ['pages/previewFromCreateTask/previewFromCreateTask', ''],
  ['pages/search/search', ''],
  ['pages/boundPhone/boundPhone', ''],
  ['pages/findPwd/findPwd', ''],
  ['pages/reaudit/reaudit', 'id=4&doid=1'],
  ['pages/taskManage/taskManage', 'id=2&flag=1'],
  ['pages/editTask/editTask', 'id=2'],
  ['pages/unPayTask/unPayTask', ''],
  ['pages/authentication/authentication', ''],
  ['pages/about/about', ''],
  ['pages/bonus/bonus', ''],
  ['pages/turntable/turntable', ''],
  ['pages/clock/clock', ''],
  ['pages/clock/myRecord/myRecord', ''],
  ['pages/clock/rule/rule', ''],
  ['pages/hadPassTaskListExport/hadPassTaskListExport', ''],
  ['pages/hadPassTaskListExport/pcExport/pcExport', ''],
  ['pages/appGuard/appGuard', ''],
  ['pages/appGuard/versionTooLow/versionTooLow', ''],
  ['pages/taskBeReportDetail/taskBeReportDetail', 'taskId=11'],
  ['pages/myTask/lookReason/lookReason', ''],
]

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can let go of more (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

/** Opens one screen as the app would (a tab by switching to it), lets it load, closes it and returns home. */
async function openAndClose(page: Page, path: string, query: string) {
  await page.evaluate(
    `(async () => {
      const router = window.__quvemo.router;
      const url = '/${path}${query ? `?${query}` : ''}';
      if (router.isTab('${path}')) await router.switchTab(url);
      else if ('${path}' === 'pages/appGuard/appGuard' || '${path}' === 'pages/appGuard/versionTooLow/versionTooLow') await router.reLaunch(url);
      else await router.navigateTo(url);
    })()`,
  )
  await page.waitForTimeout(700)
  await page.evaluate(
    `(async () => {
      const router = window.__quvemo.router;
      // Dialogs and toasts a screen opened close with it, as the user would close them.
      document.querySelectorAll('.van-dialog__cancel, .van-dialog__confirm').forEach((button) => button.click());
      if (router.state.stack.length === 1 && !router.top().isTab) await router.reLaunch('/pages/index/index');
      while (router.state.stack.length > 1) if (!(await router.navigateBack())) break;
      await router.switchTab('/pages/index/index');
    })()`,
  )
  await page.waitForTimeout(300)
}

async function sweep(browser: Browser, base: string) {
  const { page, cdp } = await freshPage(browser, 1)
  await page.goto(`${base}/`)
  await page.waitForFunction((row) => document.querySelectorAll(row).length >= 14, ROW, { timeout: 30000 })
  await page.waitForTimeout(1000)
  const onHome = await heapUsed(cdp)
  const detachedOnHome = await heldElements(cdp)
  // The first round also loads each screen's code and compiles what runs of it; that stays by design. What a
  // second round adds is what the screens keep after they closed.
  for (const [path, query] of SCREENS) await openAndClose(page, path, query)
  // A list's delayed end of the pull-down indicator holds its screen for up to 5 s after a reply.
  await page.waitForTimeout(LIST_TIMERS_MS)
  const afterFirst = await heapUsed(cdp)
  const detachedAfterFirst = await heldElements(cdp)
  const kept: Array<{ path: string; bytes: number }> = []
  let before = afterFirst
  for (const [path, query] of SCREENS) {
    await openAndClose(page, path, query)
    const after = await heapUsed(cdp)
    kept.push({ path, bytes: after - before })
    before = after
  }
  await page.waitForTimeout(LIST_TIMERS_MS)
  const afterSecond = await heapUsed(cdp)
  const detached = { onHome: detachedOnHome, afterFirst: detachedAfterFirst, afterSecond: await heldElements(cdp) }
  const stack = (await page.evaluate(`window.__quvemo.router.state.stack.map((p) => p.route).join(', ')`)) as string
  await page.context().close()
  return { onHome, afterFirst, afterSecond, detached, kept: kept.sort((a, b) => b.bytes - a.bytes), stack }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const dir = mkdtempSync(join(tmpdir(), 'quvemo-screens-'))
  const appDir = join(dir, 'app')
  const e2eDir = join(dir, 'e2e')
  console.log('building the app (production and test builds) …')
  if (!ONLY_MEMORY) build(appDir, 'production')
  if (ONLY !== 'open') build(e2eDir, 'e2e')

  const app = await start(appDir)
  const e2e = await start(e2eDir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'] })
  try {
    if (!ONLY_MEMORY) await writeFloors(browser, app.base, appDir)
    if (!ONLY_MEMORY && !existsSync(join(appDir, 'floor-detail.html'))) throw new Error('no copy of the detail screen')
    const floor = (name: string) => `${app.base}/floor-${name}.html`

    const times: Record<Target, { app: number[]; floor: number[]; timeline: Timeline[] }> = {
      detail: { app: [], floor: [], timeline: [] },
      me: { app: [], floor: [], timeline: [] },
    }
    for (let run = 0; run < RUNS && !ONLY_MEMORY; run++) {
      for (const target of ['detail', 'me'] as const) {
        const timeline = await openingTime(browser, `${app.base}/`, target)
        times[target].timeline.push(timeline)
        times[target].app.push(timeline.opened)
        times[target].floor.push((await openingTime(browser, floor('home'), target, floor(target === 'detail' ? 'detail' : 'me'))).opened)
      }
    }
    const memory = ONLY === 'open' ? undefined : await sweep(browser, e2e.base)

    console.log(`\nQuvemo screen-opening benchmark — ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, headless Chromium 375×667\n`)
    const what: Record<Target, string> = { detail: 'task detail from a home-tab row, tap to the title shown', me: 'the me tab from the tab bar, tap to the balance shown' }
    for (const target of ONLY_MEMORY ? [] : (['detail', 'me'] as const)) {
      const { app: a, floor: f } = times[target]
      const ratio = median(a.map((time, i) => time / f[i]!))
      console.log(what[target])
      console.log(`  app     median ${ms(median(a))}  (${a.map((t) => t.toFixed(0)).join(', ')})`)
      console.log(`  floor   median ${ms(median(f))}  (${f.map((t) => t.toFixed(0)).join(', ')})`)
      console.log(`  ratio   median ${ratio.toFixed(2)}  target ≤ ${TARGET.ratio}: ${verdict(ratio <= TARGET.ratio)}`)
      const at = (key: keyof Timeline) => ms(median(times[target].timeline.map((run) => run[key])))
      console.log(`  app timeline after the tap (medians): code fetched by ${at('code')}, first request sent ${at('requestSent')},`)
      console.log(`          last reply in ${at('replied')}, shown ${at('opened')}`)
    }
    if (!memory) return
    const loaded = (memory.afterFirst - memory.onHome) / memory.onHome
    const growth = (memory.afterSecond - memory.afterFirst) / memory.afterFirst
    console.log('JS heap after forced GC, each of the 50 screens opened and closed, in two rounds')
    console.log(`  home tab            ${mb(memory.onHome)}`)
    console.log(`  after the first     ${mb(memory.afterFirst)}  (+${(loaded * 100).toFixed(1)}%: the screens' code loaded and compiled)`)
    console.log(`  after the second    ${mb(memory.afterSecond)}  growth ${(growth * 100).toFixed(1)}% (what closed screens keep)  target ≤ ${TARGET.heapGrowth * 100}%: ${verdict(growth <= TARGET.heapGrowth)}`)
    console.log(`  kept the most in the second round (measured right after each, timers pending): ${memory.kept.slice(0, 6).map((k) => `${k.path.split('/').pop()} ${kb(k.bytes)}`).join(', ')}`)
    const { onHome, afterFirst, afterSecond } = memory.detached
    console.log(`  elements held after leaving the page: ${onHome} on the home tab, ${afterFirst} after the first round, ${afterSecond} after the second`)
    console.log(`  stack at the end: ${memory.stack}`)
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
