/*
 * Checks the notices tab: how a notice becomes a card, how pages are loaded and reloaded, and how
 * the badge, pushes and sign-in affect it. Each test opens the app's screen with a chosen source
 * of replies, either fixed pages, its own interceptor or the local server, then compares cards,
 * footer, toasts and the list of pages asked. Pages count from 0, and a page that fails is asked
 * for again. The open screen is kept in one shared variable that a hook closes after each test.
 * Delays are passed by hand, so many checks depend on which step comes before the clock moves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPushListeners, PUSH_TAP_DELAY } from '@/app/launch'
import { switchTab } from '@/platform/router'
import { usePlatform } from '@/platform'
import { deferred } from '@/test/platform'
import { THROTTLE_MESSAGE } from '@/utils/timing'
import { NOTICE, openMessages, settle, type MessagesTest, type OpenOptions } from '@/test/messages'
import type { NoticeMessage } from './noticeCard'

let screen: MessagesTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

const LOGIN_PROMPT = '检测到您未登录,请先登录或注册'

/**
 * Builds a notice whose outcome is a success (code 100) unless `outcome` overrides it. The card's
 * heading comes from `transparent_txt.msg` and its first line from `title`; `content` differs from
 * `transparent_txt.content`, so a test can tell which of the two became the second line.
 */
const notice = (type: unknown, outcome: Record<string, unknown> = {}, content = '第二行'): NoticeMessage => ({
  type,
  title: '第一行',
  content,
  insert_time: '2026-12-20 09:30:00',
  transparent_txt: { msg: '标题', code: 100, content: '提现详情', ...outcome },
})

/**
 * Gives every row its own number, so that lists can be compared by title: `rows(3, 11)` makes 通知11
 * to 通知13, which continue `rows(10)`.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ ...notice(5), title: `通知${from + i}` }))

/**
 * Answers the notices list from `pages` by the page asked (past the last one with an empty list), or with
 * `reply(page)` when given; every other request goes to the local server.
 */
function noticePages(pages: NoticeMessage[][], reply?: (page: number) => unknown): OpenOptions['intercept'] {
  return async (request) => {
    if (new URL(request.url).pathname !== '/api/getNoticeMsgList') return undefined
    // A request body can be read once, so a clone is read and the original stays usable for
    // whoever handles it next.
    const { page } = (await request.clone().json()) as { page: number }
    // The array is looked up at the time of each request, so a test may replace `pages[0]` after
    // opening and the next load gets the new rows. A page past the end becomes an empty list, not
    // an error.
    return Response.json(reply ? reply(page) : { code: 100, msg: '', data: { list: pages[page] ?? [] } })
  }
}

async function open(options: OpenOptions & { pages?: NoticeMessage[][] } = {}) {
  const { pages, ...rest } = options
  // Without `pages` the local server answers. `rest` is spread last, so an interceptor or user
  // passed by a test wins over these defaults.
  screen = await openMessages(`/${NOTICE}`, { signedIn: 10001, intercept: pages ? noticePages(pages) : undefined, ...rest })
  return screen
}

const titles = () => screen!.cards().map((card) => card.title)

