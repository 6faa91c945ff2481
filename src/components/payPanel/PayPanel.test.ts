/*
 * Mounts the pay panel alone and checks it through its props, its emitted events and its CSS
 * classes. The panel is driven from outside: a test sets show, busy or agreed and reads what is
 * drawn, and taps come back as events for the host to act on. The last group runs on fake timers,
 * because the grey layer behaves differently until the slide has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PayPanel, { PANEL_SLIDE_MS } from './PayPanel.vue'

type Props = InstanceType<typeof PayPanel>['$props']

/**
 * The panel is open unless a test passes show: false, since the given props are spread last.
 */
const panel = (props: Partial<Props> = {}) => mount(PayPanel, { props: { show: true, ...props } })
/**
 * Takes the direct children in document order, so an extra, missing or moved row fails the
 * comparison.
 */
const rows = (wrapper: ReturnType<typeof panel>) =>
  wrapper.findAll('[data-test=pay-panel] > *').map((row) => row.text())

describe('the pay panel', () => {
  it.each<[Props['balanceRow'], string[]]>([
    ['button', ['支付宝', '微信', '余额支付']],
    ['tick', ['支付宝', '微信', '当前余额(88.5)勾选则扣除余额']],
    ['none', ['支付宝', '微信']],
  ])('with the balance row "%s" offers %o', (balanceRow, expected) => {
    // The balance is passed in all three cases, yet its figure may appear in the tick row only.
    expect(rows(panel({ balanceRow, balance: '88.5' }))).toEqual(expected)
  })

  it('reports each button as its event', async () => {
    const wrapper = panel({ balanceRow: 'button' })
    for (const test of ['pay-alipay', 'pay-wechat', 'pay-balance', 'pay-mask']) await wrapper.find(`[data-test=${test}]`).trigger('click')
    // arrayContaining ignores order and lets other recorded events stand beside the four expected
    // ones.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['ali-pay', 'wechat-pay', 'balance-pay', 'close']))
  })

  it('asks to flip the tick from the box and from its text, and shows the mark while ticked', async () => {
    const wrapper = panel({ balanceRow: 'tick', agreed: false })
    await wrapper.find('[data-test=pay-tick-box]').trigger('click')
    await wrapper.find('[data-test=pay-tick-text]').trigger('click')
    // Two taps give two events while agreed is still false: the panel keeps no tick of its own,
    // and the mark appears only once the host changes the prop.
    expect(wrapper.emitted('agree-treaty')).toHaveLength(2)
    expect(wrapper.find('[data-test=pay-tick-box]').classes()).not.toContain('confirm__btn_active')
    await wrapper.setProps({ agreed: true })
    expect(wrapper.find('[data-test=pay-tick-box]').classes()).toContain('confirm__btn_active')
  })

  it('takes no pay taps while closed, and dims its buttons while a payment is under way', async () => {
    const wrapper = panel({ balanceRow: 'button', show: false })
    // The mask is left out of this loop because a closed panel does not draw one, and triggering
    // on a missing element throws.
    for (const test of ['pay-alipay', 'pay-wechat', 'pay-balance']) await wrapper.find(`[data-test=${test}]`).trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('ali-pay')
    expect(wrapper.emitted()).not.toHaveProperty('wechat-pay')
    expect(wrapper.emitted()).not.toHaveProperty('balance-pay')
    await wrapper.setProps({ show: true, busy: true })
    expect(wrapper.find('[data-test=pay-panel]').classes()).toContain('mask__btn_busy')
  })

  it('slides in while shown and rests below the edge, without its grey layer, while closed', async () => {
    const wrapper = panel({ show: false })
    expect(wrapper.find('[data-test=pay-mask]').exists()).toBe(false)
    expect(wrapper.find('[data-test=pay-panel]').classes()).not.toContain('mask__btn_show')
    await wrapper.setProps({ show: true })
    expect(wrapper.find('[data-test=pay-mask]').exists()).toBe(true)
    expect(wrapper.find('[data-test=pay-panel]').classes()).toContain('mask__btn_show')
  })

  describe('while it slides up', () => {
    // Runs after a failed assertion as well, so fake timers cannot leak into later tests.
    afterEach(() => void vi.useRealTimers())

    it('lets touches pass through its grey layer: the second touch of a double tap on the button that opened it closes nothing', async () => {
      // Timers are faked before the panel opens; a timer started earlier would be a real one that
      // advancing does not move.
      vi.useFakeTimers()
      const wrapper = panel({ show: false })
      await wrapper.setProps({ show: true })
      // Looks the mask up again on each call, since closing the panel removes the element and
      // opening it draws a new one.
      const passesThrough = () => wrapper.find('[data-test=pay-mask]').classes().includes('mask_arriving')
      expect(passesThrough()).toBe(true)
      // The duration comes from the component, so the test follows when it changes; the async form
      // also lets promise callbacks run, which Vue needs to redraw.
      await vi.advanceTimersByTimeAsync(PANEL_SLIDE_MS)
      expect(passesThrough()).toBe(false)
      // Shown again later, it slides up again.
      await wrapper.setProps({ show: false })
      await wrapper.setProps({ show: true })
      expect(passesThrough()).toBe(true)
    })
  })
})
