/*
 * Runs the task detail screen against a test server and checks what it loads, shows and sends.
 * `open` mounts it with a query that names a task by id or asks for the day's envelope task, and
 * leaves the harness in the shared `t` for `afterEach` to close. Tests bend the server through
 * `prepare`, which changes its state or sets faults, or through `intercept`, which answers, holds
 * or rejects single requests. They then read the page, the recorded requests and the harness's
 * `phone`, which notes toasts, dialogs, shares, previews and saved pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT, serverUrl } from '@/request'
import { linkGuard } from '@/utils'
import { maskName, NOT_A_WEB_LINK } from '@/components/taskView/taskView'
import { openScreen, settle, type OpenOptions, type ScreenTest } from '@/test/task'
import type { FaultKind } from '../../../devserver/state'

const DETAIL = '/pages/rwdetails/rwdetails'
/**
 * The user who takes tasks in these tests. Without `signedIn` the screen runs as a signed-out
 * visitor.
 */
const DOER = 10001

let t: ScreenTest | undefined
// The harness is closed after a failed test too, so its screen does not stay mounted for the next
// one.
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Adds the question mark itself, so `query` starts with its first parameter. Settings for the
 * server go in through `options`, because the first request is already out when this returns.
 */
async function open(query: string, options: OpenOptions = {}) {
  t = await openScreen(`${DETAIL}?${query}`, options)
  return t
}

/**
 * Compares payloads instead of encoded tokens; a token that cannot be decoded gives `undefined`
 * and fails the comparison.
 */
const tokenData = (token: unknown) => decodeProfileToken(token)?.data

