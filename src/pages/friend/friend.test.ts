/*
 * Opens the invite tab against a local server and checks what it sends to `/api/getSharing`, what
 * it draws from the reply, and when it asks again. Tests that need a screen get it from `open`,
 * which stores it in the shared `screen` so that `afterEach` can close it. Where a fixed reply
 * matters, `sharing(...)` is passed as the intercept, usually with a variation of `summary`;
 * otherwise the seed data answers. `invitees` and `figures` reduce the drawn rows and totals to
 * plain strings for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { tabBar } from '@/app/pages'
import { switchTab } from '@/platform/router'
import { decodeProfileToken } from '@/request'
import { FRIEND, openEarnings, type EarningsTest, type OpenOptions } from '@/test/earnings'

let screen: EarningsTest | undefined
afterEach(() => {
  // The optional call is needed because the tab bar test opens no screen.
  screen?.close()
  screen = undefined
})

// A request token is signed with the same key as a profile token, so the same reader opens it.
const tokenData = (token: unknown) => decodeProfileToken(token)?.data
const LOGIN_PROMPT = '检测到您未登录,请先登录或注册'

/**
 * The caller's options are spread last, so a key that is present wins even when its value is
 * undefined: `signedIn: undefined` opens the tab with nobody signed in, while leaving the key out
 * signs in 10007.
 */
async function open(options: OpenOptions = {}) {
  screen = await openEarnings(`/${FRIEND}`, { signedIn: 10007, ...options })
  return screen
}

/**
 * The figures agree with the rows: three invitees, two of them with a reward above zero, and 1.5 +
 * 0 + 12 = 13.5. The ids have one, two and seven digits, so padding to six is checked on short ids
 * and on one that is already longer.
 */
const summary = {
  userList: [
    { member_id: 7, today: '2026-12-01', reward: 1.5 },
    { member_id: 45, today: '2026-12-02', reward: 0 },
    { member_id: 1234567, today: '2026-12-03', reward: 12 },
  ],
  addUserConent: 3,
  effectiveUserConent: 2,
  reward: 13.5,
  sharingEarnings: '邀请好友注册,可获得其佣金{{$s}}%的奖励',
  shareCharge: 10,
  bannerList: [],
}

