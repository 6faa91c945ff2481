/*
 * Exercises the daily red envelope screen: the day's task is requested first, and its id then
 * fetches the winners. Most cases replace one of these two replies through `answering` and leave
 * the other to the local server, then look at the winners panel, the toasts and whether a tap
 * opens the envelope. Whether it is open is read from the animation classes on its elements. The
 * helpers work on the shared `t`, so `open` must run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayEnvelope, envelopeWinners } from '../../../devserver/domain/envelope'
import { NO_REPLY_TEXT } from '@/request'
import { BONUS, openActivities, type ActivitiesTest, type OpenOptions } from '@/test/activities'
import { NO_BONUS_TEXT } from './bonus.vue'

let t: ActivitiesTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

async function open(options: OpenOptions = {}) {
  t = await openActivities(`/${BONUS}`, options)
  return t
}

/**
 * Only the path is compared, so the keys in `answers` need neither host nor query.
 */
const path = (request: Request) => new URL(request.url).pathname
const reply = (body: unknown) => Response.json(body)
/**
 * `fetch` itself rejects with a TypeError when the network fails, so this stands for a lost
 * connection and not for an error reply.
 */
const noReply = () => Promise.reject(new TypeError('Failed to fetch'))

/** Answers `answers[path]` in place of the server; other paths go to it. */
const answering = (answers: Record<string, () => Response | Promise<Response>>): OpenOptions['intercept'] => (request) =>
  answers[path(request)]?.()

/**
 * Rows are read in the order they are drawn, which is what the order tests below compare.
 */
const winners = () =>
  t!.activeAll('[data-test=winner]').map((row) => ({
    avatar: row.find('[data-test=winner-avatar]').attributes('src'),
    name: row.find('[data-test=winner-name]').text(),
    date: row.find('[data-test=winner-date]').text(),
    price: row.find('[data-test=winner-price]').text(),
  }))

const isOpen = () => t!.active('[data-test=envelope]').classes().includes('bonus-animation')

/** The classes each animated element carries beside its own while the envelope is open. */
const openClasses = () =>
  ['.bg-shadow', '.bonus', '.top', '.circle-btn', '.text', '.bottom', '.bouns-inner', '.cancel-btn'].map((selector) =>
    t!.active(selector).classes().filter((name) => name.endsWith('-animation') || name.endsWith('_show')),
  )