describe('loading a task', () => {
  it('asks for the task without a token and counts one view with the user\'s token, then shows the task', async () => {
    // Names that arrive already masked, in two lengths. The expected texts below pass them through
    // `maskName`, as the screen does.
    const earners = [{ user_name: '张**', insert_date: '2024-02-29', price: 3.5 }, { user_name: '刘*明', insert_date: '2024-02-28', price: 3.5 }]
    const { sent, shown, texts, activeAll, server } = await open('id=1', { signedIn: DOER, prepare: (state) => void (state.tasks.get(1)!.record.reward = earners) })
    expect(sent('/api/getTaskInfo').map((r) => r.data)).toEqual([expect.objectContaining({ id: '1' })])
    // The user is signed in here, so the missing token belongs to this request and is not a result
    // of having no user.
    expect(sent('/api/getTaskInfo')[0]!.data).not.toHaveProperty('token')
    expect(tokenData(sent('/api/taskTrowse')[0]!.data!.token)).toEqual({ id: DOER })
    // Checks the effect on the server, not only that the view request went out.
    expect(server.state.tasks.get(1)!.record.browse_num).toBeGreaterThan(0)

    // Read after opening, so the expected values are those of the record the server holds now.
    const task = server.state.tasks.get(1)!.record
    expect(shown('cover')).toBeUndefined()
    expect(shown('publisher')).toBe('广告主(A5W2C7)')
    expect(shown('name')).toBe('速登APP新用户注册')
    expect(shown('end-time')).toBe(`截止时间： ${task.end_time}`)
    expect(shown('audit-cycle')).toBe('审核时间：24小时')
    expect(shown('repeat')).toBe('重复执行： 否')
    expect(shown('task-id')).toBe('任务ID：1')
    expect(shown('tip')).toBe('报名条件，未注册过速登的新用户；支持设备，全部；产品名称，速登')
    expect(shown('step-entry')).toContain('打开链接')
    expect(shown('link')).toBe('https://example.com/sudeng/register')
    // White space is removed because the step's number and its text are separate pieces of markup;
    // '1打开链接下载速登APP' is number 1 followed by the text.
    expect(texts('flow-step').map((step) => step.replace(/\s/g, ''))).toEqual(['1打开链接下载速登APP', '2用手机号注册并登录', '3截图个人中心页面'])
    // The record's paths are relative, so the server's address must stand in front of each.
    expect(activeAll('[data-test=sample]').map((img) => img.attributes('src'))).toEqual([
      `${serverUrl}/uploads/seed/task-1-sample-1.png`,
      `${serverUrl}/uploads/seed/task-1-sample-2.png`,
    ])
    expect(shown('contact')).toBe('手机号')
    expect(shown('surplus')).toBe('还剩193次')
    expect(texts('earner-name')).toEqual(task.reward.map((row) => maskName(row.user_name)))
    expect(texts('earner')[0]).toContain(`${task.price}元`)
  })

  it('keeps the cover until the task has arrived', async () => {
    let release!: () => void
    // The executor runs at once, so `release` is set before the screen opens; the `!` in its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { shown } = await open('id=1', {
      intercept: async (request, next) => {
        if (new URL(request.url).pathname !== '/api/getTaskInfo') return undefined
        await held
        return next(request)
      },
    })
    // `open` has resolved while the task is still held, so this is the state a user sees during a
    // slow reply.
    expect(shown('cover')).toBe('加载中...')
    release()
    await settle()
    expect(shown('cover')).toBeUndefined()
    expect(shown('name')).toBe('速登APP新用户注册')
  })

  // Each row lists only the details that matter to it. The changed task has device code 7, which
  // is not known and must read as Android. The row with numbers sent as text repeats the
  // expectations of the QR-code row: '2' must be treated like 2.
  it.each([
    ['a QR-code entry', 2, () => undefined, { entry: '识别二维码', repeat: '重复执行： 否', device: '全部', surplus: '还剩492次' }],
    ['an iOS task', 5, () => undefined, { entry: '打开链接', repeat: '重复执行： 否', device: 'IOS', surplus: '还剩78次' }],
    ['device 2', 4, () => undefined, { entry: '打开链接', repeat: '重复执行： 否', device: 'Android', surplus: '还剩96次' }],
    ['an unknown device', 4, (s: ScreenTestState) => void (s.tasks.get(4)!.record.device = 7), { device: 'Android' }],
    ['a repeatable task with no places left', 3, () => undefined, { repeat: '重复执行： 是', surplus: '还剩0次' }],
    [
      'numbers sent as text',
      2,
      (s: ScreenTestState) => void s.faults.set('/api/getTaskInfo', { kind: 'numbersAsText' }),
      { entry: '识别二维码', repeat: '重复执行： 否', device: '全部', surplus: '还剩492次' },
    ],
  ])('shows %s', async (_case, id, prepare, expected) => {
    const { shown } = await open(`id=${id}`, { prepare })
    // Reduces the page to four comparable values. Any step without the QR wording counts as the
    // link entry, and the device is cut out of the tip between '支持设备，' and the next '；'.
    const seen = {
      entry: shown('step-entry')?.includes('识别二维码') ? '识别二维码' : '打开链接',
      repeat: shown('repeat'),
      device: /支持设备，([^；]+)；/.exec(shown('tip') ?? '')?.[1],
      surplus: shown('surplus'),
    }
    // A partial match: a key left out of `expected` is not checked.
    expect(seen).toMatchObject(expected)
  })

  it('shows "暂无提现记录" for a task nobody has earned from yet', async () => {
    const { shown, texts } = await open('id=7')
    expect(texts('earner')).toEqual([])
    expect(shown('no-earners')).toBe('暂无提现记录')
  })

  // The two buttons follow separate parameters: `page=relaseTask` removes start, and
  // `canEdit=canEdit` adds edit. With the second alone both appear, and the value '0' does not
  // count as permission.
  it.each([
    ['', true, false],
    ['&page=relaseTask&canEdit=canEdit', false, true],
    ['&page=relaseTask&canEdit=0', false, false],
    ['&canEdit=canEdit', true, true],
  ])('with the query "%s" shows start %s and edit %s', async (query, start, edit) => {
    const { active } = await open(`id=2${query}`)
    expect([active('[data-test=start]').exists(), active('[data-test=edit]').exists()]).toEqual([start, edit])
  })

  it.each([
    ['no reply', 'id=1', NO_REPLY_TEXT],
    ['a task that does not exist', 'id=999', '任务不存在'],
  ])('ends the cover and says so on %s', async (_case, query, message) => {
    const { shown, lastToast } = await open(query, {
      // The expected message tells the cases apart: only the first loses its reply, while for id
      // 999 the server itself answers that the task does not exist.
      intercept: (request) => (message === NO_REPLY_TEXT && new URL(request.url).pathname === '/api/getTaskInfo' ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    expect(shown('cover')).toBeUndefined()
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
  })
})

/**
 * Takes the server state's type from the `prepare` option, so it follows the harness without an
 * import of its own. Types may be used above their declaration, as the table of details does.
 */
type ScreenTestState = Parameters<NonNullable<OpenOptions['prepare']>>[0]

describe('a task that did not arrive', () => {
  const shareLabels = () => [...document.querySelectorAll('.qv-share__label')].map((el) => el.textContent)
  // `once` limits the fault to the first request, so the retry reaches the normal server.
  const failsOnce = (kind: FaultKind): OpenOptions => ({ prepare: (s) => void s.faults.set('/api/getTaskInfo', { kind, once: true }) })
  // The flag lives in the closure, so each call builds an interceptor that fails exactly one task
  // request. The table below therefore holds functions, and every case starts with a fresh one.
  const unreachableOnce = (): OpenOptions => {
    let failed = false
    return {
      intercept: (request) => {
        if (failed || new URL(request.url).pathname !== '/api/getTaskInfo') return undefined
        failed = true
        return Promise.reject(new TypeError('Failed to fetch'))
      },
    }
  }

  it.each([
    ['no reply', unreachableOnce],
    ['HTTP 500', () => failsOnce('http500')],
    ['an unreadable reply', () => failsOnce('badjson')],
    ['a reply without its data', () => failsOnce('lackingData')],
  ])('on %s shows no made-up task, takes and shares nothing, and shows the task whole after a retry', async (_case, options) => {
    // The user is signed in so that a missing take can be put down to the missing task and not to
    // the sign-in check.
    const { shown, active, tap, sent, vm } = await open('id=1', { signedIn: DOER, ...options() })
    expect(shown('cover')).toBeUndefined()
    expect(shown('load-failed')).toBe('任务加载失败,点击重试')
    const page = active('.rwdetails').text()
    // These words belong to labels that a page drawn from default values would show, so none of
    // them may appear before a real record is there.
    for (const madeUp of ['广告主', '审核时间', '还剩', '支持设备', '第一步', '暂无提现记录', '开始任务']) expect(page).not.toContain(madeUp)

    await tap('icon-two')
    // The share button is tapped, but no menu entry may open, as there is no task to describe.
    expect(shareLabels()).toEqual([])
    // A tap that reached the take however (one already under the finger as the reply failed) takes nothing either.
    await vm().submitTask()
    expect(sent('/api/memberTaskOrder')).toEqual([])

    await tap('load-failed')
    // Two in all: the failed request and the single retry.
    expect(sent('/api/getTaskInfo')).toHaveLength(2)
    expect(shown('load-failed')).toBeUndefined()
    expect([shown('publisher'), shown('name'), shown('audit-cycle'), shown('surplus')]).toEqual([
      '广告主(A5W2C7)',
      '速登APP新用户注册',
      '审核时间：24小时',
      '还剩193次',
    ])
    await tap('start')
    // The take works after the retry and carries the id as the number 1, although the query gave
    // it as text.
    expect(sent('/api/memberTaskOrder').map((r) => r.data)).toEqual([expect.objectContaining({ task_id: 1 })])
  })

  it('shows the cover again while the retry is out, and a second tap then sends no second request', async () => {
    // Assigned only when the second request reaches the interceptor, so `release` may be called
    // only after `settle` has let that happen.
    let release!: () => void
    let calls = 0
    const { shown, active, sent } = await open('id=1', {
      intercept: async (request, next) => {
        if (new URL(request.url).pathname !== '/api/getTaskInfo') return undefined
        // The first request fails and puts the retry line on the page; later ones are held.
        if (++calls === 1) return new Response('', { status: 500 })
        await new Promise<void>((resolve) => (release = resolve))
        return next(request)
      },
    })
    const retry = active('[data-test=load-failed]').element as HTMLElement
    // Two native clicks with nothing awaited between them, so the second lands before the page has
    // redrawn and the retry line is gone. Hiding the line is therefore not enough to stop it.
    retry.click()
    retry.click()
    await settle()
    expect(shown('cover')).toBe('加载中...')
    release()
    await settle()
    // The failed request plus one retry; a third would come from the second click.
    expect(sent('/api/getTaskInfo')).toHaveLength(2)
    expect(shown('name')).toBe('速登APP新用户注册')
  })

  // The query still has an `id`, but as the text 'null'. A retry that went by id would ask for a
  // task that does not exist, so the type must decide again.
  it('asks for the day\'s envelope task again, not a task by id, when it did not arrive', async () => {
    const { shown, tap, sent } = await open('id=null&type=bonusTask', {
      prepare: (s) => void s.faults.set('/api/getEnvelopesData', { kind: 'http500', once: true }),
    })
    expect(shown('load-failed')).toBe('任务加载失败,点击重试')
    expect(shown('name')).toBeUndefined()
    await tap('load-failed')
    expect(sent('/api/getEnvelopesData')).toHaveLength(2)
    expect(sent('/api/getTaskInfo')).toEqual([])
    expect(shown('name')).toBeTruthy()
  })
})

describe('the day\'s red-envelope task', () => {
  it('loads the envelope task alone: no view is counted and the take goes out with an empty platform code', async () => {
    const { sent, shown, tap, server } = await open('id=null&type=bonusTask', { signedIn: DOER })
    expect(sent('/api/getEnvelopesData')).toHaveLength(1)
    expect(sent('/api/getTaskInfo')).toEqual([])
    // The user is signed in, so a view could have been counted; for the envelope task none is.
    expect(sent('/api/taskTrowse')).toEqual([])
    expect(shown('cover')).toBeUndefined()
    // The server chooses the envelope task, so its id is read from the page and then used to find
    // the expected name and the `task_id` of the take.
    const id = Number(/任务ID：(\d+)/.exec(shown('task-id')!)![1])
    expect(shown('name')).toBe(server.state.tasks.get(id)!.record.name)

    await tap('start')
    expect(sent('/api/memberTaskOrder')[0]!.data).toMatchObject({ task_id: id, system: '' })
  })

  it('ends the cover and shows the server\'s reason in a dialog without cancel when there is no envelope task', async () => {
    const { shown, phone } = await open('id=null&type=bonusTask', {
      prepare: (s) => {
        // With this status on all tasks the server has no envelope task left to give.
        for (const entry of s.tasks.values()) entry.record.temporary_status = 1
      },
    })
    expect(shown('cover')).toBeUndefined()
    expect(phone.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '今日红包任务已被领完,明天再来吧', showCancel: false })])
  })

  // No `id` at all here: the type alone is enough to choose the envelope request.
  it('ends the cover on no reply and says so', async () => {
    const { shown, lastToast } = await open('type=bonusTask', {
      intercept: (request) => (new URL(request.url).pathname === '/api/getEnvelopesData' ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    expect(shown('cover')).toBeUndefined()
    expect(lastToast()?.title).toBe(NO_REPLY_TEXT)
  })
})

describe('taking the task ("开始任务")', () => {
  it('asks a signed-out visitor to sign in and sends nothing; the dialog leads to the login screen', async () => {
    const { tap, sent, phone, stack } = await open('id=6')
    await tap('start')
    expect(phone.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '检测到您未登录,请先登录或注册' })])
    expect(sent('/api/memberTaskOrder')).toEqual([])
    // The test scripts no answer, so the dialog counts as confirmed, and confirming is what opens
    // the login screen.
    expect(stack().at(-1)).toBe('pages/login/login')
  })

  it('takes the task for a signed-in doer and opens the submit screen for the new order above the detail', async () => {
    const { tap, sent, stack, server, shown } = await open('id=6', { signedIn: DOER })
    await tap('start')
    const request = sent('/api/memberTaskOrder')
    expect(request).toHaveLength(1)
    // The id goes out as a number, so the text '6' from the query would fail here.
    expect(request[0]!.data).toMatchObject({ task_id: 6, system: 2 })
    // This token carries the user's name beside the id, unlike the one sent with a view.
    expect(tokenData(request[0]!.data!.token)).toEqual({ id: DOER, name: '阿周做任务' })

    // Finds the order the server has just made, because its id is not known beforehand and must
    // reappear as `doid` in the address of the submit screen.
    const order = [...server.state.orders.values()].find((entry) => entry.order.task_id === 6 && entry.order.member_id === DOER)!
    // The last two entries show that the detail stays underneath, so going back from the submit
    // screen returns to it.
    expect(stack().slice(-2)).toEqual(['pages/rwdetails/rwdetails?id=6', `pages/submitTask/submitTask?id=6&doid=${order.order.id}`])
    // the take and the seeded passed order
    expect(server.state.tasks.get(6)!.record.temporary_num).toBe(2)
    expect(shown('name')).toBe('填写消费习惯问卷')
  })

  it('opens the submit screen for the new order even right after another guarded move', async () => {
    const { tap, stack } = await open('id=6', { signedIn: DOER })
    // The tap that opened the detail (a task row) closes the app-wide 300 ms window of guarded moves.
    linkGuard('../nowhere/nowhere')
    await tap('start')
    // Only the form of the order number is checked; the point is that the move happens although
    // the window is closed. If this move went through the same guard, it would be dropped and the
    // new order left unopened.
    expect(stack().at(-1)).toMatch(/^pages\/submitTask\/submitTask\?id=6&doid=\d+$/)
  })

  it('sends one take for a double tap', async () => {
    const { active, sent, server } = await open('id=6', { signedIn: DOER })
    await active('[data-test=start]').trigger('click')
    // Follows without `settle`, so the first take is still on its way.
    await active('[data-test=start]').trigger('click')
    await settle()
    expect(sent('/api/memberTaskOrder')).toHaveLength(1)
    // One passed order is seeded, so a single take makes 2; a second one would make 3.
    expect(server.state.tasks.get(6)!.record.temporary_num).toBe(2)
  })

  // One refusal comes from the server and one is a lost reply. Both must release the block against
  // double taps, or the second tap at the end would send nothing.
  it.each([
    ['a task with no places left', 'id=3', undefined, '任务名额已满'],
    ['no reply', 'id=6', 'network', NO_REPLY_TEXT],
  ])('stays on the detail and shows a toast for %s; the doer may tap again', async (_case, query, fault, message) => {
    const { tap, stack, lastToast, sent, phone } = await open(query, { signedIn: DOER })
    if (fault) phone.noReply('/api/memberTaskOrder', 'network')
    await tap('start')
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(stack().at(-1)).toBe(`pages/rwdetails/rwdetails?${query}`)
    await tap('start')
    // Counts the failed attempt and the new one, so the screen neither blocks the doer nor repeats
    // the request by itself.
    expect(sent('/api/memberTaskOrder')).toHaveLength(2)
  })
})