describe('the card of each notice type and where its button leads', () => {
  const HOME = ['pages/index/index']
  const ME = ['pages/myspace/myspace']
  const over = (route: string) => [NOTICE, route]
  // Each row gives the notice, the card fields to check and the stack after a tap on the button. A
  // stack of one entry means a switch to a tab, and two mean a screen opened over the notices;
  // undefined means that no tap is tried. Types and codes are compared strictly: the code "100" as
  // text gets no button and the type "3" as text gets an empty card, while an outcome sent as JSON
  // text is parsed.
  it.each([
    ['type 0 ignores its content', notice(0, {}, '不显示'), { second: '赚取更多佣金，点击查看更多任务', button: '更多任务' }, HOME],
    ['type 1, paid', notice(1), { second: '提现详情', button: '更多任务' }, HOME],
    ['type 1, refused: the heading again', notice(1, { code: 101, msg: '提现失败' }), { heading: '提现失败', second: '提现失败', button: '查看原因' }, over('pages/cashOut/cashOut?notice=1')],
    ['type 1, another code: no second line', notice(1, { code: 102 }), { second: undefined, button: undefined }, undefined],
    ['type 2, passed', notice(2), { second: '第二行', button: '快速赚取佣金' }, HOME],
    ['type 2, refused', notice(2, { code: 101 }), { second: '第二行', button: '查看驳回原因' }, over('pages/userinfo/userinfo?notice=1')],
    ['type 2, another code', notice(2, { code: 0 }), { second: '第二行', button: undefined }, undefined],
    ['type 3, passed', notice(3), { second: '第二行', button: '查看赚取佣金' }, ME],
    ['type 3, rejected', notice(3, { code: 101 }), { button: '查看任务' }, over('pages/myTask/myTask?notice=1&tabCurrentIndex=1')],
    ['type 3 with its code as text', notice(3, { code: '100' }), { second: '第二行', button: undefined }, undefined],
    ['type 4', notice(4), { second: '第二行', button: '查看任务' }, over('pages/releaseTaskList/releaseTaskList?notice=1&type=5')],
    ['type 4 without content', notice(4, {}, ''), { second: '点击右侧按钮查看被举报任务' }, undefined],
    ['type 5', notice(5), { button: '查看任务' }, over('pages/releaseTaskList/releaseTaskList?notice=1')],
    ['type 6', notice(6), { button: '查看任务详情' }, over('pages/releaseTaskList/releaseTaskList?notice=1')],
    ['type 7', notice(7), { second: '第二行', button: undefined }, undefined],
    ['type 7 without content', notice(7, {}, ''), { second: '如果情况属实，违规用户将受到封号处理' }, undefined],
    ['type 8', notice(8), { button: '我的任务' }, over('pages/releaseTaskList/releaseTaskList?notice=1')],
    ['type 9', notice(9), { button: '查看任务详情' }, over('pages/releaseTaskList/releaseTaskList?notice=1')],
    ['type 10', notice(10), { button: '查看详情' }, over('pages/question/question?notice=1')],
    ['type 11: an empty card', notice(11), { heading: undefined, title: undefined, second: undefined, button: undefined }, undefined],
    ['a type sent as text: an empty card', notice('3'), { heading: undefined, title: undefined }, undefined],
    ['an outcome sent as JSON text', { ...notice(1), transparent_txt: '{"msg":"提现成功","code":100,"content":"已到账"}' }, { heading: '提现成功', second: '已到账' }, HOME],
  ] as [string, NoticeMessage, Record<string, string | undefined>, string[] | undefined][])('%s', async (_case, row, expected, destination) => {
    const { cards, tap, stack, active } = await open({ pages: [[row]] })
    expect(cards()).toHaveLength(1)
    // A heading listed as undefined marks an empty card; a row that does not mention the heading
    // expects the default one. The `in` test tells the two apart, since reading the property gives
    // undefined for both.
    const blank = 'heading' in expected && expected.heading === undefined
    const filled = blank ? {} : { heading: '标题', time: '2026-12-20 09:30:00', title: '第一行' }
    // The row's own values are spread over the defaults, so the refused withdrawal expects 提现失败 in
    // place of 标题. Fields named in neither, such as an unlisted button, are not compared.
    expect(cards()[0]).toMatchObject({ ...filled, ...expected })
    if (!destination) return
    await tap('button')
    expect(stack()).toEqual(destination)
    // Back on the tab, the list starts again from the first page.
    if (destination.length === 1) expect(active('[data-test=notice-card]').exists()).toBe(false)
  })

  it('opens the help centre from the title bar, without the guard', async () => {
    const { tap, stack, router, toastTitles } = await open({ pages: [[]] })
    await tap('icon-two')
    await router.navigateBack()
    await settle()
    // The icon is tapped again without any time being advanced, so a guard based on a time window
    // would still be closed and would show its message.
    await tap('icon-two')
    expect(stack()).toEqual([NOTICE, 'pages/help/help'])
    expect(toastTitles()).not.toContain(THROTTLE_MESSAGE)
  })
})

