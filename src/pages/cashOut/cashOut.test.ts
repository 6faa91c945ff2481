/*
 * Covers the withdrawal entry screen and the two masking functions its records are shown with. The
 * balance comes from the user profile in the store and the records from a call of their own, so
 * the tests vary the two separately: `records` replaces the list, `profileDown` makes the profile
 * fail or wait. `open` puts the me tab beneath the screen and signs in user 10007 unless a test
 * says otherwise. The last group calls the masks directly, without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CASH_FORM, CASH_OUT, openEarnings, profileDown, type EarningsTest, type OpenOptions } from '@/test/earnings'
import { maskAccount, maskName } from './cashOutRecord'

let screen: EarningsTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

const ME = 'pages/myspace/myspace'

async function open(options: OpenOptions & { url?: string } = {}) {
  // `url` is taken out because `openEarnings` receives it as its first argument; what remains is
  // spread last and can replace the signed-in user or the stack beneath.
  const { url = `/${CASH_OUT}?balance=63.45`, ...rest } = options
  screen = await openEarnings(url, { signedIn: 10007, below: [`/${ME}`], ...rest })
  return screen
}

/** Answers the records call with `weekCash`, every other call goes to the local server. */
const records = (weekCash: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/startEnvelopesCash' ? Response.json({ code: 100, msg: '', data: { weekCash } }) : undefined

const row = (status: number, remark = '') => ({
  cash: 50, status, ali_account: 'liting@example.com', ali_name: '李婷', remark, insert_time: '2026-12-20 09:30:00',
})

const shownRecords = (app: EarningsTest) =>
  app.activeAll('[data-test=record]').map((record) => {
    // Tells a missing element from an empty one: a badge or reason that is not drawn reads as
    // undefined, one drawn without text as an empty string.
    const text = (test: string) => {
      const found = record.find(`[data-test=${test}]`)
      return found.exists() ? found.text() : undefined
    }
    return { amount: text('record-amount'), status: text('record-status'), account: text('record-account'), remark: text('record-remark'), time: text('record-time') }
  })

describe('the withdrawal entry', () => {
  it("shows the store's balance and the server's records of the signed-in user, asked with their token", async () => {
    const app = await open()
    expect(app.shown('balance')).toBe('￥63.45')
    const [asked] = app.sent('/api/startEnvelopesCash')
    expect(asked?.data).toMatchObject({ token: expect.any(String) })
    // 10007's seed: a paid 50 yuan and a pending 35, newest first, the account masked by the server and again here.
    expect(shownRecords(app)).toEqual([
      { amount: '35元现金提现', status: '审核中', account: '支付宝账户l*.com \u00a0\u00a0李*', remark: undefined, time: expect.stringMatching(/^处理时间\d{4}-\d\d-\d\d/) },
      { amount: '50元现金提现', status: '成功', account: '支付宝账户l*.com \u00a0\u00a0李*', remark: undefined, time: expect.stringMatching(/^处理时间/) },
    ])
  })

  it('draws each badge, the reason of a refused request alone, and masks what the server sent in full', async () => {
    // Five entries go in and four come out, since the plain string is no record and is filtered
    // away. Status 7 stays as a row without a badge, and the remark of the paid row is withheld
    // because only status 2 shows its reason.
    const app = await open({ intercept: records([row(0), row(1, '不显示'), row(2, '支付宝账户姓名与实名信息不一致'), { status: 7 }, 'not a record']) })
    const shown = shownRecords(app)
    expect(shown.map((r) => [r.status, r.remark])).toEqual([
      ['审核中', undefined],
      ['成功', undefined],
      ['审核未通过', '支付宝账户姓名与实名信息不一致'],
      [undefined, undefined],
    ])
    expect(shown[0]).toMatchObject({ amount: '50元现金提现', account: '支付宝账户l*.com \u00a0\u00a0李*', time: '处理时间2026-12-20 09:30:00' })
    // A record without account, name or amount shows those parts empty.
    expect(shown[3]).toMatchObject({ amount: '元现金提现', account: '支付宝账户', time: '处理时间' })
    expect(app.activeAll('.cash-out__badge--refused')).toHaveLength(1)
    expect(app.shown('no-records')).toBeUndefined()
  })

  // In the second case `weekCash` is undefined, which JSON leaves out, so the reply holds an empty
  // `data` object and not a null list.
  it.each([
    ['an empty list', records([])],
    ['a reply without a list', records(undefined)],
  ])('shows "暂无提现记录" for %s', async (_case, intercept) => {
    const app = await open({ intercept })
    expect(app.shown('no-records')).toBe('暂无提现记录')
  })

  it('looks the same when opened from a refused-withdrawal notice, and shows the balance of the store, not of the query', async () => {
    const app = await open({ url: `/${CASH_OUT}?notice=1`, below: ['/pages/notice/notice'] })
    expect(app.shown('balance')).toBe('￥63.45')
    expect(shownRecords(app)).toHaveLength(2)
    // The store is changed while the screen is open, so the new text also proves that the balance
    // follows the store and was not copied at opening.
    app.store.state.user.balance = 12
    await app.advance(0)
    expect(app.shown('balance')).toBe('￥12')
  })

  it.each([
    ['a balance of 0', 0, '您没有可提现余额,无法提现', undefined],
    ['a balance of "0.00"', '0.00', '您没有可提现余额,无法提现', undefined],
    ['a balance', 63.45, undefined, `${CASH_FORM}?type=2&balance=63.45`],
    // A profile not loaded is no balance of 0: the form opens, and its limits stop any amount there.
    ['an empty balance', '', undefined, `${CASH_FORM}?type=2&balance=`],
  ])('"提现" with %s', async (_case, balance, message, form) => {
    const app = await open()
    // Set after opening, so the query still says 63.45 while the store differs. The form's address
    // must carry the store's value, as the empty `balance=` in the last row shows.
    app.store.state.user.balance = balance
    await app.tap('alipay')
    expect(app.lastToast()).toBe(message)
    expect(app.stack()).toEqual([ME, `${CASH_OUT}?balance=63.45`, ...(form ? [form] : [])])
  })

  it('"敬请期待" does nothing; the help icon opens the help centre and the back arrow returns to the me tab', async () => {
    const app = await open()
    await app.tap('wechat')
    expect(app.stack()).toHaveLength(2)
    expect(app.toastTitles()).toEqual([])
    await app.tap('icon-two')
    expect(app.stack().at(-1)).toBe('pages/help/help')
    await app.router.navigateBack()
    await app.advance(400)
    await app.tap('back')
    expect(app.stack()).toEqual([ME])
  })
})

describe('the withdrawal entry without the profile', () => {
  it('shows no balance, opens no form and reloads the profile and the records on a tap of its retry', async () => {
    const server = profileDown()
    const app = await open(server.options)
    // One request belongs to the launch and one to the opening of this screen; both have failed by
    // now.
    expect(app.sent('/api/getUserInfo')).toHaveLength(2)
    expect(app.shown('balance')).toBeUndefined()
    expect(app.active('.cash-out__balance').text()).toBe('可提现余额加载失败,点击重试')
    // With the balance unknown the tap has no effect: neither the "no balance" message nor the
    // form may appear.
    await app.tap('alipay')
    expect(app.toastTitles()).toEqual([])
    expect(app.stack()).toEqual([ME, `${CASH_OUT}?balance=63.45`])

    server.up()
    // Counted just before the retry, so the check below measures what that one tap adds, whatever
    // was requested earlier.
    const records = app.sent('/api/startEnvelopesCash').length
    await app.tap('load-failed')
    expect(app.shown('balance')).toBe('￥63.45')
    expect(app.shown('load-failed')).toBeUndefined()
    expect(app.sent('/api/startEnvelopesCash')).toHaveLength(records + 1)
    await app.tap('alipay')
    expect(app.stack().at(-1)).toBe(`${CASH_FORM}?type=2&balance=63.45`)
  })

  // The single failure is used up by the launch request, so the second one, sent as the screen
  // opens, succeeds without a tap on the retry.
  it('asks for the profile again when it opens, so a failure at launch that has passed shows the balance', async () => {
    const server = profileDown({ failures: 1 })
    const app = await open(server.options)
    expect(app.sent('/api/getUserInfo')).toHaveLength(2)
    expect(app.shown('balance')).toBe('￥63.45')
  })

  // The launch request is still unanswered when the screen opens, so the screen must wait for it
  // and not send another. Only the label is drawn meanwhile, since a pending profile is not a
  // failed one.
  it('shows nothing in place of the balance while the profile is on its way, and asks only once', async () => {
    const server = profileDown({ held: true })
    const app = await open(server.options)
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
    expect(app.active('.cash-out__balance').text()).toBe('可提现余额')
    await server.release()
    await app.advance(0)
    expect(app.shown('balance')).toBe('￥63.45')
  })
})

describe('masking a record', () => {
  // Six characters is the shortest account that keeps its ending: "123456" gives "1", the star and
  // "3456". At five, the first and the last four would together be the whole account, so "12345"
  // becomes "1*". Empty and undefined give an empty string without a star.
  it.each([
    ['liting@example.com', 'l*.com'],
    ['13800138001', '1*8001'],
    ['123456', '1*3456'],
    ['12345', '1*'],
    ['a', 'a*'],
    ['', ''],
    [undefined, ''],
  ])('the account %j shows as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })

  // The fourth name has two characters but four UTF-16 units. Taking the first unit would leave
  // half a character, so this row fails if the mask ever indexes the string directly.
  it.each([
    ['周小明', '周*'],
    ['李婷', '李*'],
    ['李', '*'],
    ['𠀀𠀁', '𠀀*'],
    ['', ''],
  ])('the name %j shows as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})
