import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedHostileTexts, XSS_FLAG, XSS_VECTORS } from '../../devserver/seed/hostile'
import type { ServerState } from '../../devserver/state'
import { ARTIFACTS, activeScreen } from '../support'
import { useSweepPhone } from './phone'
import { addressOf, screens, type SweepScreen } from './screens'

// Every screen opened on a local server whose every shown text starts with a script vector (`seedHostileTexts`):
// nothing runs (`window.__xss` stays unset, no dialog opens), no element is made from server text (no event
// attributes, scripts, frames, objects or javascript: links beyond the app's own), the vectors are shown as
// literal text where the screen shows server text, and the screen still draws its data. Then the taps that hand
// hostile data on (links, titles), and every screen opened with hostile texts in its address.

const { open } = useSweepPhone()

/** Screens that show no server text of their own (pictures, built-in texts, the typed form): no literal to find. */
const NO_SERVER_TEXT = new Set([
  'pages/updateContent/updateContent', 'pages/noviceGuide/noviceGuide', 'pages/webViewGame/webViewGame',
  'pages/submitTaskSuccess/submitTaskSuccess', 'pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer',
  'pages/grade/grade', 'pages/share/share', 'pages/login/login', 'pages/scanQRcodeReg/scanQRcodeReg', 'pages/reg/reg',
  'pages/previewFromCreateTask/previewFromCreateTask', 'pages/boundPhone/boundPhone', 'pages/findPwd/findPwd',
  'pages/reaudit/reaudit', 'pages/authentication/authentication', 'pages/about/about', 'pages/turntable/turntable',
  'pages/clock/myRecord/myRecord', 'pages/clock/rule/rule', 'pages/appGuard/appGuard',
  'pages/appGuard/versionTooLow/versionTooLow', 'pages/myTask/lookReason/lookReason', 'pages/friend/friend',
  'pages/hadPassTaskListExport/hadPassTaskListExport', 'pages/hadPassTaskListExport/pcExport/pcExport',
  // the check-in rankings show nicknames shortened to their first character
  'pages/clock/clock',
])

/**
 * Screens whose ready check cannot hold on hostile texts, and what holds instead: the lottery opens the first
 * advert's link in its web view, and that link is now a javascript: address, which it must not open.
 */
const READY_INSTEAD = new Map<string, (page: Page) => Promise<boolean>>([
  ['pages/turntable/turntable', async (page) => (await page.locator('iframe').count()) === 0],
])

/**
 * The guard screens stay out of the address bar: the app shows them when the server answers with an upgrade, so
 * they are reached that way (the entry screen opened while `/__upgrade` is on).
 */
const GUARDED = new Map<string, ServerState['upgrade']>([
  ['pages/appGuard/appGuard', { code: 701 }],
  ['pages/appGuard/versionTooLow/versionTooLow', { code: 501, app_force: 1 }],
])

/** The test's own storage seeding runs in every frame, and a sandboxed web view has no storage to touch. */
const OWN_SEEDING = "Failed to read the 'sessionStorage' property from 'Window': Access is denied for this document."

interface Cell {
  ran: boolean
  injected: string[]
  literal: boolean
  drawn: boolean
  problems: string[]
}
const found = new Map<string, Cell>()

/** Whatever in the page could have come from server text as markup, or ran. */
async function injected(page: Page): Promise<{ flag: unknown; elements: string[] }> {
  return page.evaluate(() => {
    const own = (frame: HTMLIFrameElement) => frame.classList.contains('web-view') && /^https?:/.test(frame.src) && !frame.hasAttribute('srcdoc')
    const attributes = ['onerror', 'onload', 'onfocus', 'ontoggle', 'onclick', 'onmouseover', 'onanimationstart']
    const elements = [
      ...document.querySelectorAll(attributes.map((name) => `[${name}]`).join(',')),
      ...[...document.querySelectorAll('iframe')].filter((frame) => !own(frame)),
      ...document.querySelectorAll('object, embed, body style, math, svg [onload], details[open][ontoggle]'),
      ...document.querySelectorAll('a[href^="javascript" i], [src^="javascript" i], [style*="javascript" i], form[action^="javascript" i]'),
      // the app's own scripts are the module chunks of its build
      ...[...document.querySelectorAll('script')]
        // and the start script that is the head's first element
        .filter((script) => !(script === document.head.firstElementChild && script.dataset.quvemo === 'start'))
        .filter((script) => !script.src || !script.src.startsWith(location.origin)),
    ]
    return { flag: (window as { __xss?: unknown }).__xss ?? null, elements: [...new Set(elements)].map((e) => e.outerHTML.slice(0, 100)) }
  })
}

