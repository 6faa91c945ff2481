/*
 * Mounts the launch guide on a test platform and checks what its slides show and when it asks its
 * host to close it. One helper installs the platform and mounts, one moves the Swipe by index, and
 * one reduces the slides to short strings that can be compared. Closing is read from the
 * closeGuidePage event and the seen mark from launchFlag in storage, because a button tap writes
 * the mark and a swipe to the end does not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { storage } from '@/platform'
import { installTestPlatform } from '@/test/platform'
import Guide from './Guide.vue'

enableAutoUnmount(afterEach)

const WHITE = '#fff'
const RED = '#d82825'

const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `guide ${i + 1}`, link: `http://127.0.0.1/uploads/guide${i + 1}.png`, href: '' }))

function guide(guildSwiperList: unknown) {
  // The platform goes in before the mount, so the component meets it from its first access on.
  const test = installTestPlatform()
  const wrapper = mount(Guide, { props: { guildSwiperList } as never, attachTo: document.body })
  return { test, wrapper }
}

async function swipeTo(wrapper: ReturnType<typeof guide>['wrapper'], index: number) {
  ;(wrapper.findComponent(Swipe).vm as unknown as { swipeTo(i: number): void }).swipeTo(index)
  // The swipe needs real time to move and report its new index; without the wait an assertion
  // could run before the change event.
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/** Each picture's button as the user sees it: its text and the colour of text and border. */
function buttons(wrapper: ReturnType<typeof guide>['wrapper']) {
  return wrapper.findAll('[data-test=guide-slide]').map((slide) => {
    const button = slide.find('[data-test=guide-button]')
    // The blank last slide has no button and yields null, so its place in the list is checked too.
    if (!button.exists()) return null
    const style = (button.element as HTMLElement).style
    // Text and border must agree here, which lets one colour in the returned string stand for
    // both.
    expect(style.borderColor).toBe(style.color)
    return `${button.text()} ${style.color}`
  })
}

describe('launch guide', () => {
  it.each([
    [2, [`跳过 ${WHITE}`, `跳过 ${RED}`, null]],
    [3, [`跳过 ${WHITE}`, `跳过 ${RED}`, `进入 ${RED}`, null]],
    [5, [`跳过 ${WHITE}`, `跳过 ${RED}`, `进入 ${RED}`, `跳过 ${WHITE}`, `跳过 ${WHITE}`, null]],
  ])('%i pictures: the buttons by slide, then one blank slide', async (count, expected) => {
    const { wrapper } = guide(pictures(count))
    await flushPromises()
    expect(buttons(wrapper)).toEqual(expected)
    expect(wrapper.findAll('[data-test=guide-slide] img').map((img) => img.attributes('src'))).toEqual(
      pictures(count).map((picture) => picture.link),
    )
    // The blank slide gets a dot of its own: 3 pictures make 4 indicators.
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(count + 1)
  })

  it.each([0, 1, 2])('the button on slide %i closes the guide, then marks it seen', async (slide) => {
    const { wrapper } = guide(pictures(3))
    await wrapper.findAll('[data-test=guide-button]')[slide]!.trigger('click')
    // One emission without arguments, checked before the flush, so closing need not wait for the
    // mark to be stored.
    expect(wrapper.emitted('closeGuidePage')).toEqual([[]])
    await flushPromises()
    expect(storage.getStorageSync('launchFlag')).toBe(true)
  })

  it('swiping among the pictures raises nothing; reaching the blank slide closes and leaves the mark to the host', async () => {
    const { wrapper } = guide(pictures(3))
    // With 3 pictures the indexes 0 to 2 are pictures and 3 is the blank slide.
    for (const index of [1, 2, 1, 0, 2]) await swipeTo(wrapper, index)
    expect(wrapper.emitted('closeGuidePage')).toBeUndefined()
    await swipeTo(wrapper, 3)
    expect(wrapper.emitted('closeGuidePage')).toEqual([[]])
    await flushPromises()
    expect(storage.getStorageSync('launchFlag')).toBeUndefined()
  })

  it('closes at once, drawing nothing, when its list is empty', () => {
    const { wrapper } = guide([])
    expect(wrapper.emitted('closeGuidePage')).toEqual([[]])
    expect(wrapper.find('.guide').exists()).toBe(false)
  })

  it('closes when its list turns out empty after it was mounted without one', async () => {
    const { wrapper } = guide(undefined)
    // A list that is still undefined must not count as empty, or the guide would close before its
    // pictures arrive.
    expect(wrapper.emitted('closeGuidePage')).toBeUndefined()
    await wrapper.setProps({ guildSwiperList: [] } as never)
    expect(wrapper.emitted('closeGuidePage')).toEqual([[]])
  })

  it('still closes when the mark cannot be written', async () => {
    const { test, wrapper } = guide(pictures(1))
    // Storage starts failing only after the mount, so the failure hits the write that the tap
    // causes.
    test.failStorage()
    await wrapper.find('[data-test=guide-button]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('closeGuidePage')).toEqual([[]])
  })
})
