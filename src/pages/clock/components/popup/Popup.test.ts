/*
 * Mounts the result popup alone, on fake timers and a test platform set up before each case, and
 * reads what it renders and emits. The type given as a prop picks the lines: two for clock, one
 * for pay, and no card for draw. Time is moved by hand in the last case, as taps count only once
 * POPUP_SETTLE_MS has passed.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import Popup, { POPUP_SETTLE_MS } from './Popup.vue'

beforeEach(() => {
  vi.useFakeTimers()
  installTestPlatform()
})
afterEach(() => void vi.useRealTimers())

const lines = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test=popup-line]').map((line) => line.text())

describe('the result popup', () => {
  it.each([
    ['clock', true, ['您的奖金，将于本次抽奖活动后发放至', '您的余额，具体金额请等待系统开奖']],
    ['pay', true, ['记得明天准时打卡呦']],
    ['draw', false, []],
  ])('type %s: card %s, lines %j', (popupType, card, shown) => {
    const wrapper = mount(Popup, { props: { popupType, timeStamp: { hour: 1, minute: 2, second: 3 } } })
    expect(wrapper.find('[data-test=popup-card]').exists()).toBe(card)
    expect(lines(wrapper)).toEqual(shown)
    // the countdown it is handed shows nowhere
    expect(wrapper.text()).not.toMatch(/\d/)
  })

  it('shows the check-in result without a type, and asks to close on a tap on the shade or the picture', async () => {
    const wrapper = mount(Popup)
    expect(lines(wrapper)).toHaveLength(2)
    // The second touch of the double tap that opened it closes nothing.
    vi.advanceTimersByTime(POPUP_SETTLE_MS - 440)
    await wrapper.find('[data-test=popup]').trigger('click')
    expect(wrapper.emitted('closePopup')).toBeUndefined()
    // These 440 ms bring the clock to exactly POPUP_SETTLE_MS, the first moment at which a tap
    // counts.
    vi.advanceTimersByTime(440)
    await wrapper.find('[data-test=popup]').trigger('click')
    await wrapper.find('img').trigger('click')
    expect(wrapper.emitted('closePopup')).toEqual([[], []])
  })
})