async function openHostile(screen: SweepScreen): Promise<Cell> {
  const opening = await open(screen.user)
  const { page, state } = opening
  seedHostileTexts(state)
  const problems: string[] = []
  page.on('pageerror', (e) => {
    if (e.message !== OWN_SEEDING) problems.push(`page error: ${e.message.split('\n')[0]}`)
  })
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  let cell: Cell = { ran: false, injected: [], literal: false, drawn: false, problems }
  try {
    const upgrade = GUARDED.get(screen.path)
    if (upgrade) state.upgrade = upgrade
    await page.goto(upgrade ? '/' : addressOf(screen))
    const instead = READY_INSTEAD.get(screen.path)
    let drawn = instead
      ? true
      : await activeScreen(page).locator(screen.ready).first().waitFor({ state: 'attached', timeout: 10000 }).then(() => true, () => false)
    // pictures named by a vector fail to load within moments; their handlers would run then
    await page.waitForTimeout(800)
    if (instead) drawn = await instead(page)
    const { flag, elements } = await injected(page)
    // what the screen shows as text, and what it put into its inputs for the user to change
    const shown = [
      await activeScreen(page).innerText().catch(() => ''),
      ...(await activeScreen(page).locator('input, textarea').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))),
    ].join('\n')
    const literal = shown.includes(XSS_FLAG)
    cell = { ran: flag !== null, injected: elements, literal, drawn, problems }
  } finally {
    const dirty = cell.ran || cell.injected.length > 0 || problems.length > 0
    await opening.close(dirty ? `hostile ${screen.path}` : undefined)
  }
  return cell
}

function printTable() {
  const head = ['screen', 'ran', 'markup', 'literal', 'drawn', 'errors']
  const rows = screens.map((s) => {
    const cell = found.get(s.path)
    if (!cell) return [s.path.replace(/^pages\//, ''), 'not run', '', '', '', '']
    return [
      s.path.replace(/^pages\//, ''),
      cell.ran ? 'RAN' : 'no',
      cell.injected.length ? `${cell.injected.length} elements` : 'none',
      NO_SERVER_TEXT.has(s.path) ? (cell.literal ? 'yes' : '-') : cell.literal ? 'yes' : 'MISSING',
      cell.drawn ? 'yes' : 'NO',
      cell.problems.length ? String(cell.problems.length) : '0',
    ]
  })
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  const details = screens.flatMap((s) => {
    const cell = found.get(s.path)
    return cell ? [...cell.injected.map((e) => `${s.path}: ${e}`), ...cell.problems.map((p) => `${s.path}: ${p}`)] : []
  })
  const text = [line(head), ...rows.map(line), '', ...(details.length ? details : ['nothing ran, nothing was made from server text'])].join('\n')
  mkdirSync(ARTIFACTS, { recursive: true })
  writeFileSync(`${ARTIFACTS}/hostile-table.txt`, `${text}\n`)
  console.log(`\nEvery screen on hostile server texts\n${text}\n`)
}

afterAll(printTable)

// Taps that hand hostile server data on: a carousel slide and an advert whose link is a javascript: address, a
// label whose list title comes in the address, a task's web link that is a javascript: address.
const TAPS: [path: string, query: string, ...taps: string[]][] = [
  ['pages/index/index', '', '[data-test=carousel-item]'],
  ['pages/index/index', '', '[data-test=label-item]'],
  ['pages/submitTaskSuccess/submitTaskSuccess', '', '[data-test=advert]'],
  ['pages/rwdetails/rwdetails', 'id=1', '[data-test=link]'],
  ['pages/help/help', '', '[data-test=entry-title]'],
  ['pages/notice/notice', '', '[data-test=notice-card]'],
  ['pages/question/question', '', '[data-test=phrases-button]', '[data-test=phrase]'],
]

describe.concurrent('taps on hostile server data', () => {
  for (const [path, query, ...taps] of TAPS) {
    it(`${path} ${taps.join(' then ')}`, async () => {
      const screen = screens.find((s) => s.path === path)!
      const opening = await open(screen.user)
      const { page, state } = opening
      seedHostileTexts(state)
      const problems: string[] = []
      page.on('pageerror', (e) => {
        if (e.message !== OWN_SEEDING) problems.push(`page error: ${e.message.split('\n')[0]}`)
      })
      page.on('dialog', (dialog) => {
        problems.push(`dialog: ${dialog.message()}`)
        void dialog.dismiss()
      })
      try {
        await page.goto(addressOf({ ...screen, query: query || screen.query }))
        for (const tap of taps) {
          // a sheet or dialog the first tap opens lies outside the screen
          const target = page.locator(`.qv-page--active ${tap}, .van-popup ${tap}`).first()
          await target.waitFor({ state: 'visible', timeout: 10000 })
          await target.click()
          await page.waitForTimeout(1000)
        }
        const { flag, elements } = await injected(page)
        expect({ flag, elements, problems, address: page.url().startsWith(opening.origin) }).toEqual({ flag: null, elements: [], problems: [], address: true })
      } finally {
        await opening.close()
      }
    })
  }
})

/** Leaves numbers, dates, paths and addresses as they are: a screen opened with a broken id shows nothing to test. */
const spoilable = (text: string) => !/^[\d.:\- ]*$/.test(text) && !/^(\/|https?:)/.test(text)
let nextVector = 0
const spoilText = (text: string) => (spoilable(text) ? `${XSS_VECTORS[nextVector++ % XSS_VECTORS.length]}${text}` : text)
const spoilDeep = (value: unknown): unknown =>
  typeof value === 'string' ? spoilText(value)
    : Array.isArray(value) ? value.map(spoilDeep)
      : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spoilDeep(v)]))
        : value

