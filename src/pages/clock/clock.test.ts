/*
 * Runs the check-in screen against a local server under a clock that the tests set in Beijing
 * time. `open` loads the screen at a chosen moment, and the small readers below turn what is drawn
 * into plain values that can be compared with server state and with the log of requests. Some
 * tests let the seeded server answer, others replace single replies through `intercept` to reach
 * codes and failures that the seed does not give. Time matters throughout: the countdown, the poll
 * before 05:00, the throttle and the popup all depend on how far `app.advance` has moved the
 * clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { THROTTLE_MESSAGE } from '@/utils'
import { POPUP_SETTLE_MS } from './components/popup/Popup.vue'
import {
  answers,
  beijing,
  beijingDate,
  CLOCK,
  HOME,
  holdSheets,
  JOINER,
  MY_RECORD,
  notifyServerOnPay,
  openCheckin,
  RULE,
  WAITER,
  type CheckinOptions,
  type CheckinTest,
} from '@/test/checkin'

/**
 * Held outside the tests so that `afterEach` can close the screen after a failed expectation too.
 * A screen left open would keep its countdown or poll running into the next test.
 */
let screen: CheckinTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * Noon lies outside both the morning window and the five minutes before it, so a screen opened at
 * the default time starts no poll and the request counts stay predictable.
 */
const NOON = beijing('12:00:00')

/**
 * `at` comes before the spread, so a test that passes its own time replaces noon.
 */
async function open(options: CheckinOptions = {}) {
  screen = await openCheckin(undefined, { at: NOON, ...options })
  return screen
}

/**
 * The `type` values that `/api/getSignPunchData` takes. They do not follow the order on screen,
 * where the lucky ranking comes first, so a load asks for 3, 1, 2.
 */
const RANK_TYPES = { lucky: 3, earliest: 1, perseverance: 2 } as const

/** The rows of one ranking as the user reads them: place (a medal or a number), name, value. */
const rankRows = (app: CheckinTest, type: number) =>
  app.activeAll(`[data-test=rank-list-${type}] [data-test=rank-row]`).map((row) => {
    // Only the first three places have a medal. `find` gives undefined for the rest, and the row
    // is then read by its written number.
    const medal = [1, 2, 3].find((place) => row.find(`[data-test=medal-${place}]`).exists())
    return [medal ? `medal ${medal}` : row.find('[data-test=rank-place]').text(), row.find('[data-test=rank-name]').text(), row.find('[data-test=rank-value]').text()]
  })

/**
 * Reads the three top cards from left to right. `avatar` is undefined when no picture is drawn,
 * which keeps a missing avatar apart from one with a wrong address.
 */
const cards = (app: CheckinTest) =>
  (['luckyRank', 'earliestRank', 'continuedRank'] as const).map((type) => {
    const card = app.active(`[data-test=card-${type}]`)
    const avatar = card.find('[data-test=card-avatar]')
    return { value: card.find('[data-test=card-value]').text(), avatar: avatar.exists() ? avatar.attributes('src') : undefined }
  })

const summaryShown = (app: CheckinTest) => ({
  pot: app.shown('pot'),
  people: app.shown('people'),
  signCount: app.shown('sign-count'),
  punchCount: app.shown('punch-count'),
  punchFail: app.shown('punch-fail'),
})

/**
 * The ranking types in the order they were sent. Order and repeats both count, because a full load
 * asks for the earliest ranking twice while a reload after paying or checking in does not.
 */
const ranksAsked = (app: CheckinTest) => app.sent('/api/getSignPunchData').map((request) => request.data?.type)
const tokenOf = (app: CheckinTest, path: string) => decodeProfileToken(app.lastSent(path)?.token)?.data

/**
 * Builds one ranking entry. `more` is spread last, so it can add the value of a ranking or replace
 * the picture.
 */
const row = (name: string, more: Record<string, unknown> = {}) => ({ head_img: `https://cdn.example.com/${name}.png`, name, ...more })