describe('the task\'s entry and pictures', () => {
  it('opens a web link in the system browser and copies it with "链接已复制" for 2 s', async () => {
    const { tap, phone } = await open('id=1')
    await tap('link')
    expect(phone.opened).toEqual(['https://example.com/sudeng/register'])
    await tap('copy')
    expect(phone.copied).toEqual(['https://example.com/sudeng/register'])
    // Compared in full, so the success icon and the 2 seconds are part of what is promised.
    expect(phone.toasts.at(-1)).toEqual({ title: '链接已复制', icon: 'success', duration: 2000 })
  })

  it('never hands a link that is not a web address to the system browser', async () => {
    const { tap, phone, shown } = await open('id=1', { prepare: (s) => void (s.tasks.get(1)!.record.link = 'javascript:alert(1)') })
    // The text stays visible as the publisher entered it; only the tap is refused, with a toast
    // that says why.
    expect(shown('link')).toBe('javascript:alert(1)')
    await tap('link')
    expect(phone.opened).toEqual([])
    expect(phone.toasts.at(-1)).toMatchObject({ title: NOT_A_WEB_LINK, icon: 'none' })
  })

  it('opens the viewer on the QR picture, on a step\'s pictures at the tapped one, and on the samples, looping', async () => {
    const { active, activeAll, phone } = await open('id=2')
    await active('[data-test=qr]').trigger('click')
    const steps = activeAll('[data-test=flow-step]')
    const secondStep = steps[1]!.findAll('[data-test=flow-picture]')
    // The last picture is tapped because its position differs from the default 0 whenever the step
    // has several; the viewer must open at `length - 1`.
    await secondStep.at(-1)!.trigger('click')
    await activeAll('[data-test=sample]').at(0)!.trigger('click')
    const full = (path: string) => `${serverUrl}${path}`
    // The viewer's calls are listed in the order of the taps: QR picture, step, sample. Each gets
    // only the pictures of its own group.
    expect(phone.previews).toEqual([
      { urls: [full('/uploads/seed/task-2-qr.png')], current: 0, loop: true },
      { urls: secondStep.map((img) => img.attributes('src')), current: secondStep.length - 1, loop: true },
      { urls: [full('/uploads/seed/task-2-sample-1.png')], current: 0, loop: true },
    ])
  })
})

