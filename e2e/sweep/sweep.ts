import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Fault } from '../../devserver/state'
import { windowStyle } from '../../src/app/pages'
import { activeScreen } from '../support'
import { SWEEP_NETWORK_TIMEOUT } from './global-setup'
import { pullDown, useSweepPhone } from './phone'
import { addressOf, screens, type SweepScreen } from './screens'
import { FAULTS, keepCells, key, type Column } from './table'

// Each screen opened fresh under each fault of the local server on every /api/ path. A clean cell: no uncaught
// error, no loading look left once the requests have ended, no success shown, no value printed as "undefined",
// "NaN" or "[object Object]", no empty slot of a template drawn as if it were data ("广告主()", "还剩次"), and the
// screen draws its data again once the fault is cleared and the user retries as a user would (the screen's own
// retry where it shows one, a pull-down where the screen has one, else a reload). The clean and slow openings must
// draw the data at once.
// The rows are shared out over the files e2e/sweep/sweep-*.e2e.ts, so they run side by side in several workers;
// the one table of every cell is printed once they have all ended (e2e/sweep/table.ts).

let open: ReturnType<typeof useSweepPhone>['open']

const DELAY_MS = 1500
/** past the request time-out: what is still loading then has no request left to end it */
const MARGIN_MS = 1000
/** the quiet that counts as "the requests have settled" */
const QUIET_MS = 700
/** how long a loading look may outlast the last request: the longest indicator a screen ends on a timer is 5 s */
const LOADING_GRACE_MS = 6000

const faultOf = (column: Column): Fault | undefined =>
  column === 'clean' ? undefined : column === 'delay' ? { kind: 'delay', ms: DELAY_MS } : { kind: column }
/** Openings in which the screen must draw its data without any retry. */
const drawsAtOnce = new Set<Column>(['clean', 'delay'])

const found = new Map<string, string[]>()

/** Counts the page's requests to /api/ that have not ended, and when the last one began or ended. */
function watchRequests(page: Page) {
  let open = 0
  let last = Date.now()
  const api = (url: string) => new URL(url).pathname.startsWith('/api/')
  page.on('request', (r) => {
    if (!api(r.url())) return
    open++
    last = Date.now()
  })
  const ended = (r: { url(): string }) => {
    if (!api(r.url())) return
    open--
    last = Date.now()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    /** Resolves once no request is open for QUIET_MS and at least `until` has passed; false when they never end. */
    async settled(until: number, limit = 30000): Promise<boolean> {
      const started = Date.now()
      while (Date.now() - started < limit) {
        if (open <= 0 && Date.now() - last >= QUIET_MS && Date.now() >= until) return true
        await page.waitForTimeout(100)
      }
      return false
    },
  }
}

/** What still looks as if it were loading on the shown screen. */
async function loadingNow(page: Page): Promise<string[]> {
  const screen = activeScreen(page)
  const checks: [string, Promise<number>][] = [
    ['loading toast', page.locator('.van-toast--loading:visible').count()],
    ['cover', screen.locator('[data-test=cover]:visible, [data-test=loading-cover]:visible').count()],
    ['footer loading', screen.locator('.load-more--loading:visible').count()],
    ['pull-down on', screen.locator('.van-pull-refresh__loading').count()],
  ]
  const left: string[] = []
  for (const [name, count] of checks) if ((await count) > 0) left.push(name)
  return left
}

/**
 * What still looks as if it were loading a while after the last request ended. Some indicators end on a timer of
 * the screen's own (a pull-down indicator seconds after the reply), so this waits for them up to LOADING_GRACE_MS.
 */
async function loadingLeft(page: Page): Promise<string[]> {
  const until = Date.now() + LOADING_GRACE_MS
  let left = await loadingNow(page)
  while (left.length && Date.now() < until) {
    await page.waitForTimeout(200)
    left = await loadingNow(page)
  }
  return left
}

/** What a screen shows when it printed a value it could not read. */
async function garbageShown(page: Page): Promise<string[]> {
  const text = await activeScreen(page).innerText().catch(() => '')
  return ['undefined', 'NaN', '[object Object]'].filter((word) => text.includes(word)).map((word) => `shows "${word}"`)
}

/** A unit that follows a number in a template. */
const UNIT = '(小时|分钟|天|次|人|个|元|%)'
/**
 * A value the screen drew from its defaults as if it were data: an empty slot of a template such as "广告主()",
 * "审核时间：小时", "还剩次", "报名条件，；" or "￥" with no amount. A failed record must show as failed, never so.
 */
const EMPTY_SLOTS: [RegExp, string][] = [
  [/[(（][ \t]*[)）]/, '()'],
  [new RegExp(`[：:][ \\t]*[(（]?[ \\t]*${UNIT}`), '：小时'],
  [new RegExp(`(剩|剩余|共|还有|连续)[ \\t]*${UNIT}(?!数)`), '还剩次'],
  [/(^|\n)[ \t]*小时/, '小时'],
  [/[：:，,][ \t]*[；;，,]/, '：，'],
  [/[￥¥](?!\s*(?:[\d+\-.]|\[field\]))/, '￥'],
]

