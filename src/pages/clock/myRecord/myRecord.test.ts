/*
 * Opens the records screen on a stack above home and the check-in screen, and compares what it
 * shows with the server's data. The first case takes its expected amounts from the local server's
 * own state, so the screen and the server cannot drift apart unnoticed. The others replace the
 * reply of /api/getMemberRecord to reach results and failures the seed does not hold. The open
 * screen is kept in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recordsOf } from '../../../../devserver/domain/checkin'
import { yuanText } from '../../../../devserver/domain/notices'
import { decodeProfileToken } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import { answers, beijing, CLOCK, HOME, JOINER, MY_RECORD, openCheckin, type CheckinOptions, type CheckinTest } from '@/test/checkin'

let screen: CheckinTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

async function open(options: CheckinOptions = {}) {
  // The options are spread last, so a case can replace the noon start or the screens below as well
  // as add an interceptor.
  screen = await openCheckin(`/${MY_RECORD}`, { at: beijing('12:00:00'), below: [`/${HOME}`, `/${CLOCK}`], ...options })
  return screen
}

/**
 * Reduces a step to its title, description and state; undefined stands for a step that draws no
 * description element, as opposed to an empty one.
 */
const steps = (app: CheckinTest) =>
  app.activeAll('[data-test=step]').map((step) => {
    const desc = step.find('[data-test=step-desc]')
    return [step.find('[data-test=step-title]').text(), desc.exists() ? desc.text() : undefined, step.attributes('data-state')]
  })

const record = (signList: unknown) => answers({ '/api/getMemberRecord': { code: 100, data: { investment: '3.00', reward: '4.56', signList } } })

describe('my check-in records', () => {
  it("shows the user's card and one step per challenge from the local server, newest first, the first marked", async () => {
    const app = await open()
    expect(decodeProfileToken(app.lastSent('/api/getMemberRecord')?.token)?.data).toEqual({ id: JOINER })
    const { investment, reward, records } = recordsOf(app.server.state, JOINER, app.server.state.now())
    // Seed: 10004 joined four mornings and missed the one of 27 February.
    expect(app.shown('investment')).toBe('4.00')
    // Four mornings at 1 yuan make 4.00, the lost one included. The fixed figure guards against a
    // mistake shared by the screen and recordsOf.
    expect(app.shown('investment')).toBe(yuanText(investment))
    expect(app.shown('reward')).toBe(yuanText(reward))
    const won = (date: string) => yuanText(records.find((one) => one.date === date)!.gain)
    expect(steps(app)).toEqual([
      ['2024-03-01', `支付1元，参加挑战成功，赚了${won('2024-03-01')}元`, 'current'],
      ['2024-02-29', `支付1元，参加挑战成功，赚了${won('2024-02-29')}元`, 'later'],
      ['2024-02-27', '打卡挑战失败，挑战金被瓜分，赔了1元', 'later'],
      ['2024-02-26', `支付1元，参加挑战成功，赚了${won('2024-02-26')}元`, 'later'],
    ])
    expect(app.shown('record-name')).toBe(app.store.state.user.name)
    expect(app.active('[data-test=record-avatar]').attributes('src')).toMatch(/^https?:\/\//)
    expect(app.shown('title')).toBe('我的战绩')
  })

  it('writes each result by its code, whatever comes first', async () => {
    const app = await open({
      intercept: record([
        { insert_time: '2020-03-01 05:00:00', is_punch_clock: 2, gain_money: '9.99' },
        { insert_time: '2020-02-29 05:10:00', is_punch_clock: 1, gain_money: 0.5 },
        { insert_time: '2020-02-28 05:10:00', is_punch_clock: '1' },
        { insert_time: '2020-02-27 05:10:00', is_punch_clock: 1, gain_money: '' },
        { insert_time: '2020-02-26 05:00:00', is_punch_clock: 0, gain_money: '3.00' },
        { insert_time: '2020-02-25 05:00:00', is_punch_clock: 3 },
        { is_punch_clock: 0 },
      ]),
    })
    // The code alone decides the text: 2 is pending even with a gain of 9.99, 1 or '1' is a
    // success whose missing or empty gain reads as 0, 0 loses 1 yuan whatever the gain says, and 3
    // gets no description. The state goes by position, so the first step is current. A missing
    // time leaves the title empty.
    expect(steps(app)).toEqual([
      ['2020-03-01', '待打卡', 'current'],
      ['2020-02-29', '支付1元，参加挑战成功，赚了0.5元', 'later'],
      ['2020-02-28', '支付1元，参加挑战成功，赚了0元', 'later'],
      ['2020-02-27', '支付1元，参加挑战成功，赚了0元', 'later'],
      ['2020-02-26', '打卡挑战失败，挑战金被瓜分，赔了1元', 'later'],
      ['2020-02-25', undefined, 'later'],
      ['', '打卡挑战失败，挑战金被瓜分，赔了1元', 'later'],
    ])
    expect([app.shown('investment'), app.shown('reward')]).toEqual(['3.00', '4.56'])
  })

  it.each([
    ['an empty list', record([]), ['3.00', '4.56']],
    ['a reply without a list', answers({ '/api/getMemberRecord': { code: 100, data: { investment: '1.00', reward: '0.00' } } }), ['1.00', '0.00']],
    ['a reply without data', answers({ '/api/getMemberRecord': { code: 101, msg: '登录已过期,请重新登录' } }), ['', '']],
    ['no reply', answers({ '/api/getMemberRecord': new TypeError('Failed to fetch') }), ['', '']],
  ])('with %s shows "暂无记录" and the card it has', async (_case, intercept, card) => {
    const app = await open({ intercept })
    expect(app.shown('record-empty')).toBe('暂无记录')
    expect(steps(app)).toEqual([])
    // The card does not depend on the list: it keeps its amounts when the list is missing and is
    // blank when no data came.
    expect([app.shown('investment'), app.shown('reward')]).toEqual(card)
    expect(app.toastTitles()).toEqual([])
  })

  it('opens the help centre from its help icon, once for two taps within 300 ms', async () => {
    const app = await open()
    const icon = app.active('[data-test=icon-two]')
    await icon.trigger('click')
    await icon.trigger('click')
    // Both taps come before the clock is advanced, so the second falls inside the window: one help
    // page, one message.
    await app.advance(0)
    expect(app.stack()).toEqual([HOME, CLOCK, MY_RECORD, 'pages/help/help'])
    expect(app.toastTitles()).toEqual([THROTTLE_MESSAGE])
  })
})