describe('the daily red envelope', () => {
  it("asks for the day's task, then its winners, and lists them oldest first under the title bar", async () => {
    // the day's task with earners known by masked names, besides whoever has passed orders on it
    const app = await open({
      prepare: (state) => {
        dayEnvelope(state, Date.now())!.record.reward.push(
          { user_name: '张**', insert_date: '2024-02-27', price: 1 }, { user_name: '王小*', insert_date: '2024-02-25', price: 1 },
        )
      },
    })
    expect(app.shown('title')).toBe('每日红包')
    expect(app.shown('left-text')).toBe('返回')
    // Looked up again after the opening, so that the id and the winners compared below come from
    // the server's own state.
    const task = dayEnvelope(app.server.state, Date.now())!
    expect(app.sent('/api/getEnvelopesData')).toHaveLength(1)
    expect(app.lastSent('/api/getRewardOrder')).toMatchObject({ task_id: task.record.id })

    const fromServer = envelopeWinners(app.server.state, task)
    // With a single winner the reversed list would equal the original, and the order check below
    // would prove nothing.
    expect(fromServer.length).toBeGreaterThan(1)
    // The server lists the newest first; the panel shows them the other way round, avatars as sent.
    expect(winners()).toEqual(
      fromServer.reverse().map((w) => ({ avatar: expect.stringMatching(new RegExp(`^http.*${w.head_img}$`)), name: w.name, date: w.insert_date, price: `${w.price}元` })),
    )
    expect(app.shown('no-winners')).toBeUndefined()
  })

  // Fixed rows state the order without relying on the server's own sorting, and show that the
  // price string is kept as sent with the unit added: "0.50" becomes "0.50元".
  it('shows the winners A, B, C as C, B, A', async () => {
    const row = (name: string) => ({ head_img: `https://cdn.test/${name}.png`, name, insert_date: '2024-05-01 08:00', price: '0.50' })
    await open({
      intercept: answering({ '/api/getRewardOrder': () => reply({ code: 100, msg: '', data: [row('A'), row('B'), row('C')] }) }),
    })
    expect(winners().map((w) => w.name)).toEqual(['C', 'B', 'A'])
    expect(winners()[0]).toEqual({ avatar: 'https://cdn.test/C.png', name: 'C', date: '2024-05-01 08:00', price: '0.50元' })
  })

  it('opens on "抢红包" and shuts at once from the close glyph or the dark mask', async () => {
    const app = await open()
    expect(openClasses().flat()).toEqual([])
    await app.tap('open')
    // The groups follow the selector order in `openClasses`. Each element must gain exactly its
    // own class, so one that misses its animation shows up as an empty group.
    expect(openClasses()).toEqual([
      ['bg-shadow_show'], ['bonus-animation'], ['top-animation'], ['circle-btn-animation'], ['text-animation'],
      ['bottom-animation'], ['bouns-inner-animation'], ['cancel-btn-animation'],
    ])
    await app.tap('close')
    expect(openClasses().flat()).toEqual([])

    await app.tap('open')
    expect(isOpen()).toBe(true)
    await app.tap('mask')
    expect(isOpen()).toBe(false)
    expect(app.phone.dialogs).toEqual([])
  })

  it("leads from the opened envelope to the day's task, and from the help icon to the help centre", async () => {
    const app = await open()
    await app.tap('open')
    await app.tap('to-task')
    expect(app.stack().at(-1)).toBe('pages/rwdetails/rwdetails?id=null&type=bonusTask')
    await app.router.navigateBack()
    // Moves the clock past the time in which a second move is refused; without it the tap on the
    // help icon could be turned away.
    await app.advance(300)
    await app.tap('icon-two')
    expect(app.stack().at(-1)).toBe('pages/help/help')
    await app.router.navigateBack()
    await app.tap('back')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('opens on a tap that comes before the replies', async () => {
    // Holds the `resolve` of the pending task reply, so the test decides when the server answers.
    // Until `answer` is called the screen has no reply at all, and the tap has to open the
    // envelope anyway.
    let answer: (response: Response) => void = () => undefined
    const app = await open({
      intercept: answering({ '/api/getEnvelopesData': () => new Promise<Response>((resolve) => (answer = resolve)) }),
    })
    await app.tap('open')
    expect(isOpen()).toBe(true)
    // The code is a refusal although the data carries id 3. The winners must not be requested with
    // that id, which the check after the next step confirms.
    answer(reply({ code: 101, msg: '今日红包任务已被领完,明天再来吧', data: { id: 3 } }))
    await app.advance(0)
    expect(app.sent('/api/getRewardOrder')).toEqual([])
  })

  // A day without an envelope: the winners are never asked for with an id the reply did not name as a task.
  it.each([
    ['a refusal that still carries data', { '/api/getEnvelopesData': () => reply({ code: 101, msg: '今日红包任务已被领完,明天再来吧', data: { id: 3 } }) }, false, []],
    ['success without data', { '/api/getEnvelopesData': () => reply({ code: 100, msg: '' }) }, false, []],
    ['success with a task that has no id', { '/api/getEnvelopesData': () => reply({ code: 100, msg: '', data: { name: '红包任务' } }) }, false, []],
    ['no reply', { '/api/getEnvelopesData': noReply }, false, [NO_REPLY_TEXT]],
    ['winners refused with 101', { '/api/getRewardOrder': () => reply({ code: 101, msg: '今日暂无红包,明天再来吧', data: [] }) }, true, []],
  ])('after %s says "暂无红包数据" and stays shut', async (_case, answers, asksWinners, toasts) => {
    const app = await open({ intercept: answering(answers) })
    // Only the last row gets a valid task and so reaches the second request; in the other rows the
    // chain stops at the first reply.
    expect(app.sent('/api/getRewardOrder')).toHaveLength(asksWinners ? 1 : 0)
    expect(app.toastTitles()).toEqual(toasts)
    expect(app.shown('no-winners')).toBe('暂无领取记录')
    await app.tap('open')
    expect(isOpen()).toBe(false)
    // The list is compared whole: the tap brings exactly one dialog, with no cancel button, in
    // place of the opening.
    expect(app.phone.dialogs).toEqual([expect.objectContaining({ title: '提示', content: NO_BONUS_TEXT, showCancel: false })])
  })

  it.each([
    ['no reply', noReply, [NO_REPLY_TEXT]],
    ['a code it does not know', () => reply({ code: 200, msg: '', data: [] }), []],
  ])('after the winners get %s keeps the envelope that the day has', async (_case, answer, toasts) => {
    // Here the task reply is good and only the winners fail. Unlike code 101 in the table above,
    // neither a lost reply nor an unknown code says that the day has no envelope, so the tap must
    // still open it.
    const app = await open({ intercept: answering({ '/api/getRewardOrder': answer }) })
    expect(app.toastTitles()).toEqual(toasts)
    expect(app.shown('no-winners')).toBe('暂无领取记录')
    await app.tap('open')
    expect(isOpen()).toBe(true)
  })
})