describe('the check-in screen, as the server fills it', () => {
  it('before any reply, and when none comes, shows 0 everywhere, empty rankings and the join arm; the pull-down still ends', async () => {
    // `fetch` rejects with a TypeError when no reply arrives, so the same error serves for all
    // three requests.
    const gone = new TypeError('Failed to fetch')
    const app = await open({
      intercept: answers({ '/api/getMemberSign': gone, '/api/getSignPunchData': gone, '/api/getPunchTime': gone }),
    })
    expect(summaryShown(app)).toEqual({ pot: '0', people: '0', signCount: '0', punchCount: '0人成功', punchFail: '0人失败' })
    expect(app.texts('rank-empty')).toEqual(['暂无数据', '暂无数据', '暂无数据'])
    expect(app.activeAll('[data-test=avatar]')).toHaveLength(0)
    expect(cards(app).map((card) => card.value)).toEqual(['0元', '', '连续0天'])
    expect(app.arm()).toBe('unjoin')
    expect(app.shown('arm-unjoin')).toBe('支付1元，明天赚钱')

    app.pullDown()
    // The indicator has to stay for exactly 1000 ms: still there at 999, gone one step later.
    // Failed requests must lead to the same ending, or the pull-down would hang.
    await app.advance(999)
    expect(app.refreshing()).toBe(true)
    await app.advance(1)
    expect(app.refreshing()).toBe(false)
  })

  it("shows the coming pot, yesterday's results, the top cards and the three rankings of the local server, asked with the user's token", async () => {
    const app = await open()
    expect(tokenOf(app, '/api/getMemberSign')).toEqual({ id: JOINER })
    expect(tokenOf(app, '/api/getPunchTime')).toEqual({ id: JOINER })
    // the three rankings side by side, then the earliest riser once more
    expect(ranksAsked(app)).toEqual([3, 1, 2, 1])

    // Seed at noon: tomorrow's challenge has 9 fees in, this morning's (settled at 08:00) had 8 people, 2 missed.
    expect(summaryShown(app)).toEqual({ pot: '9.00', people: '9', signCount: '8', punchCount: '6人成功', punchFail: '2人失败' })
    expect(app.arm()).toBe('unjoin')

    const lucky = rankRows(app, RANK_TYPES.lucky)
    const earliest = rankRows(app, RANK_TYPES.earliest)
    const steady = rankRows(app, RANK_TYPES.perseverance)
    expect([lucky, earliest, steady].map((rows) => rows.length)).toEqual([6, 6, 6])
    expect(lucky.map((shown) => shown[0])).toEqual(['medal 1', 'medal 2', 'medal 3', '4', '5', '6'])
    // 10017 checks in every morning at 05:03 and a little: the earliest, and seven mornings in a row.
    expect(earliest[0]).toEqual(['medal 1', '赚钱小能手', '05:03:39'])
    expect(steady[0]).toEqual(['medal 1', '赚钱小能手', '连续7天'])
    // The values on screen are text and have to become numbers before sorting, since "10.00" sorts
    // before "9.00" as text. The array is copied first because `sort` works in place and would
    // otherwise make the comparison always true.
    const won = lucky.map((shown) => Number(shown[2]))
    expect(won).toEqual([...won].sort((a, b) => b - a))
    // every winner gets at least the fee back
    expect(Math.min(...won)).toBeGreaterThanOrEqual(1)

    // The cards and the rankings come from different requests, so the cards are compared with the
    // first rows to show that the two agree.
    expect(cards(app).map((card) => card.value)).toEqual([`${lucky[0]![2]}元`, '05:03:39', '连续7天'])
    expect(cards(app).every((card) => /^https?:\/\/.+\.png$/.test(card.avatar ?? ''))).toBe(true)
    // the avatar strip: the first five of the earliest ranking, and the dots for more
    expect(app.activeAll('[data-test=avatar]')).toHaveLength(5)
    expect(app.shown('more')).toBe('···')
  })

  // The strip stops at five avatars, and the dots already appear at exactly five, not only from
  // the sixth riser on.
  it.each([
    [6, 5, true],
    [5, 5, true],
    [4, 4, false],
  ])('with %i early risers the strip shows %i avatars, dots: %s', async (count, avatars, dots) => {
    const app = await open({
      intercept: answers({ '/api/getSignPunchData': { code: 100, data: Array.from({ length: count }, (_, i) => row(`早起${i + 1}`)) } }),
    })
    expect(app.activeAll('[data-test=avatar]').map((avatar) => avatar.attributes('src'))).toEqual(
      Array.from({ length: avatars }, (_, i) => `https://cdn.example.com/早起${i + 1}.png`),
    )
    expect(app.active('[data-test=more]').exists()).toBe(dots)
  })

  it('writes places, nicknames and values by their rules, and fills an empty card avatar with the earliest riser', async () => {
    // Keyed by request type. The first name has nine characters and is cut to eight plus dots,
    // while the second has exactly eight and stays whole. The rows without `gain_money` check that
    // a missing value is left blank.
    const rankings: Record<number, unknown> = {
      3: [row('一二三四五六七八九', { gain_money: '3.20' }), row('一二三四五六七八', { gain_money: 1.5 }), row('三'), row('四'), row('五')],
      1: [row('最早的人', { insert_time: '2020-03-01 05:01:02', head_img: '/uploads/early.png' }), row('第二', { insert_time: '2020-03-01 05:09:00' })],
      2: [row('坚持', { will_time: 12 })],
    }
    const app = await open({
      intercept: (request, next) => {
        const path = new URL(request.url).pathname
        if (path === '/api/getMemberSign') {
          return Response.json({ code: 100, data: { optimum: '2.50', optimum_header_img: '', punch_first_header_img: 'https://cdn.example.com/p.png', will_time: 4, will_time_header_img: '' } })
        }
        // The body of a request can be read only once, so it is read only on the branch that
        // answers here. Any other request is passed on unread.
        if (path !== '/api/getSignPunchData') return next(request)
        return request.json().then((body: { type: number }) => Response.json({ code: 100, data: rankings[body.type] }))
      },
    })
    expect(rankRows(app, RANK_TYPES.lucky)).toEqual([
      ['medal 1', '一二三四五六七八...', '3.20'],
      ['medal 2', '一二三四五六七八', '1.5'],
      ['medal 3', '三', ''],
      ['4', '四', ''],
      ['5', '五', ''],
    ])
    expect(rankRows(app, RANK_TYPES.earliest)).toEqual([
      ['medal 1', '最早的人', '05:01:02'],
      ['medal 2', '第二', '05:09:00'],
    ])
    expect(rankRows(app, RANK_TYPES.perseverance)).toEqual([['medal 1', '坚持', '连续12天']])
    // a server path is made whole for the ranking rows
    expect(app.active(`[data-test=rank-list-1] [data-test=rank-avatar]`).attributes('src')).toMatch(/^https?:\/\/.+\/uploads\/early\.png$/)
    const earliestAvatar = app.active(`[data-test=rank-list-1] [data-test=rank-avatar]`).attributes('src')
    // The summary reply carries no check-in time, so the `05:01:02` on the middle card has to come
    // from the first row of the earliest ranking.
    expect(cards(app)).toEqual([
      { value: '2.50元', avatar: earliestAvatar },
      { value: '05:01:02', avatar: 'https://cdn.example.com/p.png' },
      { value: '连续4天', avatar: earliestAvatar },
    ])
  })

  it('shows no "连续天" for a perseverance row whose count was lost', async () => {
    // The row has no `will_time`. The whole phrase has to disappear, not just the number inside
    // it.
    const app = await open({ intercept: answers({ '/api/getSignPunchData': { code: 100, data: [row('坚持')] } }) })
    expect(rankRows(app, RANK_TYPES.perseverance)).toEqual([['medal 1', '坚持', '']])
  })

  it('follows the tab strip and the swiper with the selected ranking', async () => {
    const app = await open()
    const selected = () => app.activeAll('[data-test=rank-tab]').map((tab) => tab.classes().includes('clock__rank-tab--on'))
    expect(app.texts('rank-tab')).toEqual(['好运榜', '早起榜', '毅力榜'])
    expect(selected()).toEqual([true, false, false])
    await app.activeAll('[data-test=rank-tab]')[2]!.trigger('click')
    expect(selected()).toEqual([false, false, true])
    // Emits the swiper's own change event in place of a finger swipe. Index 1 is the middle
    // ranking, so the tabs have to follow the swiper as well as lead it.
    app.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await app.advance(0)
    expect(selected()).toEqual([false, true, false])
  })
})