/** The shown screen's text, with "[field]" where a form field stands (what is typed there is no template slot). */
async function screenText(page: Page): Promise<string> {
  return activeScreen(page)
    .evaluate((screen) => {
      const marks = [...screen.querySelectorAll('input, textarea, select')].map((field) => {
        const mark = document.createTextNode('[field]')
        field.after(mark)
        return mark
      })
      const text = (screen as HTMLElement).innerText
      for (const mark of marks) mark.remove()
      return text
    })
    .catch(() => '')
}

async function emptySlotShown(page: Page): Promise<string[]> {
  const text = await screenText(page)
  return EMPTY_SLOTS.flatMap(([pattern, name]) => {
    const seen = pattern.exec(text)
    if (!seen) return []
    const around = text.slice(Math.max(0, seen.index - 8), seen.index + seen[0].length + 4).replace(/\s+/g, ' ')
    return [`empty value "${name}" in "${around}"`]
  })
}

/** A toast or dialog that says something succeeded. */
async function successShown(page: Page): Promise<string[]> {
  const texts = await page.locator('.van-toast:visible, .van-dialog:visible').allInnerTexts()
  return texts.filter((t) => t.includes('成功')).map((t) => `success shown "${t.trim().replace(/\s+/g, ' ')}"`)
}

async function drawn(page: Page, screen: SweepScreen, timeout = 10000): Promise<boolean> {
  return activeScreen(page)
    .locator(screen.ready)
    .first()
    .waitFor({ state: 'attached', timeout })
    .then(() => true, () => false)
}

/**
 * The user's way to try again: a dialog the failure opened is dismissed first (cancel where it offers one), then a
 * tap on the screen's own "could not be loaded" retry where it shows one, else a pull-down where the screen offers
 * one, else opening the address again.
 */
async function retry(page: Page, screen: SweepScreen) {
  for (let i = 0; i < 3; i++) {
    const dialog = page.locator('.van-dialog:visible').first()
    if (!(await dialog.count())) break
    const cancel = dialog.locator('.van-dialog__cancel')
    await ((await cancel.count()) ? cancel : dialog.locator('.van-dialog__confirm')).click()
    await dialog.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined)
  }
  const failed = activeScreen(page).locator('[data-test=load-failed]:visible').first()
  if (await failed.count()) await failed.click()
  else if (!screen.local && windowStyle(screen.path).enablePullDownRefresh) await pullDown(page)
  else await page.reload()
}

async function sweepCell(screen: SweepScreen, column: Column): Promise<string[]> {
  const user = screen.user
  const opening = await open(user)
  const { page, state } = opening
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`page error: ${e.message.split('\n')[0]}`))
  page.on('console', (m) => {
    // Chromium reports every failed response on the console; the screen's own errors are what counts.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console error: ${m.text().split('\n')[0]}`)
  })
  const requests = watchRequests(page)
  const fault = faultOf(column)
  if (fault) state.faults.set('/api/*', fault)
  if (screen.upgrade) state.upgrade = screen.upgrade
  const problems: string[] = []
  try {
    const opened = Date.now()
    await page.goto(addressOf(screen))
    if (!(await requests.settled(opened + SWEEP_NETWORK_TIMEOUT + MARGIN_MS))) problems.push('requests never end')
    problems.push(...(await loadingLeft(page)), ...(await successShown(page)), ...(await garbageShown(page)), ...(await emptySlotShown(page)))
    if (drawsAtOnce.has(column) && !(await drawn(page, screen, 5000))) problems.push('not drawn')

    state.faults.clear()
    await retry(page, screen)
    if (!(await drawn(page, screen))) problems.push('not drawn again')
    if (!(await requests.settled(Date.now()))) problems.push('requests never end after retry')
    else problems.push(...(await loadingLeft(page)).map((p) => `${p} after retry`))
  } finally {
    problems.push(...new Set(errors))
    await opening.close(problems.length ? key(screen, column) : undefined)
  }
  return problems
}

/** How many files share the rows: e2e/sweep/sweep-1.e2e.ts to sweep-4.e2e.ts. */
export const ROW_FILES = 4

/**
 * One test file's share of the rows: every ROW_FILES-th screen of the table from the `part`-th on (counting from 1),
 * under every fault. The test names are the cells' own, so a row or a cell runs alone with a name filter.
 */
export function sweepRows(part: number) {
  open = useSweepPhone().open
  afterAll(() => keepCells(`rows-${part}`, found))

  describe.concurrent('every screen under every fault of the local server', () => {
    for (const screen of screens.filter((_, n) => n % ROW_FILES === part - 1)) {
      for (const column of FAULTS) {
        it(`${screen.path} × ${column}`, async () => {
          const problems = await sweepCell(screen, column).catch((e: Error) => [`sweep error: ${e.message.split('\n')[0]}`])
          found.set(key(screen, column), problems)
          expect(problems).toEqual([])
        })
      }
    }
  })
}
