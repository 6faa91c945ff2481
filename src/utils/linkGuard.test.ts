/*
 * Drives linkGuard against a whole test app and checks what the user ends up with: dialogs,
 * toasts, requests and the page stack. A call passes the app-wide window, then the address test,
 * then the named checks in their fixed order, and only then moves. linkGuard returns nothing, so
 * each test waits with settle or vi.waitFor before it looks. Time is faked, and a second call in
 * the same test needs 300 ms of it in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY_TEXT } from '@/request'
import { linkGuard } from './linkGuard'
import { THROTTLE_MESSAGE } from './timing'
import { setupApp } from '@/test/guards'

type App = Awaited<ReturnType<typeof setupApp>>
let app: App

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
/**
 * Decodes the middle part of the token only; the signature is not checked.
 */
const tokenData = (token: unknown) => JSON.parse(Buffer.from(String(token).split('.')[1]!, 'base64url').toString()).data

/** Lets moves, dialogs and server round trips finish without moving the clock past the throttle window. */
const settle = () => vi.advanceTimersByTimeAsync(0)
const dialogTexts = () => app.t.dialogs.map((d) => d.content)

beforeEach(async () => {
  app = await setupApp()
  // Faked only once the app is set up, so the setup itself runs on real time.
  vi.useFakeTimers()
})

afterEach(() => {
  // The window is app-wide: open it again so the next test starts as the app does.
  vi.advanceTimersByTime(300)
  vi.useRealTimers()
})

