/*
 * Tests the ticker in two settings: mounted alone, to see which slides a list gives, and inside a
 * host page on a real page stack, to see where a tap leads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/test/platform'
import { openOnStack } from '@/test/components'
import CNotice from './CNotice.vue'

enableAutoUnmount(afterEach)

const hot = [
  { id: 3, name: '城市生活节海报转发', is_placement: 1 },
  { id: 9, name: '快看短视频注册', is_placement: 1 },
]

/**
 * The list is `unknown` and the props are cast so that the tests can pass what the prop's type may
 * not allow, such as the empty text or no list.
 */
function ticker(noticeList: unknown) {
  installTestPlatform()
  return mount(CNotice, { props: { noticeList } as never })
}

const names = (wrapper: ReturnType<typeof ticker>) => wrapper.findAll('[data-test=notice]').map((slide) => slide.text())

describe('hot-task ticker', () => {
  it.each([
    ['the empty text held before the reply', ''],
    ['an empty list', []],
    ['no list at all', undefined],
  ])('draws nothing, not even its strip, for %s', (_case, noticeList) => {
    const wrapper = ticker(noticeList)
    expect(wrapper.find('.c-notice').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows one slide per task name, in list order, and redraws from a new list', async () => {
    const wrapper = ticker([hot[0]])
    expect(names(wrapper)).toEqual(['城市生活节海报转发'])
    // The same wrapper gets the longer list and then a wholly different one, so slides must follow
    // the prop after mounting and old names must go.
    await wrapper.setProps({ noticeList: hot } as never)
    expect(names(wrapper)).toEqual(['城市生活节海报转发', '快看短视频注册'])
    await wrapper.setProps({ noticeList: [{ id: 4, name: '问卷星球调查' }] } as never)
    expect(names(wrapper)).toEqual(['问卷星球调查'])
  })

  it('opens the tapped task, and every tap opens again: nothing throttles them', async () => {
    const stack = await openOnStack(() => h(CNotice, { noticeList: hot }))
    // Looked up anew for each tap, as the first tap has already changed the page stack.
    const slides = () => stack.wrapper.findAll('.host [data-test=notice]')
    // Task 9 is tapped first and task 3 second, so two detail pages pile up and the upper one
    // shows task 3.
    await slides()[1]!.trigger('click')
    await slides()[0]!.trigger('click')
    await stack.settle()
    expect(stack.routes()).toEqual(['pages/index/index', 'pages/host/host', 'pages/rwdetails/rwdetails', 'pages/rwdetails/rwdetails'])
    expect(stack.shown()).toBe('task 3')
    expect(stack.test.toasts).toEqual([])
  })
})
