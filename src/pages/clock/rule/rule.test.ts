/*
 * Opens the check-in rules screen and compares its fixed text and layout with what is expected,
 * then follows the help icon. The screen draws from no server data, so there are no interceptors
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HOME, openCheckin, RULE, type CheckinTest } from '@/test/checkin'

let screen: CheckinTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

describe('the check-in rules', () => {
  it('shows the four steps with arrows between them, the tip and the three numbered notices, asking the server nothing', async () => {
    const app = (screen = await openCheckin(`/${RULE}`))
    expect(app.shown('title')).toBe('打卡规则')
    expect(app.texts('step-title')).toEqual(['支付1元', '准时签到', '瓜分金额', '每日打卡'])
    // an arrow after each of the first three steps, none after the last
    const drawn = app.activeAll('.rule__steps > *').map((el) => (el.attributes('data-test') === 'step' ? 'step' : 'arrow'))
    // The direct children are read in document order, so a misplaced arrow fails even when the
    // number of arrows is right.
    expect(drawn).toEqual(['step', 'arrow', 'step', 'arrow', 'step', 'arrow', 'step'])
    expect(app.shown('tip')?.split('\n')).toHaveLength(3)
    expect(app.texts('notice').map((notice) => notice.slice(0, 2))).toEqual(['1.', '2.', '3.'])
    expect(app.texts('notice')[1]).toContain('05:00-08:00')
    expect(app.active('.rule__footer').text()).toBe('Quvemo早起打卡活动')
    // Checked before the tap, so that it speaks for the rules screen alone.
    expect(app.phone.requests).toEqual([])

    await app.tap('icon-two')
    expect(app.stack()).toEqual([HOME, RULE, 'pages/help/help'])
  })
})