describe('the sign-in check', () => {
  it('is skipped for exactly "../login/login", which opens the login screen at once', async () => {
    linkGuard('../login/login', 'loginStateCheck')
    await settle()
    expect(app.t.dialogs).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('asks a signed-out user to sign in on any other address; confirm opens the login screen, cancel stays', async () => {
    app.t.answerDialogs(false)
    // Leads to the same screen as '../login/login', but the guard compares the address as text, so
    // the question still comes.
    linkGuard('/pages/login/login', 'loginStateCheck')
    await settle()
    expect(app.t.dialogs).toMatchObject([{ title: '提示', content: '检测到您未登录,请先登录或注册', showCancel: true, answer: false }])
    expect(app.t.dialogs[0]!.confirmText ?? '').toBe('')
    expect(app.stack()).toEqual(['pages/index/index'])

    // Without this the second call would fall into the window of the first. Its dialog is
    // confirmed, as the false answer above served only the first one.
    vi.advanceTimersByTime(300)
    linkGuard('../grade/grade', 'loginStateCheck')
    await settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('runs first whatever order the names come in: only the sign-in dialog shows', async () => {
    app.t.answerDialogs(false)
    linkGuard('../grade/grade', 'realNameAuthCheck', 'releaseTaskCheck', 'vipGradeCheck', 'loginStateCheck')
    await settle()
    expect(dialogTexts()).toEqual(['检测到您未登录,请先登录或注册'])
    // The sign-in check ended the call, so the publish check never reached the server.
    expect(app.t.requests).toEqual([])
  })
})

describe('the grade check', () => {
  it('stops grade 1 with the upgrade dialog, whose confirm opens the grade screen with the grade', async () => {
    await app.signIn(10001)
    // The real-name check is named too, but the grade check objects first, so a single dialog is
    // expected.
    linkGuard('../releaseTask/releaseTask', 'vipGradeCheck', 'realNameAuthCheck')
    await settle()
    expect(app.t.dialogs).toMatchObject([
      {
        title: '升级VIP',
        content: '您不是会员或广告主,升级会员或广告主后享受发布任务权利,是否立即前往升级VIP?',
        cancelText: '取消',
        confirmText: '确定',
      },
    ])
    expect(app.stack()).toEqual(['pages/index/index', 'pages/grade/grade?isVIP=1'])
  })

  it.each([10002, 10003, 10004, 10005])('lets grade of user %i through', async (id) => {
    await app.signIn(id)
    linkGuard('../releaseTask/releaseTask', 'vipGradeCheck')
    await settle()
    expect(app.t.dialogs).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index', 'pages/releaseTask/releaseTask'])
  })

  it('lets a user through whose profile (and so grade) has not arrived yet', async () => {
    // With no profile the grade is empty, which the check treats as no objection.
    await app.signIn(10001, { profile: false })
    linkGuard('../releaseTask/releaseTask', 'vipGradeCheck')
    await settle()
    expect(app.t.dialogs).toEqual([])
    expect(app.stack()).toHaveLength(2)
  })
})

describe('the publish check', () => {
  it('asks the server with a request token of id and nickname, and moves on any code but 100', async () => {
    await app.signIn(10005)
    linkGuard('../releaseTask/releaseTask', 'releaseTaskCheck')
    // The move follows a server round trip, so the test polls until the second screen is there.
    await vi.waitFor(() => expect(app.stack()).toHaveLength(2))
    expect(app.t.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/checkTaskPay$/)])
    expect(tokenData(app.t.requests[0]!.data?.token)).toEqual({ id: 10005, name: '年度广告主' })
    expect(app.t.toasts).toEqual([])
  })

  // Only the code in the body decides: text "101" passes, and so does 500 on a failed HTTP status.
  // The message of a passing reply is not shown.
  it.each([
    ['101 as text', () => json({ code: '101', msg: '可以发布任务' })],
    ['200', () => json({ code: 200, msg: '' })],
    ['500 on an HTTP 500', () => new Response(JSON.stringify({ code: 500, msg: '服务器开小差了' }), { status: 500 })],
  ])('moves on code %s', async (_case, answer) => {
    await app.signIn(10005)
    app.t.setHandler(() => answer())
    linkGuard('../releaseTask/releaseTask', 'releaseTaskCheck')
    await vi.waitFor(() => expect(app.stack()).toHaveLength(2))
    expect(app.t.toasts).toEqual([])
  })

  it('stops on code 100 with the server’s message as a toast without icon', async () => {
    await app.signIn(10002)
    linkGuard('../releaseTask/releaseTask', 'releaseTaskCheck')
    await vi.waitFor(() => expect(app.t.toasts).toHaveLength(1))
    expect(app.t.toasts[0]).toMatchObject({ title: '普通会员同时只能发布一个任务,升级广告主可发布更多任务', icon: 'none' })
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  // All three stop the move. Code 100 shows the server's message, here empty and so no toast;
  // without a readable code the user gets the network text instead.
  it.each([
    ['code 100 with an empty message: no message', () => json({ code: 100, msg: '' }), []],
    ['no reply: a network message', 'network', [NO_REPLY_TEXT]],
    ['a reply without a code: a network message', () => new Response('<html>', { status: 502 }), [NO_REPLY_TEXT]],
  ] as const)('stops on %s', async (_case, answer, toasts) => {
    await app.signIn(10005)
    if (answer === 'network') app.t.noReply('/api/checkTaskPay', 'network')
    else app.t.setHandler(() => answer())
    linkGuard('../releaseTask/releaseTask', 'releaseTaskCheck')
    await vi.waitFor(() => expect(app.t.requests).toHaveLength(1))
    // The request is recorded before its reply is handled; without this wait the stack would be
    // checked too early.
    await settle()
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})

describe('the real-name check', () => {
  // The withdrawal account is looked at before the verification, so user 10006 gets the first text
  // and the other two, whose account is filled in, the second.
  it.each([
    [10006, '请在基本资料中完善提现信息,是否进入个人资料页面'],
    [10002, '请在基本资料中完成使命认证,是否进入个人资料页面'],
    [10001, '请在基本资料中完成使命认证,是否进入个人资料页面'],
  ])('stops user %i with the dialog that leads to the profile screen', async (id, content) => {
    await app.signIn(id)
    linkGuard('../releaseTask/releaseTask', 'realNameAuthCheck')
    await settle()
    expect(app.t.dialogs).toMatchObject([{ title: '提示', content, showCancel: true }])
    expect(app.stack()).toEqual(['pages/index/index', 'pages/userinfo/userinfo'])
  })

  it('reads the profile token, not the fields the profile screen edits', async () => {
    await app.signIn(10006)
    // These commits change only the editable fields; the check reads the data of the profile token
    // and so still objects.
    app.store.commit('MODIFY_ALI_ACCOUNT', 'new@alipay')
    app.store.commit('MODIFY_ALINAME', '新手小白')
    app.t.answerDialogs(false)
    linkGuard('../releaseTask/releaseTask', 'realNameAuthCheck')
    await settle()
    expect(dialogTexts()).toEqual(['请在基本资料中完善提现信息,是否进入个人资料页面'])
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('lets a verified user with both Alipay fields through', async () => {
    await app.signIn(10004)
    // 'H5Check' is accepted as a name but blocks nothing.
    linkGuard('../releaseTask/releaseTask', 'loginStateCheck', 'H5Check', 'realNameAuthCheck', 'vipGradeCheck', 'releaseTaskCheck')
    await vi.waitFor(() => expect(app.stack()).toHaveLength(2))
    expect(app.t.dialogs).toEqual([])
  })
})

describe('the move', () => {
  // The order in the guard's own list decides, not the caller's: reLaunch stands after redirectTo
  // there, so it wins in both of the first two cases. Names that are no move leave the default,
  // navigateTo.
  it.each([
    [['redirectTo', 'reLaunch'], ['pages/help/help']],
    [['reLaunch', 'redirectTo'], ['pages/help/help']],
    [['redirectTo'], ['pages/index/index', 'pages/help/help']],
    [['H5Check', 'whatever'], ['pages/index/index', 'pages/releaseTask/releaseTask', 'pages/help/help']],
  ])('named %j, from a pushed screen, leaves the stack %j', async (names, expected) => {
    // Pushes a screen first, so that replacing the top and clearing the stack give different
    // results.
    linkGuard('../releaseTask/releaseTask')
    await settle()
    vi.advanceTimersByTime(300)
    linkGuard('/pages/help/help', ...names)
    await settle()
    // A redirect replaces the pushed screen; a relaunch clears the stack.
    expect(app.stack()).toEqual(expected)
  })

  it('switches to a tab with switchTab and goes back with navigateBack, whatever the address', async () => {
    linkGuard('../help/help')
    await settle()
    vi.advanceTimersByTime(300)
    // An empty address is fine here, because going back skips the address test; any other move
    // would refuse it.
    linkGuard('', 'navigateBack')
    await settle()
    expect(app.stack()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(300)
    linkGuard('../myspace/myspace', 'switchTab')
    await settle()
    expect(app.stack()).toEqual(['pages/myspace/myspace'])
  })

  it('refuses an address that is no registered screen before any check, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The user is signed out, so a check that ran before the address test would show up as a
    // dialog.
    for (const url of ['../nowhere/nowhere', '/pages/grade', '', 'javascript:alert(1)']) {
      vi.advanceTimersByTime(300)
      linkGuard(url, 'loginStateCheck', 'releaseTaskCheck')
      await settle()
    }
    expect(warn).toHaveBeenCalledTimes(4)
    expect(warn.mock.calls[0]![0]).toContain('"../nowhere/nowhere" is not a registered screen')
    expect(app.t.dialogs).toEqual([])
    expect(app.t.requests).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})

describe('the app-wide window of 300 ms', () => {
  // The taps fall at 0, 200, 450, 749 and 1049 ms. The one at 749 is only 299 ms after the refused
  // tap at 450, so it is refused too; the last comes a full 300 ms after it and passes.
  it('refuses taps at 200 and 450 ms (each restarting the window) and accepts one at 750 ms', async () => {
    linkGuard('../help/help')
    vi.advanceTimersByTime(200)
    linkGuard('../grade/grade')
    vi.advanceTimersByTime(250)
    linkGuard('../grade/grade')
    vi.advanceTimersByTime(299)
    linkGuard('../grade/grade')
    vi.advanceTimersByTime(300)
    linkGuard('../userinfo/userinfo')
    await settle()
    expect(app.t.toasts).toEqual(Array(3).fill({ title: THROTTLE_MESSAGE, icon: 'none', duration: 1500 }))
    expect(app.stack()).toEqual(['pages/index/index', 'pages/help/help', 'pages/userinfo/userinfo'])
  })

  // The first call opens the window even though its check then stops the move, so the second call
  // at the same moment is refused with the toast.
  it('is shared by every caller, and a refusal by a check leaves no trace for the next call', async () => {
    app.t.answerDialogs(false)
    linkGuard('../grade/grade', 'loginStateCheck')
    linkGuard('../help/help')
    await settle()
    expect(app.t.toasts).toHaveLength(1)
    vi.advanceTimersByTime(300)
    linkGuard('../help/help')
    await settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/help/help'])
  })

  it('is not held by a call that waits for the server: both moves happen', async () => {
    await app.signIn(10005)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const serve = app.server.app.fetch
    // Holds back the publish check alone until release is called; other requests are served at
    // once.
    app.t.setHandler(async (request) => {
      if (new URL(request.url).pathname === '/api/checkTaskPay') await gate
      return serve(request)
    })
    linkGuard('../releaseTask/releaseTask', 'releaseTaskCheck')
    // The first call is still waiting for its reply when the window ends, so the next tap is
    // accepted.
    await vi.advanceTimersByTimeAsync(300)
    linkGuard('../help/help')
    await settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/help/help'])
    release()
    await vi.waitFor(() => expect(app.stack()).toHaveLength(3))
    // The delayed move lands on top of the help screen, which was opened after it was asked for.
    expect(app.stack()[2]).toBe('pages/releaseTask/releaseTask')
    expect(app.t.toasts).toEqual([])
  })
})