describe('paging the notices', () => {
  it('a first page of 7 ends the footer at once; the bottom still asks for page 1, and an empty page 1 keeps the page', async () => {
    const { footer, pagesAsked, reachBottom, advance, toastTitles } = await open({ pages: [rows(7)] })
    expect(titles()).toHaveLength(7)
    expect(footer()).toBe('没有更多数据了')
    // The footer already shows the end, but reaching the bottom still sends a request. Page 1 is
    // empty and does not move the page on, so the next attempt asks for 1 again and not for 2.
    reachBottom()
    await settle()
    expect(toastTitles()).toEqual(['没有更多啦'])
    // An empty page finishes 500 ms after its toast, so this time has to pass before the bottom is
    // reached again.
    await advance(500)
    reachBottom()
    await advance(500)
    expect(pagesAsked()).toEqual([0, 1, 1])
    expect(toastTitles()).toEqual(['没有更多啦', '没有更多啦'])
    expect(titles()).toHaveLength(7)
  })

  it('10 and then 3 rows leave more to come; an empty page 2 ends the list 500 ms after its toast', async () => {
    const { footer, pagesAsked, reachBottom, advance, toastTitles } = await open({ pages: [rows(10), rows(3, 11)] })
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    await settle()
    expect(titles()).toHaveLength(13)
    expect(titles().at(-1)).toBe('通知13')
    // A short page ends the list just when it is the first one: 7 rows on page 0 did so in the
    // test before, while 3 rows on page 1 do not. Here it takes the empty page 2 to end it.
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    await settle()
    expect(toastTitles()).toEqual(['没有更多啦'])
    expect(footer()).toBe('正在加载...')
    await advance(500)
    expect(footer()).toBe('没有更多数据了')
    expect(pagesAsked()).toEqual([0, 1, 2])
  })

  it('an empty first page shows no cards, the toast, and the end 500 ms later', async () => {
    const { footer, advance, toastTitles } = await open({ pages: [[]] })
    expect(titles()).toEqual([])
    expect(toastTitles()).toEqual(['没有更多啦'])
    // The steps of 499 and 1 ms pin the delay to exactly 500: the footer must still be loading
    // just before it and finished at it.
    await advance(499)
    expect(footer()).toBe('正在加载...')
    await advance(1)
    expect(footer()).toBe('没有更多数据了')
  })

  it('sends the user\'s token and the page, and starts again from page 0 on every show', async () => {
    const { lastSent, pagesAsked, reachBottom, store } = await open({ pages: [rows(10), rows(10, 11)] })
    reachBottom()
    await settle()
    expect(titles()).toHaveLength(20)
    expect(lastSent('/api/getNoticeMsgList')).toMatchObject({ page: 1, token: expect.any(String) })
    await switchTab('/pages/index/index')
    const back = switchTab(`/${NOTICE}`)
    // The cards are read after the move but before `settle`, so the reply is not in yet. This
    // tells a list cleared on show from one replaced by the reply.
    await back
    // The old cards vanish as the tab shows, before the first page is back.
    expect(titles()).toEqual([])
    await settle()
    // Ten and not twenty: the second page loaded before leaving is gone, and the count of pages
    // went back to 0 with it.
    expect(titles()).toHaveLength(10)
    expect(pagesAsked()).toEqual([0, 1, 0])
    expect(store.state.user.userId).toBe(10001)
  })

  it('a pull-down keeps the cards and the footer while page 0 is out, then replaces the list and stops its indicator 1000 ms after', async () => {
    const late = deferred<Response>()
    let held = false
    const served = noticePages([rows(10), rows(10, 11)])
    const { pullDown, refreshing, advance, pagesAsked, reachBottom, footer } = await open({
      // The flag is read on each request, so the first two pages are served at once and the
      // pull-down's request alone waits for `late`.
      intercept: (request, next) => (held && new URL(request.url).pathname === '/api/getNoticeMsgList' ? late.promise : served!(request, next)),
    })
    reachBottom()
    await settle()
    held = true
    pullDown()
    await settle()
    expect(pagesAsked()).toEqual([0, 1, 0])
    expect(titles()).toHaveLength(20)
    expect(footer()).toBe('上拉显示更多')
    held = false
    // The new rows are numbered 31 to 40, unlike the 1 to 20 on the screen, so the comparison
    // below fails if old cards stay or the new ones are appended.
    late.resolve(Response.json({ code: 100, msg: '', data: { list: rows(10, 31) } }))
    await settle()
    expect(titles()).toEqual(rows(10, 31).map((row) => row.title))
    expect(footer()).toBe('上拉显示更多')
    await advance(999)
    expect(refreshing()).toBe(true)
    await advance(1)
    expect(refreshing()).toBe(false)
    reachBottom()
    await settle()
    // Before the pull-down the next page would have been 2. The reload starts the count again, so
    // the bottom now asks for 1.
    expect(pagesAsked()).toEqual([0, 1, 0, 1])
  })

  it('a pull-down after the end keeps "nomore" over a full first page, and the bottom still asks for the next page', async () => {
    const pages = [rows(7), rows(3, 8)]
    const { pullDown, reachBottom, footer, pagesAsked } = await open({ intercept: noticePages(pages) })
    expect(footer()).toBe('没有更多数据了')
    // The first page grows from 7 rows to 10 on the server. The pull-down shows them but leaves
    // the footer alone, so it still reads as ended although a full page came.
    pages[0] = rows(10)
    pullDown()
    await settle()
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('没有更多数据了')
    reachBottom()
    await settle()
    expect(pagesAsked()).toEqual([0, 0, 1])
    expect(titles()).toHaveLength(13)
  })

  it('an empty page 0 on a pull-down empties the list with its toast and still moves the page on', async () => {
    const pages = [rows(10)]
    const { pullDown, reachBottom, pagesAsked, toastTitles, footer } = await open({ intercept: noticePages(pages) })
    pages[0] = []
    pullDown()
    await settle()
    expect(titles()).toEqual([])
    expect(toastTitles()).toEqual(['没有更多啦'])
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    await settle()
    // An empty page 0 after a pull-down counts as loaded, so page 1 is next. That differs from an
    // empty page reached from the bottom, which is asked for again.
    expect(pagesAsked()).toEqual([0, 0, 1])
  })
})