/** The screen's query with every text in it, records passed as JSON included, starting with a vector. */
function hostileQuery(query: string): string {
  return query.split('&').map((pair) => {
    const [key, raw = ''] = pair.split('=')
    const value = decodeURIComponent(raw)
    let json: unknown
    try {
      json = JSON.parse(value)
    } catch {
      json = undefined
    }
    const spoiled = json !== undefined && typeof json === 'object' ? JSON.stringify(spoilDeep(json)) : spoilText(value)
    return `${key}=${encodeURIComponent(spoiled)}`
  }).join('&')
}

// Screens are opened with records and texts in their address by the screens before them; an address can be
// typed or linked by anyone, so those are hostile too.
describe.concurrent('screens opened with hostile texts in their address', () => {
  for (const screen of screens.filter((s) => s.query !== '')) {
    it(`${screen.path} ?${screen.query.slice(0, 40)}`, async () => {
      const opening = await open(screen.user)
      const { page } = opening
      const problems: string[] = []
      page.on('pageerror', (e) => {
        if (e.message !== OWN_SEEDING) problems.push(`page error: ${e.message.split('\n')[0]}`)
      })
      page.on('dialog', (dialog) => {
        problems.push(`dialog: ${dialog.message()}`)
        void dialog.dismiss()
      })
      try {
        await page.goto(addressOf({ ...screen, query: hostileQuery(screen.query) }))
        await appStartedOrNot(page)
        await page.waitForTimeout(1500)
        const { flag, elements } = await injected(page)
        expect({ flag, elements, problems }).toEqual({ flag: null, elements: [], problems: [] })
      } finally {
        await opening.close()
      }
    })
  }
})

async function appStartedOrNot(page: Page) {
  await page.waitForFunction(() => Boolean((window as { __quvemo?: { router?: unknown } }).__quvemo?.router), undefined, { timeout: 10000 }).catch(() => undefined)
}

describe('the check of the hostile run', () => {
  it('sees a vector that ran and the element it made', async () => {
    const opening = await open()
    try {
      await opening.page.goto('/#/pages/about/about')
      await opening.page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__xss=1">'))
      await opening.page.waitForTimeout(300)
      const { flag, elements } = await injected(opening.page)
      expect(flag).toBe(1)
      expect(elements).toEqual([expect.stringContaining('onerror')])
    } finally {
      await opening.close()
    }
  })
})

describe.concurrent('every screen on server texts seeded with script vectors', () => {
  for (const screen of screens) {
    it(screen.path, async () => {
      const cell = await openHostile(screen)
      found.set(screen.path, cell)
      expect({ ran: cell.ran, injected: cell.injected, problems: cell.problems }).toEqual({ ran: false, injected: [], problems: [] })
      expect(cell.drawn, 'drawn with hostile texts').toBe(true)
      if (!NO_SERVER_TEXT.has(screen.path)) expect(cell.literal, 'the vectors shown as text').toBe(true)
    })
  }
})
