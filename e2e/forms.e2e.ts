import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp, type ServerApp } from '../devserver/app'
import { signatureFor } from '../devserver/testing'
import { findChromium } from '../scripts/chromium.mjs'
import { BUILD_DIR } from './global-setup'
import { TASK_FORM_KEYS, type TaskFormRecord } from '../devserver/state'
import { activeScreen, appStarted, choose, PROOF_PNG, screenshot, storedSignIn } from './support'

// Every form screen filled through its inputs with what nobody should type: over-long text, emoji sequences,
// control characters, SQL-looking and HTML text, negative and huge numbers. The phone refuses with its toast or
// shows the server's message; nothing runs, no page error, the server never fails, and what was refused never
// reached its state. One local server for the file, whose state and log the cases read.

let server: ServerApp
let listening: ServerType | undefined
let origin = ''
let browser: Browser
const serverLog: string[] = []

beforeAll(async () => {
  server = createServerApp({ staticDir: BUILD_DIR, log: (line) => serverLog.push(line) })
  const address = await new Promise<AddressInfo>((resolve) => {
    listening = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  origin = `http://127.0.0.1:${address.port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found')
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
})

afterAll(async () => {
  await browser?.close()
  await new Promise<void>((resolve) => (listening ? listening.close(() => resolve()) : resolve()))
})

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

interface Phone {
  page: Page
  context: BrowserContext
  /** uncaught page errors and dialogs the page opened: both must stay empty */
  errors: string[]
}

async function phone(user?: [id: number, name: string]): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: origin,
  })
  const storage = { ...LATER_LAUNCH, ...(user ? storedSignIn(user[0], user[1]) : {}) }
  await context.addInitScript((entries: Record<string, string>) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('__seeded')) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    sessionStorage.setItem('__seeded', '1')
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  return { page, context, errors }
}

/** Opens a screen afresh, so no toast of the case before is still up. */
async function open({ page }: Phone, address: string) {
  await page.goto('about:blank')
  await page.goto(address)
  await appStarted(page)
}

/** The text of the toast that comes up next. */
async function nextToast(page: Page): Promise<string> {
  const shown = page.locator('.van-toast:visible:not(.van-toast--loading)')
  await expect.poll(() => shown.count(), { timeout: 8000 }).toBeGreaterThan(0)
  return (await shown.first().innerText()).trim()
}

/** Nothing ran, nothing came from typed or server text as an element, and the server did not fail. */
async function clean(phone: Phone, logFrom: number) {
  const { page, errors } = phone
  const found = await page.evaluate(() => ({
    flag: (window as { __xss?: unknown }).__xss ?? null,
    injected: [...document.querySelectorAll('[onerror], [onload], [onfocus], [ontoggle], iframe, object, a[href^="javascript" i]')].map((e) => e.outerHTML.slice(0, 80)),
    // The app's own: the module chunks of its build, and the start script that is the head's first element.
    scripts: [...document.querySelectorAll('script')]
      .filter((s) => !(s === document.head.firstElementChild && s.dataset.quvemo === 'start'))
      .filter((s) => s.src === '' || !s.src.startsWith(location.origin))
      .map((s) => s.outerHTML.slice(0, 80)),
  }))
  expect(found).toEqual({ flag: null, injected: [], scripts: [] })
  expect(errors).toEqual([])
  // "POST /api/login 200 code 101 3 ms": the HTTP status follows the path
  expect(serverLog.slice(logFrom).filter((line) => /^[A-Z]+ \S+ 5\d\d | failed: /.test(line))).toEqual([])
}

const TEN_THOUSAND = '长'.repeat(10_000)
const EMOJI = '😀👍🏽👨‍👩‍👧‍👦🏳️‍🌈'
const CONTROL = 'a\u0000b\u0007c\u202Ed'
const SQL = "' OR 1=1 --"
const HTML = '<img src=x onerror=window.__xss=1><script>window.__xss=1</script>'

/** Fills, submits, and reads the toast; checks the common rules and that `stored` did not change when `refused`. */
async function attempt(phone: Phone, act: () => Promise<void>, stored: () => unknown): Promise<string> {
  const logFrom = serverLog.length
  const before = JSON.stringify(stored())
  await act()
  const shown = await nextToast(phone.page)
  await clean(phone, logFrom)
  return JSON.stringify(stored()) === before ? `refused: ${shown}` : `stored: ${shown}`
}

const field = (page: Page, test: string) => activeScreen(page).locator(`[data-test=${test}]`)

describe('hostile input in the account forms', () => {
  it('login refuses every hostile phone and password with a message, and signs nobody in', async () => {
    const p = await phone()
    const signedIn = () => p.page.evaluate(() => window.__quvemo!.store.state.user.userMsg !== '')
    const cases: [phone: string, password: string, toast: string][] = [
      [SQL, 'doer1234', '手机号或密码错误'],
      ['13800138001', SQL, '手机号或密码错误'],
      ['13800138001', HTML, '手机号或密码错误'],
      [HTML, EMOJI, '手机号或密码错误'],
      [TEN_THOUSAND, CONTROL, '手机号或密码错误'],
    ]
    for (const [number, password, toast] of cases) {
      await open(p, '/#/pages/login/login')
      const outcome = await attempt(p, async () => {
        await field(p.page, 'phone').fill(number)
        await field(p.page, 'pwd').fill(password)
        await field(p.page, 'login').click()
      }, () => null)
      expect([number.slice(0, 20), outcome]).toEqual([number.slice(0, 20), `refused: ${toast}`])
      expect(await signedIn()).toBe(false)
    }
  })

  it('registration, password reset and the invitation sign-up refuse a hostile phone before any code is sent', async () => {
    const p = await phone()
    const codes = () => [...server.state.smsCodes.keys()]
    const addresses = [
      '/#/pages/reg/reg', '/#/pages/findPwd/findPwd', `/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=${encodeURIComponent(HTML)}`,
      '/#/pages/boundPhone/boundPhone?id=10099&openId=sandbox-openid-1&unionId=sandbox-unionid-1',
    ]
    for (const address of addresses) {
      for (const number of [SQL, HTML, EMOJI, '-13800138001', '1e21']) {
        await open(p, address)
        const outcome = await attempt(p, async () => {
          await field(p.page, 'phone').fill(number)
          await field(p.page, 'send').click()
        }, codes)
        expect([address, number, outcome]).toEqual([address, number, 'refused: 请输入正确的手机号'])
      }
    }
  })

  it('registration refuses a hostile password and invitation code, and makes no account', async () => {
    const p = await phone()
    const number = '13700137111'
    const accounts = () => server.state.users.size
    const cases: [password: string, invite: string, toast: string][] = [
      ['12345', '', '密码应该在6~20位之间'],
      [TEN_THOUSAND, '', '密码应该在6~20位之间'],
      ['secret123', SQL, '邀请码不存在'],
      ['secret123', HTML, '邀请码不存在'],
    ]
    for (const [password, invite, toast] of cases) {
      await open(p, '/#/pages/reg/reg')
      await field(p.page, 'phone').fill(number)
      // a code of its own for each try: the server uses one up when it checks it
      server.state.smsCodes.set(number, { phone: number, type: 1, code: '123456', sentAt: server.state.now() - 120_000, expiresAt: server.state.now() + 300_000, failures: 0 })
      const outcome = await attempt(p, async () => {
        await field(p.page, 'yzm').fill('123456')
        await field(p.page, 'pwd').fill(password)
        await field(p.page, 'qrPwd').fill(password)
        await field(p.page, 'invite').locator('input').fill(invite)
        await field(p.page, 'tick').click()
        await field(p.page, 'reg').click()
      }, accounts)
      expect([password.slice(0, 20), invite, outcome]).toEqual([password.slice(0, 20), invite, `refused: ${toast}`])
    }
  })
})

describe('hostile input in the profile forms', () => {
  it('the nickname: too long is refused with the server\'s message; HTML and emoji are kept as typed and shown as text', async () => {
    const p = await phone([10006, '新手小白'])
    const nickname = () => server.state.users.get(10006)!.profile.name
    const save = (name: string) => async () => {
      await field(p.page, 'name').fill(name)
      await field(p.page, 'ali-account').fill('xiaobai@example.com')
      await field(p.page, 'ali-name').fill('白小新')
      await field(p.page, 'save').click()
    }
    await open(p, '/#/pages/userinfo/userinfo')
    expect(await attempt(p, save(TEN_THOUSAND), nickname)).toBe('refused: 昵称不能超过30个字')
    for (const name of [HTML.slice(0, 30), EMOJI, SQL]) {
      await open(p, '/#/pages/userinfo/userinfo')
      expect(await attempt(p, save(name), nickname)).toBe('stored: 修改成功')
      expect(nickname()).toBe(name)
    }
    // what was saved comes back as text on the screen
    await open(p, '/#/pages/userinfo/userinfo')
    await expect.poll(() => field(p.page, 'name').inputValue()).toBe(SQL)
    await open(p, '/#/pages/userinfo/userinfo')
    await attempt(p, save(HTML.slice(0, 30)), nickname)
    await open(p, '/#/pages/myspace/myspace')
    await expect.poll(() => activeScreen(p.page).innerText()).toContain(HTML.slice(0, 30))
    await clean(p, 0)
    // control characters are taken out before the nickname is kept
    await open(p, '/#/pages/userinfo/userinfo')
    expect(await attempt(p, save(CONTROL), nickname)).toBe('stored: 修改成功')
    expect(nickname()).toBe('abcd')
  })

  it('real-name verification refuses a hostile name or ID number on the phone or at the server, and keeps nothing', async () => {
    const p = await phone([10001, '阿周做任务'])
    const review = () => ({ review: server.state.users.get(10001)!.realNameReview, state: server.state.users.get(10001)!.profile.is_authentication })
    await open(p, '/#/pages/authentication/authentication')
    for (const box of ['front-box', 'back-box']) {
      const chooser = p.page.waitForEvent('filechooser')
      await field(p.page, box).click()
      await (await chooser).setFiles([{ name: 'card.png', mimeType: 'image/png', buffer: PROOF_PNG }])
      await expect.poll(() => p.page.locator('.van-toast--loading').isVisible()).toBe(false)
    }
    const cases: [name: string, number: string, toast: string][] = [
      [TEN_THOUSAND, '110105194912310029', '姓名不能超过30个字'],
      ['周小明', TEN_THOUSAND, '身份证号不能超过18位'],
      ['周小明', '   ', '请填写身份证号'],
    ]
    for (const [name, number, toast] of cases) {
      const outcome = await attempt(p, async () => {
        await field(p.page, 'real-name').fill(name)
        await field(p.page, 'id-card').fill(number)
        await field(p.page, 'submit').click()
      }, review)
      expect([name.slice(0, 8), number.slice(0, 8), outcome]).toEqual([name.slice(0, 8), number.slice(0, 8), `refused: ${toast}`])
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
  })
})

describe('hostile input where money moves', () => {
  it('the withdrawal refuses negative, huge, fractional and non-numeric amounts, and no money leaves', async () => {
    const p = await phone([10007, '实名达人'])
    const money = () => ({ requests: server.state.cashRequests.length, totals: server.state.ledger.totals() })
    const cases: [amount: string, toast: string][] = [
      ['-1', '请输入正确金额'], ['0', '请输入正确金额'], ['1e21', '请输入正确金额'], [EMOJI, '请输入正确金额'], [SQL, '请输入正确金额'],
      ['9007199254740993', '提现金额大于可提现总额,请重新填写'], ['0.5', '请输入整数金额'], [HTML, '请输入整数金额'],
    ]
    for (const [amount, toast] of cases) {
      await open(p, '/#/pages/cashOutSecondStep/cashOutSecondStep?type=1&balance=63.45')
      const outcome = await attempt(p, async () => {
        await field(p.page, 'cash-amount').fill(amount).catch(() => field(p.page, 'cash-amount').pressSequentially(amount))
        await field(p.page, 'tick').click()
        await field(p.page, 'confirm-cash').click()
      }, money)
      expect([amount, outcome]).toEqual([amount, `refused: ${toast}`])
    }
  })
})

describe('hostile input in what doers and publishers write', () => {
  it('a question: too long is refused, HTML is kept and shown in the thread as text', async () => {
    const p = await phone([10006, '新手小白'])
    const thread = () => server.state.feedback.entries.filter((e) => e.userId === 10006).map((e) => e.entry.question)
    await open(p, '/#/pages/question/question')
    const ask = (question: string) => async () => {
      await field(p.page, 'input').fill(question)
      await field(p.page, 'submit').click()
    }
    expect(await attempt(p, ask(TEN_THOUSAND), thread)).toBe('refused: 问题描述不能超过500个字')
    await open(p, '/#/pages/question/question')
    expect(await attempt(p, ask(HTML), thread)).toBe('stored: 提交成功,客服会尽快回复您')
    expect(thread().at(-1)).toBe(HTML)
    await expect.poll(() => field(p.page, 'user-text').last().innerText()).toContain(HTML)
    await clean(p, 0)
  })

  it('the search keeps hostile keywords as text in its history and finds nothing', async () => {
    const p = await phone()
    for (const keyword of [HTML, SQL, EMOJI]) {
      await open(p, '/#/pages/search/search')
      const logFrom = serverLog.length
      await field(p.page, 'field').locator('input').fill(keyword).catch(() => field(p.page, 'field').fill(keyword))
      await field(p.page, 'search-button').click()
      await expect.poll(() => activeScreen(p.page).innerText()).toContain('没有')
      await clean(p, logFrom)
    }
    await open(p, '/#/pages/search/search')
    await expect.poll(() => field(p.page, 'history').allInnerTexts()).toEqual(expect.arrayContaining([HTML, SQL, EMOJI]))
    await clean(p, 0)
  })

  it('the report of a rejection: too long is refused, HTML is kept as text', async () => {
    await screenshotOnFail(async () => {
      const doer = await phone([10001, '阿周做任务'])
      const remark = () => server.state.orders.get(15)!.order.report_remark
      const { orderRows } = await rowsOf(10001)
      await open(doer, `/#/pages/reaudit/reaudit?taskId=15&task_name=${encodeURIComponent(String(orderRows[0]?.task_name ?? ''))}&taskList=${encodeURIComponent(JSON.stringify(orderRows))}`)
      const report = (reason: string) => async () => {
        await field(doer.page, 'report').first().click()
        await doer.page.locator('[data-test=reason]').fill(reason)
        await doer.page.locator('.van-dialog__confirm').click()
      }
      expect(await attempt(doer, report(TEN_THOUSAND), remark)).toBe('refused: 举报原因不能超过200个字')
      await open(doer, `/#/pages/reaudit/reaudit?taskId=15&task_name=x&taskList=${encodeURIComponent(JSON.stringify(orderRows))}`)
      expect(await attempt(doer, report(HTML), remark)).toMatch(/^stored: /)
      expect(remark()).toBe(HTML)
    }, 'forms-report')
  })
})