describe('loads that overlap or fail', () => {
  it('asks for nothing while a page is on its way, and drops a page overtaken by a reload', async () => {
    const late = deferred<Response>()
    let calls = 0
    const { pagesAsked, reachBottom, store } = await open({
      intercept: async (request) => {
        if (new URL(request.url).pathname !== '/api/getNoticeMsgList') return undefined
        calls += 1
        // The first page of the first show comes late, after a tapped push has reloaded the list.
        if (calls === 1) return late.promise
        return Response.json({ code: 100, msg: '', data: { list: rows(10, 100) } })
      },
    })
    // The first page is still out, so this must ask for nothing; the two zeros below are the first
    // show and the reload, and the 1 comes from the later call.
    reachBottom()
    // The commit makes the shown tab reload from page 0 even though a load is running. The older
    // request is thereby overtaken, and its reply, resolved further down, must be dropped.
    store.commit('CHANGE_NOTICE_FLAG')
    await settle()
    reachBottom()
    late.resolve(Response.json({ code: 100, msg: '', data: { list: rows(10, 1) } }))
    await settle()
    expect(pagesAsked()).toEqual([0, 0, 1])
    // The interceptor answers every later request with the same rows, so pages 0 and 1 both show
    // 100 to 109. Any title from 1 to 10 would come from the overtaken reply.
    expect(titles()).toEqual([...rows(10, 100), ...rows(10, 100)].map((row) => row.title))
  })

  it('a pull-down drops a next page still on its way, so no notice shows twice', async () => {
    const late = deferred<Response>()
    const served = noticePages([rows(10)])
    const { pullDown, reachBottom, footer, pagesAsked } = await open({
      intercept: async (request, next) => {
        // The body of every request is parsed here, whatever its path, so `page` is optional; just
        // a request for page 1 is held back.
        const { page } = (await request.clone().json()) as { page?: number }
        return page === 1 ? late.promise : served!(request, next)
      },
    })
    reachBottom()
    await settle()
    expect(footer()).toBe('正在加载...')
    pullDown()
    await settle()
    // Page 1 arrives after the reload has finished. Appending it would give 20 cards, and the next
    // load would ask for page 1 once more and show its rows a second time.
    late.resolve(Response.json({ code: 100, msg: '', data: { list: rows(10, 11) } }))
    await settle()
    expect(titles()).toEqual(rows(10).map((row) => row.title))
    expect(footer()).toBe('上拉显示更多')
    expect(pagesAsked()).toEqual([0, 1, 0])
  })

  // Both bodies fail in different ways: code 100 without a list gets the screen's general message,
  // while a refusal shows the server's own text.
  it.each([
    ['a reply without data.list', { code: 100, msg: '操作成功', data: {} }, '加载失败,请稍后再试'],
    ['a refusal', { code: 101, msg: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
  ])('%s leaves the footer, the rows and the page as they were, and says why', async (_case, body, toast) => {
    let fail = false
    const { footer, pagesAsked, reachBottom, toastTitles } = await open({
      intercept: (request) => {
        if (new URL(request.url).pathname !== '/api/getNoticeMsgList') return undefined
        return Response.json(fail ? body : { code: 100, msg: '', data: { list: rows(10) } })
      },
    })
    fail = true
    reachBottom()
    await settle()
    expect(footer()).toBe('上拉显示更多')
    expect(titles()).toHaveLength(10)
    expect(toastTitles()).toEqual([toast])
    fail = false
    reachBottom()
    await settle()
    // The failed page 1 is not counted, so the same page is asked for again and no rows are
    // skipped.
    expect(pagesAsked()).toEqual([0, 1, 1])
  })

  it('no reply to a pull-down keeps the cards, the footer and the page, and ends the indicator with the network message', async () => {
    const { footer, phone, pullDown, refreshing, advance, toastTitles, reachBottom, pagesAsked } = await open({ pages: [rows(3)] })
    phone.noReply('/api/getNoticeMsgList', 'timeout')
    pullDown()
    await settle()
    expect(footer()).toBe('没有更多数据了')
    expect(titles()).toHaveLength(3)
    expect(toastTitles()).toEqual(['网络异常,请稍后再试'])
    await advance(1000)
    expect(refreshing()).toBe(false)
    phone.noReply('/api/getNoticeMsgList', null)
    reachBottom()
    await settle()
    // The failed pull-down leaves the count where it was: page 0 had been loaded, so the bottom
    // goes on with page 1 and does not repeat 0.
    expect(pagesAsked()).toEqual([0, 0, 1])
  })
})

describe('the badge and a tapped push', () => {
  it('a tapped push badges the tab and opens it; 600 ms after it shows, the count and the badge are cleared', async () => {
    // Starts on another tab, so that the push has to bring the notices tab up. The push listeners
    // are installed as soon as the store exists, because they need it to count the badge.
    screen = await openMessages('/pages/index/index', {
      signedIn: 10001,
      intercept: noticePages([rows(2)]),
      onStore: (store) => installPushListeners(store),
    })
    const { phone, badge, advance, router, store, pagesAsked } = screen
    phone.emitPushClick({ payload: JSON.stringify(notice(3)) } as never)
    // The tap takes effect after this delay, so neither the badge nor the move can be checked
    // earlier.
    await advance(PUSH_TAP_DELAY)
    expect(badge()).toBe('1')
    expect(router.top()?.route).toBe(NOTICE)
    expect(titles()).toHaveLength(2)
    // 598 and 2 ms add up to the 600 after which the badge goes; the check between them shows that
    // it is not cleared as soon as the tab appears.
    await advance(598)
    expect(badge()).toBe('1')
    await advance(2)
    expect(badge()).toBeUndefined()
    expect(store.state.notice.bdageNamber).toBe(0)

    // A push tapped while the tab shows reloads it once, from the first page, and its badge goes too.
    phone.emitPushClick({ payload: '' } as never)
    await advance(PUSH_TAP_DELAY)
    expect(titles()).toHaveLength(2)
    // The second 0 is the reload caused by the push. A third entry would mean that the push loaded
    // the list twice while the tab was already showing.
    expect(pagesAsked()).toEqual([0, 0])
    expect(badge()).toBe('1')
    await advance(600)
    expect(badge()).toBeUndefined()
  })
})

describe('a stored sign-in whose profile has not come', () => {
  it('asks to sign in, then a pull-down asks for the profile again and loads the notices once it is in', async () => {
    screen = await openMessages(`/${NOTICE}`, {
      // the launch took the id from the stored token, and its profile refresh got no reply
      onStore: (store) => void (store.state.user.userId = 10001),
      dialogs: [false],
    })
    const { phone, sent, pullDown, refreshing } = screen
    expect(phone.dialogs.map((dialog) => dialog.content)).toEqual([LOGIN_PROMPT])
    // A user id alone is not enough to load: without the profile the screen prompts and sends no
    // request for notices.
    expect(sent('/api/getNoticeMsgList')).toEqual([])

    pullDown()
    await settle()
    // The pull-down first fetches the missing profile and then loads the list, once each. The
    // count of dialogs stays at one, so the user is not prompted again on the way.
    expect(sent('/api/getUserInfo')).toHaveLength(1)
    expect(refreshing()).toBe(false)
    expect(sent('/api/getNoticeMsgList')).toHaveLength(1)
    expect(titles().length).toBeGreaterThan(0)
    expect(phone.dialogs).toHaveLength(1)
  })
})

describe('a cold start of a signed-in user', () => {
  it('closes the sign-in prompt once the profile has come, and shows the notices under no dialog', async () => {
    const profile = deferred<void>()
    const prompts: Array<{ content?: string; open: boolean }> = []
    screen = await openMessages(`/${NOTICE}`, {
      intercept: async (request) => {
        // Holds the profile until the test releases it, then returns undefined, so the local
        // server still gives the real answer.
        if (new URL(request.url).pathname === '/api/getUserInfo') await profile.promise
        return undefined
      },
      onStore: (store) => {
        // a prompt stays on the screen until it is answered or closed
        usePlatform().feedback.showModal = (options) =>
          new Promise((resolve) => {
            // The same object is kept in `prompts` and changed on abort, so a later look at the
            // array shows whether the dialog is still open.
            const prompt = { content: options.content, open: true }
            prompts.push(prompt)
            options.signal?.addEventListener('abort', () => {
              prompt.open = false
              // Neither confirmed nor cancelled: the dialog was closed by the app, not answered.
              // The stack checked at the end holds the notices alone, so this result must not lead
              // to the sign-in screen.
              resolve({ confirm: false, cancel: false })
            })
          })
        // the launch took the id from the stored token and asks for the profile
        store.state.user.userId = 10001
        store.commit('TOKEN_VERIFY')
      },
    })
    // The profile is still held here, so the prompt must be up and no notices asked for. Releasing
    // it below is what closes the prompt and starts the load.
    expect(prompts).toEqual([{ content: LOGIN_PROMPT, open: true }])
    expect(screen.sent('/api/getNoticeMsgList')).toEqual([])

    profile.resolve()
    await settle()
    expect(prompts).toEqual([{ content: LOGIN_PROMPT, open: false }])
    expect(screen.sent('/api/getNoticeMsgList')).toHaveLength(1)
    expect(titles().length).toBeGreaterThan(0)
    expect(screen.stack()).toEqual([NOTICE])
  })
})

describe('signed out', () => {
  it('asks to sign in on every show, asks the server nothing, clears the badge and ends the footer on cancel', async () => {
    // The first prompt is cancelled and the second confirmed. The cancel ends the footer and keeps
    // the user on the tab; the confirm, given on the second show, opens the sign-in screen.
    screen = await openMessages(`/${NOTICE}`, { dialogs: [false, true] })
    const { phone, footer, sent, advance, store, stack, reachBottom, pullDown, refreshing } = screen
    // Raises the badge by hand, as no push arrives in this test, so that the zero checked after
    // 600 ms proves that it was cleared for a signed-out user too.
    store.commit('CHANGE_BADGE_NUMBER')
    expect(phone.dialogs.map((dialog) => [dialog.title, dialog.content, dialog.showCancel])).toEqual([['提示', LOGIN_PROMPT, true]])
    await advance(600)
    expect(store.state.notice.bdageNamber).toBe(0)
    expect(footer()).toBe('没有更多数据了')
    reachBottom()
    pullDown()
    await settle()
    expect(refreshing()).toBe(false)
    expect(sent('/api/getNoticeMsgList')).toEqual([])

    await switchTab('/pages/index/index')
    await switchTab(`/${NOTICE}`)
    await settle()
    // Two shows make two dialogs, so reaching the bottom and pulling down in between added none.
    expect(phone.dialogs).toHaveLength(2)
    expect(stack()).toEqual([NOTICE, 'pages/login/login'])
  })
})