/** Answers `/api/getSharing` with `data` (none at all for undefined); every other call goes to the local server. */
const sharing = (data: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/getSharing' ? Response.json({ code: 100, msg: '', data }) : undefined

/**
 * One array per row, in the order id, time, reward, read from the visible screen only.
 */
const invitees = (app: EarningsTest) =>
  app.activeAll('[data-test=invitee]').map((row) => ['invitee-id', 'invitee-time', 'invitee-reward'].map((test) => row.find(`[data-test=${test}]`).text()))
const figures = (app: EarningsTest) => ['added', 'effective', 'reward'].map((test) => app.shown(test))

describe('the invite tab', () => {
  it('is the second tab of the bar', () => {
    expect(tabBar.list[1]).toMatchObject({ pagePath: FRIEND, text: '邀好友' })
  })

  it("shows the signed-in user's invitees from the local server, asked with their id and name", async () => {
    const app = await open()
    const token = app.lastSent('/api/getSharing')?.token
    expect(tokenData(token)).toEqual({ id: 10007, name: '实名达人' })
    // 10007's seed: three invitees, two of whom have earned.
    expect(invitees(app).map(([id]) => id)).toEqual(['010015', '010014', '010013'])
    // The seed's reward is matched by its shape alone, a number with optional decimals followed by
    // 元, so a change of the seeded amounts does not break the test.
    expect(figures(app)).toEqual(['3', '2', expect.stringMatching(/^\d+(\.\d+)?元$/)])
    expect(app.shown('share-msg')).toBe('邀请好友注册Quvemo,好友每赚一笔佣金,您都可获得其佣金10%的奖励')
    expect(app.shown('tip')).toBeUndefined()
  })

  it('lists each invitee with the id padded to six digits, the time as sent and the reward in yuan', async () => {
    const app = await open({ intercept: sharing(summary) })
    expect(invitees(app)).toEqual([
      ['000007', '2026-12-01', '1.5元'],
      ['000045', '2026-12-02', '0元'],
      ['1234567', '2026-12-03', '12元'],
    ])
    expect(figures(app)).toEqual(['3', '2', '13.5元'])
    expect(app.shown('share-charge')).toBe('10')
  })

  // Each case gives the server text and the three pieces expected: before the charge, the charge,
  // after it. With two placeholders the piece after the charge stops at the second one, so
  // '前{{$s}}中{{$s}}后' reads '前10中' and 后 is dropped. Without a placeholder no charge is drawn,
  // hence the undefined.
  it.each([
    ['one placeholder', '邀请{{$s}}%奖励', ['邀请', '10', '%奖励']],
    ['a second placeholder, which ends the text', '前{{$s}}中{{$s}}后', ['前', '10', '中']],
    ['no placeholder: the text alone', '邀请好友赚佣金', ['邀请好友赚佣金', undefined, '']],
  ])('builds the message with %s', async (_case, sharingEarnings, [before, charge, after]) => {
    const app = await open({ intercept: sharing({ ...summary, sharingEarnings }) })
    expect(app.shown('share-msg')).toBe(`${before}${charge ?? ''}${after}`)
    expect(app.shown('share-charge')).toBe(charge)
  })

  it('shows markup in the message as text: nothing of it becomes an element', async () => {
    // Markup is put in both the message and the charge, since the two reach the screen as separate
    // pieces and either could turn into elements.
    const sharingEarnings = '<img src=x onerror="window.hacked=1"><b>多</b>得{{$s}}<a href="javascript:alert(1)">点我</a>'
    const app = await open({ intercept: sharing({ ...summary, sharingEarnings, shareCharge: '<i>9</i>' }) })
    const message = app.active('[data-test=share-msg]')
    expect(message.text()).toBe('<img src=x onerror="window.hacked=1"><b>多</b>得<i>9</i><a href="javascript:alert(1)">点我</a>')
    expect(message.findAll('img, a, i')).toHaveLength(0)
    // The `<b>` around 多 is already accounted for as literal text above, so the single element
    // found here is the page's own.
    expect(message.findAll('b')).toHaveLength(1)
  })

  it('shows the tip in place of an empty list, which opens the invitation tips', async () => {
    const app = await open({ intercept: sharing({ ...summary, userList: [] }) })
    expect(app.activeAll('[data-test=invitee]')).toHaveLength(0)
    expect(app.shown('tip')).toBe('如何快速邀好友,点击查看小技巧 >')
    await app.tap('tip')
    expect(app.stack()).toEqual([FRIEND, 'pages/treaty/treaty?id=4'])
  })

  it('keeps its first values when a reply carries no data', async () => {
    // JSON leaves out an undefined `data`, so the reply still has the success code 100 but no data
    // key at all.
    const app = await open({ intercept: sharing(undefined) })
    expect(figures(app)).toEqual(['0', '0', '0元'])
    expect(app.shown('share-msg')).toBe('')
    expect(app.shown('tip')).toBeDefined()
  })

  it('with nobody signed in still asks, with an empty id and name, and reads 0, 0 and "0元" whatever the reply holds', async () => {
    // The intercepted reply holds 3, 2 and 13.5, so the zeros below can only come from the missing
    // sign-in, not from an empty answer. The single `false` declines the login prompt that tapping
    // share raises, which leaves the stack on this tab.
    const app = await open({ signedIn: undefined, intercept: sharing(summary), dialogs: [false] })
    expect(tokenData(app.lastSent('/api/getSharing')?.token)).toEqual({ id: '', name: '' })
    expect(figures(app)).toEqual(['0', '0', '0元'])
    await app.tap('share')
    expect(app.phone.dialogs.map((d) => d.content)).toEqual([LOGIN_PROMPT])
    expect(app.stack()).toEqual([FRIEND])
  })

  it('opens the poster for a signed-in user, and the ranking from the ranking glyph', async () => {
    const app = await open()
    expect(app.active('[data-test=rank-glyph]').exists()).toBe(true)
    await app.tap('share')
    expect(app.stack()).toEqual([FRIEND, 'pages/share/share'])
    await app.router.navigateBack()
    await app.advance(400)
    await app.tap('icon-two')
    expect(app.stack()).toEqual([FRIEND, 'pages/rank/rank'])
  })
})

describe('reloading the tab', () => {
  it('asks again on every pull-down and ends the spinner 500 ms after the reply, but not when shown again', async () => {
    const app = await open()
    // Leaving for another tab and coming back shows the screen again without a new request, so the
    // count stays at one until the pull-down.
    await switchTab('/pages/index/index')
    await switchTab(`/${FRIEND}`)
    await app.advance(0)
    expect(app.sent('/api/getSharing')).toHaveLength(1)
    app.pullDown()
    await app.advance(0)
    expect(app.sent('/api/getSharing')).toHaveLength(2)
    // 499 ms and then 1 ms more pin the delay from both sides: the spinner still turns just before
    // 500 ms and has stopped at 500 ms.
    await app.advance(499)
    expect(app.refreshing()).toBe(true)
    await app.advance(1)
    expect(app.refreshing()).toBe(false)
  })

  it('ends the spinner after a pull-down that gets no reply, and keeps what it showed', async () => {
    const app = await open({ intercept: sharing(summary) })
    // The failure is set only after the first load has succeeded, so there are three rows that the
    // failed reload could wrongly clear.
    app.phone.noReply('/api/getSharing', 'timeout')
    app.pullDown()
    await app.advance(500)
    expect(app.refreshing()).toBe(false)
    expect(invitees(app)).toHaveLength(3)
  })

  it('shows the new invitee after a pull-down', async () => {
    const app = await open({ intercept: sharing({ ...summary, userList: [] }) })
    // Replaces the handler that gave the empty list with the local server itself, so the pull-down
    // receives the three invitees seeded for 10007.
    app.phone.setHandler((request) => app.server.app.fetch(request))
    app.pullDown()
    await app.advance(500)
    expect(invitees(app)).toHaveLength(3)
  })
})