describe('hostile input in the hand-in, the review and the wizard', () => {
  it('the reserved information of a hand-in: too long is refused, HTML is handed in as text', async () => {
    const p = await phone([10001, '阿周做任务'])
    const order = () => server.state.orders.get(22)!
    await open(p, '/#/pages/submitTask/submitTask?id=128&doid=22')
    const chooser = p.page.waitForEvent('filechooser')
    await field(p.page, 'add').click()
    await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG }])
    await expect.poll(() => field(p.page, 'upload').count()).toBe(1)
    await expect.poll(() => p.page.locator('.van-toast--loading').isVisible()).toBe(false)
    const hand = (reserved: string) => async () => {
      await activeScreen(p.page).getByPlaceholder('请输入').fill(reserved)
      await field(p.page, 'submit').click()
    }
    for (const [reserved, toast] of [[TEN_THOUSAND, '预留信息不能超过100个字'], ['   ', '请填写相应步骤内容']] as const) {
      expect(await attempt(p, hand(reserved), order)).toBe(`refused: ${toast}`)
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
    expect(await attempt(p, hand(HTML), order)).toBe('stored: 提交成功')
    expect(order().order.reserve_information).toBe(HTML)
  })

  it('the publisher\'s rejection reason: too long is refused, HTML is kept as text', async () => {
    const p = await phone([10004, '季度广告主'])
    const reasons = () => [39, 40, 41].map((id) => server.state.orders.get(id)!.order.reject_report)
    const reject = (reason: string) => async () => {
      await open(p, `/#/pages/taskAudit/taskAudit?id=2&name=${encodeURIComponent(server.state.tasks.get(2)!.record.name)}&passed=0`)
      await expect.poll(() => activeScreen(p.page).locator('[data-test=pending-page]').count()).toBeGreaterThan(0)
      await activeScreen(p.page).locator('[data-test=pending-page]').first().locator('[data-test=unpass]').click()
      await p.page.locator('[data-test=reason]').fill(reason)
      // The list's own end ("没有更多啦") must be gone, so the toast read next is the rejection's.
      await expect.poll(() => p.page.locator('.van-toast:visible', { hasText: '没有更多啦' }).count()).toBe(0)
      await p.page.locator('.van-dialog__confirm').click()
    }
    expect(await attempt(p, reject(TEN_THOUSAND), reasons)).toBe('refused: 驳回原因不能超过200个字')
    expect(await attempt(p, reject(HTML), reasons)).toMatch(/^stored: 驳回成功/)
    expect(reasons()).toContain(HTML)
  })

  it('the wizard cuts or refuses hostile titles and hours, refuses hostile prices and counts, and keeps no draft beyond its limits', async () => {
    const p = await phone([10004, '季度广告主'])
    const draft = () => server.state.drafts.get(10004)?.form
    const outcome = async () => {
      const toast = p.page.locator('.van-toast:visible:not(.van-toast--loading)')
      const ahead = field(p.page, 'step-1')
      await expect.poll(async () => (await toast.count()) > 0 || (await ahead.isVisible()), { timeout: 8000 }).toBe(true)
      return (await toast.count()) > 0 ? (await toast.first().innerText()).trim() : 'step 1'
    }
    // every field of step 0 filled well but one; the category and the label chosen, so each value meets its own check
    const step0: [test: string, value: string, shown: string, kept: Partial<TaskFormRecord>][] = [
      ['task-title', TEN_THOUSAND, 'step 1', { name: '长'.repeat(16) }],
      ['task-title', HTML, 'step 1', { name: HTML.slice(0, 16) }],
      ['task-title', CONTROL, 'step 1', { name: 'abcd' }],
      ['condition', SQL, 'step 1', { condition: SQL.slice(0, 10) }],
      ['product', '<b>x</b>', 'step 1', { product_name: '<b>x</b>' }],
      ['audit-time', '-1', '审核周期不能低于1小时', {}],
      ['audit-time', '1e21', '审核周期请填写整数小时', {}],
      ['audit-time', '0.5', '审核周期请填写整数小时', {}],
      ['audit-time', '121', '审核周期不能超过120小时', {}],
    ]
    for (const [test, value, shown, kept] of step0) {
      // each try starts from an empty wizard, not from the draft the try before saved
      server.state.drafts.delete(10004)
      await open(p, '/#/pages/releaseTask/releaseTask?newCreateTask=1')
      await expect.poll(() => field(p.page, 'label-add').isVisible()).toBe(true)
      const logFrom = serverLog.length
      const filled: Record<string, string> = { 'task-title': '下载单词岛学习', condition: '新注册用户', 'audit-time': '24', product: '单词岛', [test]: value }
      for (const [name, text] of Object.entries(filled)) await field(p.page, name).fill(text)
      await choose(p.page, 'category', '下载体验', 'APP下载')
      await choose(p.page, 'label-add', '秒审')
      await field(p.page, 'next').click()
      expect([test, value.slice(0, 12), await outcome()]).toEqual([test, value.slice(0, 12), shown])
      await clean(p, logFrom)
      const form = draft()
      if (shown === 'step 1') expect(form).toMatchObject(kept)
      if (form) {
        expect(form.name.length).toBeLessThanOrEqual(16)
        expect(Number.isSafeInteger(form.audit_cycle) && form.audit_cycle >= 0 && form.audit_cycle <= 120).toBe(true)
      }
    }
  })

  it('the wizard refuses a hostile task link at its step, and hostile prices and counts before it offers to pay', async () => {
    const p = await phone([10004, '季度广告主'])
    const task = server.state.tasks.get(16)!.record
    const form = Object.fromEntries(TASK_FORM_KEYS.map((key) => [key, structuredClone(task[key])])) as unknown as TaskFormRecord
    server.state.drafts.set(10004, { form, savedAt: server.state.now() })
    await open(p, '/#/pages/releaseTask/releaseTask?newCreateTask=1')
    const dialog = p.page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('检测到您上次有未编辑完成的任务，是否继续编辑')
    await dialog.getByRole('button', { name: '确定' }).click()
    await field(p.page, 'next').click()
    await expect.poll(() => field(p.page, 'step-1').isVisible()).toBe(true)
    // a task link that is no web address stops at its own step
    const link = await field(p.page, 'site-url').inputValue()
    for (const hostile of ['javascript:window.__xss=1//example.com', 'data:text/html,<script>window.__xss=1</script>', SQL]) {
      await field(p.page, 'site-url').fill(hostile)
      expect(await attempt(p, () => field(p.page, 'next').click(), draft10004)).toBe('refused: 请填写正确的网址')
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
    await field(p.page, 'site-url').fill(link)
    await field(p.page, 'next').click()
    await expect.poll(() => field(p.page, 'step-2').isVisible()).toBe(true)
    const tasks = () => server.state.tasks.size
    const cases: [price: string, count: string, toast: string][] = [
      ['-1', '10', '单个任务价格不得小于0.1元'],
      ['0.001', '10', '单个任务价格不得小于0.1元'],
      ['0', '10', '单个任务价格不得小于0.1元'],
      ['1e21', '10', '单个任务价格请填写正确的金额(最多两位小数)'],
      [SQL, '10', '单个任务价格请填写正确的金额(最多两位小数)'],
      ['99999999999', '10', '单个任务价格不得超过10000元'],
      ['1', '-5', '任务红包最低发布10个'],
      ['1', '0', '任务红包最低发布10个'],
      ['1', '9.5', '任务红包最低发布10个'],
      ['1', '1e21', '任务数量请填写整数'],
      ['1', SQL, '任务数量请填写整数'],
      ['1', '9007199254740993', '任务数量不得超过100000个'],
    ]
    const outcomes: string[] = []
    for (const [price, count, expected] of cases) {
      await field(p.page, 'price').fill(price).catch(() => undefined)
      await field(p.page, 'count').fill(count).catch(() => undefined)
      const typed = `${await field(p.page, 'price').inputValue()} × ${await field(p.page, 'count').inputValue()}`
      const before = tasks()
      const logFrom = serverLog.length
      await field(p.page, 'create').click()
      const toast = p.page.locator('.van-toast:visible:not(.van-toast--loading)')
      await expect.poll(async () => (await toast.count()) > 0 || (await dialog.isVisible()), { timeout: 8000 }).toBe(true)
      const shown = (await toast.count()) > 0 ? `toast ${(await toast.first().innerText()).trim()}` : `offered to pay: ${await dialog.innerText()}`
      outcomes.push(`${price} × ${count} (typed ${typed}): ${shown}`)
      expect(outcomes.at(-1)).toBe(`${price} × ${count} (typed ${price} × ${count}): toast ${expected}`)
      await clean(p, logFrom)
      expect(tasks()).toBe(before)
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '取消' }).click()
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
    const kept = draft10004()
    if (kept) expect(kept.price === 0 || (kept.price >= 0.1 && kept.price <= 10_000)).toBe(true)
    if (kept) expect(kept.all_num === 0 || (Number.isSafeInteger(kept.all_num) && kept.all_num >= 10 && kept.all_num <= 100_000)).toBe(true)
  })
})

const draft10004 = () => server.state.drafts.get(10004)?.form

/** The doer's rejected orders, as the orders tab hands them to the re-review screen. */
async function rowsOf(id: number) {
  const now = Math.floor(Date.now() / 1000)
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: origin, aud: origin, iat: now, nbf: now, exp: now + 60, data: { id } })}`
  const token = `${head}.${createHmac('sha384', server.state.settings.tokenKey).update(head).digest('base64url')}`
  const timeamt = Date.now()
  const reply = await fetch(`${origin}/api/myTaskOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${signatureFor(timeamt, server.state.settings.signKey)}` },
    body: JSON.stringify({ token, type: 2, page: 1, timeamt, version: 1152, client_id: '' }),
  })
  return { orderRows: ((await reply.json()) as { data?: Record<string, unknown>[] }).data ?? [] }
}

async function screenshotOnFail(run: () => Promise<void>, name: string) {
  try {
    await run()
  } catch (error) {
    for (const context of browser.contexts()) for (const page of context.pages()) await screenshot(page, `${name}-failed`).catch(() => undefined)
    throw error
  }
}