describe('sharing and the poster', () => {
  const labels = () => [...document.querySelectorAll('.qv-share__label')].map((el) => el.textContent)
  // Finds the entry by its caption. The `!` makes the test fail at this point when the menu is not
  // open or lacks the entry.
  const tapItem = async (label: string) => {
    ;[...document.querySelectorAll<HTMLElement>('.qv-share__item')].find((el) => el.textContent?.includes(label))!.click()
    await settle()
  }

  it('opens the menu with the poster item and shares the task\'s browser address to a WeChat chat', async () => {
    const { tap, phone } = await open('id=2')
    await tap('icon-two')
    expect(labels()).toEqual(['微信好友', '朋友圈', '复制', '保存海报'])
    await tapItem('微信好友')
    // The shared address must lead to the same task, so it ends in the detail route with id=2. The
    // title is the task's full name, not a shortened one.
    expect(phone.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${serverUrl}/browser/?from=message&isappinstalled=0#/pages/rwdetails/rwdetails?id=2`,
        title: '关注公众号「每日好物」',
        summary: 'Quvemo任务平台',
        imageUrl: '/static/qvmicon.png',
      },
    ])
  })

  it('draws the poster on a canvas measured on this screen and saves it to the album 1 s after the drawing', async () => {
    const { tap, phone, advance } = await open('id=2')
    await tap('icon-two')
    await tapItem('保存海报')
    expect(phone.canvasDraws).toHaveLength(1)
    // The height follows from the screen: 0.78 of 667 is 520.26.
    expect(phone.canvasDraws[0]).toMatchObject({ width: 300, height: 0.78 * 667 })
    // Only the text operations are kept, in drawing order. The name has 11 characters: 8 fill the
    // first line, and the remaining 3 stand on the second with an ellipsis.
    expect(phone.canvasDraws[0]!.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))).toEqual(['关注公众号「每日', '好物」...', '￥0.8', '剩余次数492'])

    await advance(900)
    // 900 ms after the drawing nothing may be saved yet; the next 100 ms complete the second.
    expect(phone.savedPictures).toEqual([])
    await advance(100)
    expect(phone.savedPictures).toEqual(['blob:test/canvas-1'])
    expect(phone.toasts.at(-1)).toMatchObject({ title: '图片保存成功,可以在相册中查看', icon: 'none' })
  })

  it('refuses a second save within 2 s of the first with the throttle text', async () => {
    const { tap, phone, advance } = await open('id=2')
    // The first poster is saved at about 1000 ms. The second is requested then and would be saved
    // at about 2000, only 1 s after the first and so inside the 2 s limit. The waits of 800 and
    // 1000 carry the clock past that point.
    for (const wait of [1000, 800]) {
      await tap('icon-two')
      await tapItem('保存海报')
      await advance(wait)
    }
    await advance(1000)
    expect(phone.savedPictures).toHaveLength(1)
    expect(phone.toasts.map((toast) => toast.title)).toContain('海报正在生成中，您可以到相册中查看生成结果')
  })

  it('saves once when a second detail screen lies covered below the one that drew the poster', async () => {
    // The covered screen shows another task and is still mounted. If it also reacted to the
    // finished drawing, there would be two pictures and two toasts.
    const { tap, phone, advance } = await open('id=2', { below: ['/pages/index/index', `${DETAIL}?id=1`] })
    await tap('icon-two')
    await tapItem('保存海报')
    // Well past the 1 s delay, so a second save would have had time to appear.
    await advance(3000)
    expect(phone.savedPictures).toHaveLength(1)
    expect(phone.toasts.map((toast) => toast.title)).toEqual(['图片保存成功,可以在相册中查看'])
  })

  it('opens the wizard to edit the task after the five checks for a publisher allowed to publish', async () => {
    // The user is one allowed to publish, and the query is the one the task list uses for a
    // rejected task, which brings up the edit button in place of start.
    const { tap, stack } = await open('id=2&page=relaseTask&canEdit=canEdit', { signedIn: 10004 })
    await tap('edit')
    expect(stack().at(-1)).toBe('pages/releaseTask/releaseTask?fromUnpassIntoAndToEdit=1&taskId=2')
  })
})
