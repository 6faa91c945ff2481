import { describe, expect, it } from 'vitest'
import { activeScreen, field, PROOF_PNG } from './support'
import { attempt, clean, CONTROL, EMOJI, HTML, open, phone, rowsOf, screenshotOnFail, server, serverLog, SQL, TEN_THOUSAND, useFormServer } from './hostileForms'

// Every form screen filled through its inputs with what nobody should type (e2e/hostileForms.ts); the wizard's
// fields in forms-wizard.e2e.ts.

useFormServer()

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
})