describe('the arm, by the code of /api/getPunchTime', () => {
  it.each([
    ['104', [{ code: 104, msg: '' }], 'unjoin', undefined],
    ['105 with 3725 s', [{ code: 105, msg: '', data: 3725 }], 'countdown', '01:02:05'],
    ['105 with more than a day', [{ code: 105, msg: '', data: 90061 }], 'countdown', '25:01:01'],
    ['107', [{ code: 107, msg: '' }], 'clock', undefined],
    ['107, then 100', [{ code: 107, msg: '' }, { code: 100, msg: '' }], 'clock', undefined],
    ['105, then 104', [{ code: 105, msg: '', data: 60 }, { code: 104, msg: '' }], 'unjoin', undefined],
  ])('%s', async (_case, replies, arm, countdown) => {
    // The last reply in the list repeats once the list is used up. 3725 seconds read 01:02:05, and
    // 90061 seconds read 25:01:01, because hours run on past a day and do not start again at zero.
    const app = await open({ intercept: answers({ '/api/getPunchTime': (call: number) => replies[Math.min(call, replies.length - 1)] }) })
    // Cases with two replies need a second ask, and the pull-down makes it. In the case of 107
    // followed by 100 the arm stays, since code 100 sets no state.
    if (replies.length > 1) {
      app.pullDown()
      await app.advance(0)
    }
    expect(app.sent('/api/getPunchTime')).toHaveLength(replies.length)
    expect(app.arm()).toBe(arm)
    expect(app.shown('countdown')).toBe(countdown)
  })

  it('counts down to the window and then asks again, which turns the arm into "立即打卡"', async () => {
    // 10001 joined this morning's challenge; ten minutes before 05:00 the poll is not running.
    const app = await open({ signedIn: WAITER, at: beijing('04:50:00') })
    expect(app.arm()).toBe('countdown')
    expect(app.shown('arm-countdown')).toBe('打卡倒计时00:10:00')
    // 04:50 is 600 seconds before the window, so 599 seconds later one second is left. Still only
    // one request has gone out, which shows that the countdown runs on the phone and that its end,
    // not a timer of the poll, triggers the second ask.
    await app.advance(599_000)
    expect(app.shown('countdown')).toBe('00:00:01')
    expect(app.sent('/api/getPunchTime')).toHaveLength(1)
    await app.advance(1000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(2)
    expect(app.arm()).toBe('clock')
    expect(app.shown('arm-clock')).toBe('立即打卡')
  })

  it('asks again a second later when the server says the wait is already over, not in a loop', async () => {
    // Calls 0 and 1 report a wait of zero and call 2 opens the window. The asks therefore fall at
    // 0, 1000 and 2000 ms, and the five seconds after that add none.
    const app = await open({ intercept: answers({ '/api/getPunchTime': (call: number) => (call < 2 ? { code: 105, data: 0 } : { code: 107 }) }) })
    expect(app.sent('/api/getPunchTime')).toHaveLength(1)
    await app.advance(1000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(2)
    await app.advance(1000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(3)
    expect(app.arm()).toBe('clock')
    await app.advance(5000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(3)
  })

  it('drops a state reply that an answer to a later ask has overtaken', async () => {
    // The first reply takes 6000 ms and would bring a countdown of 600 seconds. The pull-down asks
    // again meanwhile and is told 107 at once, so the old reply arrives last and must not put the
    // countdown back.
    const slow = () => new Promise<Response>((resolve) => setTimeout(() => resolve(Response.json({ code: 105, data: 600 })), 6000))
    let asked = 0
    const app = await open({
      intercept: (request) => (new URL(request.url).pathname === '/api/getPunchTime' ? (asked++ === 0 ? slow() : Response.json({ code: 107 })) : undefined),
    })
    app.pullDown()
    await app.advance(0)
    expect(app.arm()).toBe('clock')
    await app.advance(6000)
    expect(app.arm()).toBe('clock')
  })
})

describe('the poll before 05:00 Beijing time', () => {
  it('asks every 5 s when loaded in the last five minutes, and stops once the window is open', async () => {
    // 04:57 leaves 180 seconds, which is inside the 300-second lead.
    const app = await open({ signedIn: WAITER, at: beijing('04:57:00') })
    const asks = () => app.sent('/api/getPunchTime').length
    expect(asks()).toBe(1)
    await app.advance(4999)
    expect(asks()).toBe(1)
    await app.advance(1)
    expect(asks()).toBe(2)
    await app.advance(55_000)
    // One ask on loading and one every 5 seconds for 60 seconds make 1 + 12 = 13.
    expect(asks()).toBe(13)
    expect(app.arm()).toBe('countdown')

    await app.advance(120_000)
    expect(app.arm()).toBe('clock')
    // The countdown asks on reaching zero as well, close to the last poll, so the total at the
    // opening is not fixed here. It is only required not to grow during the next minute.
    const atOpening = asks()
    await app.advance(60_000)
    expect(asks()).toBe(atOpening)
  })

  // The first two times are the ends of the lead, 300 and 0 seconds before the window, and both
  // are excluded. One second after opening the difference is -1. 16:57 guards against mixing up
  // morning and afternoon.
  it.each([
    ['04:55:00 (300 s before)', '04:55:00'],
    ['05:00:00', '05:00:00'],
    ['05:00:01', '05:00:01'],
    ['16:57:00', '16:57:00'],
  ])('does not poll when loaded at %s', async (_case, time) => {
    const app = await open({ at: beijing(time) })
    await app.advance(60_000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(1)
  })

  it('stops when the screen is closed, and the pull-down starts no poll of its own', async () => {
    const app = await open({ at: beijing('04:57:00') })
    app.pullDown()
    await app.advance(5000)
    // the load, the pull-down and one poll
    expect(app.sent('/api/getPunchTime')).toHaveLength(3)
    await app.tap('back')
    expect(app.stack()).toEqual([HOME])
    // A minute with the screen closed would hold twelve more polls if its timer had survived.
    await app.advance(60_000)
    expect(app.sent('/api/getPunchTime')).toHaveLength(3)
  })
})

describe('joining: the 1-yuan fee through a payment sheet', () => {
  // The fee paid at noon is for the next morning's challenge, so the pot and the joined mark are
  // looked up under tomorrow's Beijing date.
  const tomorrow = beijingDate(NOON, 1)

  it.each([
    ['支付宝', 'pay-alipay', 'alipay'],
    ['微信', 'pay-wechat', 'wxpay'],
  ])('paid with %s: the server has the fee in the pot, the popup says so, and summary, rankings and state reload', async (_name, button, provider) => {
    const orders: unknown[] = []
    const app = await open({
      intercept: async (request, next) => {
        // `/api/getMemberSign` has the same ending as the two order paths. The check on the method
        // keeps it out, so `orders` holds order replies alone.
        if (!new URL(request.url).pathname.endsWith('MemberSign') || request.method !== 'GET') return undefined
        const reply = await next(request)
        // A clone is read because a response body can be consumed only once, and the screen still
        // needs the original.
        orders.push(await reply.clone().json())
        return reply
      },
    })
    notifyServerOnPay(app)
    const pot = app.pot(tomorrow)
    await app.tap('arm-unjoin')
    expect(app.panelOpen()).toBe(true)
    expect(app.active('[data-test=content]').classes()).toContain('fliter-blur__container')
    // Empties the request log, so that the counts below cover only what paying sets off and not
    // the first load.
    app.phone.requests.splice(0)

    await app.tap(button)
    // A Map keeps the order of insertion, so the last value is the order just placed.
    const order = [...app.server.state.checkinOrders.values()].at(-1)!
    const [sheet] = app.phone.payments
    expect(sheet?.provider).toBe(provider)
    expect(app.sent(provider === 'alipay' ? '/api/aliPayMemberSign' : '/api/wechatMemberSign')[0]?.method).toBe('GET')
    expect(orders).toHaveLength(1)
    if (provider === 'alipay') {
      // the order text as the server sent it, for the fee of 1 yuan
      expect(sheet?.orderInfo).toBe(orders[0])
      expect(decodeURIComponent(String(sheet?.orderInfo))).toContain(`"out_trade_no":"${order.ref}","total_amount":"1.00"`)
    } else {
      // For this provider the sheet gets the order as JSON text. The comparison of keys also fixes
      // their order, and the separate `sheet` object repeats the same values under the names the
      // payment call uses, such as `noncestr` as `nonceStr` and `sign` as `paySign`.
      const fields = JSON.parse(String(sheet?.orderInfo))
      expect(Object.keys(fields)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      expect(fields).toEqual(orders[0])
      expect(fields.prepayid).toBe(order.ref)
      expect(sheet?.sheet).toEqual({ timeStamp: fields.timestamp, nonceStr: fields.noncestr, package: fields.package, signType: 'MD5', paySign: fields.sign })
    }

    expect(app.joined(JOINER, tomorrow)).toBe(true)
    // The server counts the pot in fen, so the fee of 1 yuan adds 100. On screen the same change
    // reads 9.00 to 10.00.
    expect(app.pot(tomorrow)).toBe(pot + 100)
    expect(app.panelOpen()).toBe(false)
    expect(app.popupLines()).toEqual(['记得明天准时打卡呦'])
    // the earliest riser is not asked again
    expect(ranksAsked(app)).toEqual([3, 1, 2])
    expect(app.sent('/api/getMemberSign')).toHaveLength(1)
    expect(app.sent('/api/getPunchTime')).toHaveLength(1)
    expect(app.shown('pot')).toBe('10.00')
    expect(app.shown('people')).toBe('10')
    expect(app.arm()).toBe('countdown')
    // 05:00 tomorrow is 17 hours away
    expect(app.shown('countdown')).toBe('17:00:00')

    // The second touch of a double tap on "支付成功" leaves the result up; a later tap closes it.
    await app.tap('popup-card')
    expect(app.popupLines()).toEqual(['记得明天准时打卡呦'])
    await app.advance(POPUP_SETTLE_MS)
    await app.tap('popup-card')
    expect(app.popupLines()).toBeUndefined()
  })

  it('a cancelled sheet only closes the panel: no popup, no reload, nothing paid', async () => {
    const app = await open()
    notifyServerOnPay(app)
    app.phone.scriptPayments('requestPayment:fail cancel')
    await app.tap('arm-unjoin')
    app.phone.requests.splice(0)
    await app.tap('pay-wechat')
    expect(app.phone.payments).toHaveLength(1)
    expect(app.panelOpen()).toBe(false)
    expect(app.popupLines()).toBeUndefined()
    expect(app.toastTitles()).toEqual([])
    // The order request is the only one after the tap, so a cancelled sheet reloads nothing. The
    // second argument of `URL` is a base that only comes into play for a relative address.
    expect(app.phone.requests.map((request) => new URL(request.url, 'http://x').pathname)).toEqual(['/api/wechatMemberSign'])
    expect(app.joined(JOINER, tomorrow)).toBe(false)
    expect(app.arm()).toBe('unjoin')
  })

  it("a refusal shows the server's message and opens no sheet; the arm follows the server", async () => {
    // 10001 joined tomorrow's challenge already, say from another phone, while this one still shows the join arm.
    const app = await open({ signedIn: WAITER, intercept: answers({ '/api/getPunchTime': (call: number) => (call === 0 ? { code: 104 } : undefined) }) })
    await app.tap('arm-unjoin')
    await app.tap('pay-alipay')
    expect(app.phone.payments).toEqual([])
    expect(app.lastToast()).toBe('您已报名明天的早起打卡挑战,请勿重复支付')
    expect(app.panelOpen()).toBe(false)
    expect(app.arm()).toBe('countdown')
  })

  it.each([
    ['no reply', new TypeError('Failed to fetch'), NO_REPLY_TEXT],
    ['a phone without the provider', undefined, '当前设备不支持支付宝支付'],
  ])('with %s it says so and counts nothing', async (_case, orderReply, text) => {
    const app = await open({ intercept: answers({ '/api/aliPayMemberSign': orderReply }) })
    // The second case leaves the order to the local server and lets the payment itself fail, so
    // the two rows cover a failure before the sheet and one at it.
    if (!orderReply) app.phone.scriptPayments(PAYMENT_NOT_SUPPORTED)
    await app.tap('arm-unjoin')
    await app.tap('pay-alipay')
    expect(app.lastToast()).toBe(text)
    expect(app.popupLines()).toBeUndefined()
    expect(app.joined(JOINER, tomorrow)).toBe(false)
  })

  it('taps while a sheet is open pay nothing more: one order, one sheet, one fee', async () => {
    const app = await open()
    notifyServerOnPay(app)
    // Keeps the sheet from finishing until `release`, so that the next taps arrive while a payment
    // is open. The last of them uses the other provider, which shows that one lock covers both
    // buttons.
    const sheets = holdSheets(app.phone)
    const pot = app.pot(tomorrow)
    await app.tap('arm-unjoin')
    await app.tap('pay-alipay')
    await app.tap('pay-alipay')
    await app.tap('pay-wechat')
    expect(sheets.open).toBe(1)
    expect([...app.sent('/api/aliPayMemberSign'), ...app.sent('/api/wechatMemberSign')]).toHaveLength(1)
    sheets.release()
    await app.advance(0)
    expect(app.popupLines()).toEqual(['记得明天准时打卡呦'])
    expect(app.pot(tomorrow)).toBe(pot + 100)
    expect(app.server.state.checkinOrders.size).toBe(1)
  })

  it('a tap on the grey layer closes the panel without paying', async () => {
    const app = await open()
    await app.tap('arm-unjoin')
    await app.tap('pay-mask')
    expect(app.panelOpen()).toBe(false)
    expect(app.phone.payments).toEqual([])
    expect(app.active('[data-test=content]').classes()).not.toContain('fliter-blur__container')
  })
})

describe('checking in', () => {
  it('in the window: the server has the check-in, the popup says when the bonus comes, and the screen reloads', async () => {
    // 10001 joined this morning's challenge and has not checked in.
    const at = beijing('05:10:00')
    const app = await open({ signedIn: WAITER, at })
    expect(app.arm()).toBe('clock')
    app.phone.requests.splice(0)
    await app.tap('arm-clock')
    expect(app.sent('/api/memberPunch')).toHaveLength(1)
    expect(tokenOf(app, '/api/memberPunch')).toEqual({ id: WAITER })
    // The clock has not moved since opening, so the time stored by the server equals `at` exactly.
    expect(app.punchedAt(WAITER, beijingDate(at))).toBe(at)
    expect(app.popupLines()).toEqual(['您的奖金，将于本次抽奖活动后发放至', '您的余额，具体金额请等待系统开奖'])
    expect(ranksAsked(app)).toEqual([3, 1, 2])
    expect(app.sent('/api/getMemberSign')).toHaveLength(1)
    // checked in, and joined tomorrow's: the arm counts down to tomorrow's window
    expect(app.arm()).toBe('countdown')
    // The window has been open for ten minutes, so the next 05:00 is 24:00 - 0:10 = 23:50 hours
    // away.
    expect(app.shown('countdown')).toBe('23:50:00')
    await app.tap('popup')
    // The first tap comes before the popup has settled and must leave it open. Only the tap after
    // `POPUP_SETTLE_MS` closes it.
    expect(app.popupLines()).toHaveLength(2)
    await app.advance(POPUP_SETTLE_MS)
    await app.tap('popup')
    expect(app.popupLines()).toBeUndefined()
  })

  it('a second tap within 2000 ms is refused with the toast and sends nothing; one 2.5 s later is sent', async () => {
    const app = await open({
      intercept: answers({ '/api/getPunchTime': { code: 107 }, '/api/memberPunch': { code: 101, msg: '还没到打卡时间,打卡时间为每天5:00-8:00' } }),
    })
    await app.tap('arm-clock')
    await app.advance(1000)
    await app.tap('arm-clock')
    expect(app.sent('/api/memberPunch')).toHaveLength(1)
    expect(app.lastToast()).toBe(THROTTLE_MESSAGE)
    // The third tap falls 2500 ms after the refused one and 3500 ms after the one that was sent,
    // so it is past the 2000 ms counted from either.
    await app.advance(2500)
    await app.tap('arm-clock')
    expect(app.sent('/api/memberPunch')).toHaveLength(2)
    expect(app.phone.dialogs.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual(
      Array(2).fill({ title: '提示', content: '还没到打卡时间,打卡时间为每天5:00-8:00', showCancel: false }),
    )
    expect(app.arm()).toBe('clock')
    expect(app.popupLines()).toBeUndefined()
  })

  it('ignores taps while a check-in is on its way, even after the 2000 ms', async () => {
    const late = () => new Promise<Response>((resolve) => setTimeout(() => resolve(Response.json({ code: 200, msg: '' })), 5000))
    const app = await open({ intercept: (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/getPunchTime') return Response.json({ code: 107 })
      if (path === '/api/memberPunch') return late()
      return undefined
    } })
    await app.tap('arm-clock')
    // The reply needs 5000 ms. At 2500 ms the throttle has run out, so only the check-in still
    // under way can be stopping the second tap.
    await app.advance(2500)
    await app.tap('arm-clock')
    expect(app.sent('/api/memberPunch')).toHaveLength(1)
    await app.advance(5000)
    // a code other than 100 and 101 shows nothing
    expect(app.phone.dialogs).toEqual([])
    expect(app.popupLines()).toBeUndefined()
    await app.tap('arm-clock')
    expect(app.sent('/api/memberPunch')).toHaveLength(2)
  })

  // The answers are functions so that each test makes its own. A rejected promise created with the
  // table would go unhandled before its test ran, and a response body can be read only once.
  it.each([
    ['gets no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['meets a server error', () => new Response('Internal Server Error', { status: 500 })],
    ['gets a reply that is no JSON', () => new Response('<html>502 Bad Gateway</html>', { status: 200 })],
  ])('says so when the check-in %s, shows no result and keeps the arm', async (_case, answer) => {
    const app = await open({ intercept: (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/getPunchTime') return Response.json({ code: 107 })
      if (path === '/api/memberPunch') return answer()
      return undefined
    } })
    await app.tap('arm-clock')
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.popupLines()).toBeUndefined()
    expect(app.arm()).toBe('clock')
  })
})

describe('moves and the pull-down', () => {
  it.each([
    ['my-record', MY_RECORD],
    ['rule', RULE],
  ])('%s pushes its screen once, however quickly tapped twice', async (test, route) => {
    const app = await open()
    // Both clicks land before the clock is moved, so the second arrives while the first move may
    // still be under way. The stack must show the target once.
    await app.active(`[data-test=${test}]`).trigger('click')
    await app.active(`[data-test=${test}]`).trigger('click')
    await app.advance(0)
    expect(app.stack()).toEqual([HOME, CLOCK, route])
    // coming back reloads nothing
    const asked = app.phone.requests.length
    await app.router.navigateBack()
    await app.advance(0)
    expect(app.stack()).toEqual([HOME, CLOCK])
    // The request count after coming back equals the one before, so returning to the screen does
    // not count as opening it.
    expect(app.phone.requests.length).toBe(asked)
  })

  it('the pull-down asks for everything again and ends its indicator a second after the replies', async () => {
    const app = await open()
    app.phone.requests.splice(0)
    app.pullDown()
    await app.advance(0)
    expect(app.sent('/api/getMemberSign')).toHaveLength(1)
    // The same four ranking requests as on the first load, including the second ask for the
    // earliest riser that the reload after a payment leaves out.
    expect(ranksAsked(app)).toEqual([3, 1, 2, 1])
    expect(app.sent('/api/getPunchTime')).toHaveLength(1)
    await app.advance(999)
    expect(app.refreshing()).toBe(true)
    await app.advance(1)
    expect(app.refreshing()).toBe(false)
  })
})
