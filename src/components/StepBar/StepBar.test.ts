/*
 * Mounts the step bar and reduces each drawn step to one line of text, its title colour, marker
 * and connector, so that a whole bar compares as a list of strings. The helpers `finished`,
 * `current` and `later` build the expected lines for a step before, at or after the active one.
 * The same cases run in both directions, because the layout must not change the colours.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepBar from './StepBar.vue'

const WIZARD = ['基本信息', '详情', '设置数量', '付款', '完成'].map((title) => ({ title }))
const RED = '#d82825'

/** Per step: title colour, marker (the check mark in its colour, or the dot's colour), connector colour. */
function seen(props: Record<string, unknown>) {
  // Mounts a bar of its own, so a test that also needs the wrapper mounts a second one with the
  // same props.
  const wrapper = mount(StepBar, { props })
  return wrapper.findAll('[data-test=step]').map((step) => {
    const text = (step.find('.step__text').element as HTMLElement).style.color
    const check = step.find('[data-icon=checkbox-filled]')
    // The check mark stands in place of the dot. A step with neither makes the lookup of the dot's
    // element throw, which fails the test.
    const marker = check.exists()
      ? `check ${(check.element as HTMLElement).style.color}`
      : `dot ${(step.find('[data-test=step-dot]').element as HTMLElement).style.backgroundColor}`
    const line = step.find('[data-test=step-line]')
    return [text, marker, line.exists() ? (line.element as HTMLElement).style.backgroundColor : 'none'].join(' | ')
  })
}

/**
 * Only a finished step's connector takes the active colour; the current step's is white like those
 * after it. The last step has no connector, hence the `last` flag.
 */
const finished = (color: string) => `#333 | dot ${color} | ${color}`
const current = (color: string, last = false) => `${color} | check ${color} | ${last ? 'none' : '#fff'}`
const later = (last = false) => `#999 | dot #999 | ${last ? 'none' : '#fff'}`

describe('step bar', () => {
  describe.each(['row', 'column'])('in a %s', (direction) => {
    // `active` counts from 0. At 5 or 9, past the five steps, all are finished and no check mark
    // is drawn; the last line is spelled out because `finished` expects a connector. At -1 no step
    // has been reached.
    it.each([
      [0, [current(RED), later(), later(), later(), later(true)]],
      [2, [finished(RED), finished(RED), current(RED), later(), later(true)]],
      [4, [finished(RED), finished(RED), finished(RED), finished(RED), current(RED, true)]],
      [5, [finished(RED), finished(RED), finished(RED), finished(RED), `#333 | dot ${RED} | none`]],
      [9, [finished(RED), finished(RED), finished(RED), finished(RED), `#333 | dot ${RED} | none`]],
      [-1, [later(), later(), later(), later(), later(true)]],
    ])('active %i', (active, expected) => {
      expect(seen({ direction, active, options: WIZARD })).toEqual(expected)
    })
  })

  it('draws the check-in record in its own colour, one step under another', () => {
    const color = '#FC887B'
    const options = [
      { title: '2024-05-03', desc: '打卡成功 +0.50元' },
      { title: '2024-05-02', desc: '' },
      { title: '2024-05-01' },
    ]
    const wrapper = mount(StepBar, { props: { direction: 'column', activeColor: color, active: 0, options } })
    expect(wrapper.classes()).toContain('step-bar--column')
    expect(seen({ direction: 'column', activeColor: color, active: 0, options })).toEqual([current(color), later(), later(true)])
    // An empty `desc` and a missing one both leave the element out, rather than drawing a blank
    // line.
    expect(wrapper.findAll('[data-test=step]').map((step) => step.findAll('[data-test=step-desc]').map((d) => d.text()))).toEqual([
      ['打卡成功 +0.50元'],
      [],
      [],
    ])
    expect(wrapper.findAll('[data-test=step-title]').map((t) => t.text())).toEqual(options.map((o) => o.title))
  })

  it('draws only its empty frame without steps', () => {
    const wrapper = mount(StepBar, { props: { options: [] } })
    expect(wrapper.find('.step-bar').exists()).toBe(true)
    expect(wrapper.findAll('[data-test=step]')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  it('lays its steps in a row by default, the check mark 14 px', () => {
    const wrapper = mount(StepBar, { props: { options: WIZARD } })
    expect(wrapper.classes()).toContain('step-bar--row')
    expect(wrapper.find('[data-icon=checkbox-filled]').attributes('style')).toContain('width: 14px')
  })
})
